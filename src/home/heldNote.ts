// The note picked up last, held for the next pick so that the server hands out another.
import type { Id } from '../core/api';

/**
 * The id of the note picked up last, for this run of the app. It goes back to the server with the next
 * pick-up, which returns the held note to the jar. Shared by every Home screen of the process.
 */
let held: Id | null = null;

export const heldNote = {
  set(id: Id): void {
    held = id;
  },
  clear(): void {
    held = null;
  },
  /** The held id, or null when none is held (sent as the text "null"). */
  current(): Id | null {
    return held;
  },
};
