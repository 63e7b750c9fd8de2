import { endpoint, LONG_TIMEOUT } from './endpoint.ts';

export interface BannerSlide {
  id: number;
  /** Address of the picture, used unchanged. */
  paths: string;
  /** A web address a tap on the slide opens; absent: the slide is a picture only. */
  link?: string;
}

export const bannerList = endpoint<Record<string, never>, BannerSlide[]>('POST', '/jiugongge/appfindList.webapp');

/** The user summary; the personal centre reads every field, the shell only `messagecount`. */
export interface CenterInfo {
  USER_ID?: string;
  NAME?: string;
  PHONE?: string;
  HEAD_PIC?: string;
  AREA_PERSONAL?: string;
  ACCOUNT_TYPE?: string;
  messagecount?: number;
  /** The user's enterprise examination; absent or empty: no enterprise. */
  examine_id?: string;
  /** That examination's state: "0" not certified, "1" certified, "2" under examination. */
  repair_state?: string;
  company_name?: string;
  company_phone?: string;
  /** The enterprise's building, unit and room. */
  build?: string;
  unit_id?: string;
  room?: string;
  [field: string]: string | number | null | undefined;
}

export const centerInfo = endpoint<{ USER_ID: string | undefined }, CenterInfo>(
  'GET',
  '/appUser/ceneterInfo.webapp',
  LONG_TIMEOUT,
);

/** Where the Android package is offered for download, below the context path. */
export const ANDROID_PACKAGE_PATH = '/app/yardsvc.apk';
