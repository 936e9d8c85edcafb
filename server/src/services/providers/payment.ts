// Payment orders (WeChat Pay's app payment shape) and the provider's payment notifications: the
// development provider here, WeChat Pay's API v3 in wechatpay/.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface OrderRequest {
  orderNo: string;
  amountFen: number;
  description: string;
  deviceId: string;
  /** When the order can no longer be paid (ms). */
  expiresAt?: number;
}

/** What the app hands to WeChat Pay, field for field. */
export interface AppPayFields {
  mch_id: string;
  prepay_id: string;
  nonce_str: string;
  timeStamp: string;
  package: string;
  paySign: string;
}

/** A notification as it arrived: the exact bytes of its body and its headers. */
export interface Incoming {
  raw: string;
  headers: Record<string, string | string[] | undefined>;
}

/** What a genuine notification says. */
export type Notice =
  | { kind: 'paid'; orderNo: string; amountFen: number; transactionId: string | null }
  | { kind: 'refund'; orderNo: string; refundNo: string; done: 'success' | 'failed'; amountFen: number };

/** A checked notification; `nonce`: its signature's nonce, refused when it comes again before it expires. */
export type Verified = { notice: Notice; nonce: string | null } | { refused: string };

/** The provider's word on an order, asked by the merchant's order number. */
export type OrderState =
  | { state: 'paid'; amountFen: number; transactionId: string | null }
  | { state: 'unpaid' | 'closed' | 'missing' | 'other'; detail?: string };

export type RefundState = 'success' | 'pending' | 'failed';

export interface PaymentProvider {
  readonly name: string;
  createOrder(req: OrderRequest): Promise<AppPayFields>;
  /** Browsers' orders: a Native QR code's text, an H5 payment's page. */
  nativeOrder?(req: OrderRequest): Promise<{ codeUrl: string }>;
  h5Order?(req: OrderRequest & { clientIp: string; h5Type: 'iOS' | 'Android' | 'Wap' }): Promise<{ h5Url: string }>;
  /** Checks a notification from the provider before anything in it is used. */
  verifyNotification(n: Incoming): Promise<Verified>;
  /** The answer the provider expects to a notification. */
  acknowledge(ok: boolean): { status: number; contentType: string; body: string };
  /** Development: the notification the provider would send at once for a new order. */
  immediateNotification?(req: OrderRequest): Incoming;
  /** Providers that can be asked: the timer's questions, closes at expiry, refunds from the console. */
  queryOrder?(orderNo: string): Promise<OrderState>;
  closeOrder?(orderNo: string): Promise<void>;
  refund?(r: { orderNo: string; refundNo: string; amountFen: number; reason: string }): Promise<RefundState>;
  queryRefund?(refundNo: string): Promise<RefundState>;
  /**
   * How often (ms) the timer runs, how old (ms) an unpaid order must be before it is asked about, and
   * the longest one question to the provider can take (ms, all its attempts).
   */
  readonly reconcile?: { everyMs: number; afterMs: number; stepMs: number };
}

function sign(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase();
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Development: makes well-formed orders signed with a key of its own and "pays" them at once.
 * Refused in production (see settings).
 */
export function developmentPayment(secret: string): PaymentProvider {
  const key = createHmac('sha256', secret).update('development payment').digest('hex');
  const notifyText = (orderNo: string, amountFen: number) => `${orderNo}:${amountFen}`;
  return {
    name: 'dev',
    async createOrder(_req) {
      const fields = {
        mch_id: 'dev-merchant',
        prepay_id: 'wx' + randomBytes(14).toString('hex'),
        nonce_str: randomBytes(16).toString('hex'),
        timeStamp: String(Math.floor(Date.now() / 1000)),
        package: 'Sign=WXPay',
      };
      const signed = Object.entries({ appid: 'dev', partnerid: fields.mch_id, prepayid: fields.prepay_id, noncestr: fields.nonce_str, timestamp: fields.timeStamp, package: fields.package })
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([k, v]) => `${k}=${v}`)
        .join('&');
      return { ...fields, paySign: sign(key, signed) };
    },
    // Browsers' orders, paid at once like the phones'; their links lead nowhere outside development.
    async nativeOrder(req) {
      return { codeUrl: `weixin://wxpay/bizpayurl?pr=dev${req.orderNo.slice(-12)}` };
    },
    async h5Order(req) {
      return { h5Url: `weixin://wxpay/dev-h5?order=${req.orderNo}` };
    },
    async verifyNotification({ raw }) {
      let body: unknown;
      try {
        body = JSON.parse(raw);
      } catch {
        return { refused: 'not JSON' };
      }
      if (typeof body !== 'object' || body === null) return { refused: 'not an object' };
      const b = body as Record<string, unknown>;
      if (typeof b.order_no !== 'string' || typeof b.amount_fen !== 'number' || typeof b.sign !== 'string') return { refused: 'fields missing' };
      if (!sameText(b.sign, sign(key, notifyText(b.order_no, b.amount_fen)))) return { refused: 'bad signature' };
      return { notice: { kind: 'paid', orderNo: b.order_no, amountFen: b.amount_fen, transactionId: null }, nonce: null };
    },
    acknowledge(ok) {
      return { status: ok ? 200 : 400, contentType: 'application/json', body: JSON.stringify({ code: ok ? 'SUCCESS' : 'FAIL' }) };
    },
    immediateNotification(req) {
      const body = { order_no: req.orderNo, amount_fen: req.amountFen, sign: sign(key, notifyText(req.orderNo, req.amountFen)) };
      return { raw: JSON.stringify(body), headers: {} };
    },
  };
}
