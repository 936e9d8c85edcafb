import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { currency } from '../core/serverClient';
import { wechat } from '../platform/wechat';
import { payRequestOf, StarWalletPopup } from './StarWalletPopup';
import { WardrobeStarPopup } from './WardrobeStarPopup';
import { getSession, seedSession } from '../core/session';

jest.mock('../core/serverClient', () => ({
  currency: { fetch: jest.fn(), uploadFile: jest.fn(), startRewardVideo: jest.fn(), savePhoto: jest.fn() },
}));
jest.mock('../platform/wechat', () => ({
  wechat: {
    available: true,
    registerApp: jest.fn(),
    isWXAppInstalled: jest.fn(),
    isWXAppSupportApi: jest.fn(),
    pay: jest.fn(),
  },
}));
jest.mock('../platform/deviceModel', () => ({ deviceModel: { modelId: () => 'iPhone14,5' } }));

const fetchMock = jest.mocked(currency.fetch);
const rewardMock = currency.startRewardVideo as jest.Mock;
const wx = wechat as jest.Mocked<typeof wechat>;

const SIGN = 'A1B2C3D4E5F6A7B8C9D0E1F2A3B4C5D6E7F8A9B0C1D2E3F4A5B6C7D8E9F0A1B2';
const ORDER = { mch_id: '1900000109', prepay_id: 'wx201410272009395522657a690389285100', nonce_str: 'n0nce', timeStamp: '1700000000', package: 'Sign=WXPay', paySign: SIGN };

/** Answers the server client by endpoint; records the calls. */
function serve(replies: Record<string, unknown>) {
  fetchMock.mockImplementation(async (endpoint: string) => replies[endpoint]);
}

function endpointsCalled(): string[] {
  return fetchMock.mock.calls.map((c) => c[0]);
}

type Form = 'home' | 'wardrobe';

function show(form: Form, low = false) {
  const onGain = jest.fn(() => {
    // The owner copies the balance when told of a gain; record what it saw at that moment.
    seen.push(getSession().star);
  });
  const seen: (number | undefined)[] = [];
  const toast = jest.fn<void, [string]>();
  const close = jest.fn();
  if (form === 'home') render(<StarWalletPopup lowBalance={low} close={close} onGain={onGain} toast={toast} />);
  else render(<WardrobeStarPopup lowBalance={low} close={close} onGain={onGain} toast={toast} />);
  const rewardLabel = form === 'home' ? '看视频领10颗星星' : '免费获取10颗星星';
  const payLabel = form === 'home' ? '购买1200颗星星' : '支付购买1200颗星星';
  return {
    onGain,
    seen,
    toast,
    close,
    reward: () => fireEvent.press(screen.getByRole('button', { name: rewardLabel })),
    pay: () => fireEvent.press(screen.getByRole('button', { name: payLabel })),
  };
}

function onPlatform(os: 'ios' | 'android') {
  jest.replaceProperty(Platform, 'OS', os);
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  seedSession({ openid: 'user-1' });
  seedSession({ star: 3 });
  onPlatform('ios');
  wx.isWXAppInstalled.mockResolvedValue(true);
  wx.isWXAppSupportApi.mockResolvedValue(true);
});

afterEach(() => jest.restoreAllMocks());

describe('headings', () => {
  it('the home wallet shows the daily-reward heading with a star, or the low-balance heading', () => {
    show('home');
    expect(screen.getByText('每天登录奖励10颗', { exact: false })).toBeTruthy();
    expect(screen.queryByText('星星余额不足啦')).toBeNull();
    screen.unmount();
    show('home', true);
    expect(screen.getByText('星星余额不足啦')).toBeTruthy();
    expect(screen.queryByText('每天登录奖励10颗', { exact: false })).toBeNull();
  });

  it('the wardrobe wallet shows no heading unless stars are short, and both offers', () => {
    show('wardrobe');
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

  it.each([
    ['no reply', undefined, []],
    ['a refusal', { errorCode: '10009', message: '今天的奖励已经领完啦' }, ['今天的奖励已经领完啦']],
    ['a reply without a balance', { starLeft: 'lots' }, []],
  ])('%s leaves the balance alone', async (_label, reply, toasts) => {
    rewardMock.mockResolvedValue(true);
    serve({ getStar: reply });
    const w = show(form);
    w.reward();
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
    await Promise.resolve();
    expect(w.toast).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe.each<Form>(['home', 'wardrobe'])('%s wallet, WeChat Pay', (form) => {
  it('on Android only says it is not supported', async () => {
    onPlatform('android');
    const w = show(form);
    w.pay();
    await waitFor(() => expect(w.toast).toHaveBeenCalledWith('暂不支持'));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(wx.isWXAppInstalled).not.toHaveBeenCalled();
  });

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
    wx.pay.mockResolvedValue({ errCode: -2 });
    const w = show(form);
    w.pay();
    await waitFor(() => expect(wx.pay).toHaveBeenCalled());
    await Promise.resolve();
    expect(w.toast).not.toHaveBeenCalled();
    expect(getSession().star).toBe(3);
  });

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
    expect(SIGN.length).toBeGreaterThan(30);
  });
});

describe('endpoint use', () => {
  it('never sends a pay order from a browser', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const w = show('home');
    w.pay();
    await waitFor(() => expect(w.toast).toHaveBeenCalledWith('暂不支持'));
    expect(endpointsCalled()).toEqual([]);
  });
});
