/*
 * Checks the ad service and the reward flow of `currency` against a fake bridge, so no ad SDK
 * runs. Handlers that `ad` registers land in `mockHandlers`, and the tests fire events at them
 * with `send` or count them with `listening`. Log output is caught in `lines`, and the session is
 * seeded before each test with the ids that `currency` passes on. Handlers outlive a test, as do
 * the tables in `ad`, so the counts rely on replacement rather than on a fresh start.
 */
import { adBridge } from '../platform/adBridge';
import { ad } from './ad';
import { currency } from './serverClient';
import { setLogSink } from './log';
import { defined } from '../test/defined';
import { seedSession } from './session';

// A bridge whose events the test sends itself.
const mockHandlers = new Map<string, Set<(payload: unknown) => void>>();
// Jest lifts this call above the imports, and its factory may use `mockHandlers` only because of
// the `mock` prefix. The map is first touched inside `addListener`, by which time it is
// initialised. Promises that never settle stand for ads still playing. `Host` must exist because
// `ad` reads it while loading.
jest.mock('../platform/adBridge', () => ({
  adBridge: {
    available: true,
    init: jest.fn(() => Promise.resolve()),
    loadSplashAd: jest.fn(() => new Promise(() => {})),
    startFullScreenVideo: jest.fn(() => new Promise(() => {})),
    startRewardVideo: jest.fn(),
    addListener: jest.fn((name: string, handler: (payload: unknown) => void) => {
      const handlers = mockHandlers.get(name) ?? new Set();
      // `add` returns the set itself, so one expression both stores the set and adds the handler.
      mockHandlers.set(name, handlers.add(handler));
      return { remove: () => handlers.delete(handler) };
    }),
    Host: () => null,
  },
}));

const bridge = adBridge as jest.Mocked<typeof adBridge>;
/**
 * Handlers are copied to an array first, so one that removes or adds a subscription while running
 * does not change this round. An event without handlers is ignored.
 */
const send = (name: string, payload: unknown) => [...(mockHandlers.get(name) ?? [])].forEach((h) => h(payload));
const listening = (name: string) => mockHandlers.get(name)?.size ?? 0;

let lines: string[];
// `startRewardVideo` is fully reset because tests give it their own outcomes, while
// `startFullScreenVideo` is only cleared and keeps its never-settling promise. `adisshow` is unset
// because other tests turn it on.
beforeEach(() => {
  lines = [];
  setLogSink((l) => lines.push(l));
  seedSession({ adisshow: undefined });
  seedSession({ adappid: '5000001' });
  seedSession({ fullVideoCodeid: '945000003' });
  seedSession({ RewardVideoCodeid: '945000004' });
  bridge.startRewardVideo.mockReset();
  bridge.startFullScreenVideo.mockClear();
});

