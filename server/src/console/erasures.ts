// The console's view of erasure requests: the list, an erasure at once by an admin (audited in its own
// transaction), and the day's figures, counted from the requests themselves.
import type { Selectable } from 'kysely';
import type { ErasureDayFigures, ErasureEntry } from '../../../protocol/index.js';
import type { ErasureRequestsTable } from '../db/schema.js';
import type { Services } from '../http.js';
import { eraseRequest } from '../services/account/erasure.js';
import { dayOf } from '../time.js';
import { audit, type Actor } from './operators.js';
import { ConsoleError } from './route.js';

export const ERASURES_PAGE = 100;

function entryOf(r: Selectable<ErasureRequestsTable>): ErasureEntry {
  return { id: r.id, userId: r.user_id, state: r.state, askedAt: Number(r.asked_at), dueAt: Number(r.due_at), endedAt: r.ended_at === null ? null : Number(r.ended_at), endedBy: r.ended_by };
}

export async function erasuresPage(s: Services, before?: number): Promise<ErasureEntry[]> {
  let q = s.db.selectFrom('erasure_requests').selectAll().orderBy('id', 'desc').limit(ERASURES_PAGE);
  if (before) q = q.where('id', '<', before);
  return (await q.execute()).map(entryOf);
}

export async function eraseAtOnce(s: Services, actor: Actor, id: number, verified: string, now: number): Promise<ErasureEntry> {
  const done = await eraseRequest(s, id, now, actor.name, {
    record: (trx, userId) => audit(trx, actor, 'erasure.now', `user:${userId}`, { erasure: id, state: 'waiting' }, { state: 'done', verified }, now),
  });
  const row = await s.db.selectFrom('erasure_requests').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new ConsoleError(404, 'notFound', 'no such request');
  if (!done) throw new ConsoleError(409, 'conflict', `the request is ${row.state}, not waiting`);
  return entryOf(row);
}

/** Requests asked, taken back and carried out per day of `from`..`to` (the installation's calendar days). */
export async function erasureFigures(s: Services, from: string, to: string): Promise<ErasureDayFigures[]> {
  const tz = s.settings.timeZone;
  // A day in any time zone lies within a day and a half of UTC's midnight of the same date.
  const lo = Date.parse(`${from}T00:00:00Z`) - 36 * 3600_000;
  const hi = Date.parse(`${to}T00:00:00Z`) + 60 * 3600_000;
  const rows = await s.db
    .selectFrom('erasure_requests')
    .select(['asked_at', 'ended_at', 'state'])
    .where((eb) => eb.or([eb.and([eb('asked_at', '>=', lo), eb('asked_at', '<', hi)]), eb.and([eb('ended_at', '>=', lo), eb('ended_at', '<', hi)])]))
    .execute();
  const days = new Map<string, ErasureDayFigures>();
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= Date.parse(`${to}T00:00:00Z`); t += 86_400_000) {
    const day = new Date(t).toISOString().slice(0, 10);
    days.set(day, { day, asked: 0, cancelled: 0, erased: 0 });
  }
  for (const r of rows) {
    const asked = days.get(dayOf(Number(r.asked_at), tz));
    if (asked) asked.asked++;
    if (r.ended_at === null) continue;
    const ended = days.get(dayOf(Number(r.ended_at), tz));
    if (ended && r.state === 'done') ended.erased++;
    if (ended && r.state === 'cancelled') ended.cancelled++;
  }
  return [...days.values()];
}
