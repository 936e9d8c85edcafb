// Payment orders (WeChat Pay's app payment shape) and the provider's payment notifications.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { PayProviderName } from '../../settings.js';

export interface OrderRequest {
  orderNo: string;
  amountFen: number;
  description: string;
  deviceId: string;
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

export interface Paid {
  orderNo: string;
  amountFen: number;
}

export interface PaymentProvider {
  readonly name: string;
  createOrder(req: OrderRequest): Promise<AppPayFields>;
  /** Checks a notification from the provider; the paid order when it is genuine, else null. */
  verifyNotification(body: unknown): Paid | null;
  /** The answer the provider expects to a notification. */
  acknowledge(ok: boolean): { contentType: string; body: string };
  /** Development: the notification the provider would send at once for a new order. */
  immediateNotification?(req: OrderRequest): unknown;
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
    verifyNotification(body) {
      if (typeof body !== 'object' || body === null) return null;
      const b = body as Record<string, unknown>;
      if (typeof b.order_no !== 'string' || typeof b.amount_fen !== 'number' || typeof b.sign !== 'string') return null;
      if (!sameText(b.sign, sign(key, notifyText(b.order_no, b.amount_fen)))) return null;
      return { orderNo: b.order_no, amountFen: b.amount_fen };
    },
    acknowledge(ok) {
      return { contentType: 'application/json', body: JSON.stringify({ code: ok ? 'SUCCESS' : 'FAIL' }) };
    },
    immediateNotification(req) {
      return { order_no: req.orderNo, amount_fen: req.amountFen, sign: sign(key, notifyText(req.orderNo, req.amountFen)) };
    },
  };
}

export function paymentProvider(name: PayProviderName, secret: string): PaymentProvider | null {
  return name === 'dev' ? developmentPayment(secret) : null;
}
