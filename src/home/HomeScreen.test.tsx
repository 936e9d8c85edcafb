/*
 * Renders HomeScreen against a real store with the platform modules mocked, and checks what the
 * user sees, what the server is asked and which screens are opened. Replies are set by endpoint
 * name through `server.on`, and a later `on` for the same name replaces the earlier one, even
 * halfway through a test. A test usually calls `renderHome`, waits in `started` until the profile
 * is in and the loading overlay is gone, and then presses buttons by their label. The session, the
 * stored keys and the push listeners are shared by the whole run, so `beforeEach` puts back the
 * state that tests depend on.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';
import { Provider } from 'react-redux';
import { currency } from '../core/serverClient';
import { storage } from '../core/storage';
import { handBackBalance, makeStore, showGuide, showNotesBadge, showStars } from '../core/store';
import { appVersion } from '../platform/appVersion';
import { common } from '../platform/common';
import { downloadApk } from '../platform/downloadApk';
import type { PushNotificationEvent } from '../platform/push';
import { urlOpener } from '../platform/urlOpener';
import { heldNote } from './heldNote';
import HomeScreen from './HomeScreen';
import { testServer } from '../test/testServer';
import { defined } from '../test/defined';
import { getSession, seedSession } from '../core/session';

// Jest hoists these `jest.mock` calls above the imports, so the `currency` imported at the top is
// already this fake.
jest.mock('../core/serverClient', () => ({
  currency: { fetch: jest.fn(), uploadFile: jest.fn(), startRewardVideo: jest.fn(), savePhoto: jest.fn() },
}));
// `platform` stays 'ios' here whatever `onPlatform` sets, because that helper changes only React
// Native's `Platform.OS`.
jest.mock('../platform/config', () => ({
  config: {
    extra: () => ({
      appStoreLookupUrl: 'https://itunes.apple.com/lookup?bundleId=com.example.app',
      androidPackageUrl: 'https://download.example.com/app.apk',
    }),
    platform: () => 'ios',
    pageOrigin: () => null,
  },
}));
// A hoisted factory can't use the file's imports, so the in-memory store is taken with
// `requireActual` inside it. It is made once for the file, and keys written by one test are still
// there in the next.
jest.mock('../platform/keyValue', () => {
  const { memoryKeyValue } = jest.requireActual<typeof import('../platform/keyValue/types')>('../platform/keyValue/types');
  return { keyValue: memoryKeyValue() };
});
jest.mock('../platform/common', () => ({
  common: { available: true, getSystemNoticeStatus: jest.fn(), openSystemNoticeView: jest.fn() },
}));
jest.mock('../platform/appVersion', () => ({ appVersion: { installedVersion: jest.fn(() => '1.0.3') } }));
jest.mock('../platform/downloadApk', () => ({ downloadApk: { available: true, downloading: jest.fn() } }));
jest.mock('../platform/urlOpener', () => ({ urlOpener: { openUrl: jest.fn() } }));
jest.mock('../platform/analytics', () => ({ analytics: { canInit: true, init: jest.fn() } }));
// The handlers are collected in arrays so that a test can play the push service by calling them.
// The unsubscribe functions do nothing, so a handler stays in its array once registered, and
// clearing the mocks doesn't empty the arrays either.
jest.mock('../platform/push', () => {
  const listeners = { connect: [] as unknown[], notification: [] as unknown[] };
  return {
    push: {
      available: true,
      init: jest.fn(),
      onConnect: jest.fn((h: unknown) => (listeners.connect.push(h), () => undefined)),
      getRegistrationId: jest.fn(async () => 'reg-42'),
      onNotification: jest.fn((h: unknown) => (listeners.notification.push(h), () => undefined)),
      onCustomMessage: jest.fn(() => () => undefined),
    },
    listeners,
  };
});

/**
 * Replies are served through the mocked `currency.fetch`, so the code between the screen and that
 * call runs for real.
 */
const server = testServer(currency.fetch as jest.Mock);
/**
 * `listeners` exists only on the mock, not in the module's own type, hence `requireMock` with a
 * type written out by hand.
 */
const pushListeners = jest.requireMock<{ listeners: { connect: ((c: boolean) => void)[]; notification: ((e: PushNotificationEvent) => void)[] } }>('../platform/push').listeners;
const commonMock = common as jest.Mocked<typeof common>;

/**
 * The default reply to `info`. Its star of 10 is the 'x10' that `started` waits for, and nowskin 2
 * goes with skinb2 in the start-up test.
 */
const PROFILE = {
  data: { gender: 1, star: 10, nickName: '小明', nowskin: 2, skinb1: 'https://img/b1.png', skinb2: 'https://img/b2.png' },
  myClothPic: 'https://img/me.png',
};
/**
 * The content is derived from the id unless given, so `NOTE(101)` can be found on screen as 纸条101.
 */
