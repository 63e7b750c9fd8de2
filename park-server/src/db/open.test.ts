/*
 * Opens one PostgreSQL database three times at once, with settings that name no signing secret,
 * and checks that the instances end up with one secret and accept each other's tokens. Without
 * TEST_DATABASE_URL the suite is skipped.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { issueToken, userForToken } from '../services/sessions.ts';
import { createAccount } from '../services/accounts.ts';
import { freshPostgres } from '../testing/testApp.ts';
import { openDatabase } from './open.ts';

const adminUrl = process.env.TEST_DATABASE_URL;

describe.runIf(adminUrl)('instances on one PostgreSQL without a signing secret', () => {
  it('agree on the secret the first of them stored, even starting together', async () => {
    const postgres = await freshPostgres(adminUrl ?? '');
    // A function, so that each instance gets its own data directory and the database is what they
    // share.
    const settings = () => loadConfig({ DATA_DIR: mkdtempSync(path.join(tmpdir(), 'park-open-')), DATABASE_URL: postgres.url });
    const instances = await Promise.all([openDatabase(settings()), openDatabase(settings()), openDatabase(settings())]);
    try {
      const [first, ...others] = instances.map((instance) => instance.config.signingSecret);
      // Checked before the comparison, because three undefined secrets would also be equal.
      expect(first).toMatch(/^[0-9a-f]{64}$/);
      expect(others).toEqual([first, first]);

      const [one, two] = instances;
      const id = await createAccount(one!.db, { phone: '13900000001', password: 'secret123' });
      const token = await issueToken(one!.db, one!.config.signingSecret, id ?? 0);
      expect(await userForToken(two!.db, two!.config.signingSecret, token)).toBe(id);
    } finally {
      // Connections close before the drop, as PostgreSQL refuses a plain DROP DATABASE while
      // sessions remain.
      await Promise.all(instances.map((instance) => instance.db.destroy()));
      await postgres.drop();
    }
  });
});
