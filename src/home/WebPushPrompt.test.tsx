// The app's own question about browser notifications, as a person meets it: after a throw on Home or an
// answer in a thread, never at launch, never again after a no; a yes asks the browser and sends the
// subscription.
import { standIn as mockStandIn } from '../test/standIn';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { navigationRef, openRoute } from '../core/navigation';
import { RootNavigator } from '../core/Root';
import { seedSession } from '../core/session';
import { storage, StorageKey } from '../core/storage';
import { makeStore, updatePaperList } from '../core/store';
import { OverHeaderHost } from '../core/ui/overHeader';
import { ToastLayer } from '../core/ui/useToast';
import { defined } from '../test/defined';
import { fakeServer, note, type Answer } from '../test/notes';
import { refuseWebPush, webPushPrompt } from './push';

// Jest lifts these jest.mock calls above the imports, and a factory may only use outside names
// that begin with "mock". That is why standIn is imported as mockStandIn; under its own name the
// factories would be rejected.
jest.mock('../onboarding/AuthorizationScreen', () => mockStandIn('Authorization'));
jest.mock('../onboarding/SexScreen', () => mockStandIn('Sex'));
jest.mock('../onboarding/UserAgreeScreen', () => mockStandIn('UserAgree'));
jest.mock('../dressup/ClothingScreen', () => mockStandIn('Clothing'));
jest.mock('../moments/ReleaseDailyScreen', () => mockStandIn('ReleaseDaily'));
jest.mock('../moments/MessageListScreen', () => mockStandIn('MessageList'));
jest.mock('../moments/MoodDeteilsScreen', () => mockStandIn('MoodDeteils'));
// Storage is kept in memory by the real memoryKeyValue. The factory runs once for the file, so
// what one test stores is still there for the next, and beforeEach has to remove the keys that
// matter.
jest.mock('../platform/keyValue', () => {
  const { memoryKeyValue } = jest.requireActual<typeof import('../platform/keyValue/types')>('../platform/keyValue/types');
  return { keyValue: memoryKeyValue() };
});
// A browser whose permission the tests steer: state.permission is what it reports now,
// state.answer what the person will reply to its question. Asking copies the answer into the
// permission, so a later permission() already sees the outcome.
jest.mock('../platform/webPush', () => {
  const state = { permission: 'default' as string, answer: 'granted' as string };
  return {
    state,
    webPush: {
      supported: true,
      // Read at the call, not when the mock is built, so a test can change the state at any time.
      permission: () => state.permission,
      requestPermission: jest.fn(async () => (state.permission = state.answer)),
      subscription: jest.fn(async () => ({ endpoint: 'https://fcm.googleapis.com/wp/9', p256dh: 'BKEY', auth: 'AUTH' })),
      onOpen: () => () => undefined,
    },
  };
});

/**
 * This is the same object the app's code imports, so a change to layer.state reaches it directly.
 */
const layer = jest.requireMock<{ state: { permission: string; answer: string }; webPush: { requestPermission: jest.Mock } }>('../platform/webPush');
const question = () => screen.queryByText('要在这里通知你吗？');
/**
 * Screens lower in the stack can stay rendered and carry a button of the same name; the last match
 * is the one drawn latest. The async act also lets promises started by the press settle.
 */
const press = (name: string) => act(async () => fireEvent.press(defined(screen.getAllByRole('button', { name }).at(-1), name)));

/**
 * The server's usual replies, by endpoint. The starLeft of 5 after a throw still meets the price
 * of 5, so a test can throw twice.
 */
const ROUTES: Record<string, Answer> = {
  index: { adisshow: 0 },
  tabinfo: { unread: 0, momentunread: { count: 0, avatarUrl: '' } },
  info: { data: { gender: 1, star: 10, nickName: '小明', nowskin: 1, skinb1: '' }, myClothPic: '' },
  webPushKey: { key: 'SERVERKEY' },
  setWebPush: {},
  paperWrite: { starLeft: 5 },
  paperRead: { title: '来自女生的漂笺', goldLeft: 7, list: [{ content: '你好呀', createtime: '05-01 10:00', isself: 0 }], replyable: 1, leftPic: '', rightPic: '' },
  paperReply: { createtime: '05-03 08:00', goldLeft: 8 },
};

/**
 * The test's own routes are spread last and win, even with the value undefined: { webPushKey:
 * undefined } replaces the default key with no reply.
 */
