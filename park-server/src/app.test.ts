/*
 * Exercises the server over injected HTTP requests: banner pictures, session checks, input checks
 * and the app package. The tests share one seeded app and two users, so what one test stores is
 * there for the next. The refusal tests run a table of cases through the same assertions and pass
 * the case's name or URL as the label of a failure.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, form, testApp, type TestApp, type TestUser } from './testing/testApp.ts';

describe('park server foundation', () => {
  let test: TestApp;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    // Seeding supplies the three banner slides and the picture the opening test expects.
    test = await testApp({ seed: true });
    alice = await addUser(test);
    bob = await addUser(test);
    // One unread and one read message, so a count that ignored is_read would give 2 instead of 1.
    await test.db
      .insertInto('messages')
      .values([
        { user_id: alice.id, title: 'a', content: '', is_read: 0, created_at: '2026-01-01T00:00:00Z' },
        { user_id: alice.id, title: 'b', content: '', is_read: 1, created_at: '2026-01-01T00:00:00Z' },
      ])
      .execute();
  });
  afterAll(() => test.close());

  it('answers the banner slides with addresses of pictures it serves itself', async () => {
    // The Host header is set because the expected slide address repeats its host and port.
    const answer = await test.app.inject({ method: 'POST', url: '/yardsvc/jiugongge/appfindList.webapp', headers: { host: 'park.test:8080' } });
    expect(answer.statusCode).toBe(200);
    const slides = answer.json<{ id: number; paths: string }[]>();
    expect(slides).toHaveLength(3);
    expect(slides[0]?.paths).toBe('http://park.test:8080/yardsvc/files/banners/1.svg');
    const picture = await test.app.inject({ method: 'GET', url: '/yardsvc/files/banners/1.svg' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('answers the message count of the session user only', async () => {
    const own = await test.app.inject({ method: 'GET', url: `/yardsvc/appUser/ceneterInfo.webapp?USER_ID=${alice.id}`, headers: alice.auth });
    expect(own.statusCode).toBe(200);
    expect(own.json()).toMatchObject({ messagecount: 1 });

    // 401 is for a request without a valid session, 403 for a valid session asking about somebody
    // else.
    const cases = [
      ['no token', {}, 401],
      ['a forged token', { authorization: 'Bearer forged' }, 401],
      ["another user's token", bob.auth, 403],
    ] as const;
    for (const [name, headers, status] of cases) {
      const refused = await test.app.inject({ method: 'GET', url: `/yardsvc/appUser/ceneterInfo.webapp?USER_ID=${alice.id}`, headers });
      expect(refused.statusCode, name).toBe(status);
      expect(refused.json<{ message: string }>().message, name).toMatch(/登录|无权/);
    }
  });

  it('checks every user-id name in the form body as well as the query', async () => {
    // The opening test gets 200 from this route without a token, so the 403 comes from
    // repair_userid naming alice under bob's token.
    const refused = await test.app.inject({
      method: 'POST',
      url: '/yardsvc/jiugongge/appfindList.webapp',
      ...form({ repair_userid: String(alice.id) }),
      headers: { ...form({}).headers, ...bob.auth },
    });
    expect(refused.statusCode).toBe(403);
  });

  it('refuses a repeated or non-text user id, even with the own one among the values', async () => {
    // The last case holds bob's id under alice's token and still expects 400 instead of 403, so
    // the form of an id is judged before its owner. The repeated body value is alice's own both
    // times, which shows that repetition alone is enough.
    const cases = [
      { name: 'repeated in the query', method: 'GET' as const, url: `/yardsvc/recruitpublish/freshlist.webapp?userId=${alice.id}&userId=${bob.id}` },
      {
        name: 'repeated in the form body',
        method: 'POST' as const,
        url: '/yardsvc/jiugongge/appfindList.webapp',
        payload: `repair_userid=${alice.id}&repair_userid=${alice.id}`,
        headers: form({}).headers,
      },
      {
        name: 'a number in a JSON body',
        method: 'POST' as const,
        url: '/yardsvc/jiugongge/appfindList.webapp',
        payload: JSON.stringify({ userid: bob.id }),
        headers: { 'content-type': 'application/json' },
      },
    ];
    for (const { name, ...request } of cases) {
      // Written after the spread, headers replaces the request's own, so those are merged back in
      // beside the token; otherwise the bodies would lose their content type.
      const refused = await test.app.inject({ ...request, headers: { ...request.headers, ...alice.auth } });
      expect(refused.statusCode, name).toBe(400);
      expect(refused.json<{ message: string }>().message, name).toMatch(/参数/);
    }
  });

  it('refuses control characters and direction overrides in stored text and in a search', async () => {
    // Varies AREA_PERSONAL alone, so a refusal can be put down to that field.
    const profile = (area: string) => ({
      method: 'POST' as const,
      url: '/yardsvc/appUser/updateUserInfo.webapp',
      ...form({ USER_ID: String(alice.id), NAME: '张三', PHONE: alice.phone, AREA_PERSONAL: area }),
    });
    // The searches are percent-encoded: %00 stands for NUL and %1B for escape, so the check has to
    // see the decoded text.
    const cases = [
      { name: 'NUL in a search', request: { method: 'GET' as const, url: '/yardsvc/recruitpublish/freshlist.webapp?search=a%00b' }, field: 'search' },
      { name: 'escape in a search', request: { method: 'GET' as const, url: '/yardsvc/recruitpublish/freshlist.webapp?search=%1B%5B2J' }, field: 'search' },
      { name: 'right-to-left override in an address', request: profile('1号楼\u202Egnp.exe'), field: 'AREA_PERSONAL' },
      { name: 'bell in an address', request: profile('1号楼\u0007'), field: 'AREA_PERSONAL' },
      { name: 'line break in an address', request: profile('1号楼\n2单元'), field: 'AREA_PERSONAL' },
    ];
    for (const { name, request, field } of cases) {
      // The search requests have no headers property, so its presence is tested before it is read.
      const headers = 'headers' in request ? request.headers : {};
      const refused = await test.app.inject({ ...request, headers: { ...headers, ...alice.auth } });
      expect(refused.statusCode, name).toBe(400);
      expect(refused.json<{ message: string }>().message, name).toBe(`参数 ${field} 含有不允许的字符`);
    }
    // The same address with an ordinary space is accepted, so the rule is about control characters
    // and not white space as such.
    const saved = await test.app.inject({ ...profile('1号楼 2单元'), headers: { ...profile('').headers, ...alice.auth } });
    expect(saved.json()).toEqual({ result: 'ok' });
  });

  it('refuses bad input with a 4xx and a Chinese message, never a 500 or a stack', async () => {
    // Broken JSON, a 50-digit user id, an unknown route, a path climbing out of the files folder,
    // and a body of 5 MiB (5,242,880 characters).
    const cases = [
      { method: 'POST' as const, url: '/yardsvc/jiugongge/appfindList.webapp', payload: '{bad', headers: { 'content-type': 'application/json' } },
      { method: 'GET' as const, url: `/yardsvc/appUser/ceneterInfo.webapp?USER_ID=${'9'.repeat(50)}` },
      { method: 'GET' as const, url: '/yardsvc/nothing.webapp' },
      { method: 'GET' as const, url: '/yardsvc/files/../../package.json' },
      { method: 'POST' as const, url: '/yardsvc/jiugongge/appfindList.webapp', payload: 'x'.repeat(5 * 1024 * 1024), headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    ];
    for (const request of cases) {
      const answer = await test.app.inject(request);
      expect(answer.statusCode, request.url).toBeGreaterThanOrEqual(400);
      expect(answer.statusCode, request.url).toBeLessThan(500);
      // Catches a stack frame that names a .ts file, or the word stack in capitals or small
      // letters.
      expect(answer.body, request.url).not.toMatch(/at .*\.ts|stack/i);
      // One character between U+4E00 and U+9FFF, the main block of Chinese characters, is enough.
      expect(answer.json<{ message: string }>().message, request.url).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('offers the Android package once the park has put one in the data directory', async () => {
    // Asked before the file is written, since the data directory is shared and the 404 could not
    // be seen afterwards.
    const missing = await test.app.inject({ method: 'GET', url: '/yardsvc/app/yardsvc.apk' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ message: '安卓安装包尚未发布' });
    // Written while the app is running: the next request must find it without a restart.
    writeFileSync(path.join(test.config.dataDir, 'yardsvc.apk'), 'PK-package');
    const found = await test.app.inject({ method: 'GET', url: '/yardsvc/app/yardsvc.apk' });
    expect(found.statusCode).toBe(200);
    expect(found.body).toBe('PK-package');
  });
});
