import type { FastifyInstance } from 'fastify';
import {
  ACCOUNT_RESULT,
  checkCode,
  PHONE_PATTERN,
  phoneSendSms,
  regSendSms,
  sendSms,
  SMS_SENT,
  type SmsAnswer,
} from '@park/protocol';
import { signedInUser } from '../../http/identity.ts';
import { perAddress } from '../../http/rateKey.ts';
import { serve, USER_ID_RULE } from '../../http/route.ts';
import { phoneTaken } from '../../services/accounts.ts';
import { sendCode, smsSender, verifyCode, type CodeDeps, type CodePurpose, type SendOutcome } from '../../services/sms.ts';

const SENDS_PER_IP_PER_HOUR = 30;
const CHECKS_PER_IP_PER_MINUTE = 30;

const REASONS: Record<Exclude<SendOutcome, 'sent'>, string> = {
  'too-soon': '发送过于频繁，请稍后再试',
  'daily-limit': '今日发送次数已达上限',
  failed: '短信发送失败',
};

/** The code goes out by SMS only: the answer says whether it went, never what it is. */
async function sendAnswer(
  deps: CodeDeps,
  phone: string,
  purpose: CodePurpose,
  result: string,
  requestedBy: number | null = null,
): Promise<SmsAnswer> {
  const outcome = await sendCode(deps, phone, purpose, requestedBy);
  return outcome === 'sent' ? { result, verifyCode: SMS_SENT } : { result, verifyCode: '', message: REASONS[outcome] };
}

/** SMS codes: sending them to a new or an existing user's phone, and checking one. */
export async function smsCodeRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const deps: CodeDeps = { db, secret: config.signingSecret, sender: smsSender(config.smsSender, db, app.log) };
  const phone = { PHONE: { required: true, maxLength: 11, pattern: PHONE_PATTERN } } as const;

  await app.register(async (limited) => {
    limited.addHook('onRequest', limited.rateLimit(perAddress('sms-send', SENDS_PER_IP_PER_HOUR, 3_600_000)));

    serve(limited, regSendSms, phone, async ({ params }) => {
      if (await phoneTaken(db, params.PHONE)) return { result: ACCOUNT_RESULT.exist, verifyCode: '' };
      return sendAnswer(deps, params.PHONE, 'register', ACCOUNT_RESULT.ok);
    });

    serve(limited, sendSms, { ...phone, purpose: { pattern: '^certify$' } }, async ({ params, request }) => {
      // a certification code is spent by the certification of the user who asked for it
      const asker = params.purpose === 'certify' ? signedInUser(request) : null;
      if (!(await phoneTaken(db, params.PHONE))) return { result: 'none', verifyCode: '' };
      return asker !== null
        ? sendAnswer(deps, params.PHONE, 'certify', ACCOUNT_RESULT.exist, asker)
        : sendAnswer(deps, params.PHONE, 'user', ACCOUNT_RESULT.exist);
    });

    // only a logged-in user moves an account to a new number, so only one may ask for its code
    serve(
      limited,
      phoneSendSms,
      { ...phone, USER_ID: USER_ID_RULE },
      async ({ params }) => {
        if (await phoneTaken(db, params.PHONE)) return { result: ACCOUNT_RESULT.exist, verifyCode: '' };
        return sendAnswer(deps, params.PHONE, 'phone', ACCOUNT_RESULT.ok);
      },
      { user: true },
    );
  });

  await app.register(async (limited) => {
    limited.addHook('onRequest', limited.rateLimit(perAddress('sms-check', CHECKS_PER_IP_PER_MINUTE, 60_000)));
    serve(
      limited,
      checkCode,
      {
        PHONE: { required: true, maxLength: 20 },
        verifyCode: { required: true, maxLength: 100 },
        purpose: { pattern: '^(register|user|phone|certify)$' },
      },
      async ({ params }) => {
        // the rule's pattern lets only the purposes through
        const purpose = (params.purpose ?? 'user') as CodePurpose;
        const right = await verifyCode(db, config.signingSecret, params.PHONE, purpose, params.verifyCode, 'check');
        return { result: right ? ACCOUNT_RESULT.ok : ACCOUNT_RESULT.wrong };
      },
    );
  });
}