const NOTE = (id: number | string, content = `纸条${id}`) => ({ id, title: '吐槽', content, clothPic: 'https://img/w.png' });

interface Opened {
  name: string;
  params: Record<string, unknown> | undefined;
}

/** What the screen dispatches to open another: a push or a pop back to it. */
type OpenAction = { payload: { name: string; params?: Record<string, unknown> } };

function fakeNavigation() {
  const stack = ['Authorization', 'Home'];
  const onFocus = new Set<() => void>();
  // Several methods read `this`, so they must be called on the object and not pulled out of it.
  return {
    getState: () => ({ routes: stack.map((name) => ({ key: name, name })) }),
    dispatch: jest.fn(),
    setParams: jest.fn(),
    /** False while a screen lies above Home (a reload's thread). */
    focused: true,
    isFocused(): boolean {
      return this.focused;
    },
    // Only 'focus' listeners are kept; other events are accepted and never fire. The returned
    // function removes the listener, as a real navigator's does.
    addListener(event: string, f: () => void) {
      if (event === 'focus') onFocus.add(f);
      return () => onFocus.delete(f);
    },
    /** The screen above is closed: Home is seen again. */
    focus(): void {
      // Set before the listeners run, so that one asking `isFocused` already gets true.
      this.focused = true;
      for (const f of onFocus) f();
    },
    opened(): Opened[] {
      // Gives the opened screens in order, read from the payloads of the recorded actions. It is
      // empty as long as nothing was dispatched.
      return this.dispatch.mock.calls.map(([a]: [OpenAction]) => ({ name: a.payload.name, params: a.payload.params }));
    },
  };
}

/**
 * Each call makes a new store, so store state can't pass from one test to the next. `focused` is
 * set before rendering because the screen may ask for it from its first effects on.
 */
function renderHome(params?: Record<string, unknown>, focused = true) {
  const nav = fakeNavigation();
  nav.focused = focused;
  const store = makeStore();
  // `rerender` builds the same tree with the same store and navigation, so React updates the
  // mounted screen and keeps its state.
  const ui = (p?: Record<string, unknown>) => (
    <Provider store={store}>
      <HomeScreen navigation={nav as never} route={{ key: 'Home', name: 'Home', params: p } as never} />
    </Provider>
  );
  const utils = render(ui(params));
  return { nav, store, rerender: (p?: Record<string, unknown>) => utils.rerender(ui(p)) };
}

/**
 * Waits for the balance and then for the overlay to go, since pressing earlier would race the
 * start-up requests. Pass the expected counter when the profile's star isn't 10, such as 'x0' for
 * a star of 0.
 */
async function started(count = 'x10') {
  await screen.findByText(count);
  await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
}

/**
 * `getByRole` throws when no button or more than one has the name, so a press also proves that the
 * button is there and unique.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** Presses the topmost of several buttons of that name (a popup over another). */
const pressTop = (name: string) => fireEvent.press(defined(screen.getAllByRole('button', { name }).at(-1), `a button ${name}`));
// The guide draws a second jar over the tab's own.
const jars = () => screen.queryAllByRole('button', { name: '抓一张纸条' });
/**
 * One jar means the tab's own alone; the second appears only with the guide.
 */
const guideShown = () => jars().length === 2;
/**
 * Index 1 is the guide's jar because HomeScreen draws PickupGuide after JarTab. Changing that
 * order would make this press the wrong one.
 */
const pressGuideJar = () => fireEvent.press(defined(jars()[1], "the guide's jar"));
/**
 * The `delid` of each pick-up request in the order sent. It tells which note the screen held at
 * that moment, with the string 'null' for none.
 */
const delids = () => server.calls('paperGet').map((c) => c.query.delid);

/**
 * The cast only satisfies the property's type. `restoreAllMocks` in `afterEach` puts the real
 * value back.
 */
function onPlatform(os: 'ios' | 'android' | 'web') {
  jest.replaceProperty(Platform, 'OS', os as 'ios');
}

// Runs before the `beforeEach` of an inner describe, so a reply or platform set there overrides
// these defaults. The server is reset before the default replies are registered, otherwise they
// would be lost.
beforeEach(async () => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server.reset();
  // Each test is a fresh run of the app: nothing held from the one before.
  heldNote.clear();
  seedSession({ openid: 'user-1' });
  // Clears the balance, so a star seen in the session has to come from this test's own replies.
  seedSession({ star: undefined });
  onPlatform('ios');
  // Both versions are 1.0.3, which raises no update prompt for an installed 1.0.3.
  server.on('index', { custom_wechat: 'piaojian_kf', adisshow: 0, apkversion: '1.0.3', iosversion: '1.0.3' });
  server.on('tabinfo', { unread: 0, momentunread: { count: 0, avatarUrl: '' } });
  server.on('info', PROFILE);
  // A value of true left by an earlier test would keep the notification prompt from opening.
  await storage.remove({ key: 'noticeStatus' });
});

