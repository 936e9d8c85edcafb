// Process-wide state of the publish screen: whether a publish is under way (or ended in the return to
// Home), and which opening of the screen it belongs to.
import { statusBar } from '../platform/statusBar';
import { getSession } from '../core/session';

let publishing = false;
let opening = 0;
let backBarTopInset: number | null = null;

export const publishState = {
  /** A new opening of the screen: clears the flag and returns the opening's number. */
  open(): number {
    publishing = false;
    opening += 1;
    return opening;
  },
  get publishing(): boolean {
    return publishing;
  },
  set publishing(value: boolean) {
    publishing = value;
  },
  /** True while the given opening is the latest one and its publish has not been cleared. */
  stillPublishing(openingNo: number): boolean {
    return publishing && openingNo === opening;
  },
};

/** The space above the publish screen's back bar: the status bar's height, as far as it is known yet. */
export function backBarInset(): number {
  return backBarTopInset ?? getSession().statusBarHeight;
}

/** Asks the status bar for its height once per run; the answer may come at once or later. */
export function askBackBarInset(onHeight: (height: number) => void): void {
  if (backBarTopInset !== null) return;
  backBarTopInset = getSession().statusBarHeight;
  try {
    statusBar.readHeight((height) => {
      backBarTopInset = height;
      onHeight(height);
    });
  } catch {
    // Not available: the session's height stands.
  }
}
