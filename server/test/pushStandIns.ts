// Local stand-ins of the push services, speaking their real protocols: a Web Push service over TLS (with
// a CA the test makes) that checks each request's VAPID signature and decrypts its payload with the
// subscription's private key, and Expo's push API (tickets, receipts).
import assert from 'node:assert/strict';
import { createECDH, createHmac, createDecipheriv, createPublicKey, randomBytes, randomUUID, verify, webcrypto } from 'node:crypto';
import { createServer as createHttp, type IncomingMessage, type Server } from 'node:http';
import { createServer as createHttps } from 'node:https';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';

x509.cryptoProvider.set(webcrypto as unknown as Parameters<typeof x509.cryptoProvider.set>[0]);

const pem = (label: string, der: ArrayBuffer) =>
  `-----BEGIN ${label}-----\n${Buffer.from(der).toString('base64').replace(/(.{64})/g, '$1\n')}\n-----END ${label}-----\n`;

/** A CA of the test's own and a certificate it signed for 127.0.0.1 and localhost. */
export async function testCertificates(): Promise<{ ca: string; cert: string; key: string }> {
  const alg = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
  const caKeys = await webcrypto.subtle.generateKey(alg, true, ['sign', 'verify']);
  const notBefore = new Date(Date.now() - 60_000);
  const notAfter = new Date(Date.now() + 24 * 3600_000);
  const ca = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: '01',
    name: 'CN=piaojian test CA',
    notBefore,
    notAfter,
    signingAlgorithm: alg,
    keys: caKeys,
    extensions: [new x509.BasicConstraintsExtension(true, undefined, true), new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign, true)],
  });
  const leafKeys = await webcrypto.subtle.generateKey(alg, true, ['sign', 'verify']);
  const leaf = await x509.X509CertificateGenerator.create({
    serialNumber: '02',
    subject: 'CN=127.0.0.1',
    issuer: ca.subject,
    notBefore,
    notAfter,
    signingAlgorithm: alg,
    publicKey: leafKeys.publicKey,
    signingKey: caKeys.privateKey,
    extensions: [
      new x509.SubjectAlternativeNameExtension([
        { type: 'ip', value: '127.0.0.1' },
        { type: 'dns', value: 'localhost' },
      ]),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
    ],
  });
  return { ca: ca.toString('pem'), cert: leaf.toString('pem'), key: pem('PRIVATE KEY', await webcrypto.subtle.exportKey('pkcs8', leafKeys.privateKey)) };
}

async function body(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const raw = Buffer.concat(chunks);
  return req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
}

const port = (s: Server) => (s.address() as AddressInfo).port;
const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** A browser's subscription keys, made by the test: the push service's payloads are decrypted with them. */
export interface TestSubscription {
  id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  /** How the service answers pushes to it. */
  mode: 'ok' | 'gone' | 'fail' | 'hang';
  ecdh: ReturnType<typeof createECDH>;
  authSecret: Buffer;
}

export interface ReceivedPush {
  subscription: string;
  topic: string | undefined;
  ttl: string | undefined;
  urgency: string | undefined;
  payload: unknown;
}

/** RFC 8291 (with RFC 8188's aes128gcm framing): the payload as the browser decrypts it. */
export function decryptWebPush(sub: Pick<TestSubscription, 'ecdh' | 'authSecret'>, data: Buffer): string {
  const salt = data.subarray(0, 16);
  const rs = data.readUInt32BE(16);
  const idlen = data[20] ?? 0;
  const asPublic = data.subarray(21, 21 + idlen);
  assert.equal(idlen, 65, 'the key id is the sender\'s public key');
  const records = data.subarray(21 + idlen);
  assert.ok(records.length <= rs, 'one record');
  const uaPublic = sub.ecdh.getPublicKey();
  const ecdhSecret = sub.ecdh.computeSecret(asPublic);
  const prkKey = hmac(sub.authSecret, ecdhSecret);
  const ikm = hmac(prkKey, Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01', 'latin1')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01', 'latin1')).subarray(0, 12);
  const d = createDecipheriv('aes-128-gcm', cek, nonce);
  d.setAuthTag(records.subarray(records.length - 16));
  const plain = Buffer.concat([d.update(records.subarray(0, records.length - 16)), d.final()]);
  // The last record ends with the delimiter 2, then padding zeros.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  assert.equal(plain[end], 2, 'last-record delimiter');
  return plain.subarray(0, end).toString('utf8');
}

/**
 * The Web Push service: POST /push/<id> with `Authorization: vapid t=<JWT>, k=<key>`. The JWT must be
 * ES256-signed by k, for this origin (aud), not expired nor more than 24 h ahead (exp), with the expected
 * subject (sub); k must be the key the subscription was made with. A request that fails a check gets 403
 * and lands in `refused`; one that passes is decrypted and lands in `received`.
 */
