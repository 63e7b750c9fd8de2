import { createPrivateKey, createPublicKey, randomBytes, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONTEXT_PATH } from '@park/protocol';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The repository root, two folders above this file. */
export const ROOT = path.resolve(here, '..', '..');

export type SmsSenderKind = 'outbox';
/** Who takes phone notifications to the phones: `log` writes a line for each; a provider's adapter plugs in beside it. */
export type PushSenderKind = 'log';
export type PayMode = 'sandbox' | 'alipay' | 'wxpay';

/** The park's Alipay merchant settings (PAY_MODE=alipay). */
export interface AlipaySettings {
  readonly appId: string;
  /** The merchant's RSA private key (PKCS#8 PEM) that signs order texts. */
  readonly privateKey: string;
  /** Alipay's public key (PEM) that its notifications and answers are checked with. */
  readonly publicKey: string;
  readonly notifyUrl: string;
  /** Where Alipay's mobile-web cashier sends the user back to the app. */
  readonly returnUrl: string;
  /** Alipay's gateway, where orders are queried and the mobile-web cashier is. */
  readonly gateway: string;
}

/** The serial under which a platform key given without one is kept: it is taken for any serial. */
export const ANY_SERIAL = '*';

/** The park's WeChat Pay APIv3 merchant settings (PAY_MODE=wxpay). */
export interface WxpaySettings {
  readonly appId: string;
  readonly mchId: string;
  /** Serial number of the merchant certificate whose private key signs requests. */
  readonly serialNo: string;
  readonly privateKey: string;
  /** WeChat Pay's platform public keys (PEM) by serial number, that its notifications and answers are checked with. */
  readonly platformKeys: ReadonlyMap<string, string>;
  /** The 32-byte APIv3 key that notification resources are encrypted under. */
  readonly apiV3Key: string;
  readonly apiBase: string;
  readonly notifyUrl: string;
  /** Where WeChat Pay's H5 cashier sends the user back to the app. */
  readonly returnUrl: string;
}

/** Debian's fonts-noto-cjk, which `.ci/run` installs. */
export const DEBIAN_CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

/** Every setting of the park server, read once from the environment. */
export interface Config {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  /** A PostgreSQL address; SQLite in the data directory when absent. */
  readonly databaseUrl: string | null;
  /**
   * Signs session tokens. When not set: generated into the data directory on SQLite; on PostgreSQL
   * kept in the database, shared by every instance, and empty here until `openDatabase` fills it in.
   */
  readonly signingSecret: string;
  readonly smsSender: SmsSenderKind;
  readonly pushSender: PushSenderKind;
  readonly payMode: PayMode;
  /** Whether PAY_MODE was given, rather than taken by default. */
  readonly payModeSet: boolean;
  /** The provider settings of PAY_MODE; null in the other modes, and when they were not asked for. */
  readonly alipay: AlipaySettings | null;
  readonly wxpay: WxpaySettings | null;
  /** The built client served at "/". */
  readonly appDir: string;
  /** The built console served at "/console/". */
  readonly consoleDir: string;
  /** Scheme, host and port that answers use for addresses of files; taken from each request when absent. */
  readonly publicUrl: string | null;
  readonly logLevel: string;
  /** How long a client has to send a whole request, headers and body; a stalled one is cut off then. */
  readonly requestTimeoutMs: number;
  readonly seedDemo: boolean;
  /** Map tiles: an http(s) address template with {z}, {x} and {y} ({s} for a, b, c); none when absent. */
  readonly mapTileUrl: string | null;
  /** The CJK font file (TTF, OTF or TTC) receipts are written in; checked when a receipt is made. */
  readonly receiptFont: string;
  /** The credit line the tile service asks for. */
  readonly mapAttribution: string;
  /** Lets a scraper off the machine read GET /metrics with this bearer token; loopback only when absent. */
  readonly metricsToken: string | null;
}

export class ConfigError extends Error {}

function oneOf<T extends string>(name: string, value: string | undefined, allowed: readonly T[], fallback: T): T {
  if (value === undefined || value === '') return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new ConfigError(`${name} must be one of ${allowed.join(', ')} (got "${value}")`);
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0 || number > 65535) throw new ConfigError(`PORT must be 0-65535 (got "${value}")`);
  return number;
}

function milliseconds(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 100 || number > 3_600_000) throw new ConfigError(`${name} must be 100-3600000 (got "${value}")`);
  return number;
}

function readOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'signing-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

/** Subdomains Leaflet puts in place of {s} in a tile address template. */
export const TILE_SUBDOMAINS = ['a', 'b', 'c'] as const;

function tileUrl(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  const placeholders = ['{z}', '{x}', '{y}'].every((part) => value.includes(part));
  const sample = value.replaceAll('{s}', TILE_SUBDOMAINS[0]).replace(/\{[a-z]+\}/g, '0');
  if (!placeholders || !URL.canParse(sample) || !/^https?:$/.test(new URL(sample).protocol)) {
    throw new ConfigError('MAP_TILE_URL must be an http(s) address template with {z}, {x} and {y}');
  }
  return value;
}

