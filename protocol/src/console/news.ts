import { consoleEndpoint, type TablePage, type TableQuery } from './endpoint.ts';

/** Longest title of a news item or an activity. */
export const TITLE_MAX = 100;
/** Longest formatted body, in characters of markup. */
export const BODY_MAX = 200_000;

/** A news item as the publishing staff list it; withdrawn ones too. */
export interface NewsEntry {
  id: number;
  /** The `park_type` code, "1" to "4". */
  kind: string;
  title: string;
  publishedAt: string;
  withdrawn: boolean;
}

/** A news item as the editor opens it. */
export interface NewsDraft {
  id: number;
  kind: string;
  title: string;
  content: string;
  withdrawn: boolean;
}

export type NewsFieldsParams = { kind: string; title: string; content: string };

export const newsEntries = consoleEndpoint<TableQuery & { kind?: string }, TablePage<NewsEntry>>('GET', '/news', 'publish.read');
export const newsDraft = consoleEndpoint<{ id: string }, NewsDraft>('GET', '/news/detail', 'publish.read');
export const newsPublish = consoleEndpoint<NewsFieldsParams, { id: number }>('POST', '/news/publish', 'publish.manage');
export const newsEdit = consoleEndpoint<NewsFieldsParams & { id: string }, { ok: boolean }>('POST', '/news/edit', 'publish.manage');
export const newsWithdraw = consoleEndpoint<{ id: string }, { ok: boolean }>('POST', '/news/withdraw', 'publish.manage');

/** An activity as the publishing staff list it. */
export interface ActivityEntry {
  id: number;
  title: string;
  /** Park time "YYYY-MM-DD HH:mm". */
  begins: string;
  area: string;
  places: number;
  taken: number;
  /** 报名中, 已满, 进行中, 已结束 or 已撤回. */
  stage: string;
  withdrawn: boolean;
}

/** An activity's fields as the form holds them; times are park times "YYYY-MM-DD HH:mm". */
export type ActivityFieldsParams = {
  title: string;
  places: string;
  beginsAt: string;
  endsAt: string;
  area: string;
  picture: string;
  programme: string;
  organiser: string;
  price: string;
  reminder: string;
  content: string;
};

export interface ActivityDraft extends Omit<ActivityFieldsParams, 'places'> {
  id: number;
  places: number;
  taken: number;
  withdrawn: boolean;
}

export const activityEntries = consoleEndpoint<TableQuery, TablePage<ActivityEntry>>('GET', '/activities', 'publish.read');
export const activityDraft = consoleEndpoint<{ id: string }, ActivityDraft>('GET', '/activities/detail', 'publish.read');
export const activityPublish = consoleEndpoint<ActivityFieldsParams, { id: number }>('POST', '/activities/publish', 'publish.manage');
export const activityEdit = consoleEndpoint<ActivityFieldsParams & { id: string }, { ok: boolean }>('POST', '/activities/edit', 'publish.manage');
export const activityWithdraw = consoleEndpoint<{ id: string }, { ok: boolean }>('POST', '/activities/withdraw', 'publish.manage');

export const SIGN_UP_KIND_NAMES: Readonly<Record<string, string>> = { personal: '个人', enterprise: '企业团队' };

/** One sign-up: a person for one place, or a company's team for its places. */
export interface SignUpEntry {
  id: number;
  /** "personal" or "enterprise". */
  kind: string;
  places: number;
  userName: string;
  userPhone: string;
  /** The contact phone given with the sign-up. */
  phone: string;
  leader: string;
  team: string;
  signedUpAt: string;
}

export interface SignUpRoster {
  places: number;
  taken: number;
  personal: number;
  teams: number;
  teamPlaces: number;
  rows: SignUpEntry[];
}

export const activitySignUps = consoleEndpoint<{ id: string }, SignUpRoster>('GET', '/activities/signups', 'publish.read');
/** The sign-ups as an .xlsx file. */
export const activitySignUpExport = consoleEndpoint<{ id: string }, never>('GET', '/activities/signups/export', 'publish.read');