describe('ad subscriptions', () => {
  it('keep one handler per event name and kind, replacing the earlier one even on an earlier handle', () => {
    const first = jest.fn();
    const second = jest.fn();
    const splashClose = jest.fn();
    bridge.startRewardVideo.mockReturnValue(new Promise(() => {}));
    // Both handles are of the same kind and so share one table; the last `subscribe` wins,
    // whichever handle it is called on.
    const a = ad.startRewardVideo({ appid: '1', codeid: '2' });
    const b = ad.startRewardVideo({ appid: '1', codeid: '2' });
    a.subscribe('onAdClose', first);
    b.subscribe('onAdClose', second);
    a.subscribe('onAdClose', second);
    ad.startSplash({ appid: '1', codeid: '3' }).subscribe('onAdClose', splashClose);
    // Each `subscribe` wraps its handler in a new function, so passing `second` twice would leave
    // two entries in the set if the earlier one were not removed.
    expect(listening('RewardVideo-onAdClose')).toBe(1);
    send('RewardVideo-onAdClose', { at: 1 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith({ at: 1 });
    expect(splashClose).not.toHaveBeenCalled();
    send('SplashAd-onAdClose', { why: 'timeout' });
    expect(splashClose).toHaveBeenCalledWith({ why: 'timeout' });
    // Event payloads are logged by `ad` for splash ads only, which is why the splash event is the
    // one looked for.
    expect(lines.some((l) => l.includes('onAdClose') && l.includes('timeout'))).toBe(true);
  });

  it('pass the options in order with their defaults', () => {
    ad.startSplash({ appid: 'a', codeid: 'c' });
    // Entries are compared as an array because `toEqual` on objects ignores key order. The splash
    // mock is not cleared between tests, hence the last call is taken.
    expect(Object.entries(defined(bridge.loadSplashAd.mock.calls.at(-1), 'a splash request')[0])).toEqual([
      ['appid', 'a'],
      ['codeid', 'c'],
      ['provider', '头条'],
      ['anim', 'default'],
    ]);
    ad.startFullVideo({ appid: 'a', codeid: 'f' });
    expect(bridge.startFullScreenVideo).toHaveBeenLastCalledWith({ appid: 'a', codeid: 'f', orientation: 'VERTICAL' });
  });

  it('a bridge that throws gives a failed result, never a crash', async () => {
    // The throw is synchronous, before any promise exists; `start` calls the bridge inside a
    // promise executor, which turns it into a rejection of `result`.
    bridge.startRewardVideo.mockImplementation(() => {
      throw new Error('RewardVideo missing');
    });
    const handle = ad.startRewardVideo({ appid: 'a', codeid: 'r' });
    await expect(handle.result).rejects.toThrow('RewardVideo missing');
  });
});

describe('currency.startRewardVideo', () => {
  it('without adisshow plays the reward video and delivers the verdict', async () => {
    bridge.startRewardVideo.mockResolvedValue({ verify_status: true, video_play: true });
    await expect(currency.startRewardVideo()).resolves.toBe(true);
    expect(bridge.startRewardVideo).toHaveBeenCalledWith({ appid: '5000001', codeid: '945000004' });
    expect(bridge.startFullScreenVideo).not.toHaveBeenCalled();
    // One each, even though an earlier test already subscribed to `RewardVideo-onAdClose`.
    for (const e of ['onAdLoaded', 'onAdError', 'onAdClose', 'onAdClick']) expect(listening(`RewardVideo-${e}`)).toBe(1);
    send('RewardVideo-onAdError', { code: 40020 });
    expect(lines.some((l) => l.includes('onAdError') && l.includes('40020'))).toBe(true);
  });

  it.each([1, '1'])('with adisshow %p counts as earned at once, while the full-screen video still plays', async (flag) => {
    seedSession({ adisshow: flag });
    // The video's promise never settles, so this can resolve only if the flow does not wait for
    // it. The result is the number 1 for either form of the flag, not `true`.
    await expect(currency.startRewardVideo()).resolves.toBe(1);
    // The orientation is given explicitly and overrides the `VERTICAL` default.
    expect(bridge.startFullScreenVideo).toHaveBeenCalledWith({ appid: '5000001', codeid: '945000003', orientation: 'HORIZONTAL' });
    expect(bridge.startRewardVideo).not.toHaveBeenCalled();
  });

  it.each([
    ['a record, verified', { verify_status: true, video_play: false }, true],
    ['a record, played but not verified', { verify_status: false, video_play: true }, true],
    ['a record, neither', { verify_status: false, video_play: false }, false],
    ['JSON text, played', '{"verify_status":0,"video_play":1}', 1],
    ['JSON text, neither', '{"verify_status":false,"video_play":false}', false],
    ['no record at all', null, false],
  ])('reads %s', async (_name, outcome, earned) => {
    seedSession({ adisshow: 0 });
    bridge.startRewardVideo.mockResolvedValue(outcome);
    // Either field being truthy is enough, and the deciding value comes through unconverted:
    // `verify_status` 0 with `video_play` 1 gives 1, which `toBe` tells apart from `true`.
    await expect(currency.startRewardVideo()).resolves.toBe(earned);
  });

  it.each([
    ['the bridge fails', () => Promise.reject(new Error('load failed'))],
    ['the bridge answers text that is not JSON', () => Promise.resolve('closed')],
  ])('fails when %s', async (_name, outcome) => {
    // The outcome is a function so that the rejected promise is created only when the bridge is
    // called, not while the table is built.
    bridge.startRewardVideo.mockImplementation(outcome);
    await expect(currency.startRewardVideo()).rejects.toBeInstanceOf(Error);
  });
});
