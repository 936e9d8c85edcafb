/*
 * Renders the shared buttons, popups and toasts and finds them by role, text or test id, as a user
 * or a screen reader would. Time is faked, so fades, toast timeouts and the scale loop move just
 * as far as a test advances the clock. The toast is tested in widening circles: the overlay alone,
 * one screen that draws its own toast, then two screens under a shared layer. In the last two,
 * small helper screens hand the hook's control out to the test, which calls it inside act so that
 * the state change is rendered before the next check.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Animated, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { images } from '../../images';
import { ConfirmPopup } from './ConfirmPopup';
import { ImageButton } from './ImageButton';
import { scaleLoop } from './scaleLoop';
import { ToastOverlay } from './ToastOverlay';
import { ToastLayer, useToast, type ToastControl } from './useToast';
import { defined } from '../../test/defined';

// Driven from JS here, so that the test can read the values on their way.
jest.mock('./nativeDriver', () => ({ useNativeDriver: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ImageButton', () => {
  it('is a button named by its label that runs its action', () => {
    const onPress = jest.fn();
    render(<ImageButton imgUrl={images.cur.close} style={{ width: 30, height: 30 }} onPress={onPress} accessibilityLabel="关闭" />);
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without an action ignores taps, and without a picture still shows its content', () => {
    render(
      <ImageButton accessibilityLabel="客服">
        <Text>联系客服</Text>
      </ImageButton>,
    );
    // With no onPress given, the press still has to find a button with this name, and then does
    // nothing.
    expect(() => fireEvent.press(screen.getByRole('button', { name: '客服' }))).not.toThrow();
    expect(screen.getByText('联系客服')).toBeTruthy();
  });
});

describe('ConfirmPopup', () => {
  it('asks its question and runs cancel or confirm', () => {
    const cancel = jest.fn();
    const confirm = jest.fn();
    render(<ConfirmPopup title="是否举报对方" cancel={cancel} confirm={confirm} />);
    expect(screen.getByText('是否举报对方')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('takes a title with a picture inside it', () => {
    render(
      <ConfirmPopup
        title={['是否花费 ', <Animated.Image key="s" source={images.cur.star.source} />, ' 30 购买']}
        cancel={() => {}}
        confirm={() => {}}
      />,
    );
    // A pattern, because the title's text goes on after the picture and a plain string would have
    // to match all of it.
    expect(screen.getByText(/是否花费/)).toBeTruthy();
  });
});

/**
 * The overlay's style is a nested list, so it is flattened before the opacity is read. A missing
 * opacity becomes NaN, which fails each comparison made below instead of passing as 0.
 */
function opacityOf(testID: string): number {
  const flat = StyleSheet.flatten(screen.getByTestId(testID).props.style as StyleProp<ViewStyle>);
  return Number(flat.opacity);
}

