// WeChat Pay's API v3 as the server's payment provider: APP orders for the phones (Native and H5 for
// browsers), the provider's notifications checked and opened, orders asked about and closed, refunds.
import { nonce as makeNonce, appPaySign, openSealed, type Sealed } from './crypto.js';
import { WechatPayClient, WechatPayError } from './client.js';
import type { WechatPaySettings } from './settings.js';
import type { AppPayFields, Incoming, OrderRequest, OrderState, PaymentProvider, RefundState, Verified } from '../payment.js';

export { WechatPayError } from './client.js';

/** "2025-03-01T10:00:00+08:00": the provider's form of a time. */
export function providerTime(ms: number): string {
  // Adds eight hours and then formats as UTC, so the result does not depend on the host's time
  // zone: 1740794400123 (02:00:00 UTC) loses its 123 ms and becomes "2025-03-01T10:00:00+08:00".
  // The slice to 19 characters cuts off ".000Z".
  return new Date(Math.floor(ms / 1000) * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 19) + '+08:00';
}

/**
 * Parsed JSON is only cast to this shape, so every field is optional and has to be checked before
 * it is relied on.
 */
interface Transaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number; currency?: string };
}

/**
 * A refund's state comes under two names: verifyNotification reads `refund_status`, while the
 * answers in refund and queryRefund carry `status`.
 */
interface RefundResource {
  mchid?: string;
  out_trade_no?: string;
  out_refund_no?: string;
  refund_status?: string;
  status?: string;
  amount?: { total?: number; refund?: number };
}

/**
 * An order in state REFUND was paid first, so queryOrder reports it as paid; how the refund itself
 * went is queryRefund's answer.
 */
const PAID_STATES = new Set(['SUCCESS', 'REFUND']);

export interface WechatPayment extends PaymentProvider {
  readonly client: WechatPayClient;
  nativeOrder(req: OrderRequest): Promise<{ codeUrl: string }>;
  h5Order(req: OrderRequest & { clientIp: string; h5Type: 'iOS' | 'Android' | 'Wap' }): Promise<{ h5Url: string }>;
}

/**
 * All methods share one client and with it one set of cached platform certificates. Building the
 * provider sends nothing. Failed calls surface as a thrown WechatPayError, while
 * verifyNotification hands back its refusals as values.
 */
