// A local stand-in of WeChat Pay's API v3 for the tests: it holds its own platform key, checks the
// merchant's signature on every request (scheme, merchant, serial, time stamp, unused nonce, RSA over
// the exact request), makes APP, Native and H5 orders, answers queries, closes and refunds, signs every
// answer, and makes sealed, signed notifications on demand — also wrongly, on purpose.
import { createCipheriv, createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { answerMessage, nonce as makeNonce, parseAuthorization, requestMessage, rsaSign, rsaVerify } from '../src/services/providers/wechatpay/crypto.js';

/**
 * `clock` returns milliseconds, as Date.now does. It dates the signatures and replies and also
 * judges the age of requests, so the server under test must run within five minutes of it.
 * `apiV3Key` is used as its raw UTF-8 bytes and must come to 32 of them, because AES-256 takes no
 * other key length.
 */
export interface StandInOptions {
  mchid: string;
  appid: string;
  merchantSerial: string;
  merchantPublicKey: KeyObject;
  apiV3Key: string;
  clock: () => number;
  /** The platform-certificate form: answers name the certificate's serial, and GET /v3/certificates lists it. */
  certificate?: { pem: string; serial: string; privateKey: KeyObject };
}

/**
 * The faults fall into two groups. 'drop', 'hang', 'error500' and `refuse` end the request before
 * it is routed, so no order or refund changes. 'badSignature', 'unsigned' and 'wrongSerial' spoil
 * only the answer: the order, close or refund has already taken effect, so a caller that retries
 * meets the changed state.
 */
export type Fault = 'badSignature' | 'unsigned' | 'wrongSerial' | 'error500' | 'hang' | 'drop' | { refuse: number; code: string };

interface StoredOrder {
  kind: 'app' | 'native' | 'h5';
  /**
   * The request text with `time_expire` cut out, kept so that a repeated order number can be
   * compared with the first request.
   */
  body: string;
  outTradeNo: string;
  amount: number;
  notifyUrl: string;
  prepayId: string;
  /**
   * Starts as NOTPAY. pay() makes it SUCCESS, the close call makes it CLOSED, and finishRefund()
   * with SUCCESS makes it REFUND, for a partial refund too.
   */
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND';
  /**
   * Null until pay() gives the order a number; queries leave the field out until then.
   */
  transactionId: string | null;
}

/**
 * Keyed by `outRefundNo`. It starts as PROCESSING and stays so until finishRefund() is called,
 * since nothing here ends a refund by itself.
 */
interface StoredRefund {
  outRefundNo: string;
  outTradeNo: string;
  refund: number;
  total: number;
  status: 'PROCESSING' | 'SUCCESS' | 'ABNORMAL' | 'CLOSED';
  refundId: string;
}

/**
 * What a test posts to the server's notify route. `body` must be sent byte for byte, because the
 * signature in `headers` covers that exact text.
 */
export interface Notification {
  headers: Record<string, string>;
  body: string;
}

export interface NoteOptions {
  /** Changes the body after it was signed. */
  tamper?: boolean;
  serial?: string;
  /** Seconds added to the time stamp. */
  skewS?: number;
  /**
   * The amount, merchant, app and trade state overrides go inside the sealed resource before
   * signing. Signature and seal stay valid, so a receiver can notice them only by comparing the
   * decrypted values with its own order.
   */
  amount?: number;
  mchid?: string;
  appid?: string;
  tradeState?: string;
  /** Signed by a key that is not the platform's. */
  foreignKey?: boolean;
  /** The provider's signature probe. */
  probe?: boolean;
  /** Sealed with another API v3 key. */
  otherV3Key?: boolean;
}

/**
 * The key id used when no certificate is given. It goes out in the `wechatpay-serial` header, and
 * wechatPayEnv() hands the same id to the server so that the two match.
 */
export const PLATFORM_KEY_ID = 'PUB_KEY_ID_0112345678902025030100000000000001';

export class WechatPayStandIn {
  readonly publicKeyId: string;
  readonly platform: { privateKey: KeyObject; publicKey: KeyObject };
  /**
   * A valid RSA key unrelated to the platform's. Signatures made with it are well formed and fail
   * only on verification, which tests more than a garbled string would.
   */
  private readonly stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });
  readonly orders = new Map<string, StoredOrder>();
  readonly refunds = new Map<string, StoredRefund>();
  /** Every request, in order: what it asked and whether its signature was the merchant's. */
  readonly requests: { method: string; path: string; signed: boolean; why?: string }[] = [];
  private readonly seenNonces = new Set<string>();
  /**
   * First in, first out: each correctly signed request takes one entry, and an empty queue means a
   * normal answer.
   */
  private readonly faults: Fault[] = [];
  private server: Server | null = null;
  url = '';

  constructor(private readonly o: StandInOptions) {
    // In the certificate form the certificate's serial takes the place of the key id, so
    // signatureHeaders() needs no separate case.
    this.publicKeyId = o.certificate?.serial ?? PLATFORM_KEY_ID;
    // The public key is derived from the certificate's private key, not read from `pem`, which is
    // merely served. The caller must therefore pass a `pem` and `privateKey` that belong together.
    this.platform = o.certificate ? { privateKey: o.certificate.privateKey, publicKey: createPublicKey(o.certificate.privateKey) } : generateKeyPairSync('rsa', { modulusLength: 2048 });
  }

  get platformPublicKeyPem(): string {
    return this.platform.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  }

  /** The next answers go wrong, one fault each. */
  failNext(...faults: Fault[]): void {
    this.faults.push(...faults);
  }

  async start(): Promise<void> {
    // handle() returns a promise that the HTTP server does not wait for; `void` marks that as
    // intended.
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((r) => this.server?.listen(0, '127.0.0.1', () => r()));
    const a = this.server.address();
    if (!a || typeof a === 'string') throw new Error('stand-in not listening');
    this.url = `http://127.0.0.1:${a.port}`;
  }

  async stop(): Promise<void> {
    // Open sockets are cut first, because close() calls back only once all connections have ended,
    // and a request left by the 'hang' fault would keep it waiting. The promise is settled by that
    // callback, so this needs a started server.
    this.server?.closeAllConnections();
    await new Promise((r) => this.server?.close(r));
  }

  /** The payer pays: the order's state becomes SUCCESS (as it would once the person confirms in WeChat). */
  pay(outTradeNo: string): void {
    const order = this.orders.get(outTradeNo);
    if (!order) throw new Error(`stand-in: no order ${outTradeNo}`);
    // This changes the stored order and nothing else. The server learns of the payment by
    // querying, or when the test posts a paidNotification().
    order.state = 'SUCCESS';
    // 5 + 10 + 13 characters make a 28-digit number; hex letters become 1 so that only digits
    // remain. `??=` keeps the first number if the order is paid again.
    order.transactionId ??= '42000' + String(Date.now()).slice(-10) + randomBytes(7).toString('hex').slice(0, 13).replace(/[a-f]/g, '1');
  }

  /** A TRANSACTION.SUCCESS notification of a paid order, sealed and signed (fresh nonce and time stamp each time). */
  paidNotification(outTradeNo: string, opts: NoteOptions = {}): Notification {
    const order = this.orders.get(outTradeNo);
    if (!order) throw new Error(`stand-in: no order ${outTradeNo}`);
    // The order need not have been paid: the notification says SUCCESS by default and uses a fixed
    // transaction number if there is none, while the stored state stays as it was. That lets a
    // test send a notification which a query would contradict.
    return this.notification('TRANSACTION.SUCCESS', 'transaction', {
      mchid: opts.mchid ?? this.o.mchid,
      appid: opts.appid ?? this.o.appid,
      out_trade_no: outTradeNo,
      transaction_id: order.transactionId ?? '4200000000000000000000000000',
      trade_type: order.kind.toUpperCase(),
      trade_state: opts.tradeState ?? 'SUCCESS',
      trade_state_desc: '支付成功',
      bank_type: 'OTHERS',
      success_time: new Date(this.o.clock()).toISOString(),
      payer: { openid: 'o' + randomBytes(10).toString('hex') },
      amount: { total: opts.amount ?? order.amount, payer_total: opts.amount ?? order.amount, currency: 'CNY', payer_currency: 'CNY' },
    }, opts);
  }

  /** Ends a refund under way (as the bank would) and gives its notification. */
  finishRefund(outRefundNo: string, status: 'SUCCESS' | 'ABNORMAL' | 'CLOSED'): Notification {
    const r = this.refunds.get(outRefundNo);
    if (!r) throw new Error(`stand-in: no refund ${outRefundNo}`);
    r.status = status;
    const order = this.orders.get(r.outTradeNo);
    // Only a successful refund moves the order. After ABNORMAL or CLOSED it keeps its state, so a
    // further refund can still be requested.
    if (status === 'SUCCESS' && order) order.state = 'REFUND';
    return this.notification(`REFUND.${status}`, 'refund', {
      mchid: this.o.mchid,
      out_trade_no: r.outTradeNo,
      transaction_id: order?.transactionId ?? '',
      out_refund_no: r.outRefundNo,
      refund_id: r.refundId,
      refund_status: status,
      user_received_account: '支付用户零钱',
      amount: { total: r.total, refund: r.refund, payer_total: r.total, payer_refund: r.refund },
    }, {});
  }

  private notification(eventType: string, originalType: string, resource: object, opts: NoteOptions): Notification {
    // A random key of the right length seals without error, so the failure appears where it is
    // wanted, when the receiver decrypts.
    const key = opts.otherV3Key ? randomBytes(32) : Buffer.from(this.o.apiV3Key, 'utf8');
    // Twelve characters, used as bytes for the IV and sent as text in the `nonce` field; the
    // receiver must turn the text back into the same bytes.
    const iv = makeNonce().slice(0, 12);
    const cipher = createCipheriv('aes-256-gcm', key, Buffer.from(iv, 'utf8'));
    // The additional data must equal the `associated_data` sent below, or the receiver's tag check
    // fails. It has to be set before update().
    cipher.setAAD(Buffer.from(originalType, 'utf8'));
    // The order matters: the tag exists only after final(), and it goes last, so the receiver
    // takes the final 16 bytes of the decoded ciphertext as the tag.
    const sealed = Buffer.concat([cipher.update(JSON.stringify(resource), 'utf8'), cipher.final(), cipher.getAuthTag()]);
    const event = {
      id: 'EV-' + randomBytes(8).toString('hex'),
      create_time: new Date(this.o.clock()).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: eventType.startsWith('REFUND') ? '退款结果通知' : '支付成功',
      resource: { original_type: originalType, algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: originalType, nonce: iv },
    };
    // Serialized once, and the same string is signed and returned. Serializing again for sending
    // would risk a text that the signature does not cover.
    const body = JSON.stringify(event);
    const headers = this.signatureHeaders(body, { serial: opts.serial, skewS: opts.skewS, key: opts.foreignKey ? this.stranger.privateKey : undefined });
    // The prefix is added to a finished signature, so the header value as a whole no longer
    // verifies. The other headers stay as for a normal notification.
    if (opts.probe) headers['wechatpay-signature'] = 'WECHATPAY/SIGNTEST/' + headers['wechatpay-signature'];
    // Tampering puts an x at the start of the summary, after signing. The JSON still parses and
    // the resource still decrypts, so only the signature check can reveal the change.
    return { headers: { ...headers, 'content-type': 'application/json' }, body: opts.tamper ? body.replace('"summary":"', '"summary":"x') : body };
  }

  private signatureHeaders(body: string, o: { serial?: string; skewS?: number; key?: KeyObject } = {}): Record<string, string> {
    // Whole seconds, with the skew added before signing, so a skewed stamp still carries a valid
    // signature. A clock at 1700000000000 ms with `skewS` -600 gives 1699999400.
    const timestamp = String(Math.floor(this.o.clock() / 1000) + (o.skewS ?? 0));
    const n = makeNonce();
    return {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': n,
      'wechatpay-serial': o.serial ?? this.publicKeyId,
      'wechatpay-signature': rsaSign(o.key ?? this.platform.privateKey, answerMessage(timestamp, n, body)),
    };
  }

  /** Checks the merchant's Authorization header; the reason it fails, or null. */
  private checkSignature(method: string, path: string, body: string, header: string | undefined): string | null {
    const a = parseAuthorization(header);
    if (!a) return 'no Authorization in the scheme';
    if (a.mchid !== this.o.mchid) return 'another merchant';
    if (a.serial_no !== this.o.merchantSerial) return 'unknown merchant serial';
    if (!a.nonce_str || !a.timestamp || !a.signature) return 'fields missing';
    // The stamp is in seconds and the clock in milliseconds, hence the factor 1000. The window
    // runs both ways: 300 s early or late still passes, 301 s does not.
    if (Math.abs(Number(a.timestamp) * 1000 - this.o.clock()) > 5 * 60_000) return 'stale time stamp';
    if (this.seenNonces.has(a.nonce_str)) return 'nonce used before';
    if (!rsaVerify(this.o.merchantPublicKey, requestMessage(method, path, a.timestamp, a.nonce_str, body), a.signature)) return 'bad signature';
    // Recorded last, so a request refused for a bad signature does not use up its nonce.
    this.seenNonces.add(a.nonce_str);
    return null;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    // The body is collected as bytes and decoded once at the end, since a multi-byte character may
    // be split between chunks and the signature covers the exact text.
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    const why = this.checkSignature(method, path, body, req.headers.authorization);
    // Logged before any fault is applied, so dropped, hanging and refused requests are counted
    // too. That lets a test count retries.
    this.requests.push({ method, path, signed: why === null, ...(why ? { why } : {}) });
    // The answer to a failed check goes out unsigned. It also returns before the fault queue is
    // touched, so a badly signed request does not consume a fault meant for a later one.
    if (why) return this.answer(res, 401, { code: 'SIGN_ERROR', message: `签名错误: ${why}` }, false);

    const fault = this.faults.shift();
    // The socket is cut without a status line, so the caller sees a connection error and not an
    // HTTP answer.
    if (fault === 'drop') return void res.socket?.destroy();
    if (fault === 'hang') return; // never answered: the caller's time-out ends it
    // This answer and the `refuse` one carry valid platform signatures; the caller gets a genuine
    // error from the platform, not a forged one.
    if (fault === 'error500') return this.answer(res, 500, { code: 'SYSTEM_ERROR', message: '系统错误' });
    if (typeof fault === 'object') return this.answer(res, fault.refuse, { code: fault.code, message: '请求被拒绝' });

    // The request is carried out before the remaining faults are applied in answer(), so an order
    // exists even if the caller cannot trust the reply about it.
    const [status, reply] = method === 'GET' && path === '/v3/certificates' ? this.certificates() : this.route(method, path, body);
    return this.answer(res, status, reply, true, fault);
  }

  private answer(res: ServerResponse, status: number, reply: object | null, signed = true, fault?: Fault): void {
    // A null reply, as for a 204, gives an empty body; the signature is then made over the empty
    // text and still sent.
    const text = reply === null ? '' : JSON.stringify(reply);
    const headers: Record<string, string> = { 'content-type': 'application/json', 'request-id': randomBytes(8).toString('hex') };
    if (signed && fault !== 'unsigned') {
      Object.assign(headers, this.signatureHeaders(text, fault === 'wrongSerial' ? { serial: 'PUB_KEY_ID_UNKNOWN' } : {}));
      // A signature of the right shape, but with another key and over another text. Serial, time
      // stamp and nonce stay correct, so only verification can reject it.
      if (fault === 'badSignature') headers['wechatpay-signature'] = rsaSign(this.stranger.privateKey, 'something else');
    }
    res.writeHead(status, headers);
    res.end(text);
  }

  private route(method: string, path: string, body: string): [number, object | null] {
    // The base address serves only to parse a relative path; its host is never used.
    const url = new URL(path, 'http://stand-in');
    let json: Record<string, any> = {};
    if (body) {
      try {
        json = JSON.parse(body);
      } catch {
        return [400, { code: 'PARAM_ERROR', message: '请求体不是JSON' }];
      }
    }
    // Shared form of the parameter errors: status 400 with PARAM_ERROR and a message naming the
    // field.
    const bad = (message: string): [number, object] => [400, { code: 'PARAM_ERROR', message }];
    const m = /^\/v3\/pay\/transactions\/(app|native|h5)$/.exec(url.pathname);
    if (method === 'POST' && m) {
      const kind = m[1] as StoredOrder['kind'];
      if (json.appid !== this.o.appid) return bad('appid与商户号不匹配');
      if (json.mchid !== this.o.mchid) return bad('mchid错误');
      // 6 to 32 characters from the listed set, so a five-character order number is refused.
      if (typeof json.out_trade_no !== 'string' || !/^[A-Za-z0-9_*|-]{6,32}$/.test(json.out_trade_no)) return bad('out_trade_no格式错误');
      if (typeof json.description !== 'string' || !json.description || json.description.length > 127) return bad('description错误');
      if (!Number.isInteger(json.amount?.total) || json.amount.total < 1) return bad('amount.total错误');
      if (typeof json.notify_url !== 'string' || !/^https?:\/\//.test(json.notify_url)) return bad('notify_url错误');
      // Optional, but if present it must have whole seconds and the literal offset +08:00. The
      // output of toISOString(), with milliseconds and a Z, is refused.
      if (json.time_expire !== undefined && !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/.test(json.time_expire)) return bad('time_expire格式错误');
      // H5 orders alone need the payer's IP address and a scene type; the other two kinds may
      // leave `scene_info` out.
      if (kind === 'h5' && (typeof json.scene_info?.payer_client_ip !== 'string' || typeof json.scene_info?.h5_info?.type !== 'string')) return bad('scene_info错误');
      const known = this.orders.get(json.out_trade_no);
      if (known) {
        // Tested before the bodies are compared, so a closed number cannot be used again even with
        // an identical request.
        if (known.state === 'CLOSED') return [400, { code: 'ORDER_CLOSED', message: '订单已关闭' }];
        // Repeating an order is allowed if the text matches apart from the value of `time_expire`,
        // and it returns the same prepay id. A changed amount, description or kind of field makes
        // the texts differ and is refused as a duplicate number.
        if (known.body !== body.replace(/"time_expire":"[^"]*",?/, '')) return [400, { code: 'INVALID_REQUEST', message: '商户订单号重复' }];
      }
      const order = known ?? {
        kind,
        body: body.replace(/"time_expire":"[^"]*",?/, ''),
        outTradeNo: json.out_trade_no,
        amount: json.amount.total,
        notifyUrl: json.notify_url,
        prepayId: 'wx' + randomBytes(16).toString('hex'),
        state: 'NOTPAY' as const,
        transactionId: null,
      };
      this.orders.set(order.outTradeNo, order);
      if (kind === 'app') return [200, { prepay_id: order.prepayId }];
      // The ten hex characters after the 'wx' prefix, so the code stays the same when an order is
      // repeated.
      if (kind === 'native') return [200, { code_url: `weixin://wxpay/bizpayurl?pr=${order.prepayId.slice(2, 12)}` }];
      return [200, { h5_url: `https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=${order.prepayId}` }];
    }
    const q = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(url.pathname);
    if (q) {
      // The pathname keeps its percent-encoding, so the number must be decoded to match the key it
      // was stored under.
      const order = this.orders.get(decodeURIComponent(q[1] as string));
      if (method === 'GET' && !q[2]) {
        if (url.searchParams.get('mchid') !== this.o.mchid) return bad('mchid错误');
        if (!order) return [404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }];
        // `transaction_id` and `amount` are added only where they apply: an unpaid order shows
        // neither, so a caller must not rely on an amount before the state is SUCCESS or REFUND.
        return [200, {
          appid: this.o.appid,
          mchid: this.o.mchid,
          out_trade_no: order.outTradeNo,
          ...(order.transactionId ? { transaction_id: order.transactionId } : {}),
          trade_type: order.kind.toUpperCase(),
          trade_state: order.state,
          trade_state_desc: order.state,
          ...(order.state === 'NOTPAY' || order.state === 'CLOSED' ? {} : { amount: { total: order.amount, payer_total: order.amount, currency: 'CNY', payer_currency: 'CNY' } }),
        }];
      }
      if (method === 'POST' && q[2]) {
        if (json.mchid !== this.o.mchid) return bad('mchid错误');
        if (!order) return [404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }];
        // A paid order cannot be closed, which lets a test play a payment that arrives just before
        // the close. Closing an order that is already closed succeeds again with 204.
        if (order.state === 'SUCCESS' || order.state === 'REFUND') return [400, { code: 'ORDERPAID', message: '订单已支付' }];
        order.state = 'CLOSED';
        return [204, null];
      }
    }
    if (method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const order = this.orders.get(json.out_trade_no);
      if (!order) return [404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' }];
      // REFUND is accepted as well as SUCCESS, so an order with one partial refund can have
      // another.
      if (order.state !== 'SUCCESS' && order.state !== 'REFUND') return [400, { code: 'INVALID_REQUEST', message: '订单未支付' }];
      if (typeof json.out_refund_no !== 'string' || !/^[A-Za-z0-9_*@|-]{1,64}$/.test(json.out_refund_no)) return bad('out_refund_no格式错误');
      // `total` must repeat the order's full amount, and `refund` must be a whole number from 1 up
      // to it. For an order of 100, a refund of 30 with total 100 passes; 30 with total 30 does
      // not, nor does 101.
      if (json.amount?.total !== order.amount || !Number.isInteger(json.amount?.refund) || json.amount.refund < 1 || json.amount.refund > order.amount) return bad('退款金额错误');
      if (json.amount?.currency !== 'CNY') return bad('currency错误');
      const known = this.refunds.get(json.out_refund_no);
      // A known refund number gives back the stored record with its current status, so a retry
      // after a lost answer does not create a second refund.
      const r = known ?? { outRefundNo: json.out_refund_no, outTradeNo: order.outTradeNo, refund: json.amount.refund, total: order.amount, status: 'PROCESSING' as const, refundId: '50' + randomBytes(14).toString('hex') };
      this.refunds.set(r.outRefundNo, r);
      return [200, this.refundReply(r)];
    }
    const r = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(url.pathname);
    if (method === 'GET' && r) {
      const refund = this.refunds.get(decodeURIComponent(r[1] as string));
      if (!refund) return [404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' }];
      return [200, this.refundReply(refund)];
    }
    // Reached by unknown paths and also by known paths with the wrong method, such as a GET on a
    // `/close` path.
    return [404, { code: 'NOT_FOUND', message: '无此接口' }];
  }

  /** The platform certificates, each sealed with the API v3 key. */
  private certificates(): [number, object] {
    const c = this.o.certificate;
    if (!c) return [404, { code: 'NOT_FOUND', message: '商户已使用微信支付公钥' }];
    const iv = makeNonce().slice(0, 12);
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(this.o.apiV3Key, 'utf8'), Buffer.from(iv, 'utf8'));
    cipher.setAAD(Buffer.from('certificate', 'utf8'));
    // The PEM text is sealed in the same layout as a notification's resource, ciphertext followed
    // by tag, but with 'certificate' as the additional data.
    const sealed = Buffer.concat([cipher.update(c.pem, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    const day = 24 * 3600 * 1000;
    return [200, {
      data: [{
        serial_no: c.serial,
        effective_time: new Date(this.o.clock() - day).toISOString(),
        expire_time: new Date(this.o.clock() + day).toISOString(),
        encrypt_certificate: { algorithm: 'AEAD_AES_256_GCM', nonce: iv, associated_data: 'certificate', ciphertext: sealed.toString('base64') },
      }],
    }];
  }

  /**
   * One shape for both creating and querying a refund, so the two answers differ only in what has
   * changed since, such as `status`.
   */
  private refundReply(r: StoredRefund): object {
    return {
      refund_id: r.refundId,
      out_refund_no: r.outRefundNo,
      transaction_id: this.orders.get(r.outTradeNo)?.transactionId ?? '',
      out_trade_no: r.outTradeNo,
      channel: 'ORIGINAL',
      status: r.status,
      create_time: new Date(this.o.clock()).toISOString(),
      amount: { total: r.total, refund: r.refund, payer_total: r.total, payer_refund: r.refund, currency: 'CNY' },
    };
  }
}

/** A merchant's keys and settings for a test server talking to a stand-in. */
export function merchantKeys() {
  // A fresh key pair on each call, while serial, merchant and app ids are fixed. The API v3 key is
  // 16 random bytes written as 32 hex characters, which gives the 32 bytes that AES-256 needs.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: createPublicKey(publicKey.export({ type: 'spki', format: 'pem' })),
    serial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    mchid: '1900000109',
    appid: 'wxd930ea5d5a258f4f',
    apiV3Key: randomBytes(16).toString('hex'),
  };
}

/** A started stand-in for a new merchant, the merchant's keys, and the settings of a server paying through it. */
export interface StandInMerchant {
  keys: ReturnType<typeof merchantKeys>;
  /**
   * Already listening; whoever called wechatPayEnv() has to stop() it, or its server stays open.
   */
  standIn: WechatPayStandIn;
  env: Record<string, string>;
}

/**
 * Starts a stand-in for a new merchant and writes the key files the settings name into `dir`. With a
 * platform certificate the server is given no platform key: it fetches the certificates itself.
 */
export async function wechatPayEnv(
  dir: string,
  o: { notifyUrl?: string; clock?: () => number; certificate?: StandInOptions['certificate'] } = {},
): Promise<StandInMerchant> {
  const keys = merchantKeys();
  const standIn = new WechatPayStandIn({
    mchid: keys.mchid,
    appid: keys.appid,
    merchantSerial: keys.serial,
    merchantPublicKey: keys.publicKey,
    apiV3Key: keys.apiV3Key,
    clock: o.clock ?? Date.now,
    certificate: o.certificate,
  });
  // Must come before the settings are built, because `standIn.url` has no port until the server
  // listens.
  await standIn.start();
  // `dir` must already exist. Mode 0o600 lets only the file's owner read the private key.
  writeFileSync(join(dir, 'apiclient_key.pem'), keys.privateKeyPem, { mode: 0o600 });
  const env: Record<string, string> = {
    PAY_PROVIDER: 'wechat',
    WECHAT_PAY_MCHID: keys.mchid,
    WECHAT_PAY_APPID: keys.appid,
    WECHAT_PAY_CERT_SERIAL: keys.serial,
    WECHAT_PAY_PRIVATE_KEY_FILE: join(dir, 'apiclient_key.pem'),
    WECHAT_PAY_API_V3_KEY: keys.apiV3Key,
    // The stand-in sends no notifications itself (the tests post them): by default the URL only has to be valid.
    WECHAT_PAY_NOTIFY_URL: o.notifyUrl ?? 'http://127.0.0.1:9/payments/notify/wechat',
    WECHAT_PAY_API_BASE: standIn.url,
  };
  // Only the public-key form gets these two settings. Leaving them out otherwise is what makes the
  // server depend on the certificates route.
  if (!o.certificate) {
    writeFileSync(join(dir, 'pub_key.pem'), standIn.platformPublicKeyPem);
    env.WECHAT_PAY_PUBLIC_KEY_ID = standIn.publicKeyId;
    env.WECHAT_PAY_PUBLIC_KEY_FILE = join(dir, 'pub_key.pem');
  }
  return { keys, standIn, env };
}