describe('ToastOverlay', () => {
  it('fades the toast in over 200 ms, and again from 0 when its text changes', () => {
    const { rerender } = render(<ToastOverlay type={1} title="抓取成功" />);
    expect(opacityOf('toast')).toBe(0);
    act(() => jest.advanceTimersByTime(100));
    // Halfway through the 200 ms only a value strictly between 0 and 1 is asked for, since the
    // exact one depends on where the animation frames fall.
    const halfway = opacityOf('toast');
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1);
    // 100 + 150 = 250 ms, a little past the 200 ms fade, so that its last frame has run.
    act(() => jest.advanceTimersByTime(150));
    expect(opacityOf('toast')).toBe(1);
    rerender(<ToastOverlay type={1} title="星星不足" />);
    expect(opacityOf('toast')).toBe(0);
    act(() => jest.advanceTimersByTime(250));
    expect(opacityOf('toast')).toBe(1);
    expect(screen.getByText('星星不足')).toBeTruthy();
  });

  it('shows the loading overlay at once with its text and a spinner', () => {
    render(<ToastOverlay type={2} title="加载中..." />);
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('useToast', () => {
  // Assigned anew each time Screen renders, so a test calls the control of the latest render.
  let toast: ToastControl;
  function Screen() {
    toast = useToast();
    return <View>{toast.element}</View>;
  }

  it('shows a toast for 2000 ms', () => {
    render(<Screen />);
    act(() => toast.show('抓取成功，消耗1颗⭐️'));
    expect(screen.getByText('抓取成功，消耗1颗⭐️')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1999));
    // Both sides of the limit: still there at 1999 ms, gone once the timer fires at 2000.
    expect(screen.queryByText('抓取成功，消耗1颗⭐️')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('抓取成功，消耗1颗⭐️')).toBeNull();
  });

  it('a new toast replaces the text, fades in again and stays a full 2000 ms', () => {
    render(<Screen />);
    act(() => toast.show('第一条'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => toast.show('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(opacityOf('toast')).toBe(0);
    // Now 3400 ms after the first toast and 1900 after the second. Had the first timer not been
    // cleared, it would have hidden the second toast 500 ms after it appeared.
    act(() => jest.advanceTimersByTime(1900));
    expect(screen.getByText('第二条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('第二条')).toBeNull();
  });

  it('the same text again fades in again and restarts the time', () => {
    render(<Screen />);
    act(() => toast.show('网络不给力'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => toast.show('网络不给力'));
    // The text is unchanged, so the fade restarts only because show raises showId, which the
    // toast's effect also depends on.
    expect(opacityOf('toast')).toBe(0);
    act(() => jest.advanceTimersByTime(1900));
    expect(screen.getByText('网络不给力')).toBeTruthy();
  });

  it('leaves no timer behind when the screen closes', () => {
    const { unmount } = render(<Screen />);
    act(() => toast.show('再见'));
    unmount();
    // One animation frame may still be due; the 2000 ms timer must be gone.
    jest.advanceTimersByTime(16);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('ToastLayer', () => {
  // One control per screen name, written on each render, so a test can raise a toast from either
  // screen.
  const toasts: Record<string, ToastControl> = {};
  function Screen({ name }: { name: string }) {
    toasts[name] = useToast();
    return (
      <View testID={`screen-${name}`}>
        <Text>{name}</Text>
        {toasts[name].element}
      </View>
    );
  }
  const toastOf = (name: string) => defined(toasts[name], `the toast of ${name}`);
  /** Home with the thread over it, or Home alone once the thread has closed. */
  const app = (threadOpen: boolean) => (
    <View testID="root">
      <ToastLayer>
        <Screen name="Home" />
        {threadOpen ? <Screen name="Note" /> : null}
      </ToastLayer>
    </View>
  );

  it('draws a screen\'s toast over the screen that covers it, and keeps it when that screen closes', () => {
    const view = render(app(true));
    act(() => toastOf('Home').show('打开成功，消耗1颗⭐️'));
    expect(screen.getByText('打开成功，消耗1颗⭐️')).toBeTruthy();
    // Drawn last at the root, after (so above) every screen, not inside the covered one.
    expect(within(screen.getByTestId('screen-Home')).queryByTestId('toast')).toBeNull();
    const drawn = view.toJSON() as ReactTestRendererJSON;
    // The layer adds no view of its own, so the toast is a direct child of the root, placed after
    // the screens.
    expect((drawn.children?.at(-1) as ReactTestRendererJSON).props.testID).toBe('toast');
    // Closing the thread unmounts Note alone; the text and its timer live in the layer, so the
    // full 2000 ms still run.
    view.rerender(app(false));
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('打开成功，消耗1颗⭐️')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('shows one toast at a time: a new one from any screen replaces it and has its own 2000 ms', () => {
    render(app(true));
    act(() => toastOf('Home').show('登陆奖励10颗⭐️'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => toastOf('Note').show('回复奖励1颗⭐️'));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.queryByText('登陆奖励10颗⭐️')).toBeNull();
    act(() => jest.advanceTimersByTime(1900));
    expect(screen.getByText('回复奖励1颗⭐️')).toBeTruthy();
    // A screen takes down only a toast of its own.
    act(() => toastOf('Home').hide());
    expect(screen.getByText('回复奖励1颗⭐️')).toBeTruthy();
    act(() => toastOf('Note').hide());
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('scaleLoop', () => {
  it('runs to the target and back to 0, 1000 ms each way, without end', () => {
    const value = new Animated.Value(0);
    const seen: number[] = [];
    const loop = scaleLoop(value);
    // Each turn covers one leg of 1000 ms, so five turns make two full loops and the way up of a
    // third.
    for (let t = 0; t < 5; t++) {
      act(() => jest.advanceTimersByTime(1000));
      // Rounded to two places, so that a value a hair off the end of a leg still counts: 0.996 is
      // taken as 1.
      seen.push(Math.round((value as unknown as { __getValue(): number }).__getValue() * 100) / 100);
    }
    // The loop would go on asking for frames after the test if it were not stopped.
    loop.stop();
    expect(seen).toEqual([1, 0, 1, 0, 1]);
  });
});
