// The pull-to-refresh gesture's arithmetic, shared by the browser's lists.
/** How far a list held at its top must be pulled down before letting go reloads it. */
export const PULL_DISTANCE = 60;
/** Movement under this is still a tap. */
const TAP_SLOP = 10;

export interface PullGesture {
  /** A finger or the mouse button goes down; `atTop`: the list is scrolled to its very top. */
  start(y: number, atTop: boolean): void;
  move(y: number, atTop: boolean): void;
  /** The finger or button is lifted: true when that was a pull to reload. */
  end(atTop: boolean): boolean;
  cancel(): void;
  /** The gesture went further than a tap, so the tap it ends in is no press. */
  readonly dragged: boolean;
}

/**
 * A pull-down at the top of a list, followed through its pointer positions. A gesture that starts with the
 * list scrolled down, or during which the list scrolls away from its top, is a scroll, not a pull.
 */
export function pullGesture(distance = PULL_DISTANCE): PullGesture {
  let tracking = false;
  let startY = 0;
  let dy = 0;
  let dragged = false;
  return {
    start(y, atTop) {
      tracking = atTop;
      startY = y;
      dy = 0;
      dragged = false;
    },
    move(y, atTop) {
      if (!tracking) return;
      if (!atTop) {
        tracking = false;
        return;
      }
      dy = y - startY;
      if (Math.abs(dy) > TAP_SLOP) dragged = true;
    },
    end(atTop) {
      const pulled = tracking && atTop && dy >= distance;
      tracking = false;
      return pulled;
    },
    cancel() {
      tracking = false;
      dragged = false;
    },
    get dragged() {
      return dragged;
    },
  };
}
