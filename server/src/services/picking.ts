// Picking a note out of the jar at random.
//
// Each note in the jar carries a random key with an index on it. A pick probes a few random points of
// that index and reads a short run of notes from each, so its cost does not grow with the jar. Only
// when every probe comes back with nothing for this user (the jar is nearly used up for them) does one
// exact query walk the index from a random point; that walk passes only over notes the user may not
// take (their own, those they picked before, those others hold), so "no note" is never said while one
// is left.
import { randomInt } from 'node:crypto';
import type { Tx } from '../db/index.js';
import { DAY_MS } from '../time.js';

export const NOTE_LIFETIME_MS = 7 * DAY_MS;
export const RAND_RANGE = 2 ** 31 - 1;
const PROBES = 3;
const RUN = 16;

export function jarKey(): number {
  return randomInt(0, RAND_RANGE);
}

/** Takes old notes out of the jar; notes older than their lifetime are never picked. */
export async function sweepJar(trx: Tx, now: number): Promise<void> {
  await trx.deleteFrom('jar').where('created_at', '<=', now - NOTE_LIFETIME_MS).execute();
}

/** Gives a note that `userId` holds back to the jar. */
export async function releaseHold(trx: Tx, noteId: number, userId: number): Promise<void> {
  await trx.updateTable('jar').set({ held_by: null, held_until: 0 }).where('note_id', '=', noteId).where('held_by', '=', userId).execute();
}

// Only a free note can be held, even by the user who holds it: two parallel picks of one user that both
// found it must not both take it (the second would find the first's pick row and fail).
async function hold(trx: Tx, noteId: number, userId: number, now: number, holdMs: number): Promise<boolean> {
  const res = await trx
    .updateTable('jar')
    .set({ held_by: userId, held_until: now + holdMs })
    .where('note_id', '=', noteId)
    .where((eb) => eb.or([eb('held_by', 'is', null), eb('held_until', '<=', now)]))
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

function shuffle<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = randomInt(0, i + 1);
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

async function probe(trx: Tx, userId: number, now: number, key: number): Promise<number[]> {
  const cutoff = now - NOTE_LIFETIME_MS;
  const run = () =>
    trx
      .selectFrom('jar')
      .select(['note_id', 'writer_id', 'held_by', 'held_until'])
      .where('created_at', '>', cutoff);
  const rows = await run().where('rand', '>=', key).orderBy('rand').limit(RUN).execute();
  if (rows.length < RUN) rows.push(...(await run().where('rand', '<', key).orderBy('rand').limit(RUN - rows.length).execute()));
  const open = rows.filter((r) => r.writer_id !== userId && (r.held_by === null || r.held_until <= now));
  if (!open.length) return [];
  const seen = await trx
    .selectFrom('picks')
    .select('note_id')
    .where('user_id', '=', userId)
    .where(
      'note_id',
      'in',
      open.map((r) => r.note_id),
    )
    .execute();
  const taken = new Set(seen.map((s) => s.note_id));
  return shuffle(open.map((r) => r.note_id).filter((id) => !taken.has(id)));
}

async function exact(trx: Tx, userId: number, now: number, key: number, above: boolean): Promise<number | null> {
  const row = await trx
    .selectFrom('jar')
    .select('note_id')
    .where('rand', above ? '>=' : '<', key)
    .where('created_at', '>', now - NOTE_LIFETIME_MS)
    .where('writer_id', '<>', userId)
    .where((eb) => eb.or([eb('held_by', 'is', null), eb('held_until', '<=', now)]))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('picks')
            .select('picks.note_id')
            .whereRef('picks.note_id', '=', 'jar.note_id')
            .where('picks.user_id', '=', userId),
        ),
      ),
    )
    .orderBy('rand')
    .limit(1)
    .executeTakeFirst();
  return row?.note_id ?? null;
}

/** Finds a note that `userId` may pick and holds it for them; null when none is left. */
export async function pickNote(trx: Tx, userId: number, now: number, holdMs: number): Promise<number | null> {
  for (let i = 0; i < PROBES; i++) {
    for (const id of await probe(trx, userId, now, jarKey())) {
      if (await hold(trx, id, userId, now, holdMs)) return id;
    }
  }
  // A hold can be lost to a picker on another connection between the read and the update: try again.
  for (let attempt = 0; attempt < 5; attempt++) {
    const key = jarKey();
    const id = (await exact(trx, userId, now, key, true)) ?? (await exact(trx, userId, now, key, false));
    if (id === null) return null;
    if (await hold(trx, id, userId, now, holdMs)) return id;
  }
  return null;
}
