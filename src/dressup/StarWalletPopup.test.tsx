import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { currency } from '../core/serverClient';
import { wechat } from '../platform/wechat';
import { config } from '../platform/config';
import { urlOpener } from '../platform/urlOpener';
import { payRequestOf, StarWalletPopup } from './StarWalletPopup';
import { WardrobeStarPopup } from './WardrobeStarPopup';
import { getSession, seedSession } from '../core/session';

// Jest lifts jest.mock calls above the imports, so the wallets already load these fakes. For the
// same reason a factory cannot use the constants declared further down.
jest.mock('../core/serverClient', () => ({
  currency: { fetch: jest.fn(), uploadFile: jest.fn(), startRewardVideo: jest.fn(), savePhoto: jest.fn() },
}));
// The functions have no answers here: beforeEach gives the two checks a default, and each test
// that gets as far as pay sets its result.
jest.mock('../platform/wechat', () => ({
  wechat: {
    available: true,
    registerApp: jest.fn(),
    isWXAppInstalled: jest.fn(),
    isWXAppSupportApi: jest.fn(),
    pay: jest.fn(),
  },
}));
// Jest runs no dynamic import: the encoder comes by require, the same package the browser's chunk holds.
jest.mock('./qrLoader', () => ({ loadQrEncoder: async () => jest.requireActual<typeof import('qrcode')>('qrcode') }));
jest.mock('../platform/urlOpener', () => ({ urlOpener: { openUrl: jest.fn() } }));
// extra holds the build's switches. It is a mock function so that a test can turn on iosStoreBuild
// or wechatPayAndroid for itself.
jest.mock('../platform/config', () => ({ config: { extra: jest.fn(() => ({})), platform: () => 'ios', pageOrigin: () => null } }));
// This id comes back as the deviceId of the app's pay request, which the paid-order test checks.
jest.mock('../platform/deviceModel', () => ({ deviceModel: { modelId: () => 'iPhone14,5' } }));

/**
 * These three names are typed views of the mocks above, not copies, so setting a reply here
 * changes what the wallets receive.
 */
const fetchMock = jest.mocked(currency.fetch);
const rewardMock = currency.startRewardVideo as jest.Mock;
const wx = wechat as jest.Mocked<typeof wechat>;

/**
 * Longer than 30 characters, so a signature cut at that length would show up in the comparisons
 * below.
 */
const SIGN = 'A1B2C3D4E5F6A7B8C9D0E1F2A3B4C5D6E7F8A9B0C1D2E3F4A5B6C7D8E9F0A1B2';
/**
 * A complete reply to the pay endpoint. Its field names differ from those WeChat is called with;
 * for example mch_id becomes partnerId and paySign becomes sign.
 */
const ORDER = { mch_id: '1900000109', prepay_id: 'wx201410272009395522657a690389285100', nonce_str: 'n0nce', timeStamp: '1700000000', package: 'Sign=WXPay', paySign: SIGN };

/** Answers the server client by endpoint; records the calls. */
function serve(replies: Record<string, unknown>) {
  // An endpoint that is not listed resolves to undefined, which the tests also use as the case of
  // no reply.
  fetchMock.mockImplementation(async (endpoint: string) => replies[endpoint]);
}

function endpointsCalled(): string[] {
  return fetchMock.mock.calls.map((c) => c[0]);
}

type Form = 'home' | 'wardrobe';

/**
 * Renders one form with spy callbacks and returns them together with the two button presses.
 * Replies and platform must be set before a press, since that is when the work starts.
 */
