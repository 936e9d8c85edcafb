// Values read out of the server's replies the same way everywhere: balances and the worn skin's background.
import type { ProfileRecord } from '../../protocol';

/** A balance or count as a number; undefined (never NaN) when the value is absent or not numeric. */
export function toBalance(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The background picture of the skin the profile wears (`skinb` + `nowskin`). */
export function currentSkinBackground(profile: ProfileRecord | undefined): string | undefined {
  if (!profile || profile.nowskin === undefined) return undefined;
  return [profile.skinb1, profile.skinb2, profile.skinb3][Number(profile.nowskin) - 1];
}
