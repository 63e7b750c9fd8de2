import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTEXT_PATH, payPwd, repairPictures, setPwd, type Endpoint } from '@park/protocol';
import { addUser, form, testApp, type TestApp, type TestUser } from '../testing/testApp.ts';

let test: TestApp;

beforeAll(async () => {
  test = await testApp();
});
afterAll(() => test.close());

function post(target: Endpoint, params: Record<string, string>, from: string, user?: TestUser) {
  const body = form(params);
  return test.app.inject({
    method: 'POST',
    url: `${CONTEXT_PATH}${target.path}`,
    payload: body.payload,
    headers: { ...body.headers, ...user?.auth },
    remoteAddress: from,
  });
}

const changePayPassword = (user: TestUser, from: string) =>
  post(payPwd, { USER_ID: String(user.id), PAY_PASSWORD: '654321', OLD_PASSWORD: '000000' }, from, user);

const statuses = async (answers: Promise<{ statusCode: number }>[]) => (await Promise.all(answers)).map((answer) => answer.statusCode);

describe('requests that cost a password hash or megabytes', () => {
  it('one user sending many payment-password changes at once gets ten through, on any address; others are served', async () => {
    const busy = await addUser(test);
    const other = await addUser(test);
    const burst = await statuses(Array.from({ length: 40 }, () => changePayPassword(busy, '10.0.0.1')));
    expect(burst.filter((status) => status !== 429)).toHaveLength(10);
    expect((await changePayPassword(busy, '10.0.0.3')).statusCode).toBe(429);
    expect((await changePayPassword(other, '10.0.0.2')).statusCode).not.toBe(429);
  });

  it('an address without a session is limited too; another address is not', async () => {
    const reset = (from: string) => post(setPwd, { PHONE: '13900009999', PASSWORD: 'secret123', verifyCode: '000000' }, from);
    const burst = await statuses(Array.from({ length: 31 }, () => reset('10.0.1.1')));
    expect(burst.filter((status) => status === 429)).toHaveLength(1);
    expect((await reset('10.0.1.2')).statusCode).not.toBe(429);
  });

  it('a report’s pictures are limited per user', async () => {
    const viewer = await addUser(test);
    const pictures = () => post(repairPictures, { repair_id: '1' }, '10.0.2.1', viewer);
    const burst = await statuses(Array.from({ length: 21 }, pictures));
    expect(burst.filter((status) => status === 429)).toHaveLength(1);
  });
});