/** A setting given as text, or as the path of a file holding it (NAME_FILE); required in its mode. */
function keySetting(env: NodeJS.ProcessEnv, name: string, mode: string): string {
  const file = env[`${name}_FILE`];
  const value = env[name] || (file ? readKeyFile(name, file) : '');
  if (!value.trim()) throw new ConfigError(`PAY_MODE=${mode} needs ${name} (or ${name}_FILE)`);
  return value.trim();
}

function readKeyFile(name: string, file: string): string {
  if (!existsSync(file)) throw new ConfigError(`${name}_FILE names no file: ${file}`);
  return readFileSync(file, 'utf8');
}

/** A key as PEM or bare base64 DER (as provider consoles hand them out); null when it is neither. */
function parsedKey(text: string, kind: 'private' | 'public'): KeyObject | null {
  const der = text.includes('-----BEGIN') ? null : Buffer.from(text.replace(/\s+/g, ''), 'base64');
  const privateForms = der
    ? (['pkcs8', 'pkcs1'] as const).map((type) => () => createPrivateKey({ key: der, format: 'der', type }))
    : [() => createPrivateKey(text)];
  const publicForms = der
    ? (['spki', 'pkcs1'] as const).map((type) => () => createPublicKey({ key: der, format: 'der', type }))
    : [() => createPublicKey(text)];
  for (const parse of kind === 'private' ? privateForms : publicForms) {
    try {
      return parse();
    } catch {
      // the next form, if any
    }
  }
  return null;
}

/** An RSA key setting, checked at start and handed on as PEM (PKCS#8 or SPKI). */
function rsaKey(env: NodeJS.ProcessEnv, name: string, mode: string, kind: 'private' | 'public'): string {
  const key = parsedKey(keySetting(env, name, mode), kind);
  if (key?.asymmetricKeyType !== 'rsa') throw new ConfigError(`${name} is not an RSA ${kind} key`);
  return kind === 'private'
    ? String(key.export({ type: 'pkcs8', format: 'pem' }))
    : String(key.export({ type: 'spki', format: 'pem' }));
}

function required(env: NodeJS.ProcessEnv, name: string, mode: string): string {
  const value = env[name]?.trim();
  if (!value) throw new ConfigError(`PAY_MODE=${mode} needs ${name}`);
  return value;
}

/** Where a provider posts its notifications: a public address, so PUBLIC_URL must be set. */
function notifyUrl(publicUrl: string | null, mode: string, route: string): string {
  if (!publicUrl) throw new ConfigError(`PAY_MODE=${mode} needs PUBLIC_URL for the provider's notifications`);
  return `${publicUrl}${CONTEXT_PATH}/payment/${route}`;
}

/** Where a provider's mobile-web cashier sends the user back: PAY_RETURN_URL, or the app served at PUBLIC_URL. */
function returnUrl(env: NodeJS.ProcessEnv, publicUrl: string | null, mode: string): string {
  if (env.PAY_RETURN_URL) return httpAddress(env, 'PAY_RETURN_URL', '');
  if (!publicUrl) throw new ConfigError(`PAY_MODE=${mode} needs PUBLIC_URL or PAY_RETURN_URL for the return from the provider's cashier`);
  return `${publicUrl}/`;
}