/**
 * Undo steps for changes that Jest can't restore itself, such as properties added to `window`.
 */
const cleanups: (() => void)[] = [];
const onCleanup = (f: () => void) => cleanups.push(f);
afterEach(() => {
  jest.restoreAllMocks();
  // `splice(0)` empties the list as it hands it over, so a step runs once and not again after the
  // next test.
  for (const f of cleanups.splice(0)) f();
});

describe('start-up', () => {
  // The overlay is checked straight after rendering, before a reply can arrive. Only the first
  // three calls are compared, which leaves room for later ones.
  it('asks index, tabinfo and info in that order, copies the profile and shows the balance', async () => {
    renderHome();
    expect(screen.getByText('加载中...')).toBeTruthy();
    await started();
    expect(server.calls().slice(0, 3).map((c) => c.endpoint)).toEqual(['index', 'tabinfo', 'info']);
    expect(defined(server.calls('index')[0], 'an index request').query).toEqual({});
    // With nowskin at 2 the session's `myClothBack` is skinb2's picture, b2.png, and not skinb1's.
    expect(getSession()).toMatchObject({
      gender: 1,
      star: 10,
      nickName: '小明',
      myClothPic: 'https://img/me.png',
      myClothBack: 'https://img/b2.png',
      adisshow: 0,
    });
  });

  // Gender 0 counts as not chosen. The guide is opened on Home at once, below the gender screen,
  // so it is there when the user comes back.
  it('sends a user without a gender to the gender screen, with the pick-up guide waiting', async () => {
    server.on('info', { ...PROFILE, data: { ...PROFILE.data, gender: 0 } });
    const { nav } = renderHome();
    await started();
    expect(nav.opened()).toEqual([{ name: 'Sex', params: undefined }]);
    expect(guideShown()).toBe(true);
  });

  // The reward depends on `setStar`: a reply that lacks the field must behave like one that says
  // false.
  it.each([
    ['granted', true, true],
    ['missing', undefined, false],
    ['false', false, false],
  ])('login reward %s: toast shown %s', async (_label, setStar, shown) => {
    server.on('info', { ...PROFILE, data: { ...PROFILE.data, setStar } });
    renderHome();
    await started();
    expect(screen.queryByText('登陆奖励10颗⭐️') !== null).toBe(shown);
  });

  // A toast shown while another screen covers Home would pass unseen, so it is held until the
  // focus event.
  it('keeps the login reward for Home while a reloaded thread lies above it', async () => {
    server.on('info', { ...PROFILE, data: { ...PROFILE.data, setStar: true } });
    const { nav } = renderHome(undefined, false);
    await started();
    expect(screen.queryByText('登陆奖励10颗⭐️')).toBeNull();
    act(() => nav.focus());
    expect(screen.getByText('登陆奖励10颗⭐️')).toBeTruthy();
  });

  // An undefined reply counts as a failed load. The two `info` calls are the failed one and the
  // one retry.
  it('a failed profile hides the overlay and a tap on the screen tries again', async () => {
    server.on('info', undefined);
    renderHome();
    await screen.findByText('加载失败，轻触屏幕重试');
    expect(screen.queryByText('加载中...')).toBeNull();
    server.on('info', PROFILE);
    press('重新加载');
    await started();
    expect(screen.queryByText('加载失败，轻触屏幕重试')).toBeNull();
    expect(server.calls('info')).toHaveLength(2);
  });

  it("in a browser, a failed profile tries again when the network comes back, and only while it has failed", async () => {
    onPlatform('web');
    // The test's window has no events of its own: the browser's part is played by an EventTarget.
    const events = new EventTarget();
    const win = window as unknown as Partial<Pick<EventTarget, 'addEventListener' | 'removeEventListener'>>;
    // EventTarget's methods need their own object as `this`, so they are bound before being put on
    // `window`.
    win.addEventListener = events.addEventListener.bind(events);
    win.removeEventListener = events.removeEventListener.bind(events);
    // Without this, the screens of later tests would find event methods on `window` that the test
    // environment doesn't have.
    onCleanup(() => {
      delete win.addEventListener;
      delete win.removeEventListener;
    });
    const goOnline = () =>
      act(() => {
        events.dispatchEvent(new Event('online'));
      });
    server.on('info', undefined);
    renderHome();
    await screen.findByText('加载失败，轻触屏幕重试');
    expect(server.calls('info')).toHaveLength(1);
    server.on('info', PROFILE);
    // Retries without a tap: the 'online' event alone brings the number of `info` requests from 1
    // to 2.
    goOnline();
    await started();
    expect(screen.queryByText('加载失败，轻触屏幕重试')).toBeNull();
    expect(server.calls('info')).toHaveLength(2);
    // Loaded: a later return of the network asks nothing.
    goOnline();
    expect(server.calls('info')).toHaveLength(2);
  });

  // A star of 'many' can't be read as a number and falls back to 0, which `started` waits for as
  // 'x0'.
  it('a profile reply without a balance shows 0, not NaN', async () => {
    server.on('info', { ...PROFILE, data: { ...PROFILE.data, star: 'many' } });
    renderHome();
    await started('x0');
    expect(screen.queryByText('xNaN')).toBeNull();
  });

  // Returning true tells React Native that the key press was handled, which stops its default of
  // leaving the app. The handler is the second argument of the first listener registered.
  it('the back key is taken and does nothing', async () => {
    const add = jest.spyOn(BackHandler, 'addEventListener');
    const { nav } = renderHome();
    await started();
    const handler = defined(add.mock.calls[0], 'a back key listener')[1] as () => boolean;
    expect(handler()).toBe(true);
    expect(nav.dispatch).not.toHaveBeenCalled();
  });
});