export function wechatPayment(settings: WechatPaySettings, clock: () => number): WechatPayment {
  const client = new WechatPayClient(settings, clock);
  const { mchid, appid } = settings;
  // The part common to APP, Native and H5 orders. Amounts are whole fen, so 1250 is 12.50 yuan,
  // and without `expiresAt` no `time_expire` is sent.
  const orderBody = (req: OrderRequest) => ({
    appid,
    mchid,
    description: req.description,
    out_trade_no: req.orderNo,
    ...(req.expiresAt ? { time_expire: providerTime(req.expiresAt) } : {}),
    notify_url: settings.notifyUrl,
    amount: { total: req.amountFen, currency: 'CNY' },
  });
  // Any status other than SUCCESS and PROCESSING, a missing one included, counts as failed.
  const refundState = (status: string | undefined): RefundState =>
    status === 'SUCCESS' ? 'success' : status === 'PROCESSING' ? 'pending' : 'failed';
  // Order and refund numbers go into URL paths; unescaped, a "/" or "?" in one would address, and
  // sign, a different path.
  const enc = encodeURIComponent;

  // `stepMs` allows for one call with all its attempts: 3 attempts of 5000 ms give 3 * 6000 =
  // 18000. The extra second per attempt leaves room for the client's pauses between them (100 and
  // 200 ms here).
  return {
    name: 'wechat',
    client,
    reconcile: {
      everyMs: settings.reconcileEverySeconds * 1000,
      afterMs: settings.reconcileAfterMinutes * 60_000,
      stepMs: settings.attempts * (settings.timeoutMs + 1000),
    },

    async createOrder(req): Promise<AppPayFields> {
      const res = await client.call<{ prepay_id?: string }>('POST', '/v3/pay/transactions/app', orderBody(req));
      const prepayId = res.data?.prepay_id;
      // A verified signature says nothing about the fields, and `data` is null when the body was
      // empty.
      if (typeof prepayId !== 'string' || !prepayId) throw new WechatPayError('WeChat Pay answered no prepay_id');
      // Whole seconds as a string. This value and the nonce must be returned exactly as they were
      // signed, or `paySign` no longer matches the fields beside it.
      const timeStamp = String(Math.floor(clock() / 1000));
      const nonceStr = makeNonce();
      return {
        mch_id: mchid,
        prepay_id: prepayId,
        nonce_str: nonceStr,
        timeStamp,
        package: 'Sign=WXPay',
        paySign: appPaySign(settings.privateKey, appid, timeStamp, nonceStr, prepayId),
      };
    },

    async nativeOrder(req) {
      const res = await client.call<{ code_url?: string }>('POST', '/v3/pay/transactions/native', orderBody(req));
      if (typeof res.data?.code_url !== 'string') throw new WechatPayError('WeChat Pay answered no code_url');
      return { codeUrl: res.data.code_url };
    },

    async h5Order(req) {
      const body = { ...orderBody(req), scene_info: { payer_client_ip: req.clientIp, h5_info: { type: req.h5Type } } };
      const res = await client.call<{ h5_url?: string }>('POST', '/v3/pay/transactions/h5', body);
      if (typeof res.data?.h5_url !== 'string') throw new WechatPayError('WeChat Pay answered no h5_url');
      return { h5Url: res.data.h5_url };
    },

    async verifyNotification(n: Incoming): Promise<Verified> {
      // The signature covers the body as received, so `n.raw` must be the untouched text; JSON
      // parsed and written out again could differ and fail. Nothing in the body is read before
      // this passes.
      const why = await client.verifySigned(n.headers, n.raw);
      if (why) return { refused: why };
      let event: { event_type?: unknown; resource_type?: unknown; resource?: Sealed };
      try {
        event = JSON.parse(n.raw) as typeof event;
      } catch {
        return { refused: 'not JSON' };
      }
      // `typeof null` is also "object", hence the separate null checks before openSealed reads the
      // resource's fields.
      if (typeof event !== 'object' || event === null || event.resource_type !== 'encrypt-resource' || typeof event.resource !== 'object' || event.resource === null) {
        return { refused: 'no sealed resource' };
      }
      const opened = openSealed(settings.apiV3Key, event.resource);
      if (opened === null) return { refused: 'resource does not open with the API v3 key' };
      let r: Transaction & RefundResource;
      try {
        r = JSON.parse(opened) as typeof r;
      } catch {
        return { refused: 'resource not JSON' };
      }
      const nonce = String(n.headers['wechatpay-nonce'] ?? '');
      // The signature shows who sent the notification, not which merchant it concerns; that is
      // only known from the opened resource.
      if (r.mchid !== mchid) return { refused: 'another merchant' };
      if (typeof r.out_trade_no !== 'string') return { refused: 'no order number' };
      if (event.event_type === 'TRANSACTION.SUCCESS') {
        // Checked for payments only, since the refund resource declares no app id.
        if (r.appid !== appid) return { refused: 'another app' };
        if (r.trade_state !== 'SUCCESS') return { refused: `trade state ${String(r.trade_state)}` };
        // A missing total fails the integer test, while a missing currency is taken as CNY. No
        // order is looked up here: the amount is passed on as the provider stated it.
        if (!Number.isInteger(r.amount?.total) || (r.amount?.currency ?? 'CNY') !== 'CNY') return { refused: 'bad amount' };
        return { notice: { kind: 'paid', orderNo: r.out_trade_no, amountFen: r.amount?.total as number, transactionId: r.transaction_id ?? null }, nonce };
      }
      if (event.event_type === 'REFUND.SUCCESS' || event.event_type === 'REFUND.ABNORMAL' || event.event_type === 'REFUND.CLOSED') {
        if (typeof r.out_refund_no !== 'string' || !Number.isInteger(r.amount?.refund)) return { refused: 'bad refund' };
        // REFUND.SUCCESS with `refund_status` SUCCESS gives success; REFUND.SUCCESS with any other
        // status is refused on the next line; REFUND.ABNORMAL and REFUND.CLOSED give failed
        // whatever the status says.
        const done = event.event_type === 'REFUND.SUCCESS' && r.refund_status === 'SUCCESS' ? 'success' : 'failed';
        if (event.event_type === 'REFUND.SUCCESS' && done !== 'success') return { refused: 'refund state disagrees' };
        return { notice: { kind: 'refund', orderNo: r.out_trade_no, refundNo: r.out_refund_no, done, amountFen: r.amount?.refund as number }, nonce };
      }
      return { refused: `event ${String(event.event_type).slice(0, 40)}` };
    },

    acknowledge(ok) {
      // Success is a 2xx with no body; anything else makes the provider send it again later.
      return ok ? { status: 204, contentType: 'application/json', body: '' } : { status: 400, contentType: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) };
    },

    async queryOrder(orderNo): Promise<OrderState> {
      let res;
      try {
        res = await client.call<Transaction>('GET', `/v3/pay/transactions/out-trade-no/${enc(orderNo)}?mchid=${enc(mchid)}`);
      } catch (e) {
        // Only this code means the order is unknown to the provider. Time-outs and other refusals
        // are rethrown, so they cannot be mistaken for a missing order.
        if (e instanceof WechatPayError && e.code === 'ORDER_NOT_EXIST') return { state: 'missing' };
        throw e;
      }
      const t = res.data ?? {};
      // The answer must name the merchant, app and order asked about before its state is used; an
      // empty answer fails here too.
      if (t.mchid !== mchid || t.appid !== appid || t.out_trade_no !== orderNo) throw new WechatPayError('WeChat Pay answered about another order');
      if (PAID_STATES.has(t.trade_state ?? '')) {
        if (!Number.isInteger(t.amount?.total)) throw new WechatPayError('WeChat Pay answered no amount');
        return { state: 'paid', amountFen: t.amount?.total as number, transactionId: t.transaction_id ?? null };
      }
      if (t.trade_state === 'NOTPAY' || t.trade_state === 'USERPAYING') return { state: 'unpaid', detail: t.trade_state };
      if (t.trade_state === 'CLOSED' || t.trade_state === 'REVOKED') return { state: 'closed', detail: t.trade_state };
      return { state: 'other', detail: String(t.trade_state).slice(0, 40) };
    },

    async closeOrder(orderNo) {
      // The answer's data is not needed: the call resolves on success and throws otherwise.
      await client.call('POST', `/v3/pay/transactions/out-trade-no/${enc(orderNo)}/close`, { mchid });
    },

    async refund(r) {
      // Refunds are for the whole order: `refund` and `total` are both `amountFen`, so 990 sends
      // 990 of 990, and the caller must pass the full amount paid. A result of pending is settled
      // later by a notification or queryRefund.
      const res = await client.call<RefundResource>('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: r.orderNo,
        out_refund_no: r.refundNo,
        reason: r.reason.slice(0, 80),
        notify_url: settings.notifyUrl,
        amount: { refund: r.amountFen, total: r.amountFen, currency: 'CNY' },
      });
      if (res.data?.out_refund_no !== r.refundNo) throw new WechatPayError('WeChat Pay answered about another refund');
      return refundState(res.data?.status);
    },

    async queryRefund(refundNo) {
      // Unlike queryOrder, an unknown number has no state of its own here: the provider's refusal
      // reaches the caller as a WechatPayError.
      const res = await client.call<RefundResource>('GET', `/v3/refund/domestic/refunds/${enc(refundNo)}`);
      if (res.data?.out_refund_no !== refundNo) throw new WechatPayError('WeChat Pay answered about another refund');
      return refundState(res.data?.status);
    },
  };
}
