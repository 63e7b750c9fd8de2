import { checkState, freshList, phoneList, serviceList, type ServiceType } from '@park/protocol';
import { request } from '../server/request.ts';
import { userId } from '../server/loginState.ts';

/** The service items of one entry page (or the offices of the phone directory). */
export function fetchServiceItems(type: ServiceType) {
  return request(serviceList, { service_type: type });
}

export function fetchPhoneList() {
  return request(phoneList, {});
}

/** The logged-in user's examination state, a bare value. */
export function fetchExaminationState() {
  return request(checkState, { SYS_USERID: userId() });
}

/** The newest job offers, as the home strip counts them. */
export function fetchFreshOffers() {
  return request(freshList, {});
}