describe('badges', () => {
  // The number appears twice because the same badge goes to both the jar tab and the bottom bar. A
  // count of 0 must draw no badge at all, not a '0'.
  it.each([
    ['0', 0, 0],
    ['3', 3, 2],
    ['missing', undefined, 0],
  ])('unread %s shows the number on %s buttons', async (_label, unread, shown) => {
    server.on('tabinfo', { unread, momentunread: { count: 0, avatarUrl: '' } });
    renderHome();
    await started();
    // Waits for the request first, as a badge that is absent proves little before `tabinfo` has
    // been asked.
    await waitFor(() => expect(server.calls('tabinfo')).toHaveLength(1));
    await waitFor(() => expect(screen.queryAllByText('3')).toHaveLength(shown));
    expect(screen.queryByText('0')).toBeNull();
  });

  // The undefined row leaves out the whole `momentunread` object, not just its count. The search
  // is limited to the tab's button so that a 2 elsewhere can't satisfy it.
  it.each([
    [2, true],
    [0, false],
    [undefined, false],
  ])('moment messages %s: badge on the moments tab %s', async (count, shown) => {
    server.on('tabinfo', { unread: 0, momentunread: count === undefined ? undefined : { count, avatarUrl: '' } });
    renderHome();
    await started();
    await waitFor(() => expect(server.calls('tabinfo')).toHaveLength(1));
    const tab = screen.getByRole('button', { name: '日常' });
    await waitFor(() => expect(within(tab).queryByText('2') !== null).toBe(shown));
  });

  // Start-up makes the first request, 日常 the second and 罐子 the third. The second tap on 日常 must
  // add none.
  it('tabinfo runs again on each change of tab, and not on a tap on the tab shown', async () => {
    renderHome();
    await started();
    press('日常');
    await waitFor(() => expect(server.calls('tabinfo')).toHaveLength(2));
    press('日常');
    press('罐子');
    await waitFor(() => expect(server.calls('tabinfo')).toHaveLength(3));
    expect(screen.getByText('x10')).toBeTruthy();
  });
});

describe('what the screens above Home tell it through the store', () => {
  // MyNote gets no params, so what it has to tell Home travels through the store. A badge of 5
  // shows on two buttons, and false removes both.
  it('my notes opens bare and sets the badge, the guide and the counter', async () => {
    const { nav, store } = renderHome();
    await started();
    press('我的纸条');
    const opened = defined(nav.opened()[0], 'an opened screen');
    expect(opened.name).toBe('MyNote');
    expect(opened.params).toBeUndefined();
    // `void` drops the action that dispatch returns, so `act` gets a plain synchronous callback.
    act(() => void store.dispatch(showNotesBadge(5)));
    expect(screen.getAllByText('5')).toHaveLength(2);
    act(() => void store.dispatch(showNotesBadge(false)));
    expect(screen.queryByText('5')).toBeNull();
    act(() => void store.dispatch(showStars(12)));
    expect(screen.getByText('x12')).toBeTruthy();
    act(() => void store.dispatch(showGuide(true)));
    expect(guideShown()).toBe(true);
  });

  // Both buttons open Clothing, but only the bar's passes `balanceToHome`. The popup's link sends
  // an empty params object.
  it('the dress-up button asks for its balance on leaving; the write popup link opens it bare', async () => {
    const { nav, store } = renderHome();
    await started();
    press('装扮角色');
    press('投掷纸条');
    press('去装扮');
    const [first, bare] = nav.opened();
    const fromBar = defined(first, 'an opened screen');
    expect(fromBar).toEqual({ name: 'Clothing', params: { balanceToHome: true } });
    act(() => void store.dispatch(showStars(33)));
    expect(screen.getByText('x33')).toBeTruthy();
    expect(bare).toEqual({ name: 'Clothing', params: {} });
  });

  // A balance of 0 handed back leaves the counter at x10, while 7 replaces it.
  it.each([
    [0, 'x10'],
    [7, 'x7'],
  ])('a thread handing back %s shows %s, and only once', async (goldLeft, shown) => {
    const { store, rerender } = renderHome();
    await started();
    act(() => void store.dispatch(handBackBalance(goldLeft)));
    expect(screen.getByText(shown)).toBeTruthy();
    // The newer 20 must survive the rerender; if the handed-back value were applied a second time,
    // the counter would drop back to 7.
    act(() => void store.dispatch(showStars(20)));
    rerender();
    expect(screen.getByText('x20')).toBeTruthy();
  });
});

