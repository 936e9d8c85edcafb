// The `phone` ticket: a short-lived, signed, single-use voucher that the one-click login hands to the app
// in place of the phone number, so that a bare phone number never opens an account.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const PREFIX = 't1';

function mac(secret: string, payload: string): string {
  return createHmac('sha256', secret).update('phone-ticket|' + payload).digest('base64url');
}

export function issueTicket(secret: string, phone: string, now: number, ttlSeconds: number): string {
  const payload = [PREFIX, Buffer.from(phone).toString('base64url'), String(Math.floor(now / 1000) + ttlSeconds), randomBytes(12).toString('base64url')].join('.');
  return payload + '.' + mac(secret, payload);
}

export interface TicketContent {
  phone: string;
  nonce: string;
}

/** The phone number and nonce of a genuine ticket that has not run out, else null. */
export function readTicket(secret: string, ticket: string, now: number): TicketContent | null {
  const parts = ticket.split('.');
  if (parts.length !== 5 || parts[0] !== PREFIX) return null;
  const [, phone64, exp, nonce, sig] = parts;
  if (phone64 === undefined || exp === undefined || nonce === undefined || sig === undefined) return null;
  const expected = Buffer.from(mac(secret, parts.slice(0, 4).join('.')));
  const given = Buffer.from(sig);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  if (!/^\d+$/.test(exp) || Number(exp) * 1000 <= now) return null;
  const phone = Buffer.from(phone64, 'base64url').toString('utf8');
  if (!/^\+?\d{5,15}$/.test(phone)) return null;
  return { phone, nonce };
}
