import { appAreaData, appComName, certificate, househandleList, renovationList, type CertificateFields } from '@park/protocol';
import { request, requestKept } from '../server/request.ts';
import { userId } from '../server/loginState.ts';

export function fetchCompanyNames() {
  return requestKept(appComName, {});
}

export function fetchAreaTree() {
  return request(appAreaData, {});
}

/** The certification submission; the submitter is the logged-in user. */
export function sendCertificate(fields: CertificateFields) {
  return request(certificate, { SYS_USERID: userId(), ...fields });
}

export type GuideKind = 'handover' | 'renovation';

/** The guidance items of the handover or the renovation screen. */
export function fetchGuide(kind: GuideKind) {
  return request(kind === 'handover' ? househandleList : renovationList, {});
}