describe('picking up notes', () => {
  // The reply is a function, so each request gets a new note: 101, then 102, then 103. The balance
  // stays 9 throughout.
  beforeEach(() => {
    let next = 100;
    server.on('paperGet', () => ({ info: NOTE(++next), starLeft: 9 }));
  });

  // `delid` carries the note being exchanged. Picking another while 101 is on show sends '101',
  // and closing the popup lets 102 go, so the third request sends 'null' again.
  it('sends "null" first, the held id on pick-another, and "null" again after closing', async () => {
    renderHome();
    await started();
    press('抓一张纸条');
    await screen.findByText('纸条101');
    expect(screen.getByText('抓取成功，消耗1颗⭐️')).toBeTruthy();
    expect(screen.getByText('x9')).toBeTruthy();
    press('再挑一张');
    await screen.findByText('纸条102');
    press('关闭');
    press('抓一张纸条');
    await screen.findByText('纸条103');
    expect(delids()).toEqual(['null', '101', 'null']);
    expect(defined(server.calls('paperGet')[0], 'a paperGet request').query.openid).toBe('user-1');
  });

  // Opening the answer screen leaves the popup up with 101 held, so the next pick sends '101'.
  // Switching to the write popup drops 102, and the pick after it sends 'null'.
  it('answering keeps the note held, and leaving for the write popup lets it go', async () => {
    const { nav } = renderHome();
    await started();
    press('抓一张纸条');
    await screen.findByText('纸条101');
    press('回复纸条');
    expect(nav.opened()).toEqual([{ name: 'Note', params: { id: 101, source: 'Home' } }]);
    press('再挑一张');
    await screen.findByText('纸条102');
    press('我也投递一张纸条');
    expect(screen.getByPlaceholderText('输入漂笺内容…')).toBeTruthy();
    expect(screen.queryByText('纸条102')).toBeNull();
    press('关闭');
    press('抓一张纸条');
    await screen.findByText('纸条103');
    expect(delids()).toEqual(['null', '101', 'null']);
  });

  // The balance is checked before asking the server, so no request goes out. Closing the wallet
  // also clears the low-balance heading: opened next from the counter, it shows the ordinary one.
  it('at a balance of 0 sends nothing and opens the wallet with its low-balance heading', async () => {
    server.on('info', { ...PROFILE, data: { ...PROFILE.data, star: 0 } });
    renderHome();
    await started('x0');
    press('抓一张纸条');
    expect(screen.getByText('星星余额不足啦')).toBeTruthy();
    expect(screen.getByText('星星不够')).toBeTruthy();
    expect(server.calls('paperGet')).toHaveLength(0);
    press('关闭');
    press('领取星星');
    expect(screen.getByText('每天登录奖励10颗', { exact: false })).toBeTruthy();
  });

  // The code '10002' means no note to give. The popup, its note and the balance stay as they were,
  // so the next try sends '101' once more.
  it('"10002" keeps the note on show and the held id', async () => {
    renderHome();
    await started();
    press('抓一张纸条');
    await screen.findByText('纸条101');
    server.on('paperGet', { errorCode: '10002', message: '罐子空了' });
    press('再挑一张');
    await screen.findByText('暂时没有纸条，请稍后再来');
    expect(screen.getByText('纸条101')).toBeTruthy();
    expect(screen.getByText('x9')).toBeTruthy();
    press('再挑一张');
    await waitFor(() => expect(delids()).toEqual(['null', '101', '101']));
  });

  // Here the balance is 10, so the request does go out and the refusal comes from the server. That
  // path opens the wallet without the low-balance heading.
  it('"10003" opens the wallet with its ordinary heading', async () => {
    server.on('paperGet', { errorCode: '10003', message: '星星不足' });
    renderHome();
    await started();
    press('抓一张纸条');
    await screen.findByText('星星不够');
    expect(screen.getByText('每天登录奖励10颗', { exact: false })).toBeTruthy();
    expect(screen.queryByText('星星余额不足啦')).toBeNull();
  });

  // The codes are matched as strings, so the number 10002 is treated like an unknown code and the
  // server's own message is shown. A reply with neither note nor message gets a fixed text, and
  // its `starLeft` of 4 is ignored.
  it.each([
    ['an unknown code', { errorCode: '10099', message: '暂时不能抓纸条' }, '暂时不能抓纸条'],
    ['a numeric 10002', { errorCode: 10002, message: '罐子空了' }, '罐子空了'],
    ['a reply without a note', { starLeft: 4 }, '抓取失败，请稍后再试'],
  ])('%s is a refusal: its message, no popup, no balance change', async (_label, reply, text) => {
    server.on('paperGet', reply);
    renderHome();
    await started();
    press('抓一张纸条');
    await screen.findByText(text);
    expect(screen.queryByRole('button', { name: '再挑一张' })).toBeNull();
    expect(screen.getByText('x10')).toBeTruthy();
    expect(getSession().star).toBe(10);
  });

  // The note is still shown when `starLeft` can't be read as a number; only the counter keeps its
  // old value.
  it('a note without a readable balance keeps the old one', async () => {
    server.on('paperGet', { info: NOTE(5), starLeft: 'n/a' });
    renderHome();
    await started();
    press('抓一张纸条');
    await screen.findByText('纸条5');
    expect(screen.getByText('x10')).toBeTruthy();
  });

  // The guide closes on the press itself, before the reply is in, so even a refused pick-up
  // doesn't leave it open.
  it('the guide ends with a pick-up through its own jar, whatever the answer', async () => {
    server.on('info', { ...PROFILE, data: { ...PROFILE.data, gender: 0 } });
    server.on('paperGet', { errorCode: '10002' });
    renderHome();
    await started();
    pressGuideJar();
    expect(guideShown()).toBe(false);
    await screen.findByText('暂时没有纸条，请稍后再来');
  });
});

