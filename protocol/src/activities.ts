import { endpoint } from './endpoint.ts';
import type { PageCursor } from './paging.ts';

/** One element of the activity list answer. */
export interface ActivityRow {
  /** The activity's id, the row id of the paging. */
  ACT_ID: number;
  /** Start date and time of day, shown as they come. */
  ACT_DATE: string;
  ACT_TIME: string;
  ACT_TITLE: string;
}

/** "isStarted": the activity has begun; "isEnd": it is over; "" neither. */
export type ActivityStage = 'isStarted' | 'isEnd' | '';

/** The answer of the details request; every figure is the server's. */
export interface ActivityDetail {
  ACT_ID: number;
  ACT_TITLE: string;
  /** Places in all. */
  PARTICIPAT: number;
  /** Places taken. */
  PARTICIPATED: number;
  ACT_AREA: string;
  BEGIN_DATE: string;
  ACT_WEEK: string;
  BEGIN_TIME: string;
  ACT_SHOW: string;
  ACT_DEPAMENT: string;
  /** Rich text: a fragment of web markup, outside input for the phone. */
  ACT_CONTENT: string;
  ACT_PRICE: string;
  ACT_REMINDER: string;
  /** Personal sign-ups of the requesting user: above 0 means signed up. */
  isAttend: number;
  result: ActivityStage;
}

/** What a sign-up answers; the phone does not read it. */
export interface SignUpAnswer {
  result: string;
  PARTICIPATED: number;
}

export const activityList = endpoint<PageCursor, ActivityRow[]>('POST', '/appActivity/list.webapp');

export const activityById = endpoint<{ ACT_ID: string; CREATE_USER?: string }, ActivityDetail>(
  'POST',
  '/appActivity/findActById.webapp',
);

export const attendActivity = endpoint<{ ACT_ID: string; ACTIVITY_PHONE?: string; CREATE_USER?: string }, SignUpAnswer>(
  'POST',
  '/appActivity/attend.webapp',
);

export type EnterpriseSignUpParams = {
  ACT_ID: string;
  ACTIVITY_PHONE: string;
  /** The team leader. */
  D_NAME: string;
  /** Company, room and head count as one text: 甲(301室,5人). */
  ACTIVITY_NAME: string;
  /** Places asked for: a whole number of at least 1. */
  PART_CT: string;
  CREATE_USER?: string;
};

export const enterpriseSignUp = endpoint<EnterpriseSignUpParams, SignUpAnswer>('POST', '/appActivity/enterprise.webapp');
