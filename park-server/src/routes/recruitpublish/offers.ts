/*
 * Registers the routes by which an enterprise publishes, edits, deletes and lists its job offers,
 * and the public details of one offer. A request passes the parameter rules first, then
 * `offerFields` for the checks that lengths can't express, and then the recruitment service, which
 * gets the session's user id to decide on ownership. Handlers return plain objects, and failures
 * travel as thrown refusals.
 */
import type { FastifyInstance } from 'fastify';
import {
  ANY,
  COMPANY_SIZE_CHOICES,
  EDUCATION_CHOICES,
  EXPERIENCE_CHOICES,
  MIN_DETAILS_LENGTH,
  OFFER_FIELD_NAMES,
  OFFER_LIMITS,
  OFFER_PHONE_PATTERN,
  recruitDelete,
  recruitDetails,
  recruitSave,
  recruitUpdate,
  selfList,
  SEX_CHOICES,
  type OfferFields,
} from '@park/protocol';
import { PAGE_RULES, serve, type ParamRule } from '../../http/route.ts';
import { refuse } from '../../services/refused.ts';
import { pageRequest } from '../../db/paging.ts';
import { deleteOffer, offerById, ownOffers, publishOffer, updateOffer } from '../../services/recruitment.ts';
import { ID_RULE } from '../../http/idRule.ts';

/**
 * `as const` keeps `required` as the literal type `true`, where it would otherwise widen to
 * boolean.
 */
const required = (maxLength: number) => ({ required: true, maxLength }) as const;

/**
 * The `satisfies` clause ties this table to the shared list of names: a field added there doesn't
 * compile here until it has a rule. The two long texts carry `lines`, as they may contain line
 * breaks.
 */
const FIELD_RULES = {
  recruit_title: required(OFFER_LIMITS.recruit_title),
  recruit_job: required(OFFER_LIMITS.recruit_job),
  recruit_salary: required(OFFER_LIMITS.recruit_salary),
  education: required(20),
  gender: required(20),
  work: required(20),
  companies: required(20),
  contacts: required(OFFER_LIMITS.contacts),
  telephone: required(OFFER_LIMITS.telephone),
  description: { ...required(OFFER_LIMITS.description), lines: true },
  enterprise_profile: { ...required(OFFER_LIMITS.enterprise_profile), lines: true },
} as const satisfies Record<(typeof OFFER_FIELD_NAMES)[number], ParamRule>;

/**
 * Name, accepted values and the label used in the refusal. ANY is added for the first three but
 * not for the company size, where one of the listed sizes must be chosen.
 */
const CHOICES: [keyof OfferFields, readonly string[], string][] = [
  ['education', [ANY, ...EDUCATION_CHOICES], '学历'],
  ['gender', [ANY, ...SEX_CHOICES], '性别'],
  ['work', [ANY, ...EXPERIENCE_CHOICES], '工作经验'],
  ['companies', COMPANY_SIZE_CHOICES, '公司人数'],
];

/** The form's checks again: texts filled, choices from their tables, a phone, details long enough. */
function offerFields(params: OfferFields): OfferFields {
  // Copies the known names only, so extra parameters such as `examine_id` or a claimed company
  // name don't reach the service through this object.
  const fields = Object.fromEntries(OFFER_FIELD_NAMES.map((name) => [name, params[name] ?? ''])) as OfferFields;
  for (const name of ['recruit_title', 'recruit_job', 'recruit_salary', 'contacts'] as const) {
    // Trimming serves the test alone; the value is returned as it came. A title of one blank is
    // present and short enough for the rules above, and is refused here.
    if (fields[name].trim() === '') throw refuse('invalid', '请填写完整的招聘信息');
  }
  for (const [name, table, label] of CHOICES) {
    if (!table.includes(fields[name] ?? '')) throw refuse('invalid', `请选择${label}`);
  }
  if (!new RegExp(OFFER_PHONE_PATTERN).test(fields.telephone)) throw refuse('invalid', '请输入正确的联系电话！');
  // Nine Chinese characters are refused and ten pass, as `length` counts one for each of them.
  if (fields.description.length < MIN_DETAILS_LENGTH) throw refuse('invalid', '请输入10字以上的职务详情！');
  if (fields.enterprise_profile.length < MIN_DETAILS_LENGTH) throw refuse('invalid', '请输入10字以上的公司详情！');
  return fields;
}

/** Publishing, editing and deleting job offers, the publisher's own list, and one offer's details. */
export async function offerRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  serve(app, recruitSave, { ...FIELD_RULES, examine_id: ID_RULE }, async ({ params, userId }) => {
    // `offerFields` runs before the service is called, so a bad form is refused without touching
    // the database.
    const id = await publishOffer(db, userId, Number(params.examine_id), offerFields(params));
    return { result: 'ok', recruit_id: id };
  }, { user: true });

  serve(app, recruitUpdate, { ...FIELD_RULES, recruit_id: ID_RULE }, async ({ params, userId }) => {
    // The form is checked first here too: a bad form for an unknown offer is answered as invalid,
    // not as missing.
    await updateOffer(db, userId, Number(params.recruit_id), offerFields(params));
    return { result: 'ok', recruit_id: Number(params.recruit_id) };
  }, { user: true });

  serve(app, recruitDelete, { recruit_id: ID_RULE }, async ({ params, userId }) => {
    await deleteOffer(db, userId, Number(params.recruit_id));
    return { result: 'ok' };
  }, { user: true });

  serve(app, selfList, { ...PAGE_RULES, SYS_USERID: ID_RULE }, async ({ params, userId }) =>
    // the identity check has matched SYS_USERID with the session
    ownOffers(db, userId, pageRequest(params)),
    { user: true },
  );

  // Registered without the `user` option, so anyone can read an offer, like the board that leads
  // to it.
  serve(app, recruitDetails, { recruit_id: ID_RULE }, async ({ params }) => {
    const offer = await offerById(db, Number(params.recruit_id));
    if (!offer) throw refuse('not-found', '该招聘信息已不存在');
    return offer;
  });
}
