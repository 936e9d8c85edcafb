// The outbox: a request that should push writes one row in its own transaction; the sender (sender.ts)
// sends it later, outside every request. Only a person with a device gets a row.
import { sql } from 'kysely';
import type { Tx } from '../../db/index.js';
import { stmt, type Run } from '../../db/sql.js';

export type PushKind = 'reply' | 'moment';

/** Pushes of a topic replace each other: one per thread, one for all of a person's moment activity. */
export const threadTopic = (noteId: number) => `n${noteId}`;
export const MOMENTS_TOPIC = 'm';

const ENQUEUE = stmt(`insert into push_outbox (user_id, kind, topic, created_at, next_at)
  select ?, ?, ?, ?, ? where exists (select 1 from push_devices where user_id = ?)`);

/** For the hot paths' statements: one statement in the caller's transaction. Never for one's own action. */
export async function enqueuePushIn(r: Run, to: number, actor: number, kind: PushKind, topic: string, now: number): Promise<void> {
  if (to === actor) return;
  await r.run(ENQUEUE, [to, kind, topic, now, now, to]);
}

/** The same, inside a Kysely transaction. */
export async function enqueuePush(trx: Tx, to: number, actor: number, kind: PushKind, topic: string, now: number): Promise<void> {
  if (to === actor) return;
  await sql`insert into push_outbox (user_id, kind, topic, created_at, next_at)
    select ${to}, ${kind}, ${topic}, ${now}, ${now} where exists (select 1 from push_devices where user_id = ${to})`.execute(trx);
}
