import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { testApp, type TestApp } from '../../testing/testApp.ts';
import { putCompany, removeCompany } from '../../services/companies.ts';

let test: TestApp;
beforeEach(async () => {
  test = await testApp();
  // a register large enough to be worth compressing
  for (let n = 0; n < 100; n++) await putCompany(test.db, `园区登记企业${n}有限公司`, '民营');
});
afterEach(async () => {
  await test.close();
});

async function register(held?: string) {
  const reply = await test.app.inject({
    method: 'POST',
    url: '/yardsvc/examine/appComName.webapp',
    headers: { 'accept-encoding': 'gzip', ...(held && { 'if-none-match': held }) },
  });
  const tag = reply.headers.etag;
  return { status: reply.statusCode, tag: typeof tag === 'string' ? tag : '', bytes: reply.rawPayload, encoding: reply.headers['content-encoding'] };
}

describe('the company register answer', () => {
  it('goes compressed with a tag, and as a bodiless 304 to a phone that holds it', async () => {
    const first = await register();
    expect(first).toMatchObject({ status: 200, encoding: 'gzip' });
    expect(JSON.parse(gunzipSync(first.bytes).toString())).toHaveLength(100);
    expect(first.tag).toMatch(/^".+"$/);
    const again = await register(first.tag);
    expect({ status: again.status, tag: again.tag, length: again.bytes.length }).toEqual({ status: 304, tag: first.tag, length: 0 });
    expect((await register('"other"')).status).toBe(200);
  });

  it.each([
    ['a name added', () => putCompany(test.db, '新来的企业', '民营')],
    ['a name removed', () => removeCompany(test.db, '园区登记企业7有限公司')],
    ['one removed and another added', async () => {
      await removeCompany(test.db, '园区登记企业99有限公司');
      await putCompany(test.db, '替换的企业', '民营');
    }],
  ])('is sent again whole after %s', async (_change, change) => {
    const held = (await register()).tag;
    await change();
    const after = await register(held);
    expect(after.status).toBe(200);
    expect(after.tag).not.toBe(held);
  });

  it('keeps its tag when only the nature of a name changes, which the answer leaves out', async () => {
    const held = (await register()).tag;
    await putCompany(test.db, '园区登记企业3有限公司', '国有');
    expect((await register(held)).status).toBe(304);
  });
});
