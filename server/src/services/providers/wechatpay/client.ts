// Signed calls to WeChat Pay's API v3: each request signed afresh, each answer believed only when the
// provider's signature over it verifies, time-outs and attempts bounded. Orders, closes and refunds are
// keyed by the merchant's own numbers, so sending one again after a time-out cannot make a second.
import { X509Certificate, type KeyObject } from 'node:crypto';
import { answerMessage, authorization, openSealed, rsaVerify, type Merchant, type Sealed } from './crypto.js';
import type { WechatPaySettings } from './settings.js';

/** Answers and notifications more than this far from our clock are refused (the provider's own rule). */
export const SKEW_MS = 5 * 60 * 1000;
/** A probe the provider sends to see whether signatures are checked; it must be refused. */
export const PROBE_PREFIX = 'WECHATPAY/SIGNTEST/';
const CERTS_EVERY_MS = 12 * 3600 * 1000;
const CERTS_AT_MOST_EVERY_MS = 60 * 1000;

export class WechatPayError extends Error {
  constructor(
    message: string,
    /** The provider's HTTP status, when it answered. */
    readonly status: number | null = null,
    /** The provider's error code (ORDER_NOT_EXIST, NOT_ENOUGH, …), when it answered with one. */
    readonly code: string | null = null,
  ) {
    super(message);
  }
  /** Whether the provider answered at all: a refusal is definite, a time-out may have taken effect. */
  get answered(): boolean {
    return this.status !== null;
  }
}

export type Headers = Record<string, string | string[] | undefined>;

const header = (h: Headers, name: string): string | undefined => {
  const v = h[name] ?? h[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
};

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class WechatPayClient {
  private readonly merchant: Merchant;
  private certs = new Map<string, KeyObject>();
  private certsAt = 0;

  constructor(
    readonly settings: WechatPaySettings,
    private readonly clock: () => number,
  ) {
    this.merchant = { mchid: settings.mchid, serialNo: settings.serialNo, privateKey: settings.privateKey };
  }

  /** The provider's key for a serial (or a public key id); null when it is not one we know. */
  async keyFor(serial: string): Promise<KeyObject | null> {
    const v = this.settings.verification;
    if (v.kind === 'publicKey') return serial === v.id ? v.key : null;
    const now = Date.now();
    const stale = now - this.certsAt > CERTS_EVERY_MS;
    if (stale || (!this.certs.has(serial.toUpperCase()) && now - this.certsAt > CERTS_AT_MOST_EVERY_MS)) {
      try {
        await this.refreshCertificates();
      } catch {
        // The certificates kept so far stay in use; an unknown serial is refused below.
      }
    }
    return this.certs.get(serial.toUpperCase()) ?? null;
  }

  /**
   * Checks a signed message from the provider (an answer or a notification): its serial is a key we know,
   * its time stamp is near our clock and its signature verifies over the exact bytes received.
   */
  async verifySigned(h: Headers, body: string): Promise<string | null> {
    const serial = header(h, 'Wechatpay-Serial');
    const timestamp = header(h, 'Wechatpay-Timestamp');
    const nonceStr = header(h, 'Wechatpay-Nonce');
    const signature = header(h, 'Wechatpay-Signature');
    if (!serial || !timestamp || !nonceStr || !signature) return 'unsigned';
    if (signature.startsWith(PROBE_PREFIX)) return 'signature probe';
    if (!/^\d{1,12}$/.test(timestamp)) return 'bad time stamp';
    if (Math.abs(this.clock() - Number(timestamp) * 1000) > SKEW_MS) return 'stale time stamp';
    const key = await this.keyFor(serial);
    if (!key) return 'unknown serial';
    return rsaVerify(key, answerMessage(timestamp, nonceStr, body), signature) ? null : 'bad signature';
  }

  /** One call: sent at most `attempts` times while the provider cannot be reached or fails on its side. */
  async call<T = unknown>(method: 'GET' | 'POST', path: string, body?: object, verify = true): Promise<{ status: number; data: T | null; text: string; headers: Headers }> {
    const url = new URL(this.settings.apiBase + path);
    const text = body === undefined ? '' : JSON.stringify(body);
    let last: WechatPayError = new WechatPayError('not sent');
    for (let attempt = 1; attempt <= this.settings.attempts; attempt++) {
      if (attempt > 1) await pause(100 * 2 ** (attempt - 2));
      let res: Response;
      let answer: string;
      try {
        res = await fetch(url, {
          method,
          headers: {
            authorization: authorization(this.merchant, method, url.pathname + url.search, text, this.clock()),
            accept: 'application/json',
            'user-agent': 'piaojian-server',
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          ...(body === undefined ? {} : { body: text }),
          signal: AbortSignal.timeout(this.settings.timeoutMs),
          redirect: 'error',
        });
        answer = await res.text();
      } catch (e) {
        last = new WechatPayError(`WeChat Pay not reached: ${(e as Error).name}`);
        continue;
      }
      const headers: Headers = Object.fromEntries(res.headers.entries());
      if (res.status >= 500 || res.status === 429) {
        last = new WechatPayError(`WeChat Pay answered ${res.status}`, res.status, codeOf(answer));
        continue;
      }
      if (res.status >= 400) throw new WechatPayError(`WeChat Pay refused: ${res.status} ${codeOf(answer) ?? ''}`.trim(), res.status, codeOf(answer));
      if (verify) {
        const why = await this.verifySigned(headers, answer);
        // Not retried: an answer that does not verify is not the provider's, whatever it says.
        if (why) throw new WechatPayError(`WeChat Pay answer not believed: ${why}`);
      }
      let data: T | null = null;
      if (answer !== '') {
        try {
          data = JSON.parse(answer) as T;
        } catch {
          throw new WechatPayError('WeChat Pay answer is not JSON');
        }
      }
      return { status: res.status, data, text: answer, headers };
    }
    throw last;
  }

  /**
   * The platform certificates: each sealed with the API v3 key; the answer itself is then checked with
   * the certificate it names, so a certificate is only taken from a signed list.
   */
  async refreshCertificates(): Promise<void> {
    this.certsAt = Date.now();
    const res = await this.call<{ data?: { serial_no: string; encrypt_certificate: Sealed }[] }>('GET', '/v3/certificates', undefined, false);
    const found = new Map<string, KeyObject>();
    for (const c of res.data?.data ?? []) {
      const pem = openSealed(this.settings.apiV3Key, c.encrypt_certificate);
      if (!pem) continue;
      try {
        const cert = new X509Certificate(pem);
        const now = new Date(this.clock());
        if (new Date(cert.validFrom) > now || new Date(cert.validTo) < now) continue;
        found.set(cert.serialNumber.toUpperCase(), cert.publicKey);
      } catch {
        continue;
      }
    }
    const serial = (header(res.headers, 'Wechatpay-Serial') ?? '').toUpperCase();
    const signer = found.get(serial);
    const ts = header(res.headers, 'Wechatpay-Timestamp') ?? '';
    const n = header(res.headers, 'Wechatpay-Nonce') ?? '';
    const sig = header(res.headers, 'Wechatpay-Signature') ?? '';
    if (!signer || !rsaVerify(signer, answerMessage(ts, n, res.text), sig)) throw new WechatPayError('WeChat Pay certificates not believed');
    this.certs = new Map([...this.certs, ...found]);
  }
}

function codeOf(text: string): string | null {
  try {
    const code = (JSON.parse(text) as { code?: unknown }).code;
    return typeof code === 'string' ? code.slice(0, 64) : null;
  } catch {
    return null;
  }
}
