/*
 * Fetches the banner list with a request that takes no parameters.
 */
import { bannerList } from '@park/protocol';
import { request } from '../server/request.ts';

export function fetchBanners() {
  return request(bannerList, {});
}
