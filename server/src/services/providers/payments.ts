// The payment provider the settings name: the development one, WeChat Pay's API v3, or none.
import type { Settings } from '../../settings.js';
import { developmentPayment, type PaymentProvider } from './payment.js';
import { wechatPayment } from './wechatpay/index.js';

export function paymentProvider(settings: Settings, clock: () => number): PaymentProvider | null {
  if (settings.payProvider === 'dev') return developmentPayment(settings.ticketSecret);
  if (settings.payProvider === 'wechat' && settings.wechatPay) return wechatPayment(settings.wechatPay, clock);
  return null;
}
