// Stars bought or earned: the reward video, payment orders and the provider's payment notifications.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Codes, Refusal } from '../errors.js';
import { transaction } from '../db/retry.js';
import { endpoint, type Services } from '../http.js';
import { countToday } from '../services/daily.js';
import { grant } from '../services/ledger.js';
import { dayOf } from '../time.js';
import { rawText } from '../validate.js';

export const VIDEO_REWARD = 10;
export const PAID_STARS = 1200;
export const NOTIFY_PATH = '/payments/notify/';

/** Credits a genuine notification's order once, however often the provider repeats it. */
export async function applyPaymentNotification(s: Services, body: unknown): Promise<boolean> {
  const provider = s.payment;
  const paid = provider?.verifyNotification(body);
  if (!provider || !paid) return false;
  const now = s.clock();
  return transaction(s, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .selectAll()
      .where('order_no', '=', paid.orderNo)
      .where('provider', '=', provider.name)
      .executeTakeFirst();
    if (!order) return false;
    if (order.amount_fen !== paid.amountFen) {
      s.log.warn({ order: order.id }, 'payment notification with a different amount ignored');
      return false;
    }
    const res = await trx
      .updateTable('orders')
      .set({ status: 'paid', paid_at: now })
      .where('id', '=', order.id)
      .where('status', '=', 'created')
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 1) await grant(trx, order.user_id, order.stars, 'payment', now, order.order_no);
    return true;
  });
}

export function starRoutes(app: FastifyInstance, s: Services): void {
  const { db, settings } = s;

  endpoint(app, s, 'getStar', {}, async (call) => {
    const user = await call.user();
    const day = dayOf(call.now, settings.timeZone);
    const starLeft = await transaction(s, async (trx) => {
      if (!(await countToday(trx, user.id, day, 'video', settings.dailyVideoLimit))) throw new Refusal(Codes.dailyLimit, '今天的奖励已经领完啦，明天再来吧');
      return grant(trx, user.id, VIDEO_REWARD, 'video', call.now, day);
    });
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
    };
    const fields = await s.payment.createOrder(req);
    await db
      .insertInto('orders')
      .values({
        order_no: req.orderNo,
        user_id: user.id,
        provider: s.payment.name,
        amount_fen: req.amountFen,
        stars: PAID_STARS,
        status: 'created',
        device_id: deviceId,
        prepay_id: fields.prepay_id,
        created_at: call.now,
        paid_at: null,
      })
      .execute();
    const immediate = s.payment.immediateNotification?.(req);
    if (immediate !== undefined) await applyPaymentNotification(s, immediate);
    return { ...fields };
  });

  // The provider's own call; its answer is in the form the provider expects.
  app.post<{ Params: { provider: string } }>(NOTIFY_PATH + ':provider', async (req, reply) => {
    if (!s.payment || req.params.provider !== s.payment.name) {
      return reply.code(404).send({ errorCode: Codes.notFound, message: '支付方式不存在' });
    }
    const ok = await applyPaymentNotification(s, req.body);
    const ack = s.payment.acknowledge(ok);
    return reply.code(ok ? 200 : 400).type(ack.contentType).send(ack.body);
  });
}
