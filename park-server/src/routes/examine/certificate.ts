/*
 * Serves the company certification form and takes its submission. The form first fetches the
 * registered names and the place tree; a submission then passes the parameter rules and the
 * session check before its handler runs. The handler checks the submitter, the fields, the address
 * and the picture in that order, and calls submitCertification only once none of them has thrown.
 * The licence is read back through a plain Fastify route, which has its own query schema and takes
 * the user from the request instead of a parameter.
 */
import type { FastifyInstance } from 'fastify';
import {
  appAreaData,
  appComName,
  certificate,
  CERTIFICATE_LIMITS,
  CERTIFICATE_RESULT,
  COMPANY_PHONE_PATTERN,
  MAX_LICENCE_BYTES,
  type CertificateParams,
} from '@park/protocol';
import { serve, type ParamRules } from '../../http/route.ts';
import { signedInUser } from '../../http/identity.ts';
import { refuse } from '../../services/refused.ts';
import { placeExists, placeTree, registerAnswer } from '../../services/companies.ts';
import { heldAlready } from '../../http/validator.ts';
import { PreparedJson } from '../../http/preparedJson.ts';
import { checkSubmitter, licenceFor, submitCertification } from '../../services/certification.ts';
import { licencePicture } from '../../services/licence.ts';
import { ID_PATTERN, ID_RULE } from '../../http/idRule.ts';
import { sendPrivatePicture } from '../../http/privatePicture.ts';

const text = (maxLength: number) => ({ required: true, maxLength }) as const;

/**
 * Base64 turns each started group of 3 bytes into 4 characters, so a 10 byte picture needs ceil(10
 * / 3) * 4 = 16; the 64 on top leaves room for the prefix. ROOM alone may be missing.
 */
const rules = {
  SYS_USERID: ID_RULE,
  // base64 of the largest licence, with its prefix
  BUSINESS: { required: true, maxLength: Math.ceil(MAX_LICENCE_BYTES / 3) * 4 + 64 },
  COMPANY_NAME: text(CERTIFICATE_LIMITS.COMPANY_NAME),
  NATURE: text(CERTIFICATE_LIMITS.NATURE),
  COMPANY_FR: text(CERTIFICATE_LIMITS.COMPANY_FR),
  COMPANY_PHONE: { required: true, maxLength: CERTIFICATE_LIMITS.COMPANY_PHONE },
  BUILD: text(CERTIFICATE_LIMITS.PLACE),
  UNIT_ID: text(CERTIFICATE_LIMITS.PLACE),
  ROOM: { maxLength: CERTIFICATE_LIMITS.PLACE },
  verifyCode: { required: true, maxLength: 20 },
} as const satisfies ParamRules<CertificateParams>;

/** The form's checks again: a field of blanks only is empty here too. */
function checkFields(params: CertificateParams): void {
  const filled: [keyof CertificateParams, string][] = [
    ['COMPANY_NAME', '请填写公司名称'],
    ['NATURE', '请填写公司性质'],
    ['COMPANY_FR', '请填写公司负责人'],
  ];
  // Trimming serves the test only: the values go on to the submission with their outer blanks.
  for (const [name, message] of filled) if (params[name]?.trim() === '') throw refuse('invalid', message);
  if (!new RegExp(COMPANY_PHONE_PATTERN).test(params.COMPANY_PHONE)) throw refuse('invalid', '请输入正确的电话号码');
}

/** Enterprise certification: the register, the place tree, the submission and its licence. */
export async function certificateRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;

  // opened with every certification form: an unchanged register costs a 304, a changed one its kept compression
  serve(app, appComName, {}, async ({ request, reply }) => {
    const { tag, body, gzip, brotli } = await registerAnswer(db);
    // When the client's tag matches, heldAlready has settled the answer as a 304 and the empty
    // list is not sent as a body.
    return heldAlready(request, reply, `register-${tag}`) ? [] : new PreparedJson<string[]>(body, { gzip, br: brotli });
  });
  serve(app, appAreaData, {}, async () => placeTree(db));

  // the identity check has matched SYS_USERID with the session
  serve(app, certificate, rules, async ({ params, userId }) => {
    await checkSubmitter(db, userId);
    checkFields(params);
    // A missing and an empty ROOM both become null, so the place check and the submission know a
    // single form of "no room"; a room named "0" stays as it is.
    const room = params.ROOM === undefined || params.ROOM === '' ? null : params.ROOM;
    if (!(await placeExists(db, params.BUILD, params.UNIT_ID, room))) throw refuse('invalid', '请选择园区内的公司地址');
    const licence = licencePicture(params.BUSINESS);
    const company = {
      company_name: params.COMPANY_NAME,
      nature: params.NATURE,
      company_fr: params.COMPANY_FR,
      company_phone: params.COMPANY_PHONE,
      build: params.BUILD,
      unit_id: params.UNIT_ID,
      room,
    };
    // The verification code travels beside the company and not inside it.
    await submitCertification(db, config.signingSecret, userId, { company, licence, code: params.verifyCode });
    return { result: CERTIFICATE_RESULT.ok };
  }, { user: true });

  // the licence is private: its submitter and the examining staff only, never under the files address
  app.get<{ Querystring: { examine_id?: string } }>(
    '/examine/licence.webapp',
    { schema: { querystring: { type: 'object', properties: { examine_id: { type: 'string', pattern: `^${ID_PATTERN}$` } }, required: ['examine_id'] } } },
    async (request, reply) => {
      // The schema has refused a missing or misshapen examine_id by now, so Number gets digits.
      // The user goes along because licenceFor decides who may see the picture.
      const licence = await licenceFor(db, Number(request.query.examine_id), signedInUser(request));
      return sendPrivatePicture(reply, licence);
    },
  );
}