function show(form: Form, low = false) {
  // Recording the balance inside the callback proves the order of steps: the session must hold the
  // new balance before the owner is told. The seen array is declared below, which works because
  // nothing calls this before the render.
  const onGain = jest.fn(() => {
    // The owner copies the balance when told of a gain; record what it saw at that moment.
    seen.push(getSession().star);
  });
  const seen: (number | undefined)[] = [];
  const toast = jest.fn<void, [string]>();
  const close = jest.fn();
  if (form === 'home') render(<StarWalletPopup lowBalance={low} close={close} onGain={onGain} toast={toast} />);
  else render(<WardrobeStarPopup lowBalance={low} close={close} onGain={onGain} toast={toast} />);
  // The two popups word the same offers differently, so the labels depend on the form.
  const rewardLabel = form === 'home' ? '看视频领10颗星星' : '免费获取10颗星星';
  const payLabel = form === 'home' ? '购买1200颗星星' : '支付购买1200颗星星';
  return {
    onGain,
    seen,
    toast,
    close,
    // getByRole throws when no such button is on screen, so each press also checks that the offer
    // is there.
    reward: () => fireEvent.press(screen.getByRole('button', { name: rewardLabel })),
    pay: () => fireEvent.press(screen.getByRole('button', { name: payLabel })),
  };
}

/**
 * The replaced value is put back by restoreAllMocks after each test, and beforeEach then starts
 * the next one on iOS.
 */
function onPlatform(os: 'ios' | 'android' | 'web') {
  jest.replaceProperty(Platform, 'OS', os);
}

beforeEach(() => {
  // Clears recorded calls only, not implementations, so a test that depends on a server reply must
  // set its own.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  seedSession({ openid: 'user-1' });
  // The balance starts at 3, so 1203 after an app payment can only be 3 + 1200.
  seedSession({ star: 3 });
  onPlatform('ios');
  jest.mocked(config.extra).mockReturnValue({});
  // WeChat is installed and recent enough by default; a test overrides just the answer it is
  // about.
  wx.isWXAppInstalled.mockResolvedValue(true);
  wx.isWXAppSupportApi.mockResolvedValue(true);
});

afterEach(() => jest.restoreAllMocks());

