/*
 * Runs the admin command line as a child process and checks its exit code and output when the pay
 * mode is set but the provider's keys are not.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../config.ts';

function admin(env: NodeJS.ProcessEnv, ...argv: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'park-server/src/admin/cli.ts', ...argv], {
    cwd: ROOT,
    env: { ...process.env, SEED_DEMO: '0', ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
}

describe('the admin command line with PAY_MODE=alipay and no keys', () => {
  // A fresh temporary folder keeps the commands away from real data; both tests share it.
  const env = { DATA_DIR: mkdtempSync(path.join(tmpdir(), 'park-admin-')), PAY_MODE: 'alipay' };

  it('runs the commands that talk to no provider', () => {
    const run = admin(env, 'pay-list');
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('没有订单');
  });

  it('tells a command that talks to the provider which setting it lacks', () => {
    const run = admin(env, 'pay-reconcile', '2026-12-24');
    expect(run.status).toBe(2);
    expect(run.stdout).toContain('ALIPAY_APP_ID');
  });
});
