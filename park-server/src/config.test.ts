/*
 * Runs loadConfig on hand-built environments and checks the settings it returns or the ConfigError
 * it throws. The cases pass their own env object, so the variables of the shell running the tests
 * don't count. Each test also takes a fresh temporary DATA_DIR, because a load with neither
 * SIGNING_SECRET nor DATABASE_URL writes a secret file there.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.ts';

describe('config', () => {
  it('has safe defaults and keeps a generated signing secret in the data directory', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'park-config-'));
    const config = loadConfig({ DATA_DIR: dataDir });
    expect(config).toMatchObject({ host: '127.0.0.1', port: 8080, databaseUrl: null, smsSender: 'outbox', payMode: 'sandbox', seedDemo: true, requestTimeoutMs: 60_000 });
    expect(Object.isFrozen(config)).toBe(true);
    // The file is compared untrimmed: the secret is written as 64 hex digits (32 random bytes)
    // with no newline.
    expect(readFileSync(path.join(dataDir, 'signing-secret'), 'utf8')).toBe(config.signingSecret);
    // The second load must find the file and reuse it; a new secret on each start would void the
    // session tokens signed before.
    expect(loadConfig({ DATA_DIR: dataDir }).signingSecret).toBe(config.signingSecret);
  });

  it('reads keys as PEM or bare base64, from a file too, and derives the notification address', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'park-config-'));
    const keyFile = path.join(dataDir, 'merchant.key');
    const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // the bare base64 of a PKCS#1 key, as a provider's key tool hands it out
    writeFileSync(keyFile, `${merchant.privateKey.export({ type: 'pkcs1', format: 'der' }).toString('base64')}\n`);
    // The trailing slash of PUBLIC_URL is cut before the context path is joined on, so notifyUrl
    // below has a single slash after the host.
    const { wxpay, alipay } = loadConfig({
      DATA_DIR: dataDir,
      PAY_MODE: 'wxpay',
      PUBLIC_URL: 'https://park.example.cn/',
      WXPAY_APP_ID: 'wx1',
      WXPAY_MCH_ID: '19',
      WXPAY_SERIAL_NO: 'S',
      WXPAY_PRIVATE_KEY_FILE: keyFile,
      WXPAY_PLATFORM_PUBLIC_KEY: String(merchant.publicKey.export({ type: 'spki', format: 'pem' })),
      WXPAY_API_V3_KEY: 'k'.repeat(32),
    });
    expect(alipay).toBeNull();
    // The PKCS#1 bytes fail as PKCS#8 first and parse on the second try; the export then gives
    // PKCS#8 PEM whatever form came in.
    expect(wxpay?.privateKey).toBe(merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }));
    expect(wxpay).toMatchObject({
      apiBase: 'https://api.mch.weixin.qq.com',
      notifyUrl: 'https://park.example.cn/yardsvc/payment/wxpayNotify.webapp',
    });
  });

  it('reads no provider keys for the commands that talk to no provider', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'park-config-'));
    expect(() => loadConfig({ DATA_DIR: dataDir, PAY_MODE: 'alipay' })).toThrow(ConfigError);
    const config = loadConfig({ DATA_DIR: dataDir, PAY_MODE: 'alipay' }, { providerKeys: false });
    expect(config).toMatchObject({ payMode: 'alipay', payModeSet: true, alipay: null, wxpay: null });
    // payMode is "sandbox" here by default, and payModeSet is what tells that from an explicit
    // PAY_MODE=sandbox.
    expect(loadConfig({ DATA_DIR: dataDir }).payModeSet).toBe(false);
  });

  // Number('eighty') is NaN and 70000 is over 65535, so both ports fail; a timeout of 0 is under
  // the minimum of 100. In the wxpay row the 5-byte APIv3 key is refused before the other keys are
  // parsed.
  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ DATABASE_URL: 'mysql://x' }],
    [{ SMS_SENDER: 'carrier-pigeon' }],
    [{ SIGNING_SECRET: 'short' }],
    [{ PUBLIC_URL: 'ftp://x' }],
    [{ PAY_MODE: 'cash' }],
    [{ REQUEST_TIMEOUT_MS: 'soon' }],
    [{ REQUEST_TIMEOUT_MS: '0' }],
    // a real channel needs its merchant keys and a public address for the provider's notifications
    [{ PAY_MODE: 'alipay', PUBLIC_URL: 'https://park.example.cn', ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY: 'key' }],
    [{ PAY_MODE: 'alipay', ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY: 'key', ALIPAY_PUBLIC_KEY: 'key' }],
    [{ PAY_MODE: 'alipay', PUBLIC_URL: 'https://park.example.cn', ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY_FILE: '/nonexistent/key.pem', ALIPAY_PUBLIC_KEY: 'key' }],
    [{ PAY_MODE: 'alipay', PUBLIC_URL: 'https://park.example.cn', ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY: 'not a key', ALIPAY_PUBLIC_KEY: 'bm90IGEga2V5' }],
    [{ PAY_MODE: 'wxpay', PUBLIC_URL: 'https://park.example.cn', WXPAY_APP_ID: 'wx1', WXPAY_MCH_ID: '19', WXPAY_SERIAL_NO: 'S', WXPAY_PRIVATE_KEY: 'key', WXPAY_PLATFORM_PUBLIC_KEY: 'key', WXPAY_API_V3_KEY: 'short' }],
  ])('refuses %j', (env) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'park-config-'));
    // The class matters: a raw file system or crypto error escaping loadConfig would fail the row.
    expect(() => loadConfig({ DATA_DIR: dataDir, ...env })).toThrow(ConfigError);
  });
});