describe('the notification check on Android', () => {
  // The platform is set before rendering, so the screen sees Android from its first render.
  beforeEach(() => {
    onPlatform('android');
    server.on('paperGet', { info: NOTE(1), starLeft: 9 });
  });

  // The first tap is spent on the prompt and sends no pick-up. The stored flag is what lets the
  // second tap through, since the notification status is still false.
  it('asks once per installation, and only while notifications are off', async () => {
    commonMock.getSystemNoticeStatus.mockResolvedValue(false);
    renderHome();
    await started();
    press('抓一张纸条');
    await screen.findByText('漂笺的消息通知？');
    expect(server.calls('paperGet')).toHaveLength(0);
    await expect(storage.load({ key: 'noticeStatus' })).resolves.toBe(true);
    press('允许');
    expect(commonMock.openSystemNoticeView).toHaveBeenCalledTimes(1);
    press('抓一张纸条');
    await screen.findByText('纸条1');
    expect(screen.queryByText('漂笺的消息通知？')).toBeNull();
  });

  it('after a reinstall (nothing stored) the first tap asks again; refusing closes the prompt', async () => {
    commonMock.getSystemNoticeStatus.mockResolvedValue(false);
    renderHome();
    await started();
    press('抓一张纸条');
    await screen.findByText('漂笺的消息通知？');
    press('不允许');
    expect(screen.queryByText('漂笺的消息通知？')).toBeNull();
    expect(commonMock.openSystemNoticeView).not.toHaveBeenCalled();
  });

  // `storage.load` rejects for a key that was not saved, so the rejection shows that the one-time
  // prompt has not been used up.
  it('with notifications on, every tap picks and nothing is stored', async () => {
    commonMock.getSystemNoticeStatus.mockResolvedValue(true);
    renderHome();
    await started();
    press('抓一张纸条');
    await screen.findByText('纸条1');
    await expect(storage.load({ key: 'noticeStatus' })).rejects.toThrow();
  });

  // A failed check neither prompts nor picks a note; the tap simply ends.
  it('an unanswered permission check ends the tap', async () => {
    commonMock.getSystemNoticeStatus.mockRejectedValue(new Error('no answer'));
    renderHome();
    await started();
    press('抓一张纸条');
    await waitFor(() => expect(commonMock.getSystemNoticeStatus).toHaveBeenCalled());
    // Lets the pending promise callbacks run, so the two checks below can't pass merely by coming
    // too early.
    await act(async () => undefined);
    expect(server.calls('paperGet')).toHaveLength(0);
    expect(screen.queryByText('漂笺的消息通知？')).toBeNull();
  });

  // The guide's jar is wired straight to the pick-up, whereas the tab's jar goes through `tapJar`,
  // where the check sits.
  it("the guide's jar skips the check", async () => {
    commonMock.getSystemNoticeStatus.mockResolvedValue(false);
    server.on('info', { ...PROFILE, data: { ...PROFILE.data, gender: 0 } });
    renderHome();
    await started();
    pressGuideJar();
    await screen.findByText('纸条1');
    expect(commonMock.getSystemNoticeStatus).not.toHaveBeenCalled();
  });

  // A status of false would raise the prompt on Android, so here the platform alone makes the
  // difference.
  it('iOS never asks', async () => {
    onPlatform('ios');
    commonMock.getSystemNoticeStatus.mockResolvedValue(false);
    renderHome();
    await started();
    press('抓一张纸条');
    await screen.findByText('纸条1');
    expect(commonMock.getSystemNoticeStatus).not.toHaveBeenCalled();
  });
});

