// The signatures and the encryption of WeChat Pay's API v3: the merchant signs every request with its
// private key (RSA-SHA256), the provider signs every answer and notification with its own key, and the
// payload of a notification is sealed with the API v3 key (AES-256-GCM).
import { createDecipheriv, createPrivateKey, createPublicKey, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto';

export const AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048';

/** 32 characters of [0-9A-Z], the form the provider's own nonces take. */
export function nonce(): string {
  const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  return Array.from(randomBytes(32), (b) => alphabet[b % 36]).join('');
}

export function rsaSign(key: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(key, 'base64');
}

export function rsaVerify(key: KeyObject, message: string, signature: string): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false;
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(key, signature, 'base64');
  } catch {
    return false;
  }
}

/** What a request's signature covers: method, path with its query, time stamp, nonce and body, each ending in \n. */
export function requestMessage(method: string, pathWithQuery: string, timestamp: string, nonceStr: string, body: string): string {
  return `${method}\n${pathWithQuery}\n${timestamp}\n${nonceStr}\n${body}\n`;
}

/** What an answer's or a notification's signature covers. */
export function answerMessage(timestamp: string, nonceStr: string, body: string): string {
  return `${timestamp}\n${nonceStr}\n${body}\n`;
}

export interface Merchant {
  mchid: string;
  serialNo: string;
  privateKey: KeyObject;
}

/** The Authorization header of one request (a fresh nonce and time stamp each time it is sent). */
export function authorization(m: Merchant, method: string, pathWithQuery: string, body: string, nowMs: number): string {
  const timestamp = String(Math.floor(nowMs / 1000));
  const n = nonce();
  const signature = rsaSign(m.privateKey, requestMessage(method, pathWithQuery, timestamp, n, body));
  return `${AUTH_SCHEME} mchid="${m.mchid}",nonce_str="${n}",signature="${signature}",timestamp="${timestamp}",serial_no="${m.serialNo}"`;
}

/** The fields of an Authorization header in the scheme above; null when it is in another form. */
export function parseAuthorization(header: string | undefined): Record<string, string> | null {
  if (!header || !header.startsWith(AUTH_SCHEME + ' ')) return null;
  const out: Record<string, string> = {};
  const re = /\s*([a-z_]+)="([^"]*)"\s*(?:,|$)/gy;
  const rest = header.slice(AUTH_SCHEME.length + 1);
  let m: RegExpExecArray | null;
  let end = 0;
  while ((m = re.exec(rest))) {
    out[m[1] as string] = m[2] as string;
    end = re.lastIndex;
  }
  return end === rest.length ? out : null;
}

/** The APP pay request's signature: app id, time stamp, nonce and prepay id, each ending in \n. */
export function appPaySign(key: KeyObject, appid: string, timestamp: string, nonceStr: string, prepayId: string): string {
  return rsaSign(key, `${appid}\n${timestamp}\n${nonceStr}\n${prepayId}\n`);
}

export interface Sealed {
  algorithm: string;
  ciphertext: string;
  nonce: string;
  associated_data?: string;
}

/** Opens a notification's resource (or a platform certificate); null when the key, nonce or data do not match. */
export function openSealed(apiV3Key: Buffer | KeyObject, sealed: Sealed): string | null {
  if (sealed.algorithm !== 'AEAD_AES_256_GCM' || typeof sealed.ciphertext !== 'string' || typeof sealed.nonce !== 'string') return null;
  const all = Buffer.from(sealed.ciphertext, 'base64');
  if (all.length < 17) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(sealed.nonce, 'utf8'));
    decipher.setAuthTag(all.subarray(all.length - 16));
    decipher.setAAD(Buffer.from(sealed.associated_data ?? '', 'utf8'));
    return Buffer.concat([decipher.update(all.subarray(0, all.length - 16)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

export function privateKeyFrom(pem: string): KeyObject {
  return createPrivateKey({ key: pem, format: 'pem' });
}

export function publicKeyFrom(pem: string): KeyObject {
  return createPublicKey({ key: pem, format: 'pem' });
}
