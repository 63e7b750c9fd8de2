/*
 * Tests how the list of company names is cached and compressed: which changes give it a new tag,
 * when a held tag earns a 304, and which encoding a client gets. Each test starts with 100
 * companies in a fresh database and changes them through the company service. The pattern
 * throughout is to fetch once, keep the tag, change something, then ask again with that tag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { testApp, type TestApp } from '../../testing/testApp.ts';
import { putCompany, removeCompany } from '../../services/companies.ts';
import { buildApp } from '../../app.ts';
import { connect } from '../../db/connect.ts';

let test: TestApp;
beforeEach(async () => {
  test = await testApp();
  // a register large enough to be worth compressing
  for (let n = 0; n < 100; n++) await putCompany(test.db, `园区登记企业${n}有限公司`, '民营');
});
afterEach(async () => {
  await test.close();
});

/**
 * Sends if-none-match only when a tag is held. The payload stays raw because the tests decompress
 * it themselves and count its bytes.
 */
async function register(held?: string, app = test.app, encoding = 'gzip') {
  const reply = await app.inject({
    method: 'POST',
    url: '/yardsvc/examine/appComName.webapp',
    headers: { 'accept-encoding': encoding, ...(held && { 'if-none-match': held }) },
  });
  // A missing tag becomes '', which fails the tag pattern in the first test instead of passing
  // unnoticed.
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
    // A tag the server never gave must bring the whole list again.
    expect((await register('"other"')).status).toBe(200);
  });

  it.each([
    ['a name added', () => putCompany(test.db, '新来的企业', '民营')],
    ['a name removed', () => removeCompany(test.db, '园区登记企业7有限公司')],
    ['one removed and another added', async () => {
      // One out and one in leaves the count at 100, so a tag built from the number of names would
      // miss this change.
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
    // Putting a name that is already registered updates its row, so the list of names stays the
    // same and the held tag still matches.
    await putCompany(test.db, '园区登记企业3有限公司', '国有');
    expect((await register(held)).status).toBe(304);
  });

  // The third client also offers zstd and is expected to get brotli. A client that takes only
  // identity gets no content-encoding header at all, hence undefined.
  it.each([
    ['identity', undefined, (bytes: Buffer) => bytes],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
  ])('answers a client that takes %s the same names under the same tag', async (takes, encoding, decode) => {
    const zipped = await register();
    const answer = await register(undefined, test.app, takes);
    expect(answer.encoding).toBe(encoding);
    expect(JSON.parse(decode(answer.bytes).toString())).toEqual(JSON.parse(gunzipSync(zipped.bytes).toString()));
    // One tag covers every encoding, so a client may change what it accepts and still have its
    // held list recognised.
    expect(answer.tag).toBe(zipped.tag);
  });

  it('stays held when a change of the register is rolled back', async () => {
    const held = (await register()).tag;
    // The error thrown after the insert makes the transaction roll back; a tag that had moved on
    // with the uncommitted name would no longer match.
    await expect(
      test.db.transaction().execute(async (trx) => {
        await putCompany(trx, '未成的企业', '民营');
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect((await register(held)).status).toBe(304);
  });

  // Two applications with separate connections share one database here. A tag kept in the memory
  // of one process would fail this test, either by differing between them or by going stale in the
  // second.
  it('is the same on another instance of the database, which serves a change made through the first at once', async () => {
    const other = connect(test.config);
    const second = await buildApp({ config: test.config, db: other });
    try {
      const first = await register();
      expect(await register(first.tag, second)).toMatchObject({ status: 304, tag: first.tag });
      await putCompany(test.db, '隔壁实例登记的企业', '民营');
      const changed = await register(first.tag, second);
      expect(changed.status).toBe(200);
      expect(JSON.parse(gunzipSync(changed.bytes).toString())).toContain('隔壁实例登记的企业');
      // The check also runs the other way: the tag handed out by the second instance is recognised
      // by the first.
      expect((await register(changed.tag)).status).toBe(304);
    } finally {
      // The second application and its connection belong to this test, so they are released even
      // when an expectation fails; afterEach closes only the first.
      await second.close();
      await other.destroy();
    }
  });
});