describe('throwing a note from Home', () => {
  // The counter takes the balance from the reply, and the popup closes only as part of a
  // successful throw.
  it('shows the balance the server returns and closes the popup', async () => {
    server.on('paperWrite', { starLeft: 5 });
    renderHome();
    await started();
    press('投掷纸条');
    fireEvent.changeText(screen.getByPlaceholderText('输入漂笺内容…'), '你好');
    press('确认投递');
    await screen.findByText('发布成功，消耗5个⭐️');
    expect(screen.getByText('x5')).toBeTruthy();
    expect(screen.queryByPlaceholderText('输入漂笺内容…')).toBeNull();
  });

  // A throw costs 5 and the balance is 4, so the screen stops it without a request. The write
  // popup stays mounted under the wallet, which is why its text survives.
  it('too few stars opens the wallet over the popup, which keeps its text', async () => {
    server.on('info', { ...PROFILE, data: { ...PROFILE.data, star: 4 } });
    renderHome();
    await started('x4');
    press('投掷纸条');
    fireEvent.changeText(screen.getByPlaceholderText('输入漂笺内容…'), '留着');
    press('确认投递');
    expect(screen.getByText('星星不够')).toBeTruthy();
    expect(screen.getByText('每天登录奖励10颗', { exact: false })).toBeTruthy();
    // Both popups have a 关闭 button. The wallet is drawn later, so the last match is its own.
    pressTop('关闭');
    expect(screen.queryByText('每天登录奖励10颗', { exact: false })).toBeNull();
    expect(screen.getByDisplayValue('留着')).toBeTruthy();
    expect(server.calls('paperWrite')).toHaveLength(0);
  });
});

