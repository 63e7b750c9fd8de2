/*
 * Registers the console's routes for news and activities: paged lists, drafts, publishing, edits,
 * withdrawals, and the sign-up roster with its spreadsheet. Each route pairs an endpoint with
 * field rules and a handler, which turns the text parameters into ids, paging or fields and hands
 * them to a publishing service. News fields go on as they came, while activity fields pass through
 * activityFields first, which converts the number of places and both times. Edits and withdrawals
 * answer with the shared DONE object, and publishing answers with the new id.
 */
import type { FastifyInstance } from 'fastify';
import {
  activityDraft,
  activityEdit,
  activityEntries,
  activityPublish,
  activitySignUpExport,
  activitySignUps,
  activityWithdraw,
  BODY_MAX,
  newsDraft,
  newsEdit,
  newsEntries,
  newsPublish,
  newsWithdraw,
  TITLE_MAX,
  type ActivityFieldsParams,
} from '@park/protocol/console';
import { isNewsKind } from '@park/protocol';
import { consoleDownload, consoleRoute } from '../../http/consoleRoute.ts';
import { ID_RULE, idOf, pagingOf, TABLE_RULES } from '../../http/consoleTable.ts';
import { sendXlsx } from '../../http/xlsxExport.ts';
import { SIGN_UP_COLUMNS } from '../../http/signUpColumns.ts';
import type { ActivityFields } from '../../services/activities.ts';
import { storedTime } from '../../services/parkTime.ts';
import {
  activityDraftOf,
  activityEntryPage,
  editActivityAs,
  editNewsAs,
  exportedSignUps,
  newsDraftOf,
  newsEntryPage,
  publishActivityAs,
  publishNewsAs,
  signUpRoster,
  withdrawActivityAs,
  withdrawNewsAs,
} from '../../services/publishing.ts';
import { refuse } from '../../services/refused.ts';
import { parkToday } from '../../services/consoleTime.ts';

/**
 * A title longer than TITLE_MAX but within four times that length still passes this rule.
 */
const TITLE_RULE = { required: true, maxLength: TITLE_MAX * 4 } as const;
const BODY_RULE = { required: true, maxLength: BODY_MAX, lines: true } as const;
const NEWS_RULES = { kind: { required: true, maxLength: 1, pattern: '^[1-4]$' }, title: TITLE_RULE, content: BODY_RULE } as const;
const TEXT_RULE = { maxLength: 400 } as const;
/**
 * Checks the shape only: "2026-13-45 99:99" matches, so storedMoment still has to refuse a time
 * that does not exist.
 */
const TIME_RULE = { required: true, maxLength: 16, pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}$' } as const;
/**
 * Keep the required fields here in step with ActivityParams, which types the same four as present.
 * The content takes BODY_RULE's length and line settings but may be left out.
 */
const ACTIVITY_RULES = {
  title: TITLE_RULE,
  places: { required: true, maxLength: 6, pattern: '^[0-9]+$' },
  beginsAt: TIME_RULE,
  endsAt: TIME_RULE,
  area: TEXT_RULE,
  picture: { maxLength: 200 },
  programme: TEXT_RULE,
  organiser: TEXT_RULE,
  price: TEXT_RULE,
  reminder: TEXT_RULE,
  content: { ...BODY_RULE, required: false },
} as const;

/** A park time "YYYY-MM-DD HH:mm" of the form, as stored. */
function storedMoment(value: string, field: string): string {
  // "2026-01-05 10:00" gives the date "2026-01-05" and the time "10:00"; the defaults stand in for
  // a missing part.
  const [date = '', time = ''] = value.split(' ');
  const stored = storedTime(date, time);
  // Names the form field, so the refusal tells a wrong begin from a wrong end.
  if (stored === null) throw refuse('invalid', '时间不正确', { field });
  return stored;
}

type ActivityParams = { [K in keyof ActivityFieldsParams]: K extends 'title' | 'places' | 'beginsAt' | 'endsAt' ? string : string | undefined };

/**
 * Fills each optional field that was left out with an empty string. The places rule admits digits
 * only, so Number cannot give NaN here: "012" becomes 12. Short texts are trimmed, while title,
 * picture and content go on unchanged.
 */
function activityFields(params: ActivityParams): ActivityFields {
  return {
    title: params.title,
    places: Number(params.places),
    beginsAt: storedMoment(params.beginsAt, 'beginsAt'),
    endsAt: storedMoment(params.endsAt, 'endsAt'),
    area: params.area?.trim() ?? '',
    picture: params.picture ?? '',
    programme: params.programme?.trim() ?? '',
    organiser: params.organiser?.trim() ?? '',
    price: params.price?.trim() ?? '',
    reminder: params.reminder?.trim() ?? '',
    content: params.content ?? '',
  };
}

const DONE = { ok: true };

/** News and notices of every kind, and activities with their sign-ups; their pictures go up through the publishing upload. */
export async function consoleNewsRoutes(app: FastifyInstance): Promise<void> {
  // The kind is optional; without a valid one the page is asked for with null in place of a kind.
  consoleRoute(app, newsEntries, { ...TABLE_RULES, kind: { maxLength: 1, pattern: '^[1-4]$' } }, ({ db, params }) =>
    newsEntryPage(db, isNewsKind(params.kind) ? params.kind : null, pagingOf(params)),
  );
  consoleRoute(app, newsDraft, { id: ID_RULE }, ({ db, params }) => newsDraftOf(db, idOf(params.id)));
  consoleRoute(app, newsPublish, NEWS_RULES, async ({ db, params, actor }) => ({ id: await publishNewsAs(db, actor, params) }));
  // Takes the id out of the parameters, so that the service gets the news fields without it.
  consoleRoute(app, newsEdit, { id: ID_RULE, ...NEWS_RULES }, async ({ db, params: { id, ...fields }, actor }) => {
    await editNewsAs(db, actor, idOf(id), fields);
    return DONE;
  });
  consoleRoute(app, newsWithdraw, { id: ID_RULE }, async ({ db, params, actor }) => {
    await withdrawNewsAs(db, actor, idOf(params.id));
    return DONE;
  });

  consoleRoute(app, activityEntries, TABLE_RULES, ({ db, params }) => activityEntryPage(db, pagingOf(params)));
  consoleRoute(app, activityDraft, { id: ID_RULE }, ({ db, params }) => activityDraftOf(db, idOf(params.id)));
  consoleRoute(app, activityPublish, ACTIVITY_RULES, async ({ db, params, actor }) => ({ id: await publishActivityAs(db, actor, activityFields(params)) }));
  consoleRoute(app, activityEdit, { id: ID_RULE, ...ACTIVITY_RULES }, async ({ db, params: { id, ...fields }, actor }) => {
    await editActivityAs(db, actor, idOf(id), activityFields(fields));
    return DONE;
  });
  consoleRoute(app, activityWithdraw, { id: ID_RULE }, async ({ db, params, actor }) => {
    await withdrawActivityAs(db, actor, idOf(params.id));
    return DONE;
  });
  consoleRoute(app, activitySignUps, { id: ID_RULE }, ({ db, params }) => signUpRoster(db, idOf(params.id)));
  consoleDownload(app, activitySignUpExport, { id: ID_RULE }, async ({ db, params, reply }) => {
    const id = idOf(params.id);
    // an unknown activity is refused before the file starts
    await signUpRoster(db, id);
    // The export is handed over without an await here, so sendXlsx is what consumes it.
    return sendXlsx(reply, `活动报名_${id}_${parkToday()}.xlsx`, SIGN_UP_COLUMNS, exportedSignUps(db, id));
  });
}
