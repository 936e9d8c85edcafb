// Picking a note out of the jar at random.
//
// Each note in the jar carries a random key with an index on it. A pick takes the first note it may pick
// at or after a random point of that index (before it, when none is after), in one statement that holds
// it too (pickReadAnswer.ts), so its cost does not grow with the jar. Only when the jar is nearly used up
// for the user does that walk pass over many notes, all of which the user may not take (their own, those
// they picked before, those others hold), so "no note" is never said while one is left.
import { randomInt } from 'node:crypto';
import { DAY_MS } from '../../time.js';

export const NOTE_LIFETIME_MS = 7 * DAY_MS;
export const RAND_RANGE = 2 ** 31 - 1;

export function jarKey(): number {
  return randomInt(0, RAND_RANGE);
}