describe('the version check', () => {
  // Versions are compared number by number: 1.0.10 is newer than 1.0.9, though a text comparison
  // would say the opposite. Android reads `apkversion` and iOS only `iosversion`, so 9.0.0 for
  // Android prompts no iPhone. A version left out of the reply, or a browser, means no prompt.
  it.each([
    ['android', '1.0.2', { apkversion: '1.0.3' }, true],
    ['android', '1.0.3', { apkversion: '1.0.3' }, false],
    ['android', '1.0.9', { apkversion: '1.0.10' }, true],
    ['android', '1.0.3', {}, false],
    ['ios', '1.0.2', { iosversion: '1.0.3', apkversion: '1.0.1' }, true],
    ['ios', '1.0.2', { apkversion: '9.0.0' }, false],
    ['web', '1.0.2', { apkversion: '1.0.3', iosversion: '1.0.3' }, false],
  ])('on %s, installed %s, server %j: prompt %s', async (os, installed, versions, shown) => {
    onPlatform(os as 'ios');
    (appVersion.installedVersion as jest.Mock).mockReturnValue(installed);
    server.on('index', { custom_wechat: 'kf', adisshow: 0, ...versions });
    renderHome();
    await started();
    await waitFor(() => expect(server.calls('index')).toHaveLength(1));
    // Gives the reply time to reach the screen, so that a prompt which should stay away isn't just
    // late.
    await act(async () => undefined);
    expect(screen.queryByText('当当当！新版本出炉啦，') !== null).toBe(shown);
  });

  // The address comes from the first result of the lookup, not from the app's configuration. The
  // prompt stays up because opening the store doesn't yet update the app.
  it('on iOS the button opens the store page from the lookup, and the prompt stays', async () => {
    (appVersion.installedVersion as jest.Mock).mockReturnValue('1.0.0');
    const lookup = jest.spyOn(globalThis, 'fetch').mockResolvedValue({
      json: async () => ({ results: [{ trackViewUrl: 'https://apps.apple.com/app/id1' }] }),
    } as Response);
    renderHome();
    await started();
    await screen.findByRole('button', { name: '好哒，去更新' });
    press('好哒，去更新');
    await waitFor(() => expect(urlOpener.openUrl).toHaveBeenCalledWith('https://apps.apple.com/app/id1'));
    expect(defined(lookup.mock.calls[0], 'a version lookup')[0]).toBe('https://itunes.apple.com/lookup?bundleId=com.example.app');
    expect(screen.getByText('当当当！新版本出炉啦，')).toBeTruthy();
  });

  it('on Android the button downloads the package behind moving dots', async () => {
    onPlatform('android');
    (appVersion.installedVersion as jest.Mock).mockReturnValue('1.0.0');
    // A promise that never settles keeps the download running, and with it the overlay, for the
    // whole test.
    (downloadApk.downloading as jest.Mock).mockReturnValue(new Promise(() => undefined));
    renderHome();
    await started();
    await screen.findByRole('button', { name: '好哒，去更新' });
    // Switched on only after the screen has settled, so that the timer behind the dots, started by
    // the press below, is the one moved by hand.
    jest.useFakeTimers();
    try {
      press('好哒，去更新');
      expect(screen.getByText('正在下载更新，请稍后.')).toBeTruthy();
      expect(downloadApk.downloading).toHaveBeenCalledWith('https://download.example.com/app.apk', 'file.apk');
      const seen: string[] = [];
      for (let i = 0; i < 4; i++) {
        act(() => jest.advanceTimersByTime(100));
        seen.push(screen.getByText(/正在下载更新，请稍后/).props.children as string);
      }
      // The overlay starts with one dot and changes every 100 ms: two, three, back to one, then
      // two.
      expect(seen).toEqual(['正在下载更新，请稍后..', '正在下载更新，请稍后...', '正在下载更新，请稍后.', '正在下载更新，请稍后..']);
    } finally {
      // In `finally`, because fake timers left on after a failed check would stall the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  // The overlay has to go or it would cover the screen for good. The prompt remains, so the user
  // can press its button again.
  it('a download that fails takes the overlay away and says so', async () => {
    onPlatform('android');
    (appVersion.installedVersion as jest.Mock).mockReturnValue('1.0.0');
    (downloadApk.downloading as jest.Mock).mockRejectedValue(new Error('no space'));
    renderHome();
    await started();
    await screen.findByRole('button', { name: '好哒，去更新' });
    press('好哒，去更新');
    await screen.findByText('更新下载失败，请稍后再试');
    expect(screen.queryByText(/正在下载更新/)).toBeNull();
    expect(screen.getByText('当当当！新版本出炉啦，')).toBeTruthy();
  });
});

describe('the customer-service popup', () => {
  // `hold` keeps the `index` reply back until `release` is called. `started` still completes,
  // which shows that loading the profile doesn't wait for that reply.
  it("shows 0 before the server's id arrives, then the id, and leads to both agreements", async () => {
    const release = server.hold('index');
    const { nav } = renderHome();
    await started();
    press('联系客服');
    expect(screen.getByText(' 微信号:0')).toBeTruthy();
    await act(() => release({ custom_wechat: 'piaojian_kf' }));
    expect(screen.getByText(' 微信号:piaojian_kf')).toBeTruthy();
    // Both links open the same screen and differ only in `type`: 1 for the user agreement, 2 for
    // the privacy one.
    fireEvent.press(screen.getByText('用户协议'));
    fireEvent.press(screen.getByText('隐私协议'));
    expect(nav.opened()).toEqual([
      { name: 'UserAgree', params: { type: 1 } },
      { name: 'UserAgree', params: { type: 2 } },
    ]);
    press('关闭');
    expect(screen.queryByText(/微信号/)).toBeNull();
  });
});

describe('push', () => {
  it('registers the device on every connection and opens my notes from an opened "diary" notification, the message list from a "message" one', async () => {
    const { nav } = renderHome();
    await started();
    // Every Home of this run shares one set of listeners.
    expect(pushListeners.connect).toHaveLength(1);
    expect(pushListeners.notification).toHaveLength(1);
    act(() => pushListeners.connect.forEach((h) => h(true)));
    await waitFor(() => expect(server.calls('setRegid')).toHaveLength(1));
    expect(defined(server.calls('setRegid')[0], 'a setRegid request').query).toEqual({ openid: 'user-1', regid: 'reg-42' });
    const event = (type: string, extras: Record<string, unknown>) => ({ notificationEventType: type, title: '', content: '', extras });
    // A notification that merely arrives opens nothing, even for a known tab, and neither does an
    // opened one whose tab is 'moment'.
    act(() => pushListeners.notification.forEach((h) => h(event('notificationArrived', { tab: 'diary' }))));
    act(() => pushListeners.notification.forEach((h) => h(event('notificationOpened', { tab: 'moment' }))));
    expect(nav.dispatch).not.toHaveBeenCalled();
    act(() => pushListeners.notification.forEach((h) => h(event('notificationOpened', { tab: 'diary' }))));
    expect(nav.opened().map((o) => o.name)).toEqual(['MyNote']);
    expect(defined(nav.opened()[0], 'an opened screen').params).toBeUndefined();
    act(() => pushListeners.notification.forEach((h) => h(event('notificationOpened', { tab: 'message' }))));
    expect(nav.opened().map((o) => o.name)).toEqual(['MyNote', 'MessageList']);
  });
});

describe('the wallet from the star counter', () => {
  // The server sends the balance as the string '20', which is read as a number. The counter shows
  // this new total, while the toast names the 10 gained.
  it('a watched video raises the counter to the balance the server grants', async () => {
    (currency.startRewardVideo as jest.Mock).mockResolvedValue(true);
    server.on('getStar', { starLeft: '20' });
    renderHome();
    await started();
    press('领取星星');
    press('看视频领10颗星星');
    await screen.findByText('x20');
    expect(screen.getByText('观看成功，获得10个⭐️')).toBeTruthy();
  });
});