export async function webPushStandIn(opts: { subject: string }) {
  const certs = await testCertificates();
  const subs = new Map<string, TestSubscription>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  let requests = 0;
  let serverKey: string | null = null;
  const hanging = new Set<import('node:http').ServerResponse>();
  const server = createHttps({ cert: certs.cert, key: certs.key }, (req, res) => void handle(req, res));
  async function handle(req: IncomingMessage, res: import('node:http').ServerResponse) {
    requests++;
    const data = await body(req);
    const refuse = (why: string) => {
      refused.push(why);
      res.writeHead(403).end(why);
    };
    const sub = subs.get((req.url ?? '').replace(/^\/push\//, ''));
    if (req.method !== 'POST' || !sub) return void res.writeHead(404).end();
    const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(req.headers.authorization ?? '');
    if (!m) return refuse('no vapid authorization');
    const [jwt, k] = [m[1] as string, m[2] as string];
    if (serverKey !== null && k !== serverKey) return refuse('signed with another key than the subscription\'s');
    const [h, p, sig] = jwt.split('.') as [string, string, string];
    const header = JSON.parse(Buffer.from(h, 'base64url').toString()) as { alg?: string };
    if (header.alg !== 'ES256') return refuse('not ES256');
    const raw = Buffer.from(k, 'base64url');
    const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') }, format: 'jwk' });
    if (!verify('sha256', Buffer.from(`${h}.${p}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url'))) return refuse('bad signature');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as { aud?: string; exp?: number; sub?: string };
    const now = Date.now() / 1000;
    if (claims.aud !== `https://127.0.0.1:${port(server)}`) return refuse(`audience ${claims.aud}`);
    if (typeof claims.exp !== 'number' || claims.exp <= now || claims.exp > now + 24 * 3600) return refuse(`expiry ${claims.exp}`);
    if (claims.sub !== opts.subject) return refuse(`subject ${claims.sub}`);
    if (req.headers['content-encoding'] !== 'aes128gcm') return refuse('not aes128gcm');
    if (sub.mode === 'hang') return void hanging.add(res);
    if (sub.mode === 'gone') return void res.writeHead(410).end();
    if (sub.mode === 'fail') return void res.writeHead(502).end();
    let payload: unknown;
    try {
      payload = JSON.parse(decryptWebPush(sub, data));
    } catch (e) {
      return refuse(`payload: ${(e as Error).message}`);
    }
    received.push({ subscription: sub.id, topic: req.headers.topic as string | undefined, ttl: req.headers.ttl as string | undefined, urgency: req.headers.urgency as string | undefined, payload });
    res.writeHead(201, { location: `/message/${randomUUID()}` }).end();
  }
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `https://127.0.0.1:${port(server)}`;
  return {
    ca: certs.ca,
    host: `127.0.0.1:${port(server)}`,
    received,
    refused,
    get requests() {
      return requests;
    },
    /** The server's public key, once known: a push signed by any other is refused. */
    expectKey(k: string) {
      serverKey = k;
    },
    /** A subscription as a browser would make it: its own key pair and auth secret. */
    subscribe(mode: TestSubscription['mode'] = 'ok'): TestSubscription {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const id = randomUUID();
      const authSecret = randomBytes(16);
      const sub: TestSubscription = { id, endpoint: `${origin}/push/${id}`, p256dh: ecdh.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url'), mode, ecdh, authSecret };
      subs.set(id, sub);
      return sub;
    },
    async close() {
      for (const r of hanging) r.destroy();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}

export interface ExpoMessage {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  channelId?: string;
  collapseId?: string;
  priority?: string;
}

/**
 * Expo's push API: /--/api/v2/push/send takes at most 100 messages and answers one ticket each (an
 * error ticket "DeviceNotRegistered" for tokens in `goneNow`); /--/api/v2/push/getReceipts answers the
 * receipts of its tickets ("DeviceNotRegistered" for tokens in `goneLater`). With `accessToken`, a
 * request without it is refused.
 */
export async function expoStandIn(opts: { accessToken?: string } = {}) {
  const goneNow = new Set<string>();
  const goneLater = new Set<string>();
  const sent: ExpoMessage[][] = [];
  const receiptAsks: string[][] = [];
  const tickets = new Map<string, string>();
  let failNext = 0;
  const server = createHttp((req, res) => void handle(req, res));
  async function handle(req: IncomingMessage, res: import('node:http').ServerResponse) {
    const data = await body(req);
    const json = (status: number, v: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(v));
    if (opts.accessToken && req.headers.authorization !== `Bearer ${opts.accessToken}`) return json(401, { errors: [{ code: 'UNAUTHORIZED', message: 'bad token' }] });
    if (failNext > 0) {
      failNext--;
      return json(503, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'unwell' }] });
    }
    if (req.method === 'POST' && req.url === '/--/api/v2/push/send') {
      const messages = JSON.parse(data.toString()) as ExpoMessage[];
      if (!Array.isArray(messages) || messages.length > 100) return json(400, { errors: [{ code: 'PUSH_TOO_MANY_NOTIFICATIONS', message: 'too many' }] });
      sent.push(messages);
      return json(200, {
        data: messages.map((m) => {
          if (goneNow.has(m.to)) return { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered', expoPushToken: m.to } };
          const id = randomUUID();
          tickets.set(id, m.to);
          return { status: 'ok', id };
        }),
      });
    }
    if (req.method === 'POST' && req.url === '/--/api/v2/push/getReceipts') {
      const { ids } = JSON.parse(data.toString()) as { ids: string[] };
      receiptAsks.push(ids);
      const out: Record<string, unknown> = {};
      for (const id of ids) {
        const to = tickets.get(id);
        if (to === undefined) continue;
        out[id] = goneLater.has(to) ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } } : { status: 'ok' };
      }
      return json(200, { data: out });
    }
    json(404, { errors: [{ code: 'NOT_FOUND', message: 'no such path' }] });
  }
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${port(server)}`,
    goneNow,
    goneLater,
    sent,
    receiptAsks,
    failNext(n: number) {
      failNext = n;
    },
    async close() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}
