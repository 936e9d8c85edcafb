/*
 * Drives the account-erasing popup as a person would, from the customer-service popup's link
 * through to the requests that reach a scripted server. The real components and their hook run;
 * just the server client and the file export are mocked. Each test scripts the replies by call
 * name before the popup opens, since opening it already reads the erase state, then checks both
 * the screen and the recorded calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { currency } from '../core/serverClient';
import { seedSession } from '../core/session';
import { dataExport } from '../platform/dataExport';
import { testServer } from '../test/testServer';
import { ServicePopup } from './HomePrompts';

// Jest hoists these mocks above the imports, so the popup's own modules receive the mocked client
// too.
jest.mock('../core/serverClient', () => ({
  currency: { fetch: jest.fn(), uploadFile: jest.fn(), startRewardVideo: jest.fn(), savePhoto: jest.fn() },
}));
jest.mock('../platform/dataExport', () => ({ dataExport: { save: jest.fn(async () => undefined) } }));

/**
 * The scripted server answers through the mocked fetch, so server.calls sees what the app really
 * sent.
 */
const server = testServer(currency.fetch as jest.Mock);
const save = dataExport.save as jest.Mock;
/**
 * Months count from zero in Date.UTC, so 2 is March: asked on 1 March, due on 8 March. The
 * screen's date is expected to match dueDay.
 */
const waiting = { askedAt: Date.UTC(2025, 2, 1, 2), dueAt: Date.UTC(2025, 2, 8, 2), dueDay: '2025-03-08' };

// The server script, the save mock and the session are shared by the tests, so each starts from a
// reset. The seeded openid is the one expected in the requests' queries.
beforeEach(() => {
  server.reset();
  save.mockClear();
  seedSession({ openid: 'user-1' });
});

/**
 * Returns before the erase state has arrived, so callers await something on screen before pressing
 * further.
 */
function open() {
  render(<ServicePopup wechatId="kf" close={() => undefined} openAgreement={() => undefined} />);
  fireEvent.press(screen.getByText('注销账号'));
}

const button = (name: string) => screen.getByRole('button', { name });

describe('erasing the account from the customer-service popup', () => {
  it('says what is lost and kept, asks only once confirmed, shows the day it completes and takes it back', async () => {
    server.on('eraseState', { erase: null });
    server.on('eraseAsk', { erase: waiting });
    server.on('eraseCancel', { erase: null });
    open();
    // The wait lets the eraseState reply land; until then the popup shows neither the terms nor
    // the checkbox.
    await screen.findByText(/星星余额、衣服与装扮、纸条与对话、日常与评论/);
    expect(screen.getByText(/依法保留：支付订单与星星流水/)).toBeTruthy();
    // Not without the explicit confirmation.
    fireEvent.press(button('申请注销'));
    expect(server.calls('eraseAsk')).toHaveLength(0);
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(button('申请注销'));
    await screen.findByText('账号注销中');
    expect(screen.getByText('将于2025年3月8日完成注销，此前可随时撤销。')).toBeTruthy();
    expect(server.calls('eraseAsk').map((c) => c.query)).toEqual([{ openid: 'user-1' }]);

    fireEvent.press(button('撤销注销'));
    await screen.findByText('已撤销注销');
    // Taking it back must also leave the waiting view, not just show the message.
    expect(screen.queryByText('账号注销中')).toBeNull();
    expect(server.calls('eraseCancel').map((c) => c.query)).toEqual([{ openid: 'user-1' }]);
    // Asking again needs the confirmation again.
    fireEvent.press(button('申请注销'));
    // Still the one request from before: the earlier tick did not survive the cancelled request,
    // so this press finds the button disabled.
    expect(server.calls('eraseAsk')).toHaveLength(1);
  });

  it('opens on a waiting request; a request already made elsewhere shows it; 返回 leaves it', async () => {
    server.on('eraseState', { erase: waiting });
    open();
    await screen.findByText('账号注销中');
    expect(screen.queryByRole('button', { name: '申请注销' })).toBeNull();
    fireEvent.press(button('返回'));
    expect(screen.queryByText('账号注销中')).toBeNull();

    // A function is evaluated at each read: no request at first, a waiting one once eraseAsk has
    // been called. The refusal below carries no erase state, so the waiting view can appear only
    // if the state is read again.
    server.on('eraseState', () => (server.calls('eraseAsk').length ? { erase: waiting } : { erase: null }));
    server.on('eraseAsk', { errorCode: '10005', message: '注销申请已提交，请勿重复提交' });
    fireEvent.press(screen.getByText('注销账号'));
    fireEvent.press(await screen.findByRole('checkbox'));
    fireEvent.press(button('申请注销'));
    await screen.findByText('账号注销中');
  });

  it('hands over a copy of the data as JSON, and says when the server cannot be reached', async () => {
    server.on('eraseState', { erase: null });
    const data = { madeAt: Date.UTC(2025, 2, 1), notes: [{ id: 1, channel: 0, content: '我的纸条', createdAt: 1, answered: false }] };
    server.on('dataCopy', { data });
    open();
    await screen.findByRole('checkbox');
    fireEvent.press(button('下载我的数据'));
    await screen.findByText('数据已导出');
    expect(save).toHaveBeenCalledTimes(1);
    const [name, text] = save.mock.calls[0] as [string, string];
    // The name carries the day of madeAt: Date.UTC(2025, 2, 1) gives 2025-03-01.
    expect(name).toBe('漂笺数据-2025-03-01.json');
    expect(JSON.parse(text)).toEqual(data);

    // An undefined reply plays the unreachable server.
    server.on('dataCopy', undefined);
    await act(async () => fireEvent.press(button('下载我的数据')));
    await screen.findByText('网络不给力，请稍后再试');
    // The count stays at the first download's one, so a failed copy writes no file.
    expect(save).toHaveBeenCalledTimes(1);
  });
});
