/*
 * Checks how uploaded and shipped files are served, with a banner added through the admin command
 * as the sample. Two apps share one database but have different data directories, so a file kept
 * on disk is known to the first alone and one kept in the database to both. The tests follow the
 * banner from where it is stored to how it is answered and revalidated, then try shipped, unknown
 * and forbidden paths on both apps.
 */
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { runAdmin } from '../admin/run.ts';
import { testApp, type TestApp } from '../testing/testApp.ts';
import { FILE_POLICY } from './headers.ts';

// the eight bytes of the PNG signature and a little more: what a picture file begins with
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

describe('published files', () => {
  let test: TestApp;
  let second: FastifyInstance;
  let picture = '';

  beforeAll(async () => {
    test = await testApp();
    // another instance: on PostgreSQL it has only the database in common with the first
    second = await buildApp({ config: { ...test.config, dataDir: `${test.config.dataDir}-other` }, db: test.db });
    const source = path.join(test.config.dataDir, 'banner.png');
    writeFileSync(source, PNG);
    const printed: string[] = [];
    expect(await runAdmin({ db: test.db, config: test.config, print: (line) => printed.push(line) }, ['banner-add', source])).toBe(0);
    // Without the `m` flag `$` matches only at the end of the whole output, so the stored name
    // must be the last thing printed. No match leaves an empty string, which the first test turns
    // down.
    picture = /(banners\/[0-9a-f-]+\.png)$/.exec(printed.join('\n'))?.[1] ?? '';
  });
  afterAll(async () => {
    // The second app works on the first one's database handle, so it is closed before its owner.
    await second.close();
    await test.close();
  });

  it('keeps an added banner in the database on PostgreSQL, and on the disk on SQLite', async () => {
    expect(picture).not.toBe('');
    const rows = await test.db.selectFrom('stored_files').select('name').execute();
    const onDisk = existsSync(path.join(test.config.dataDir, 'files', picture));
    // Both places are compared at once, so a banner stored twice, or nowhere, fails as well.
    expect(test.config.databaseUrl ? [rows.map((row) => row.name), onDisk] : [rows, onDisk]).toEqual(
      test.config.databaseUrl ? [[picture], false] : [[], true],
    );
  });

  it('serves it with the picture policy and validators, and answers 304 to a client that has it', async () => {
    // On SQLite the banner lies in the first app's directory, where the second does not look.
    const instances = test.config.databaseUrl ? [test.app, second] : [test.app];
    const answers = await Promise.all(instances.map((app) => app.inject({ method: 'GET', url: `/yardsvc/files/${picture}` })));
    for (const answer of answers) {
      expect(answer.statusCode).toBe(200);
      expect(answer.rawPayload.equals(PNG)).toBe(true);
      expect(answer.headers).toMatchObject({ 'content-type': 'image/png', 'content-security-policy': FILE_POLICY });
      expect(answer.headers['last-modified']).toBeTruthy();
    }
    const { etag, 'last-modified': modified } = answers[0]?.headers ?? {};
    // A client may fetch from one instance and revalidate at the other, so the tag must not depend
    // on which one answered.
    expect(new Set(answers.map((answer) => answer.headers.etag))).toEqual(new Set([etag]));
    for (const app of instances) {
      // The validators go one at a time because a tag, when present, decides alone and the date is
      // not looked at. The date carries whole seconds: a file changed at 12.7 s is announced as
      // 12, and still counts as fresh because both sides are rounded down.
      for (const headers of [{ 'if-none-match': String(etag) }, { 'if-modified-since': String(modified) }]) {
        expect((await app.inject({ method: 'GET', url: `/yardsvc/files/${picture}`, headers })).statusCode).toBe(304);
      }
    }
  });

  // The slashes of the third path are encoded, so `..` is not a segment of its own that URL
  // parsing would fold away before the server sees it.
  it.each([
    ['a shipped picture', '/yardsvc/files/banners/1.svg', 200],
    ['a file no one stored', '/yardsvc/files/banners/none.png', 404],
    ['a path out of the files area', '/yardsvc/files/..%2f..%2fpackage.json', 403],
    ['a hidden file', '/yardsvc/files/.secret', 403],
  ])('answers %s on every instance', async (_name, url, status) => {
    for (const app of [test.app, second]) {
      const answer = await app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(status);
      if (status === 200) expect(answer.headers['content-security-policy']).toBe(FILE_POLICY);
    }
  });
});
