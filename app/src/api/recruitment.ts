import {
  freshList,
  freshListGet,
  recruitDelete,
  recruitDetails,
  recruitSave,
  recruitUpdate,
  selfList,
  type OfferFields,
  type PageCursor,
} from '@park/protocol';
import { request } from '../server/request.ts';
import { userId } from '../server/loginState.ts';

/** A page of the public job board: pull-downs post, pull-ups get (the centre's list). */
export function fetchBoard(method: 'POST' | 'GET', params: PageCursor & { search?: string }) {
  return request(method === 'POST' ? freshList : freshListGet, params);
}

export function saveOffer(examineId: string, fields: OfferFields) {
  return request(recruitSave, { examine_id: examineId, ...fields });
}

export function updateOffer(recruitId: string, fields: OfferFields) {
  return request(recruitUpdate, { recruit_id: recruitId, ...fields });
}

export function deleteOffer(recruitId: string) {
  return request(recruitDelete, { recruit_id: recruitId });
}

/** A page of the logged-in user's own offers. */
export function fetchOwnOffers(cursor: PageCursor) {
  return request(selfList, { SYS_USERID: userId(), ...cursor });
}

export function fetchOffer(recruitId: string) {
  return request(recruitDetails, { recruit_id: recruitId });
}
