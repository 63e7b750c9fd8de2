/*
 * Fetches lists and settings that depend on no user, so each request goes out with empty
 * parameters.
 */
import { bankList, expressList, mapSettings, servicePointList } from '@park/protocol';
import { request } from '../server/request.ts';

export const fetchBanks = () => request(bankList, {});
export const fetchExpress = () => request(expressList, {});
export const fetchServicePoints = () => request(servicePointList, {});
export const fetchMapSettings = () => request(mapSettings, {});
