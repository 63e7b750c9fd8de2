/*
 * Drives the app through injected requests and checks what its answers carry: content policies,
 * cache rules, compression and the decoding of request bodies. A throwaway client directory is
 * filled first and handed to the app as APP_DIR, so the page, script and worker answers come from
 * files written here. The tests share that one app and directory, and none relies on what another
 * did.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing/testApp.ts';

describe('security headers, caching and compression', () => {
  let test: TestApp;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'park-client-'));
    mkdirSync(path.join(appDir, 'assets'));
    // The repeated paragraph makes the page large enough to compress: 13 bytes in UTF-8 times 400
    // is 5200, above the 1024-byte threshold. A short page would go out plain and the gzip test
    // would fail.
    writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><title>t</title>${'<p>园区</p>'.repeat(400)}`);
    // The name has to fit the hashed-asset pattern: under `assets/`, then a hyphen and at least
    // eight characters. `Ab12Cd34` has exactly eight; one fewer and the file would be answered
    // with no-cache.
    writeFileSync(path.join(appDir, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)');
    writeFileSync(path.join(appDir, 'sw.js'), 'self.define = 1');
    // Also carries an eight-character hash, but lies at the root. The pattern requires `/assets/`,
    // so this file must not get the year-long caching.
    writeFileSync(path.join(appDir, 'workbox-2fbc6a65.js'), 'self.workbox = 1');
    test = await testApp({ seed: true, env: { APP_DIR: appDir } });
  });
  afterAll(async () => {
    // The app stops before the directory it serves from is removed.
    await test.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('gives the page a policy that allows only its own scripts and styles', async () => {
    const page = await test.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    const policy = String(page.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
      "base-uri 'none'",
      "img-src 'self' data:",
    ]) {
      // A substring check, so a directive may list more sources than named here: the page's
      // `img-src` goes on with `blob:` after `data:` and still passes.
      expect(policy).toContain(directive);
    }
    // `[^;]*` stops at the end of the directive, so the `'unsafe-inline'` that the policy grants
    // to style attributes does not trip this.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
  });

  it('marks every answer nosniff and no-referrer, and API answers not to be kept', async () => {
    const answers = {
      page: await test.app.inject({ method: 'GET', url: '/' }),
      api: await test.app.inject({ method: 'POST', url: '/yardsvc/jiugongge/appfindList.webapp' }),
      refusal: await test.app.inject({ method: 'GET', url: '/yardsvc/nothing.webapp' }),
      file: await test.app.inject({ method: 'GET', url: '/yardsvc/files/banners/1.svg' }),
    };
    for (const [name, answer] of Object.entries(answers)) {
      // The name labels the failure, since the same assertion runs for four different answers.
      expect(answer.headers['x-content-type-options'], name).toBe('nosniff');
      expect(answer.headers['referrer-policy'], name).toBe('no-referrer');
    }
    // The file answer is left out on purpose: the files area lies under the API's path but is
    // exempt from no-store.
    expect(answers.api.headers['cache-control']).toBe('no-store');
    expect(answers.refusal.headers['cache-control']).toBe('no-store');
  });

  it('serves pictures under a policy in which an SVG cannot run script', async () => {
    const svg = await test.app.inject({ method: 'GET', url: '/yardsvc/files/banners/1.svg' });
    expect(svg.statusCode).toBe(200);
    // Compared whole, because the files area must replace the page's policy rather than add to it.
    // A change to `FILE_POLICY` has to be repeated here.
    expect(svg.headers['content-security-policy']).toBe(
      "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
    );
  });

  it('keeps hashed assets for a year and asks again for the page', async () => {
    const asset = await test.app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js' });
    // 31536000 seconds is 365 days; it is only sound because changed content gets a new file name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await test.app.inject({ method: 'GET', url: '/' });
    // no-cache lets a copy be kept but asks for it to be checked before each use, so a new build's
    // asset names are picked up from the page.
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('asks again each time for the service worker and its runtime, at the root so that they govern the whole app', async () => {
    for (const url of ['/sw.js', '/workbox-2fbc6a65.js']) {
      const worker = await test.app.inject({ method: 'GET', url });
      expect(worker.statusCode, url).toBe(200);
      // Either JavaScript type will do, and the open end leaves room for a charset.
      expect(worker.headers['content-type'], url).toMatch(/^(text|application)\/javascript/);
      expect(worker.headers['cache-control'], url).toBe('no-cache');
    }
  });

  it('compresses answers for a client that accepts it', async () => {
    const page = await test.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(page.headers['content-encoding']).toBe('gzip');
    // The raw bytes are needed here, since reading a gzip body as text would damage it.
    expect(gunzipSync(page.rawPayload).toString()).toContain('<p>园区</p>');
    const plain = await test.app.inject({ method: 'GET', url: '/' });
    expect(plain.headers['content-encoding']).toBeUndefined();
  });

  it('reads a gzip-encoded form body within the body limit and refuses an unknown encoding with 415', async () => {
    const gzipped = await test.app.inject({
      method: 'POST',
      url: '/yardsvc/appUser/checkCode.webapp',
      payload: gzipSync('PHONE=13800000000&verifyCode=000000'),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
    });
    // `wrong` is the route's own verdict on the code, so the unpacked form was accepted and got
    // that far.
    expect(gzipped.statusCode).toBe(200);
    expect(gzipped.json()).toEqual({ result: 'wrong' });
    const unknown = await test.app.inject({
      method: 'POST',
      url: '/yardsvc/appUser/checkCode.webapp',
      payload: 'PHONE=13800000000&verifyCode=000000',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'x-squash' },
    });
    // The body itself is plain text; the declared encoding alone brings the refusal.
    expect(unknown.statusCode).toBe(415);
    // The range covers Chinese characters: the refusal has to be one a user can read, not the
    // framework's English text.
    expect(unknown.json<{ message: string }>().message).toMatch(/[\u4e00-\u9fff]/);
    // the body limit counts what the body unpacks to
    const bomb = await test.app.inject({
      method: 'POST',
      url: '/yardsvc/appUser/checkCode.webapp',
      payload: gzipSync(Buffer.alloc(20 * 1024 * 1024, 'a')),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
    });
    // Twenty MiB of one repeated letter packs down to a tiny fraction of that, so a limit applied
    // to the packed bytes alone could let it through.
    expect(bomb.statusCode).toBe(413);
  });
});