async function openHome(routes: Record<string, Answer> = {}) {
  const server = fakeServer({ ...ROUTES, ...routes });
  const store = makeStore();
  // The same id 42 that answerThread opens.
  store.dispatch(updatePaperList([note(42)]));
  // As the app draws it: the host above the navigator, so that the question rises over a thread too.
  render(
    <Provider store={store}>
      <ToastLayer>
        <NavigationContainer ref={navigationRef}>
          <RootNavigator />
        </NavigationContainer>
        <OverHeaderHost />
      </ToastLayer>
    </Provider>,
  );
  // The navigator must have drawn its first screen before openRoute can move it through
  // navigationRef.
  await screen.findByText('Authorization页');
  await act(async () => openRoute(navigationRef, 'Home'));
  await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
  return server;
}

/**
 * Must start on Home, where the button that opens the popup is. It returns at the success toast;
 * the popup offers the question only after that and does not wait for it, so callers wait for the
 * question themselves.
 */
async function throwNote() {
  await press('投掷纸条');
  fireEvent.changeText(screen.getByPlaceholderText('输入漂笺内容…'), '你好');
  await press('确认投递');
  await screen.findByText('发布成功，消耗5个⭐️');
}

async function answerThread() {
  await act(async () => openRoute(navigationRef, 'Note', { id: 42, source: 'Home' }));
  await screen.findByText('你好呀');
  const field = screen.getByPlaceholderText('输入漂笺内容…');
  fireEvent(field, 'focus');
  fireEvent.changeText(field, '你也好');
  await press('投递');
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The prompt's open state lives in a module and outlasts a test. Closing it this way also stores
  // a refusal, so the removal of webPushRefused has to come later.
  if (webPushPrompt.isOpen()) refuseWebPush();
  layer.state.permission = 'default';
  layer.state.answer = 'granted';
  layer.webPush.requestPermission.mockClear();
  seedSession({ openid: 'user-a' });
  await storage.remove({ key: StorageKey.webPushRefused });
  await storage.remove({ key: StorageKey.webPushSent });
});
afterEach(() => jest.restoreAllMocks());

describe('the question about notifications in the browser', () => {
  it('comes after a throw, not at launch; a yes asks the browser and sends the subscription', async () => {
    const server = await openHome();
    expect(question()).toBeNull();
    // Not even the server's key is fetched before there is a reason to ask.
    expect(server.sent('webPushKey')).toEqual([]);
    await throwNote();
    await waitFor(() => expect(question()).not.toBeNull());
    await press('允许');
    expect(question()).toBeNull();
    expect(layer.webPush.requestPermission).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(server.sent('setWebPush')).toEqual([{ openid: 'user-a', endpoint: 'https://fcm.googleapis.com/wp/9', p256dh: 'BKEY', auth: 'AUTH' }]));
    // Allowed now: never asked again.
    await throwNote();
    // The first yes moved the mock's permission from 'default' to 'granted', and that alone must
    // now keep the question away.
    expect(question()).toBeNull();
  });

  it('comes after an answer in a thread; a no is remembered and it never comes again', async () => {
    const server = await openHome();
    await answerThread();
    await waitFor(() => expect(question()).not.toBeNull());
    await press('不允许');
    expect(question()).toBeNull();
    // A no stays inside the app: the browser's own question is not used up.
    expect(layer.webPush.requestPermission).not.toHaveBeenCalled();
    await expect(storage.load({ key: StorageKey.webPushRefused })).resolves.toBe(true);
    // Back to Home, since throwNote presses a button there.
    await press('返回');
    await throwNote();
    // An empty async act lets pending promises finish, so a question on its way would be up before
    // its absence is checked.
    await act(async () => undefined);
    expect(question()).toBeNull();
    expect(server.sent('setWebPush')).toEqual([]);
  });

  // Each row gives the browser's permission and the reply to webPushKey. Only one of the two
  // stands in the way in each row, so each condition is proved by itself.
  it.each([
    ['the browser already refused', 'denied', { key: 'SERVERKEY' }],
    ['Web Push is off on the server', 'default', { key: '' }],
    ['the server cannot be reached', 'default', undefined],
  ])('does not come when %s', async (_label, permission, key) => {
    // Set before the app is drawn, so no code sees the 'default' left by beforeEach.
    layer.state.permission = permission;
    await openHome({ webPushKey: key });
    await throwNote();
    await act(async () => undefined);
    expect(question()).toBeNull();
  });

  // An answer of 'default' is a browser question closed without a choice. The permission stays as
  // it was and this does not count as a refusal, so the next throw asks again.
  it('sends nothing when the browser\u2019s own question is not answered yes, and may come again', async () => {
    layer.state.answer = 'default';
    const server = await openHome();
    await throwNote();
    await waitFor(() => expect(question()).not.toBeNull());
    await press('允许');
    expect(server.sent('setWebPush')).toEqual([]);
    await throwNote();
    await waitFor(() => expect(question()).not.toBeNull());
  });
});
