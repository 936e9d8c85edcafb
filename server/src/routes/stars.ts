// Stars bought or earned: the reward video, payment orders and the provider's payment notifications.
import { randomBytes } from 'node:crypto';
import type { Area } from '../area.js';
import { Codes, Refusal } from '../errors.js';
import { endpoint } from '../http.js';
import { claimVideoReward, recordOrder } from '../services/stars/payments.js';
import { receiveNotification } from '../services/stars/paymentOrders.js';
import { dayOf } from '../time.js';
import { rawText } from '../validate.js';

export const VIDEO_REWARD = 10;
export const PAID_STARS = 1200;
/** The payment providers' own calls are under this prefix, outside the app's API. */
export const PAYMENTS_ROOT = '/payments';
const NOTIFY = '/notify/';
/** How long an order may be paid for: the merchant's setting, else half an hour. */
const ORDER_MINUTES = (settings: { wechatPay: { orderMinutes: number } | null }) => settings.wechatPay?.orderMinutes ?? 30;
export const NOTIFY_PATH = PAYMENTS_ROOT + NOTIFY;

export const starsArea: Area = async (app, { services: s }) => {
  const { db, settings } = s;

  endpoint(app, s, 'getStar', {}, async (call) => {
    const user = await call.user();
    const day = dayOf(call.now, settings.timeZone);
    const starLeft = await claimVideoReward(s, user.id, day, settings.dailyVideoLimit, VIDEO_REWARD, call.now);
    return { starLeft };
  });

  endpoint(app, s, 'pay', {}, async (call) => {
    const deviceId = rawText(call.q, 'deviceId', 128);
    if (!/^[\x20-\x7e]*$/.test(deviceId)) throw new Refusal(Codes.badInput, '请求参数有误', 400, 'deviceId');
    if (!s.payment) throw new Refusal(Codes.unavailable, '支付暂不可用，请稍后再试', 503);
    const user = await call.user();
    const req = {
      orderNo: `PJ${call.now}${randomBytes(6).toString('hex')}`,
      amountFen: settings.payAmountFen,
      description: `${PAID_STARS}颗星星`,
      deviceId,
      expiresAt: call.now + ORDER_MINUTES(settings) * 60_000,
    };
    // The order is written once the provider has made it: a provider that fails or cannot be believed
    // leaves nothing behind, and the app is told to try later.
    let fields;
    try {
      fields = await s.payment.createOrder(req);
    } catch (e) {
      s.log.warn({ provider: s.payment.name, err: (e as Error).message }, 'payment order not made');
      throw new Refusal(Codes.unavailable, '支付暂不可用，请稍后再试', 503);
    }
    await recordOrder(db, {
      order_no: req.orderNo,
      user_id: user.id,
      provider: s.payment.name,
      amount_fen: req.amountFen,
      stars: PAID_STARS,
      device_id: deviceId,
      prepay_id: fields.prepay_id,
      created_at: call.now,
      expires_at: req.expiresAt,
    });
    const immediate = s.payment.immediateNotification?.(req);
    if (immediate !== undefined) await receiveNotification(s, immediate);
    return { ...fields };
  });
};

/** The provider's own call, under PAYMENTS_ROOT; its answer is in the form the provider expects. */
export const paymentsArea: Area = async (app, { services: s }) => {
  // The body stays the bytes that came: the provider's signature covers them exactly, and nothing in
  // them is read before it is checked.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.post<{ Params: { provider: string }; Body: string | undefined }>(NOTIFY + ':provider', async (req, reply) => {
    if (!s.payment || req.params.provider !== s.payment.name) {
      return reply.code(404).send({ errorCode: Codes.notFound, message: '支付方式不存在' });
    }
    const ok = await receiveNotification(s, { raw: typeof req.body === 'string' ? req.body : '', headers: req.headers });
    const ack = s.payment.acknowledge(ok);
    return reply.code(ack.status).type(ack.contentType).send(ack.body);
  });
};
