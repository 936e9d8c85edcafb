// A row per user and calendar day the user was seen (for "last active" and the day's active users):
// written by the first request of the user's day in this process, one statement, and never again that
// day; the set of users already written is this process's, emptied when the day changes.
import { stmt, type Run } from '../../db/sql.js';
import { dayOf } from '../../time.js';

const SEEN = stmt('insert into daily_activity (day, user_id) values (?, ?) on conflict do nothing');

export class Activity {
  private day = '';
  private seen = new Set<number>();

  constructor(private readonly timeZone: string) {}

  /** True when this call wrote (or tried to write) the row. */
  async saw(run: Run, userId: number, now: number): Promise<boolean> {
    const day = dayOf(now, this.timeZone);
    if (day !== this.day) {
      this.day = day;
      this.seen = new Set();
    }
    if (this.seen.has(userId)) return false;
    this.seen.add(userId);
    try {
      await run.run(SEEN, [day, userId]);
    } catch (e) {
      // Written again by the next request rather than lost.
      this.seen.delete(userId);
      throw e;
    }
    return true;
  }
}
