/*
 * Runs the browser's ad bridge together with the rendered host, checking what a person sees, which
 * events fire and what the caller's promise gives. The ad on show lives in module state that
 * outlasts a test, so a test that opens one has to close it again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { adBridge } from './index.web';
import { WebAdHost } from './WebAdHost';

// The countdown runs on setInterval, so the fake clock must be in place before an ad starts.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the browser ads', () => {
  it('a reward video closed early earns nothing', async () => {
    render(<WebAdHost />);
    let outcome: unknown;
    // The ad is put up before the call returns its promise, so its text can be checked right after
    // this act.
    act(() => {
      void adBridge.startRewardVideo({ appid: 'a', codeid: 'r' }).then((o) => (outcome = o));
    });
    expect(screen.getByText('3 秒后可获得奖励')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('2 秒后可获得奖励')).toBeTruthy();
    // The async act lets the promise steps after closing run, so that outcome is set before it is
    // compared.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '关闭广告' })));
    expect(outcome).toEqual({ verify_status: false, video_play: false });
    expect(screen.queryByRole('button', { name: '关闭广告' })).toBeNull();
  });

  it('a reward video watched to the end earns the reward when closed, with its events', async () => {
    const events: string[] = [];
    const subs = ['onAdLoaded', 'onAdClose'].map((e) => adBridge.addListener(`RewardVideo-${e}`, () => events.push(e)));
    render(<WebAdHost />);
    let outcome: unknown;
    act(() => {
      void adBridge.startRewardVideo({ appid: 'a', codeid: 'r' }).then((o) => (outcome = o));
    });
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('奖励已获得，可以关闭广告')).toBeTruthy();
    // Watching to the end is not enough to settle the promise; it waits for the close, however
    // long that takes.
    expect(outcome).toBeUndefined();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '关闭广告' })));
    expect(outcome).toEqual({ verify_status: true, video_play: true });
    expect(events).toEqual(['onAdLoaded', 'onAdClose']);
    subs.forEach((s) => s.remove());
  });

  it('the splash reports "no ad" at once and draws nothing over the app', async () => {
    const events: [string, unknown][] = [];
    // Listening to show and close as well proves that the error is the one event among the three
    // to fire.
    const subs = ['onAdShow', 'onAdError', 'onAdClose'].map((e) =>
      adBridge.addListener(`SplashAd-${e}`, (payload) => events.push([e, payload])),
    );
    render(<WebAdHost />);
    let outcome: unknown;
    await act(async () => {
      outcome = await adBridge.loadSplashAd({ appid: 'a', codeid: 's', provider: '头条', anim: 'default' });
    });
    expect(outcome).toEqual({ error: 'no ad' });
    expect(events).toEqual([['onAdError', { message: 'no ad' }]]);
    expect(screen.queryByTestId('splash-ad')).toBeNull();
    expect(screen.queryByText('广告')).toBeNull();
    subs.forEach((s) => s.remove());
  });

  it('a new ad replaces one still on show, which then counts as not watched', async () => {
    render(<WebAdHost />);
    let first: unknown;
    act(() => {
      void adBridge.startRewardVideo({ appid: 'a', codeid: 'r' }).then((o) => (first = o));
    });
    await act(async () => {
      // Starting the second ad closes the first, whose promise resolves as unwatched instead of
      // staying pending.
      void adBridge.startFullScreenVideo({ appid: 'a', codeid: 'f', orientation: 'HORIZONTAL' });
    });
    expect(first).toEqual({ verify_status: false, video_play: false });
    expect(screen.getByTestId('full-video-ad')).toBeTruthy();
    // Closes the second ad so that it does not carry over.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '关闭广告' })));
  });
});
