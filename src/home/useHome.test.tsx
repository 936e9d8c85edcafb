/*
 * Runs the real useHome against a scripted server and checks the star counter, the low-balance
 * wallet and the note held between picks. Replies are set by call name, the hook is rendered in a
 * fresh store, and the tests then act on what it returns. The session and the held note live
 * outside that store, so they are reset before each test. Each test waits for loading to turn
 * false first, because the profile reply brings the balance that pickUp checks.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { currency } from '../core/serverClient';
import { seedSession, takeBalance } from '../core/session';
import { makeStore } from '../core/store';
import { testServer } from '../test/testServer';
import { heldNote } from './heldNote';
import { useHome } from './useHome';

jest.mock('../core/serverClient', () => ({
  currency: { fetch: jest.fn(), uploadFile: jest.fn(), startRewardVideo: jest.fn(), savePhoto: jest.fn() },
}));
// Jest lifts these mocks above the imports, so the factory fetches the in-memory store itself
// through requireActual.
jest.mock('../platform/keyValue', () => {
  const { memoryKeyValue } = jest.requireActual<typeof import('../platform/keyValue/types')>('../platform/keyValue/types');
  return { keyValue: memoryKeyValue() };
});
jest.mock('../platform/appVersion', () => ({ appVersion: { installedVersion: jest.fn(() => '1.0.0') } }));
jest.mock('../platform/analytics', () => ({ analytics: { canInit: false, init: jest.fn() } }));
jest.mock('../platform/push', () => ({
  push: {
    available: false,
    init: jest.fn(),
    onConnect: jest.fn(() => () => undefined),
    getRegistrationId: jest.fn(),
    onNotification: jest.fn(() => () => undefined),
    onCustomMessage: jest.fn(() => () => undefined),
  },
}));

const server = testServer(currency.fetch as jest.Mock);
/**
 * addListener has to return a function, because useHome hands it back to React as an effect's
 * cleanup.
 */
const navigation = { getState: () => ({ routes: [{ key: 'Home', name: 'Home' }] }), dispatch: jest.fn(), isFocused: () => true, addListener: () => () => undefined };

function home() {
  const store = makeStore();
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return renderHook(() => useHome(navigation as never), { wrapper });
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server.reset();
  heldNote.clear();
  // Without a star the balance counts as 0 until the info reply brings 10.
  seedSession({ openid: 'user-1', star: undefined });
  server.on('index', { custom_wechat: 'kf', adisshow: 0 });
  server.on('tabinfo', { unread: 2, momentunread: { count: 0, avatarUrl: '' } });
  // A gender is given so that start-up neither opens the guide nor goes to the Sex screen.
  server.on('info', { data: { gender: 1, star: 10, nickName: '小明', nowskin: 1, skinb1: 'b1.png' }, myClothPic: 'me.png' });
});
afterEach(() => jest.restoreAllMocks());

describe('useHome', () => {
  it('sets the counter from the profile once; a later change of the balance alone leaves it', async () => {
    const { result } = home();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.starCount).toBe(10);
    expect(result.current.notesBadge).toBe(2);
    // takeBalance changes the session only; the counter is in the store and moves to 99 when
    // showBalance copies it over.
    act(() => void takeBalance({ starLeft: 99 }));
    expect(result.current.session.star).toBe(99);
    expect(result.current.starCount).toBe(10);
    act(() => void result.current.showBalance());
    expect(result.current.starCount).toBe(99);
  });

  it('a pick-up at a balance of 0 opens the low-balance wallet and asks the server nothing', async () => {
    // Takes the place of the reply with 10 stars, so pickUp stops at its own balance check before
    // paperGet.
    server.on('info', { data: { gender: 1, star: 0 }, myClothPic: '' });
    const { result } = home();
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(() => result.current.pickUp());
    expect(result.current.walletOpen).toBe(true);
    // walletLow is what sets this path apart: a refusal from the server for too few stars opens
    // the wallet without it.
    expect(result.current.walletLow).toBe(true);
    expect(server.calls('paperGet')).toEqual([]);
  });

  it('a picked note is held for the next pick and let go when its popup closes', async () => {
    server.on('paperGet', { info: { id: 5, title: '吐槽', content: '你好', clothPic: '' }, starLeft: 9 });
    const { result } = home();
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(() => result.current.pickUp());
    expect(result.current.pickedNote?.id).toBe(5);
    expect(result.current.starCount).toBe(9);
    await act(() => result.current.pickUp());
    // The first pick has nothing to hand back and sends 'null'; the second sends the 5 kept from
    // the first. Query values are compared as text.
    expect(server.calls('paperGet').map((c) => c.query.delid)).toEqual(['null', '5']);
    act(() => result.current.closePicked());
    expect(result.current.pickedNote).toBeNull();
    await act(() => result.current.pickUp());
    // closePicked cleared the held note as well as the popup, so this pick starts from 'null'
    // again.
    expect(server.calls('paperGet').at(-1)?.query.delid).toBe('null');
  });
});
