/*
 * Plays scripted gestures against the pull tracker and checks two answers: whether the release
 * counts as a pull, and whether the movement was more than a tap. The table cases each get a
 * tracker of their own through play, while the last test reuses one by hand to show what a cancel
 * or a release leaves behind.
 */
import { PULL_DISTANCE, pullGesture } from './pullGesture';

type Step = ['start' | 'move', number, boolean] | ['end', boolean];

/** Plays pointer positions (with whether the list is at its top) and returns what the release said. */
function play(steps: Step[]) {
  const g = pullGesture();
  let pulled: boolean | undefined;
  for (const step of steps) {
    if (step[0] === 'end') pulled = g.end(step[1]);
    else g[step[0]](step[1], step[2]);
  }
  // Read after the release: end() stops the tracking but leaves dragged as it was.
  return { pulled, dragged: g.dragged };
}

describe('pullGesture', () => {
  // Each row ends with the expected pulled, then dragged. Stopping short means 159 - 100 = 59:
  // under the 60 needed, yet over the 10 allowed for a tap, so false and true.
  it.each<[string, Step[], boolean, boolean]>([
    ['a pull from the top, far enough', [['start', 100, true], ['move', 130, true], ['move', 100 + PULL_DISTANCE, true], ['end', true]], true, true],
    ['a pull that stops short', [['start', 100, true], ['move', 100 + PULL_DISTANCE - 1, true], ['end', true]], false, true],
    ['a tap', [['start', 100, true], ['move', 104, true], ['end', true]], false, false],
    ['a drag up', [['start', 300, true], ['move', 100, true], ['end', true]], false, true],
    ['a pull begun with the list scrolled down', [['start', 100, false], ['move', 300, true], ['end', true]], false, false],
    ['a pull during which the list scrolls away from its top', [['start', 100, true], ['move', 90, false], ['move', 300, true], ['end', true]], false, false],
    ['a pull that went back up before the release', [['start', 100, true], ['move', 250, true], ['move', 120, true], ['end', true]], false, true],
  ])('%s', (_name, steps, pulled, dragged) => {
    expect(play(steps)).toEqual({ pulled, dragged });
  });

  it('counts each gesture alone: a cancelled one pulls nothing, the next one starts afresh', () => {
    const g = pullGesture();
    g.start(0, true);
    g.move(200, true);
    g.cancel();
    // The 200 travelled is still stored after a cancel; the answer is false because tracking has
    // stopped.
    expect(g.end(true)).toBe(false);
    g.start(0, true);
    g.move(200, true);
    expect(g.end(true)).toBe(true);
    expect(g.end(true)).toBe(false);
  });
});
