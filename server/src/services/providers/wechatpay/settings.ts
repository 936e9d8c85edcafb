// The merchant's settings for WeChat Pay, read with the server's other settings; a missing or bad one
// stops the start with its name. Keys are held as key objects, which never print their material.
import { createSecretKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { privateKeyFrom, publicKeyFrom } from './crypto.js';

type Env = Record<string, string | undefined>;

/** How the provider's answers and notifications are checked: its public key, or its platform certificates. */
export type Verification = { kind: 'publicKey'; id: string; key: KeyObject } | { kind: 'certificates' };

export interface WechatPaySettings {
  mchid: string;
  appid: string;
  /** The serial number of the merchant's API certificate, named in every request. */
  serialNo: string;
  privateKey: KeyObject;
  apiV3Key: KeyObject;
  verification: Verification;
  notifyUrl: string;
  apiBase: string;
  timeoutMs: number;
  attempts: number;
  /** An order may be paid for this long. */
  orderMinutes: number;
  /** Orders still unpaid this long after they were made are asked about. */
  reconcileAfterMinutes: number;
  reconcileEverySeconds: number;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function readWechatPaySettings(env: Env, production: boolean, cwd: string, fail: (message: string) => never): WechatPaySettings {
  const need = (key: string, pattern: RegExp, what: string): string => {
    const v = env[key];
    if (v === undefined || v === '') fail(`${key} must be set for PAY_PROVIDER=wechat`);
    if (!pattern.test(v)) fail(`${key} must be ${what}`);
    return v;
  };
  const file = (key: string): string => {
    const v = need(key, /./, 'a file name');
    const p = isAbsolute(v) ? v : resolve(cwd, v);
    try {
      return readFileSync(p, 'utf8');
    } catch (e) {
      return fail(`${key} cannot be read (${(e as { code?: string }).code ?? 'error'}): ${p}`);
    }
  };
  const url = (key: string, fallback: string | null): string => {
    const raw = env[key] || fallback;
    if (!raw) fail(`${key} must be set for PAY_PROVIDER=wechat`);
    let u: URL;
    try {
      u = new URL(raw);
    } catch {
      return fail(`${key} is not a URL`);
    }
    // Plain http only to this machine, and never in production: the provider's calls carry money.
    const ok = u.protocol === 'https:' || (u.protocol === 'http:' && !production && LOOPBACK.has(u.hostname));
    if (!ok) fail(`${key} must be an https URL${production ? '' : ' (http only on the loopback)'}`);
    if (u.username || u.password || u.search || u.hash) fail(`${key} must not carry a user, a query or a fragment`);
    return u.href.replace(/\/+$/, '');
  };
  const int = (key: string, fallback: number, min: number, max: number): number => {
    const raw = env[key];
    if (raw === undefined || raw === '') return fallback;
    const n = /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!(n >= min && n <= max)) fail(`${key} must be a whole number between ${min} and ${max}`);
    return n;
  };

  const mchid = need('WECHAT_PAY_MCHID', /^\d{6,32}$/, 'the merchant number (digits)');
  const appid = need('WECHAT_PAY_APPID', /^[A-Za-z0-9_]{1,32}$/, 'the app id (letters and digits), the same as the build\u2019s WECHAT_APP_ID');
  const serialNo = need('WECHAT_PAY_CERT_SERIAL', /^[0-9A-Fa-f]{8,64}$/, 'the merchant certificate\u2019s serial number (hex)');

  let privateKey: KeyObject;
  try {
    privateKey = privateKeyFrom(file('WECHAT_PAY_PRIVATE_KEY_FILE'));
  } catch {
    return fail('WECHAT_PAY_PRIVATE_KEY_FILE is not a PEM private key');
  }
  if (privateKey.asymmetricKeyType !== 'rsa') fail('WECHAT_PAY_PRIVATE_KEY_FILE must hold an RSA key');

  const v3 = env.WECHAT_PAY_API_V3_KEY ?? '';
  if (Buffer.byteLength(v3, 'utf8') !== 32) fail('WECHAT_PAY_API_V3_KEY must be set to the 32-character API v3 key');
  const apiV3Key = createSecretKey(Buffer.from(v3, 'utf8'));

  let verification: Verification;
  if (env.WECHAT_PAY_PUBLIC_KEY_FILE || env.WECHAT_PAY_PUBLIC_KEY_ID) {
    const id = need('WECHAT_PAY_PUBLIC_KEY_ID', /^[A-Za-z0-9_]{1,64}$/, 'the id of WeChat Pay\u2019s public key (PUB_KEY_ID_…)');
    let key: KeyObject;
    try {
      key = publicKeyFrom(file('WECHAT_PAY_PUBLIC_KEY_FILE'));
    } catch {
      return fail('WECHAT_PAY_PUBLIC_KEY_FILE is not a PEM public key');
    }
    if (key.asymmetricKeyType !== 'rsa') fail('WECHAT_PAY_PUBLIC_KEY_FILE must hold an RSA key');
    verification = { kind: 'publicKey', id, key };
  } else {
    verification = { kind: 'certificates' };
  }

  return {
    mchid,
    appid,
    serialNo,
    privateKey,
    apiV3Key,
    verification,
    notifyUrl: url('WECHAT_PAY_NOTIFY_URL', null),
    apiBase: url('WECHAT_PAY_API_BASE', 'https://api.mch.weixin.qq.com'),
    timeoutMs: int('WECHAT_PAY_TIMEOUT_MS', 5000, 100, 60_000),
    attempts: int('WECHAT_PAY_ATTEMPTS', 3, 1, 5),
    orderMinutes: int('WECHAT_PAY_ORDER_MINUTES', 30, 5, 7 * 24 * 60),
    reconcileAfterMinutes: int('WECHAT_PAY_RECONCILE_AFTER_MINUTES', 5, 1, 24 * 60),
    reconcileEverySeconds: int('WECHAT_PAY_RECONCILE_EVERY_SECONDS', 60, 1, 3600),
  };
}
