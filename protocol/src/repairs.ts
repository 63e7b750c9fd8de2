import { endpoint, VERY_LONG_TIMEOUT } from './endpoint.ts';
import type { PageCursor } from './paging.ts';

/** States of a repair order, by value. */
export const RepairState = {
  WeiPaiBan: 0,
  YiPaiBan: 6,
  YiJieDan: 1,
  JieDan: 2,
  JuDan: 3,
  YiWanCheng: 4,
  PingJia: 5,
} as const;

export type RepairStateValue = (typeof RepairState)[keyof typeof RepairState];

/** "0" repair inside the reporter's unit, "1" public repair. */
export type RepairType = '0' | '1';

/** The form fields of a repair report, sent as text parts in this order. */
export const REPAIR_TEXT_PARTS = [
  'repair_title',
  'repair_contacts',
  'repair_phone',
  'repair_add',
  'repair_time',
  'repair_type',
  'repair_user',
  'description',
] as const;

/** The longest a report's text fields may be, on both sides. */
export const REPAIR_TEXT_LIMIT = 255;
export const REPAIR_MAX_PHOTOS = 4;

/** One node of the place tree. */
export interface PlaceNode {
  value: string;
  text: string;
  children?: PlaceNode[];
}

export const areaData = endpoint<Record<string, never>, PlaceNode[]>('POST', '/repair_app/areaData.webapp');

/** A repair's amount as the repairer types it: yuan with at most two decimals, up to 99999.99. */
export const REPAIR_MONEY_PATTERN = '^\\d{1,5}(\\.\\d{1,2})?$';
/** What an amount that breaks the rule is told. */
export const REPAIR_MONEY_TEXT = '金额须为 0 至 99999.99 元，最多两位小数';

/** The multipart upload of a report with up to four photos: its time-out leaves room for a slow line. */
export const repairSave = endpoint<Record<string, never>, { state: string; repair_id?: number }>(
  'POST',
  '/repair_app/save.webapp',
  VERY_LONG_TIMEOUT,
);

/** One card of the repair list. */
export interface RepairRow {
  repair_id: number;
  repair_order: string;
  repair_time: string;
  repair_title: string;
  /** Yuan with two decimals; empty until a repairer sets it. */
  repair_money: string;
  repair_state: number;
  repair_userid: number;
}

export const repairList = endpoint<
  PageCursor & { accountType: string | undefined; repair_userid: string | undefined },
  RepairRow[]
>('POST', '/repair_app/list.webapp');

/** `state` "succ": done; "fail": refused. */
export interface RepairActionAnswer {
  state: string;
}

export const repairEdit = endpoint<
  { repair_id: string; result_state?: string; repair_money?: string; repair_userid: string | undefined },
  RepairActionAnswer
>('POST', '/repair_app/edit.webapp');

export const repairEvaluate = endpoint<
  {
    content: string;
    repair_score: string;
    pingJia_userid: string | undefined;
    repair_userid: string | undefined;
    repair_id: string;
  },
  RepairActionAnswer
>('POST', '/repair_app/editPingJia.webapp');

/** One step of an order's timeline. */
export interface RepairStep {
  /** What happened, as shown: "报修", "派单给王师傅", "完成，费用35.00元" and the like. */
  text: string;
  /** Who did it; empty for the property company. */
  actor: string;
  time: string;
}

/** The details of one order. */
export interface RepairDetail {
  repair_id: number;
  repair_order: string;
  repair_state: number;
  repair_type: string;
  /** The repairer's name and phone; empty while none is assigned. */
  name: string;
  phone: string;
  repair_title: string;
  repair_contacts: string;
  repair_phone: string;
  repair_time: string;
  /** Time of the last step. */
  create_time: string;
  repair_add: string;
  repair_money: string;
  repair_score: number | null;
  content: string;
  description: string;
  /** Oldest first. */
  timeline: RepairStep[];
}

export const repairById = endpoint<{ repair_id: string }, RepairDetail[]>('POST', '/repair_app/getById.webapp');

/** A photo's bytes in Base64, without any prefix. */
export interface RepairPicture {
  repair_pic: string;
}

export const repairPictures = endpoint<{ repair_id: string }, RepairPicture[]>('POST', '/repair_app/getPicById.webapp');
