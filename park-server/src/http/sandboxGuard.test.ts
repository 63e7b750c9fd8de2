/*
 * Tests the start-up rule for the sandbox pay mode twice: as a table of verdicts, and by starting
 * the real server in a process of its own.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../config.ts';
import { sandboxVerdict } from './sandboxGuard.ts';

describe('the sandbox at start', () => {
  it.each([
    ['127.0.0.1', 'sandbox', false, null],
    ['192.168.1.20', 'sandbox', false, null],
    ['::1', 'sandbox', true, null],
    ['0.0.0.0', 'sandbox', false, 'refuse'],
    ['203.0.113.9', 'sandbox', false, 'refuse'],
    ['0.0.0.0', 'sandbox', true, 'warn'],
    ['0.0.0.0', 'alipay', true, null],
  ] as const)('listening on %s with %s (set: %s): %s', (host, payMode, payModeSet, verdict) => {
    const result = sandboxVerdict({ host, payMode, payModeSet });
    // A verdict has a single key, `refuse` or `warn`, so the first key tells which it is.
    expect(result === null ? null : Object.keys(result)[0]).toBe(verdict);
  });

  it('stops a server on a public address that was not told PAY_MODE', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'park-sandbox-'));
    // A separate process is needed to see the exit status and the error output. Should the server
    // start after all, the time-out kills it, and the status is then null instead of 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'park-server/src/server.ts'], {
      cwd: ROOT,
      env: { ...process.env, HOST: '0.0.0.0', PORT: '0', DATA_DIR: dataDir, SEED_DEMO: '0', PAY_MODE: '', LOG_LEVEL: 'silent' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('park server not started');
    expect(run.stderr).toContain('PAY_MODE');
  });
});
