// Restrictions that outlive an erased account: kept under a one-way hash of its device ids only, so that
// erasing an account never sheds a restriction and yet keeps no id of the person.
import { createHash } from 'node:crypto';
import type { Db, Tx } from '../../db/index.js';

/** A device id as kept for a restriction that outlives its account: one way only. */
export function deviceHash(deviceId: string): string {
  return createHash('sha256').update('device:' + deviceId).digest('hex');
}

/** The restriction a new account made on a device inherits from an erased one there (0: none). */
export async function inheritedRestriction(trx: Tx | Db, ids: readonly (string | null | undefined)[], now: number): Promise<number> {
  const hashes = ids.filter((x): x is string => !!x).map(deviceHash);
  if (!hashes.length) return 0;
  const rows = await trx.selectFrom('erased_restrictions').select('ends_at').where('device_hash', 'in', hashes).execute();
  const until = Math.max(0, ...rows.map((r) => Number(r.ends_at)));
  return until > now ? until : 0;
}
