/*
 * Mounts a component whose button runs a wrapped press, and settles the server replies by hand, so
 * that a test decides what happens between the press and its answer. Separate mocks record the
 * toast, the effect that outlives the screen and the effect that needs it mounted. Replies are
 * resolved inside an async act, which lets the rest of the action and its state update finish
 * before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import type { Reply } from './api';
import { useServerAction } from './serverAction';
import { defined } from '../test/defined';

/** A press whose server reply the test hands over when it likes. */
function harness() {
  const replies: ((reply: Reply | undefined) => void)[] = [];
  const toast = jest.fn();
  const shared = jest.fn();
  const own = jest.fn();
  // Each request adds its own resolver, so replies[0] answers the first press; until it is called
  // the action stays busy.
  const ask = jest.fn(() => new Promise<Reply | undefined>((resolve) => replies.push(resolve)));
  function Screen() {
    const [shown, setShown] = useState('nothing yet');
    const press = useServerAction(toast, async (scope) => {
      const reply = await ask();
      // This check stands before both effects, so a refusal reaches neither of them.
      if (!reply || scope.refused(reply, '失败了')) return;
      shared(reply);
      scope.own(() => {
        own();
        setShown('done');
      });
    });
    return (
      <Pressable onPress={press} role="button" aria-label="go">
        <Text>{shown}</Text>
      </Pressable>
    );
  }
  return { Screen, replies, toast, shared, own, ask };
}

const press = () => fireEvent.press(screen.getByRole('button', { name: 'go' }));

describe('useServerAction', () => {
  it('ignores a second press while the first is under way, and takes one after it', async () => {
    const h = harness();
    render(<h.Screen />);
    press();
    // The first request is still pending, so the busy flag drops this press; it clears once the
    // reply has been handled.
    press();
    expect(h.ask).toHaveBeenCalledTimes(1);
    await act(async () => defined(h.replies[0], 'a pending request')({}));
    expect(screen.getByText('done')).toBeTruthy();
    press();
    expect(h.ask).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['its message', { errorCode: '10008', message: '你已被限制' }, '你已被限制'],
    ['a short failure text without one', { errorCode: 10001 }, '失败了'],
  ])('toasts a refusal with %s and changes nothing', async (_name, reply, text) => {
    const h = harness();
    render(<h.Screen />);
    press();
    await act(async () => defined(h.replies[0], 'a pending request')(reply));
    expect(h.toast).toHaveBeenCalledWith(text);
    expect(h.shared).not.toHaveBeenCalled();
    expect(screen.getByText('nothing yet')).toBeTruthy();
  });

  it('a reply after the screen has gone still has its shared effects, and only those', async () => {
    const h = harness();
    const view = render(<h.Screen />);
    press();
    // Unmounting before the reply turns the live flag off, so own skips its change while shared
    // still runs.
    view.unmount();
    await act(async () => defined(h.replies[0], 'a pending request')({ starLeft: 9 } as Reply));
    expect(h.shared).toHaveBeenCalledWith({ starLeft: 9 });
    expect(h.own).not.toHaveBeenCalled();
  });
});
