// Leases: work that one process at a time may do (whatever the number of processes and machines on the
// database). A lease is a row held by one holder until a time; its holder renews it while it works, and
// once it lapses (a process that died) anyone may take it. One statement, the same on both databases.
import type { Db } from '../db/index.js';

/** Takes or renews the lease `name` for `holder` until now + ttlMs; false while another holds it. */
export async function takeLease(db: Db, name: string, holder: string, now: number, ttlMs: number): Promise<boolean> {
  const res = await db
    .insertInto('timer_leases')
    .values({ name, holder, until: now + ttlMs })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet((eb) => ({ holder: eb.ref('excluded.holder'), until: eb.ref('excluded.until') }))
        .where((eb) => eb.or([eb('timer_leases.until', '<=', now), eb('timer_leases.holder', '=', holder)])),
    )
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Gives the lease up early (a process that stops), so another need not wait for it to lapse. */
export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db.deleteFrom('timer_leases').where('name', '=', name).where('holder', '=', holder).execute();
}
