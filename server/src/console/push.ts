// The console's push pages: a person's devices and latest pushes, and the sender's daily figures.
import type { PushDayFigures, PushDeviceEntry, PushEntry } from '../../../protocol/index.js';
import type { Services } from '../http.js';
import { nextDay } from './figures.js';

/**
 * The push pages only read. A person's pushes are cut at this many, newest first, while their
 * devices are listed in full. Stored device tokens stay on the server: a reply carries at most the
 * host found in one. Daily counts are stored as one row per day and kind, and are turned here into
 * one entry per day.
 */
const RECENT = 50;

/**
 * Parsing throws on text that is no URL; catching it turns that device's service into null instead
 * of failing the whole page.
 */
function serviceOf(channel: string, token: string): string | null {
  if (channel !== 'webpush') return null;
  try {
    return new URL(token).host;
  } catch {
    return null;
  }
}

export async function devicesAndPushes(s: Pick<Services, 'db'>, userId: number): Promise<{ devices: PushDeviceEntry[]; pushes: PushEntry[] }> {
  const devices = await s.db.selectFrom('push_devices').selectAll().where('user_id', '=', userId).orderBy('seen_at', 'desc').execute();
  const pushes = await s.db.selectFrom('push_outbox').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(RECENT).execute();
  return {
    devices: devices.map((d) => ({ id: d.id, channel: d.channel, service: serviceOf(d.channel, d.token), createdAt: Number(d.created_at), seenAt: Number(d.seen_at) })),
    pushes: pushes.map((p) => ({
      id: p.id,
      kind: p.kind,
      status: p.status,
      attempts: p.attempts,
      createdAt: Number(p.created_at),
      sentAt: p.sent_at === null ? null : Number(p.sent_at),
      error: p.error,
    })),
  };
}

export async function pushFigures(s: Pick<Services, 'db'>, from: string, to: string): Promise<PushDayFigures[]> {
  const rows = await s.db.selectFrom('push_figures').selectAll().where('day', '>=', from).where('day', '<=', to).execute();
  const days: PushDayFigures[] = [];
  // Days are zero-padded `YYYY-MM-DD` text, so `<=` on strings follows the calendar. Equal bounds
  // give one entry, and `from` after `to` gives none.
  for (let day = from; day <= to; day = nextDay(day)) {
    // A kind with no row that day counts as 0, so quiet days still appear.
    const of = (kind: string) => rows.find((r) => r.day === day && r.kind === kind)?.count ?? 0;
    days.push({ day, sent: of('sent'), failed: of('failed'), removed: of('removed') });
  }
  return days;
}