function httpAddress(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const address = (env[name] || fallback).replace(/\/+$/, '');
  if (!/^https?:\/\//.test(address)) throw new ConfigError(`${name} must begin with http:// or https://`);
  return address;
}

function alipaySettings(env: NodeJS.ProcessEnv, publicUrl: string | null): AlipaySettings {
  return Object.freeze({
    appId: required(env, 'ALIPAY_APP_ID', 'alipay'),
    privateKey: rsaKey(env, 'ALIPAY_PRIVATE_KEY', 'alipay', 'private'),
    publicKey: rsaKey(env, 'ALIPAY_PUBLIC_KEY', 'alipay', 'public'),
    notifyUrl: notifyUrl(publicUrl, 'alipay', 'alipayNotify.webapp'),
    returnUrl: returnUrl(env, publicUrl, 'alipay'),
    gateway: httpAddress(env, 'ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
  });
}

/** An RSA public key as SPKI PEM; null when the text is none. */
function rsaPublicPem(text: string): string | null {
  const key = parsedKey(text.trim(), 'public');
  return key?.asymmetricKeyType === 'rsa' ? String(key.export({ type: 'spki', format: 'pem' })) : null;
}

/**
 * WeChat Pay's platform keys by serial: the files `<serial>.pem` of WXPAY_PLATFORM_KEY_DIR, and the
 * one key of WXPAY_PLATFORM_PUBLIC_KEY under WXPAY_PLATFORM_SERIAL (under any serial without it).
 */
function platformKeys(env: NodeJS.ProcessEnv): ReadonlyMap<string, string> {
  const keys = new Map<string, string>();
  const dir = env.WXPAY_PLATFORM_KEY_DIR;
  if (dir) {
    if (!existsSync(dir)) throw new ConfigError(`WXPAY_PLATFORM_KEY_DIR names no folder: ${dir}`);
    for (const file of readdirSync(dir).filter((name) => name.endsWith('.pem'))) {
      const key = rsaPublicPem(readFileSync(path.join(dir, file), 'utf8'));
      if (!key) throw new ConfigError(`${file} of WXPAY_PLATFORM_KEY_DIR is not an RSA public key`);
      keys.set(file.slice(0, -'.pem'.length), key);
    }
  }
  if (env.WXPAY_PLATFORM_PUBLIC_KEY || env.WXPAY_PLATFORM_PUBLIC_KEY_FILE || keys.size === 0) {
    const single = rsaKey(env, 'WXPAY_PLATFORM_PUBLIC_KEY', 'wxpay', 'public');
    keys.set(env.WXPAY_PLATFORM_SERIAL?.trim() || ANY_SERIAL, single);
  }
  return keys;
}

function wxpaySettings(env: NodeJS.ProcessEnv, publicUrl: string | null): WxpaySettings {
  const apiV3Key = required(env, 'WXPAY_API_V3_KEY', 'wxpay');
  if (Buffer.byteLength(apiV3Key) !== 32) throw new ConfigError('WXPAY_API_V3_KEY must be 32 bytes');
  const apiBase = httpAddress(env, 'WXPAY_API_BASE', 'https://api.mch.weixin.qq.com');
  return Object.freeze({
    appId: required(env, 'WXPAY_APP_ID', 'wxpay'),
    mchId: required(env, 'WXPAY_MCH_ID', 'wxpay'),
    serialNo: required(env, 'WXPAY_SERIAL_NO', 'wxpay'),
    privateKey: rsaKey(env, 'WXPAY_PRIVATE_KEY', 'wxpay', 'private'),
    platformKeys: platformKeys(env),
    apiV3Key,
    apiBase,
    notifyUrl: notifyUrl(publicUrl, 'wxpay', 'wxpayNotify.webapp'),
    returnUrl: returnUrl(env, publicUrl, 'wxpay'),
  });
}

/**
 * Builds the validated, frozen settings; creates the data directory and the secret on first use.
 * `providerKeys: false` leaves the provider settings unread (commands that do not talk to a provider).
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, { providerKeys = true } = {}): Config {
  const dataDir = path.resolve(env.DATA_DIR || path.join(ROOT, 'data'));
  const databaseUrl = env.DATABASE_URL || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// address');
  }
  const publicUrl = env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : null;
  if (publicUrl && !/^https?:\/\//.test(publicUrl)) throw new ConfigError('PUBLIC_URL must begin with http:// or https://');
  const secret = env.SIGNING_SECRET || (databaseUrl ? '' : readOrCreateSecret(dataDir));
  if (env.SIGNING_SECRET && secret.length < 16) throw new ConfigError('SIGNING_SECRET must be at least 16 characters');
  if (env.METRICS_TOKEN && env.METRICS_TOKEN.length < 16) throw new ConfigError('METRICS_TOKEN must be at least 16 characters');
  const payMode = oneOf('PAY_MODE', env.PAY_MODE, ['sandbox', 'alipay', 'wxpay'] as const, 'sandbox');
  return Object.freeze({
    host: env.HOST || '127.0.0.1',
    port: port(env.PORT),
    dataDir,
    databaseUrl,
    signingSecret: secret,
    smsSender: oneOf('SMS_SENDER', env.SMS_SENDER, ['outbox'] as const, 'outbox'),
    pushSender: oneOf('PUSH_SENDER', env.PUSH_SENDER, ['log'] as const, 'log'),
    payMode,
    payModeSet: Boolean(env.PAY_MODE),
    alipay: providerKeys && payMode === 'alipay' ? alipaySettings(env, publicUrl) : null,
    wxpay: providerKeys && payMode === 'wxpay' ? wxpaySettings(env, publicUrl) : null,
    appDir: path.resolve(env.APP_DIR || path.join(ROOT, 'app', 'dist')),
    consoleDir: path.resolve(env.CONSOLE_DIR || path.join(ROOT, 'console', 'dist')),
    publicUrl,
    requestTimeoutMs: milliseconds('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 60_000),
    logLevel: oneOf('LOG_LEVEL', env.LOG_LEVEL, ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const, 'info'),
    seedDemo: env.SEED_DEMO !== '0',
    mapTileUrl: tileUrl(env.MAP_TILE_URL),
    mapAttribution: env.MAP_TILE_ATTRIBUTION ?? '',
    receiptFont: env.RECEIPT_FONT_FILE || DEBIAN_CJK_FONT,
    metricsToken: env.METRICS_TOKEN || null,
  });
}
