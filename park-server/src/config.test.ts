import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.ts';

describe('config', () => {
  it('has safe defaults and keeps a generated signing secret in the data directory', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'park-config-'));
    const config = loadConfig({ DATA_DIR: dataDir });
    expect(config).toMatchObject({ host: '127.0.0.1', port: 8080, databaseUrl: null, smsSender: 'outbox', payMode: 'sandbox', seedDemo: true });
    expect(Object.isFrozen(config)).toBe(true);
    expect(readFileSync(path.join(dataDir, 'signing-secret'), 'utf8')).toBe(config.signingSecret);
    expect(loadConfig({ DATA_DIR: dataDir }).signingSecret).toBe(config.signingSecret);
  });

  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ DATABASE_URL: 'mysql://x' }],
    [{ SMS_SENDER: 'carrier-pigeon' }],
    [{ SIGNING_SECRET: 'short' }],
    [{ PUBLIC_URL: 'ftp://x' }],
  ])('refuses %j', (env) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'park-config-'));
    expect(() => loadConfig({ DATA_DIR: dataDir, ...env })).toThrow(ConfigError);
  });
});