describe('headings', () => {
  it('the home wallet shows the daily-reward heading with a star, or the low-balance heading', () => {
    show('home');
    // The heading shares its text with a star, so it is matched as a part of the text rather than
    // the whole.
    expect(screen.getByText('每天登录奖励10颗', { exact: false })).toBeTruthy();
    expect(screen.queryByText('星星余额不足啦')).toBeNull();
    // The first tree is removed before the second form is rendered, so the next queries see one
    // wallet only.
    screen.unmount();
    show('home', true);
    expect(screen.getByText('星星余额不足啦')).toBeTruthy();
    expect(screen.queryByText('每天登录奖励10颗', { exact: false })).toBeNull();
  });

  it('the wardrobe wallet shows no heading unless stars are short, and both offers', () => {
    show('wardrobe');
    // A plain string must match the whole text, so this looks for the wardrobe's short heading and
    // would not match the home wallet's longer one.
    expect(screen.queryByText('不足啦')).toBeNull();
    expect(screen.getByText('10')).toBeTruthy();
    expect(screen.getByText('1200')).toBeTruthy();
    screen.unmount();
    show('wardrobe', true);
    expect(screen.getByText('不足啦')).toBeTruthy();
  });

  it.each<Form>(['home', 'wardrobe'])('%s: the close button calls close and nothing else', (form) => {
    const w = show(form);
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(w.close).toHaveBeenCalledTimes(1);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe.each<Form>(['home', 'wardrobe'])('%s wallet, reward video', (form) => {
  // Both rows must end as the number 13: toBe is strict, so text stored as it came would fail.
  it.each([
    ['a number', 13],
    ['numeric text', '13'],
  ])('a watched video asks the server and takes its balance given as %s', async (_label, starLeft) => {
    rewardMock.mockResolvedValue(true);
    serve({ getStar: { starLeft } });
    const w = show(form);
    w.reward();
    await waitFor(() => expect(w.onGain).toHaveBeenCalledTimes(1));
    expect(w.seen).toEqual([13]);
    expect(getSession().star).toBe(13);
    expect(w.toast).toHaveBeenCalledWith('观看成功，获得10个⭐️');
    // Request fields travel as a list of name and value pairs, and the comparison covers their
    // order too.
    expect(fetchMock).toHaveBeenCalledWith('getStar', [['openid', 'user-1']]);
  });

  it('a video closed early asks nothing and says so', async () => {
    rewardMock.mockResolvedValue(false);
    const w = show(form);
    w.reward();
    await waitFor(() => expect(w.toast).toHaveBeenCalledWith('观看失败，无法获得奖励'));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(w.onGain).not.toHaveBeenCalled();
    expect(getSession().star).toBe(3);
  });

  // Only the refusal carries a message to show. The balance stays at 3 even though the video was
  // watched, so the 10 stars are never added on the client's own account.
  it.each([
    ['no reply', undefined, []],
    ['a refusal', { errorCode: '10009', message: '今天的奖励已经领完啦' }, ['今天的奖励已经领完啦']],
    ['a reply without a balance', { starLeft: 'lots' }, []],
  ])('%s leaves the balance alone', async (_label, reply, toasts) => {
    rewardMock.mockResolvedValue(true);
    serve({ getStar: reply });
    const w = show(form);
    w.reward();
    // This wait has to come first: with an empty list of expected toasts the next one would pass
    // at once, before the reply had been asked for.
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    await waitFor(() => expect(w.toast.mock.calls.map((c) => c[0])).toEqual(toasts));
    expect(getSession().star).toBe(3);
    expect(w.onGain).not.toHaveBeenCalled();
  });

  it('a failing video player ends the step without a message', async () => {
    rewardMock.mockRejectedValue(new Error('bridge gone'));
    const w = show(form);
    w.reward();
    await waitFor(() => expect(rewardMock).toHaveBeenCalled());
    // Gives the rejected promise a turn to be handled, so that the checks for silence do not run
    // too early.
    await Promise.resolve();
    expect(w.toast).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe.each<Form>(['home', 'wardrobe'])('%s wallet, WeChat Pay', (form) => {
  // Both rows stop before WeChat is even looked for, so the platform and build test comes ahead of
  // the installed test.
  it.each([
    ['Android', 'android', {}],
    ['an iOS store build', 'ios', { iosStoreBuild: true }],
  ] as const)('%s only says it is not supported', async (_label, os, extra) => {
    onPlatform(os);
    jest.mocked(config.extra).mockReturnValue(extra);
    const w = show(form);
    w.pay();
    await waitFor(() => expect(w.toast).toHaveBeenCalledWith('暂不支持'));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(wx.isWXAppInstalled).not.toHaveBeenCalled();
  });

  // The same platform as the refused Android row above; only the build switch differs, and it
  // opens the whole payment path.
  it('Android pays through WeChat when its build turns it on', async () => {
    onPlatform('android');
    jest.mocked(config.extra).mockReturnValue({ wechatPayAndroid: true });
    serve({ pay: ORDER });
    wx.pay.mockResolvedValue({ errCode: 0 });
    const w = show(form);
    w.pay();
    await waitFor(() => expect(w.toast).toHaveBeenCalledWith('支付成功，获得1200⭐️'));
    expect(getSession().star).toBe(1203);
  });

  // Each row fails one of the two checks and leaves the other true, so the message shows which
  // check stopped the payment. No order may exist by then.
  it.each([
    ['WeChat missing', false, true, '请安装微信'],
    ['WeChat too old', true, false, '暂不支持支付'],
  ])('%s: its message and no order', async (_label, installed, supported, text) => {
    wx.isWXAppInstalled.mockResolvedValue(installed);
    wx.isWXAppSupportApi.mockResolvedValue(supported);
    const w = show(form);
    w.pay();
    await waitFor(() => expect(w.toast).toHaveBeenCalledWith(text));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a paid order sends the whole signature and adds exactly 1200 stars, once', async () => {
    serve({ pay: ORDER });
    wx.pay.mockResolvedValue({ errCode: 0 });
    const w = show(form);
    w.pay();
    // One gain and a balance of 1203 together show a single credit; a second one would give 2403.
    await waitFor(() => expect(w.onGain).toHaveBeenCalledTimes(1));
    expect(fetchMock).toHaveBeenCalledWith('pay', [['openid', 'user-1'], ['deviceId', 'iPhone14,5']]);
    expect(wx.pay).toHaveBeenCalledWith({
      partnerId: ORDER.mch_id,
      prepayId: ORDER.prepay_id,
      nonceStr: ORDER.nonce_str,
      timeStamp: ORDER.timeStamp,
      package: ORDER.package,
      sign: SIGN,
    });
    expect(w.toast).toHaveBeenCalledWith('支付成功，获得1200⭐️');
    expect(getSession().star).toBe(1203);
    expect(w.seen).toEqual([1203]);
  });

  // The first two rows fail before WeChat is called, the third inside it. All end in the same
  // toast, so the last check tells them apart.
  it.each([
    ['no reply to the order', undefined, undefined],
    ['an order missing its prepay id', { ...ORDER, prepay_id: undefined }, undefined],
    ['a failing pay request', ORDER, new Error('wx error')],
  ])('%s: "支付失败" and the balance unchanged', async (_label, order, payError) => {
    serve({ pay: order });
    if (payError) wx.pay.mockRejectedValue(payError);
    const w = show(form);
    w.pay();
    await waitFor(() => expect(w.toast).toHaveBeenCalledWith('支付失败'));
    expect(getSession().star).toBe(3);
    expect(w.onGain).not.toHaveBeenCalled();
    if (!payError) expect(wx.pay).not.toHaveBeenCalled();
  });

  it('a payment cancelled in WeChat shows nothing and changes nothing', async () => {
    serve({ pay: ORDER });
    // A cancelled payment resolves with a code instead of rejecting, so the wallet has to read
    // errCode: 0 brings the stars, -2 ends quietly.
    wx.pay.mockResolvedValue({ errCode: -2 });
    const w = show(form);
    w.pay();
    await waitFor(() => expect(wx.pay).toHaveBeenCalled());
    await Promise.resolve();
    expect(w.toast).not.toHaveBeenCalled();
    expect(getSession().star).toBe(3);
  });

  // The server's own words replace the general failure toast, and a refused order never reaches
  // WeChat.
  it("a refused order shows the server's message", async () => {
    serve({ pay: { errorCode: '10010', message: '支付暂不可用' } });
    const w = show(form);
    w.pay();
    await waitFor(() => expect(w.toast).toHaveBeenCalledWith('支付暂不可用'));
    expect(wx.pay).not.toHaveBeenCalled();
  });
});

describe('payRequestOf', () => {
  it('keeps the signature whole, however long', () => {
    expect(payRequestOf(ORDER)?.sign).toBe(SIGN);
    // Guards the constant itself: with a short signature the check above would no longer prove
    // that nothing is cut.
    expect(SIGN.length).toBeGreaterThan(30);
  });
});

const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * Built on the iPhone text, so it matches a phone as well. The WeChat test must therefore win over
 * the phone test.
 */
const WECHAT_UA = `${IPHONE_UA} MicroMessenger/8.0.50(0x1800323a) NetType/WIFI Language/zh_CN`;
/**
 * The amount is in hundredths, so 600 is shown as ¥6.00. The expiry is left out because each test
 * sets it from the faked clock.
 */
const NATIVE_ORDER = { orderNo: 'PJ0001', codeUrl: 'weixin://wxpay/bizpayurl?pr=abc123', amountFen: 600, stars: 1200 };

/** A browser with the given user agent and, while `hidden` is set, a page out of sight. */
function inBrowser(userAgent: string) {
  onPlatform('web');
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  // It has to be configurable, or the group's afterEach could not delete it again.
  Object.defineProperty(globalThis, 'document', { value: doc, configurable: true });
  jest.replaceProperty(globalThis, 'navigator', { ...globalThis.navigator, userAgent });
  return {
    hide: () => {
      // The state changes before the event goes out, because a listener reads visibilityState when
      // it is called.
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    show: () => {
      doc.visibilityState = 'visible';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

/** Replies to payState in turn (the last one repeated). */
function states(...replies: unknown[]) {
  // The counter lives in the closure, one per call of states. With two replies, the third question
  // gives min(2, 1) = 1, so the last reply again.
  let n = 0;
  return () => replies[Math.min(n++, replies.length - 1)];
}

/**
 * Unlike serve, this calls a reply that is a function, once per request, so an endpoint can answer
 * differently over time.
 */
function serveBy(replies: Record<string, unknown>) {
  fetchMock.mockImplementation(async (endpoint: string) => {
    const r = replies[endpoint];
    return typeof r === 'function' ? (r as () => unknown)() : r;
  });
}

const stateCalls = () => endpointsCalled().filter((e) => e === 'payState').length;
/**
 * The async form lets promise callbacks run between timers, which a timer that awaits a reply
 * needs; act applies the React updates that follow.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('in a browser', () => {
  // Date is faked too, so an expiry of Date.now() + 5000 is passed by advancing the timers,
  // without real waiting.
  beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
  afterEach(() => {
    // Real timers and a missing document are restored here, so that later tests do not take
    // themselves for a browser.
    jest.useRealTimers();
    delete (globalThis as { document?: unknown }).document;
  });

  describe.each<Form>(['home', 'wardrobe'])('%s wallet on a desktop', (form) => {
    it('shows the QR code and the amount, waits for the server and takes its balance once paid', async () => {
      inBrowser(DESKTOP_UA);
      // The first question finds the order unpaid and the second finds it paid, so the wait is
      // seen both continuing and ending.
      serveBy({ payNative: { ...NATIVE_ORDER, expiresAt: Date.now() + 600_000 }, payState: states({ state: 'created', starLeft: 3 }, { state: 'paid', starLeft: 1203 }) });
      const w = show(form);
      w.pay();
      const qr = await screen.findByLabelText('支付二维码');
      expect(String((qr.props as { source: { uri: string } }).source.uri)).toMatch(/^data:image\/svg\+xml/);
      expect(screen.getByText('¥6.00 · 1200⭐️')).toBeTruthy();
      // The pay button is gone while the code is shown, so a second order cannot be started from
      // it.
      expect(screen.queryByRole('button', { name: form === 'home' ? '购买1200颗星星' : '支付购买1200颗星星' })).toBeNull();
      await tick(2000);
      expect(stateCalls()).toBe(1);
      expect(w.toast).not.toHaveBeenCalled();
      await tick(2000);
      expect(w.toast).toHaveBeenCalledWith('支付成功，获得1200⭐️');
      expect(getSession().star).toBe(1203);
      expect(w.seen).toEqual([1203]);
      expect(screen.queryByLabelText('支付二维码')).toBeNull();
      expect(fetchMock).toHaveBeenCalledWith('payState', [['openid', 'user-1'], ['orderNo', 'PJ0001']]);
      // Ten more seconds bring no third question: the wait stops for good once the order is paid.
      await tick(10_000);
      expect(stateCalls()).toBe(2);
    });
  });

  // The expiry is 5 seconds away and the clock moves 8. In the first row the state stays created
  // until time runs out; in the second the server's closed state ends the wait, hence the
  // different message.
  it.each([
    ['the order expires', { state: 'created' }, '订单已过期，请重新支付'],
    ['the server closes the order', { state: 'closed' }, '订单已关闭，请重新支付'],
  ])('%s: the wait ends with its message and no stars', async (_label, state, text) => {
    inBrowser(DESKTOP_UA);
    serveBy({ payNative: { ...NATIVE_ORDER, expiresAt: Date.now() + 5000 }, payState: state });
    const w = show('home');
    w.pay();
    await screen.findByLabelText('支付二维码');
    await tick(8000);
    expect(w.toast).toHaveBeenCalledWith(text);
    expect(screen.queryByLabelText('支付二维码')).toBeNull();
    // The count so far is kept instead of a fixed number, since the rows may ask a different
    // number of times; what matters is that it stops growing.
    const asked = stateCalls();
    await tick(10_000);
    expect(stateCalls()).toBe(asked);
    expect(getSession().star).toBe(3);
    expect(w.onGain).not.toHaveBeenCalled();
  });

  it('closing the wallet ends the wait', async () => {
    inBrowser(DESKTOP_UA);
    serveBy({ payNative: { ...NATIVE_ORDER, expiresAt: Date.now() + 600_000 }, payState: { state: 'created' } });
    const w = show('home');
    w.pay();
    await screen.findByLabelText('支付二维码');
    await tick(2000);
    // Unmounting stands for the owner removing the popup. The pending wait must end with it, or
    // questions and toasts would go on without a wallet.
    screen.unmount();
    await tick(20_000);
    expect(stateCalls()).toBe(1);
    expect(w.toast).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', { errorCode: '10012', message: '支付暂不可用' }, '支付暂不可用'],
    ['an order without its QR text', { ...NATIVE_ORDER, codeUrl: '', expiresAt: 1 }, '支付失败'],
    ['no reply', undefined, '支付失败'],
  ])('%s: its message and no QR code', async (_label, reply, text) => {
    inBrowser(DESKTOP_UA);
    serveBy({ payNative: reply });
    const w = show('home');
    w.pay();
    await waitFor(() => expect(w.toast).toHaveBeenCalledWith(text));
    expect(screen.queryByLabelText('支付二维码')).toBeNull();
    // Only the order itself was requested, so no wait for payment began after the failure.
    expect(endpointsCalled()).toEqual(['payNative']);
  });

  it("inside WeChat's browser says H5 pay cannot work there and orders nothing", async () => {
    inBrowser(WECHAT_UA);
    const w = show('home');
    w.pay();
    await waitFor(() => expect(w.toast).toHaveBeenCalledWith('微信内无法使用网页支付，请在手机浏览器中打开'));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("a phone's browser opens WeChat Pay's page and picks the order up on coming back", async () => {
    const page = inBrowser(IPHONE_UA);
    const h5Url = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=1';
    serveBy({ payH5: { orderNo: 'PJ0002', h5Url, amountFen: 600, stars: 1200, expiresAt: Date.now() + 600_000 }, payState: { state: 'paid', starLeft: 1203 } });
    // Opening the address hides the page, as leaving for another page would, so the wait starts
    // out of sight.
    jest.mocked(urlOpener.openUrl).mockImplementation(async () => page.hide());
    const w = show('wardrobe');
    w.pay();
    await screen.findByRole('button', { name: '前往微信支付' });
    expect(fetchMock).toHaveBeenCalledWith('payH5', [['openid', 'user-1'], ['h5Type', 'iOS']]);
    expect(urlOpener.openUrl).toHaveBeenCalledWith(h5Url);
    // Away on WeChat's page: nothing asked.
    await tick(10_000);
    expect(stateCalls()).toBe(0);
    // Coming back asks at once: the timers are not advanced here, and still exactly one question
    // is sent. The event runs inside act because it leads to state updates.
    await act(async () => page.show());
    await waitFor(() => expect(w.toast).toHaveBeenCalledWith('支付成功，获得1200⭐️'));
    expect(stateCalls()).toBe(1);
    expect(getSession().star).toBe(1203);
    expect(w.onGain).toHaveBeenCalledTimes(1);
  });

  // The order is otherwise complete, so the address's scheme alone turns it into a failed payment,
  // and the opener is never called.
  it('an H5 page that is not https is never opened', async () => {
    inBrowser(IPHONE_UA);
    serveBy({ payH5: { orderNo: 'PJ0003', h5Url: 'javascript:alert(1)', amountFen: 600, stars: 1200, expiresAt: Date.now() + 600_000 } });
    const w = show('home');
    w.pay();
    await waitFor(() => expect(w.toast).toHaveBeenCalledWith('支付失败'));
    expect(urlOpener.openUrl).not.toHaveBeenCalled();
  });
});
