/**
 * The id of the note picked up last, for this run of the app. It goes back to the server with the next
 * pick-up, which returns the held note to the jar. Shared by every Home screen of the process.
 */
let held: string | number | null = null;

export const heldNote = {
  set(id: string | number): void {
    held = id;
  },
  clear(): void {
    held = null;
  },
  /** The value of the next pick-up's `delid`: the held id, or the text "null" when none is held. */
  delid(): string {
    return held === null ? 'null' : String(held);
  },
};
