import { MOBILE_NUMBER } from './account.ts';
import { endpoint, LONG_TIMEOUT } from './endpoint.ts';
import type { JobOffer } from './information.ts';
import type { PageCursor } from './paging.ts';
import type { PlaceNode } from './repairs.ts';

/** The company phone of a certification: a landline "0xx(x)-xxxxxxx(x)" or a mobile number. */
export const COMPANY_PHONE_PATTERN = `^(0[0-9]{2,3}-[2-9][0-9]{6,7}|${MOBILE_NUMBER})$`;

export function isCompanyPhone(text: string): boolean {
  return new RegExp(COMPANY_PHONE_PATTERN).test(text);
}

/** The contact phone of a job offer: a mobile number, or a landline with or without its hyphen. */
export const OFFER_PHONE_PATTERN = `^(0[0-9]{2,3}-?[2-9][0-9]{6,7}|${MOBILE_NUMBER})$`;

export function isOfferPhone(text: string): boolean {
  return new RegExp(OFFER_PHONE_PATTERN).test(text);
}

/** The longest texts a certification takes. */
export const CERTIFICATE_LIMITS = { COMPANY_NAME: 50, NATURE: 30, COMPANY_FR: 20, COMPANY_PHONE: 20, PLACE: 30 } as const;

/** The licence picture: at most this many bytes once decoded. */
export const MAX_LICENCE_BYTES = 1.5 * 1024 * 1024;

/** The names of the park's register, for the completion of the company name. */
export const appComName = endpoint<Record<string, never>, string[]>('POST', '/examine/appComName.webapp');

/** Where an enterprise can sit: buildings, units, rooms. */
export const appAreaData = endpoint<Record<string, never>, PlaceNode[]>('POST', '/examine/appAreaData.webapp');

/** What the certification form sends. */
export interface CertificateFields {
  /** The licence picture as a data address. */
  BUSINESS: string;
  COMPANY_NAME: string;
  NATURE: string;
  COMPANY_FR: string;
  COMPANY_PHONE: string;
  BUILD: string;
  UNIT_ID: string;
  /** Absent for a two-part address. */
  ROOM?: string;
  verifyCode: string;
}

export interface CertificateParams extends CertificateFields {
  [name: string]: string | undefined;
  SYS_USERID: string | undefined;
}

/** The refusals the certification screen words itself; any other `result` of a 200 answer is an accepted submission. */
export const CERTIFICATE_RESULT = { checked: 'checked', checking: 'checking', not: 'not', ok: 'ok' } as const;

/** `result` "ok" (200): submitted. A refusal is a 4xx whose body may carry `result` "checked", "checking" or "not". */
export const certificate = endpoint<CertificateParams, { result: string; message?: string }>(
  'POST',
  '/examine/certificate.webapp',
  LONG_TIMEOUT,
);

/** One guidance item of the handover or renovation screen. */
export interface GuideItem {
  service_name: string;
  /** Rich text: markup from the property company. */
  service_content: string;
}

export const househandleList = endpoint<Record<string, never>, GuideItem[]>('POST', '/jiugongge/househandleList.webapp');
export const renovationList = endpoint<Record<string, never>, GuideItem[]>('POST', '/jiugongge/renovationList.webapp');

/** The choice tables of the offer forms; an offer carries the entry's text, or "不限" where that is allowed. */
export const ANY = '不限';
export const EDUCATION_CHOICES = ['高中', '技校', '中专', '大专', '本科', '硕士', '博士'] as const;
export const SEX_CHOICES = ['男', '女'] as const;
export const EXPERIENCE_CHOICES = ['1年以下', '1-2年', '3-5年', '6-7年', '8-10年', '10年以上'] as const;
export const COMPANY_SIZE_CHOICES = ['99人以下', '100～499人', '500人以上'] as const;

/** Longest texts of an offer's fields; the two details also have a shortest. */
export const OFFER_LIMITS = {
  recruit_title: 50,
  recruit_job: 50,
  recruit_salary: 20,
  contacts: 20,
  telephone: 20,
  description: 2000,
  enterprise_profile: 2000,
} as const;
export const MIN_DETAILS_LENGTH = 10;

/** The eleven fields a publisher fills in. */
export interface OfferFields {
  [name: string]: string | undefined;
  recruit_title: string;
  recruit_job: string;
  recruit_salary: string;
  education: string;
  gender: string;
  work: string;
  companies: string;
  contacts: string;
  telephone: string;
  description: string;
  enterprise_profile: string;
}

export const OFFER_FIELD_NAMES = [
  'recruit_title',
  'recruit_job',
  'recruit_salary',
  'education',
  'gender',
  'work',
  'companies',
  'contacts',
  'telephone',
  'description',
  'enterprise_profile',
] as const satisfies readonly (keyof OfferFields)[];

/** An offer with everything the forms and the details show. */
export interface FullOffer extends JobOffer {
  recruit_job: string;
  gender: string;
  contacts: string;
  telephone: string;
  description: string;
  enterprise_profile: string;
}

export interface OfferSaved {
  result: string;
  recruit_id?: number;
}

export const recruitSave = endpoint<OfferFields & { examine_id: string }, OfferSaved>('POST', '/recruitpublish/save.webapp');
export const recruitUpdate = endpoint<OfferFields & { recruit_id: string }, OfferSaved>('POST', '/recruitpublish/update.webapp');
export const recruitDelete = endpoint<{ recruit_id: string }, OfferSaved>('POST', '/recruitpublish/delete.webapp');

/** The offers of the logged-in user, paged by `recruit_id`. */
export const selfList = endpoint<PageCursor & { SYS_USERID: string | undefined }, FullOffer[]>(
  'POST',
  '/recruitpublish/selfList.webapp',
);

/** One offer by its id, for the details screens; 404 when it is gone. */
export const recruitDetails = endpoint<{ recruit_id: string }, FullOffer>('POST', '/recruitpublish/details.webapp');
