import { endpoint } from './endpoint.ts';
import type { PageCursor } from './paging.ts';

/** The type codes of the pages whose entries the server fills. */
export type ServiceType = 'fuwu' | 'qthd' | 'qyfc' | 'shlm' | 'swdb' | 'jylc' | 'zygw' | 'bmdh';

/**
 * The fixed entries of every page by type code, top to bottom. A service item takes an entry
 * only when its `service_name` is one of these labels, exactly and whole.
 */
export const SERVICE_ENTRIES: Readonly<Record<ServiceType, readonly string[]>> = {
  fuwu: ['公司简介', '项目介绍', '荣誉墙', '员工风采'],
  qthd: ['党建活动', '工会服务', '社区活动'],
  qyfc: ['代表性企业宣传', '五大平台'],
  shlm: ['订餐配餐', '便利配送', '花卉租摆', '贴心家政', '平安出行'],
  swdb: ['工商代办', '财税咨询', '会务服务', '商务礼仪', '法律援助', '劳务派遣', '办公配送', 'IT服务'],
  jylc: ['融(投)资咨询', '银行信贷', '信用卡服务', '融资担保', '保险服务'],
  zygw: ['房屋出租', '房屋托管', '装修设计与施工', '室内空气检测'],
  bmdh: ['物业服务', '高新区工商局', '高新区国税局', '高新区经发局', '高新区住建局', '高新区消防大队', '澄川街道'],
};

export function isServiceType(text: string): text is ServiceType {
  return Object.hasOwn(SERVICE_ENTRIES, text);
}

/** How an entry acts on a tap: "2" opens `link_url`, "3" shows `service_content`. */
export const LINK_WEB = '2';
export const LINK_CONTENT = '3';

/** One element of the service list; every field is text. */
export interface ServiceItem {
  service_ID?: string;
  service_type?: string;
  service_name?: string;
  link_type?: string;
  link_url?: string;
  /** Rich text: a fragment of web markup, outside input for the phone. */
  service_content?: string;
  service_phone?: string;
}

export const serviceList = endpoint<{ service_type: string }, ServiceItem[]>('POST', '/service/list.webapp');

/** One office of the park's phone list. */
export interface PhoneEntry {
  phone_id: number;
  phone_name: string;
  phone_number: string;
}

export const phoneList = endpoint<Record<string, never>, PhoneEntry[]>('POST', '/phone/list.webapp');

/** The examination state of the user's enterprise: "1" certified, "2" under examination, "0" not certified, null none. */
export type ExaminationState = '0' | '1' | '2' | null;

/** Read on the phone by value: a number counts as its text. */
export const checkState = endpoint<{ SYS_USERID: string | undefined }, ExaminationState | number>(
  'GET',
  '/examine/checkState.webapp',
);

/** One job offer of the public job board. */
export interface JobOffer {
  recruit_id: number;
  recruit_title: string;
  recruit_salary: string;
  company_name: string;
  Create_Time: string;
  work: string;
  education: string;
  nature: string;
  companies: string;
}

/** Paged by `recruit_id`; `search` is matched against company names and job titles. */
export type FreshListParams = PageCursor & { search?: string };

/** The job board's pull-down (and the home strip) is POST, its pull-up GET, on the same path. */
export const freshList = endpoint<FreshListParams, JobOffer[]>('POST', '/recruitpublish/freshlist.webapp');
export const freshListGet = endpoint<FreshListParams, JobOffer[]>('GET', '/recruitpublish/freshlist.webapp');
