import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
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

  it('reads a WeChat Pay key from its file and derives the notification address', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'park-config-'));
    const keyFile = path.join(dataDir, 'merchant.pem');
    writeFileSync(keyFile, 'PRIVATE KEY TEXT\n');
    const { wxpay, alipay } = loadConfig({
      DATA_DIR: dataDir,
      PAY_MODE: 'wxpay',
      PUBLIC_URL: 'https://park.example.cn/',
      WXPAY_APP_ID: 'wx1',
      WXPAY_MCH_ID: '19',
      WXPAY_SERIAL_NO: 'S',
      WXPAY_PRIVATE_KEY_FILE: keyFile,
      WXPAY_PLATFORM_PUBLIC_KEY: 'PUBLIC KEY TEXT',
      WXPAY_API_V3_KEY: 'k'.repeat(32),
    });
    expect(alipay).toBeNull();
    expect(wxpay).toMatchObject({
      privateKey: 'PRIVATE KEY TEXT',
      apiBase: 'https://api.mch.weixin.qq.com',
      notifyUrl: 'https://park.example.cn/yardsvc/payment/wxpayNotify.webapp',
    });
  });

  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ DATABASE_URL: 'mysql://x' }],
    [{ SMS_SENDER: 'carrier-pigeon' }],
    [{ SIGNING_SECRET: 'short' }],
    [{ PUBLIC_URL: 'ftp://x' }],
    [{ PAY_MODE: 'cash' }],
    // a real channel needs its merchant keys and a public address for the provider's notifications
    [{ PAY_MODE: 'alipay', PUBLIC_URL: 'https://park.example.cn', ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY: 'key' }],
    [{ PAY_MODE: 'alipay', ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY: 'key', ALIPAY_PUBLIC_KEY: 'key' }],
    [{ PAY_MODE: 'alipay', PUBLIC_URL: 'https://park.example.cn', ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY_FILE: '/nonexistent/key.pem', ALIPAY_PUBLIC_KEY: 'key' }],
    [{ PAY_MODE: 'wxpay', PUBLIC_URL: 'https://park.example.cn', WXPAY_APP_ID: 'wx1', WXPAY_MCH_ID: '19', WXPAY_SERIAL_NO: 'S', WXPAY_PRIVATE_KEY: 'key', WXPAY_PLATFORM_PUBLIC_KEY: 'key', WXPAY_API_V3_KEY: 'short' }],
  ])('refuses %j', (env) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'park-config-'));
    expect(() => loadConfig({ DATA_DIR: dataDir, ...env })).toThrow(ConfigError);
  });
});
