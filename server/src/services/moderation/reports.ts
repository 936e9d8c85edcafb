// Reports and the restriction they bring: a user reported by 3 different users within 7 days may not
// write until 7 days after the last report against them. Reports an operator answered no longer count,
// and every restriction leaves a row in `restrictions`.
import type { ReportKind } from '../../../../protocol/index.js';
import type { Tx } from '../../db/index.js';
import { DAY_MS } from '../../time.js';

export const RESTRICT_REPORTERS = 3;
/** The reason the rule's restrictions carry. */
export const RULE_REASON = `${RESTRICT_REPORTERS} 位用户举报`;
export const RESTRICT_WINDOW_MS = 7 * DAY_MS;

export interface ReportInput {
  reporterId: number;
  reportedId: number;
  kind: ReportKind;
  refId: number;
  content?: string | null;
}

/** Stores a report (once per reporter and thing) and restricts the reported user when it tips the count. */
export async function fileReport(trx: Tx, r: ReportInput, now: number): Promise<boolean> {
  if (r.reporterId === r.reportedId) return false;
  const inserted = await trx
    .insertInto('reports')
    .values({
      reporter_id: r.reporterId,
      reported_id: r.reportedId,
      kind: r.kind,
      ref_id: r.refId,
      content: r.content ?? null,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['reporter_id', 'kind', 'ref_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return false;

  // Lock the reported user's row before counting: reports filed at the same moment are then counted one
  // after the other, each seeing the others, so none of them misses the one that tips the count.
  await trx
    .updateTable('users')
    .set((eb) => ({ restricted_until: eb.ref('restricted_until') }))
    .where('id', '=', r.reportedId)
    .execute();
  // Only reports no operator has answered count: a dismissed or acted-on report never restricts again.
  const { reporters } = await trx
    .selectFrom('reports')
    .select((eb) => eb.fn.count<number>('reporter_id').distinct().as('reporters'))
    .where('reported_id', '=', r.reportedId)
    .where('status', '=', 'open')
    .where('created_at', '>', now - RESTRICT_WINDOW_MS)
    .executeTakeFirstOrThrow();
  // A restriction of the rule's own is extended by each new report; one an operator set is left alone.
  const running = await trx
    .selectFrom('restrictions')
    .select('id')
    .where('user_id', '=', r.reportedId)
    .where('source', '=', 'reports')
    .where('lifted_at', 'is', null)
    .where('ends_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!running && Number(reporters) < RESTRICT_REPORTERS) return true;
  const until = now + RESTRICT_WINDOW_MS;
  if (running) {
    await trx.updateTable('restrictions').set({ ends_at: until }).where('id', '=', running.id).execute();
  } else {
    await trx
      .insertInto('restrictions')
      .values({ user_id: r.reportedId, source: 'reports', operator_name: null, starts_at: now, ends_at: until, lifted_at: null, lifted_by: null, reason: RULE_REASON, reason_note: null })
      .execute();
  }
  // Never shortens a longer restriction (one an operator set).
  await trx.updateTable('users').set({ restricted_until: until }).where('id', '=', r.reportedId).where('restricted_until', '<', until).execute();
  return true;
}

/** How many different users reported `reportedId` over the thing `refId` of these kinds (dismissed reports aside). */
export async function reportersOf(trx: Tx, reportedId: number, kinds: readonly ReportKind[], refId: number): Promise<number> {
  const { n } = await trx
    .selectFrom('reports')
    .select((eb) => eb.fn.count<number>('reporter_id').distinct().as('n'))
    .where('reported_id', '=', reportedId)
    .where('kind', 'in', kinds)
    .where('ref_id', '=', refId)
    .where('status', '<>', 'dismissed')
    .executeTakeFirstOrThrow();
  return Number(n);
}
