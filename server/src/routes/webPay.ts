// Stars bought from a browser: a Native order (the desktop shows its QR code) or an H5 order (a phone's
// browser opens WeChat Pay's page), and the state of an order, told only to the person who made it, so
// the page can wait for the payment without reloading.
import { randomBytes } from 'node:crypto';
import type { PayState } from '../../../protocol/index.js';
import type { Area } from '../area.js';
import { Codes, refuse, Refusal } from '../errors.js';
import { endpoint } from '../http.js';
import { recordOrder } from '../services/stars/payments.js';
import { receiveNotification } from '../services/stars/paymentOrders.js';
import type { OrderRequest } from '../services/providers/payment.js';
import { rawText } from '../validate.js';
import { PAID_STARS } from './stars.js';

const H5_TYPES = ['iOS', 'Android', 'Wap'] as const;
const unavailable = () => new Refusal(Codes.unavailable, '支付暂不可用，请稍后再试', 503);

export const webPayArea: Area = async (app, { services: s }) => {
  const { db, settings } = s;
  const minutes = settings.wechatPay?.orderMinutes ?? 30;

  /** Made by the provider first; written once it answered, as the phones' orders are. */
  async function place(userId: number, now: number, kind: string, make: (req: OrderRequest) => Promise<{ codeUrl?: string; h5Url?: string }>) {
    const provider = s.payment;
    if (!provider) throw unavailable();
    const req: OrderRequest = {
      orderNo: `PJ${now}${randomBytes(6).toString('hex')}`,
      amountFen: settings.payAmountFen,
      description: `${PAID_STARS}颗星星`,
      deviceId: kind,
      expiresAt: now + minutes * 60_000,
    };
    let made;
    try {
      made = await make(req);
    } catch (e) {
      s.log.warn({ provider: provider.name, err: (e as Error).message }, 'payment order not made');
      throw unavailable();
    }
    await recordOrder(db, { order_no: req.orderNo, user_id: userId, provider: provider.name, amount_fen: req.amountFen, stars: PAID_STARS, device_id: kind, prepay_id: '', created_at: now, expires_at: req.expiresAt });
    const immediate = provider.immediateNotification?.(req);
    if (immediate !== undefined) await receiveNotification(s, immediate);
    return { orderNo: req.orderNo, ...made, amountFen: req.amountFen, stars: PAID_STARS, expiresAt: req.expiresAt ?? 0 };
  }

  endpoint(app, s, 'payNative', {}, async (call) => {
    const native = s.payment?.nativeOrder?.bind(s.payment);
    if (!native) throw unavailable();
    const user = await call.user();
    return place(user.id, call.now, 'native', native);
  });

  endpoint(app, s, 'payH5', {}, async (call) => {
    const h5Type = rawText(call.q, 'h5Type', 16);
    if (!(H5_TYPES as readonly string[]).includes(h5Type)) throw refuse.badInput('h5Type');
    const h5 = s.payment?.h5Order?.bind(s.payment);
    if (!h5) throw unavailable();
    const user = await call.user();
    return place(user.id, call.now, `h5:${h5Type}`, (req) => h5({ ...req, clientIp: call.req.ip, h5Type: h5Type as (typeof H5_TYPES)[number] }));
  });

  endpoint(app, s, 'payState', {}, async (call) => {
    const orderNo = rawText(call.q, 'orderNo', 64);
    const user = await call.user();
    // Another person's order reads as no order at all.
    const order = await db.selectFrom('orders').select(['status']).where('order_no', '=', orderNo).where('user_id', '=', user.id).executeTakeFirst();
    if (!order) throw refuse.notFound();
    const { star } = await db.selectFrom('users').select('star').where('id', '=', user.id).executeTakeFirstOrThrow();
    return { state: order.status as PayState, starLeft: star };
  });
};
