/*
 * Mounts the launch screen in a real stack navigator and drives it by button presses and simulated
 * login events, checking what is drawn, what is saved and which calls go out. The login service,
 * device id, server and key-value store are replaced by mocks, while storage, session, linking and
 * navigation run for real over them. Most tests arrange replies or stored data first, then call
 * openConsent and tickAndAgree, and finally push an outcome through emitLoginEvent. Stored data,
 * mock overrides and a launch address have to be in place before the render, because the screen
 * acts on them as it starts. The beforeEach block puts the shared state back between tests.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { currency } from '../core/serverClient';
import { setLogSink } from '../core/log';
import { resetLaunch, stateFromPath } from '../core/linking';
import { navigationRef, type RootStackParamList } from '../core/navigation';
import { storage } from '../core/storage';
import { ToastLayer } from '../core/ui/useToast';
import { appExit } from '../platform/appExit';
import { keyValue } from '../platform/keyValue';
import { deviceId } from '../platform/deviceId';
import { phoneLogin, type PhoneLoginEvent } from '../platform/phoneLogin';
import AuthorizationScreen from './AuthorizationScreen';
import { defined } from '../test/defined';
import { getSession, seedSession } from '../core/session';
import { firstProfile } from '../core/earlyProfile';

// Jest hoists mock factories above the imports, so the in-memory store is built inside the factory
// from the real types module and not from an imported name. The storage module then reads and
// writes this memory.
jest.mock('../platform/keyValue', () => {
  const { memoryKeyValue } = jest.requireActual<typeof import('../platform/keyValue/types')>('../platform/keyValue/types');
  return { keyValue: memoryKeyValue(), memoryKeyValue };
});
jest.mock('../core/serverClient', () => ({ currency: { fetch: jest.fn(), uploadFile: jest.fn() } }));
jest.mock('../platform/deviceId', () => ({ deviceId: { getUniqueId: jest.fn() } }));
jest.mock('../platform/appExit', () => ({ appExit: { available: true, exit: jest.fn() } }));
// With a null picture the screen falls back to the app's own launch image.
jest.mock('../platform/launchScreen', () => ({ launchScreen: { hide: jest.fn(), picture: () => null } }));
// The real types module is spread in first so that its other exports stay usable; the phoneLogin
// object itself is all mocks, given their answers in beforeEach.
jest.mock('../platform/phoneLogin', () => ({
  ...jest.requireActual<typeof import('../platform/phoneLogin/types')>('../platform/phoneLogin/types'),
  phoneLogin: {
    available: true,
    setLoginPageLook: jest.fn(),
    init: jest.fn(),
    isInitSuccess: jest.fn(),
    checkVerifyEnable: jest.fn(),
    preLogin: jest.fn(),
    loginAuth: jest.fn(),
    addLoginEventListener: jest.fn(),
  },
}));

const fetchMock = currency.fetch as jest.Mock;
const login = phoneLogin as jest.Mocked<typeof phoneLogin>;
const DEVICE = 'device-0001';

/**
 * Holds the handler the screen last registered, so a test can play the login service. Until the
 * first registration it throws, which makes an event sent too early fail loudly.
 */
let emitLoginEvent: (event: PhoneLoginEvent) => void = () => {
  throw new Error('no login event handler registered');
};

const Stack = createStackNavigator<RootStackParamList>();
/**
 * Prints the openid the session holds when Home renders, so finding "首页 known-user" proves both
 * that Home opened and that the id was in the session by then.
 */
function HomeStub() {
  return <Text>首页 {getSession().openid}</Text>;
}
// The thread as its first call would see the person: the id it was opened with and the session's openid.
function NoteStub({ route }: { route: { params: { id: number } } }) {
  // The initializer runs once, on the first render. An id that reached the session later would
  // leave "无名" on screen and fail the test.
  const [openid] = useState(() => getSession().openid);
  return <Text>漂笺 {route.params.id} 给 {openid || '无名'}</Text>;
}
function AgreementStub({ route }: { route: { params: { type: number } } }) {
  return <Text>协议 {route.params.type}</Text>;
}

/**
 * The container gets no linking option, so an address reaches the app just through what
 * stateFromPath recorded. Authorization is listed first and is therefore the initial route.
 */
function renderApp() {
  return render(
    <ToastLayer>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Authorization" component={AuthorizationScreen} />
          <Stack.Screen name="Home" component={HomeStub} />
          <Stack.Screen name="UserAgree" component={AgreementStub as never} />
          <Stack.Screen name="Note" component={NoteStub as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </ToastLayer>,
  );
}

async function openConsent() {
  renderApp();
  await screen.findByText('Hi!欢迎使用漂笺App');
  // The login service has answered its start and the event handler is listening.
  await waitFor(() => expect(login.addLoginEventListener).toHaveBeenCalled());
}

/**
 * A string name has to match in full, so "同意" does not pick up "不同意" or "勾选同意".
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Expects an unticked box, since the label turns into "取消勾选" once ticked. The agree press is
 * wrapped in an async act so that the promises it starts can settle before the test goes on.
 */
async function tickAndAgree() {
  fireEvent.press(button('勾选同意'));
  await act(async () => {
    fireEvent.press(button('同意'));
  });
}

/**
 * Loading a missing key rejects; the rejection becomes a plain value that a test can compare.
 */
async function savedOpenid(): Promise<unknown> {
  return storage.load({ key: 'openid' }).catch(() => 'nothing saved');
}

/** Server replies by endpoint name. */
function serverReplies(replies: Record<string, unknown>) {
  // An endpoint that is not listed resolves to undefined, the same as a server that gave no value.
  fetchMock.mockImplementation(async (endpoint: string) => replies[endpoint]);
}

beforeAll(() => {
  setLogSink(() => undefined);
});

beforeEach(async () => {
  // This clears recorded calls but keeps implementations, so each default below is set again;
  // otherwise a false or a rejection from one test would leak into the next. Storage, session and
  // launch address live in modules and need their own reset.
  jest.clearAllMocks();
  await storage.remove({ key: 'openid' });
  seedSession({ openid: '' });
  resetLaunch();
  (deviceId.getUniqueId as jest.Mock).mockResolvedValue(DEVICE);
  login.init.mockResolvedValue({ code: 8000, content: 'started' });
  login.preLogin.mockResolvedValue({ code: 7000, content: 'ok' });
  // With both of these answers true, agreeing goes on to loginAuth. A test that wants the device
  // id route turns one of them to false.
  login.isInitSuccess.mockResolvedValue(true);
  login.checkVerifyEnable.mockResolvedValue(true);
  // The returned unsubscribe does nothing, so emitLoginEvent still reaches the handler after the
  // user has moved on to Home.
  login.addLoginEventListener.mockImplementation((handler) => {
    emitLoginEvent = handler;
    return () => undefined;
  });
  fetchMock.mockResolvedValue(undefined);
});

describe('launch', () => {
  it('takes a returning user straight to Home with the stored id, showing nothing and starting no login', async () => {
    await storage.save({ key: 'openid', data: 'known-user', expires: null });
    renderApp();
    expect(await screen.findByText('首页 known-user')).toBeTruthy();
    expect(screen.queryByText('Hi!欢迎使用漂笺App')).toBeNull();
    expect(login.init).not.toHaveBeenCalled();
  });

  it("asks for a returning user's profile at the start, with the stored id, and Home's first load takes that answer", async () => {
    await storage.save({ key: 'openid', data: 'known-user', expires: null });
    serverReplies({ info: { data: { gender: 1, star: 3 } } });
    renderApp();
    expect(await screen.findByText('首页 known-user')).toBeTruthy();
    // Filters afresh at each call, so the counts below follow requests made in the meantime.
    const infoCalls = (): unknown[] => fetchMock.mock.calls.filter(([endpoint]) => endpoint === 'info');
    expect(infoCalls()).toEqual([['info', [['openid', 'known-user']]]]);
    // The answer to the early request is handed over here, which is why the count stays at 1; the
    // second firstProfile call finds nothing waiting and raises it to 2.
    await expect(firstProfile()).resolves.toMatchObject({ data: { star: 3 } });
    expect(infoCalls()).toHaveLength(1);
    // Taken once: a later load asks again.
    await firstProfile();
    expect(infoCalls()).toHaveLength(2);
  });

  it('asks nothing of the profile for a new user before the consent', async () => {
    await openConsent();
    expect(fetchMock.mock.calls.filter(([endpoint]) => endpoint === 'info')).toEqual([]);
  });

  it('shows a new user the consent popup with every text and link, and prepares the login service', async () => {
    await openConsent();
    for (const text of [
      '1. 按国家实名认证的要求，需要您授权手机号注册登陆；',
      '2.为了帮助向你推荐更合适的服务内容，会收集必要的性别等资料;',
      '3.为了更好的体验产品部分功能，会向你询问所需的相册等权限;',
      '4.我们承诺会采取业界先进的安全措施保护您的信息安全,未经你的同意,不会向第三方分享您的任何信息;',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The links are nested in the sentence's Text, so the match runs over the joined text of
    // parent and links.
    expect(screen.getByText('点击“同意”，视为您已阅读并同意漂笺《用户协议》、《隐私政策》以及上述内容。')).toBeTruthy();
    expect(screen.getByText('同意《用户协议》 、《隐私政策》')).toBeTruthy();
    expect(login.setLoginPageLook).toHaveBeenCalledWith(
      // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- jest types its asymmetric matchers as any
      expect.objectContaining({ ios: expect.objectContaining({ loginButtonText: '一键登录' }), extraViews: [] }),
    );
    expect(login.init).toHaveBeenCalledWith(
      expect.objectContaining({ timeout: 5000, channel: 'channel', advertisingId: 'advertisingId', production: false }),
    );
    expect(login.preLogin).toHaveBeenCalledWith(5000);
  });

  // Links are indexed in drawing order: 0 and 1 sit in the card's sentence, 2 and 3 in the tick
  // row. Index 3 is thus the row's second link, 《隐私政策》, and has to open type 2.
  it.each([
    [0, 1],
    [1, 2],
    [2, 1],
    [3, 2],
  ])('agreement link %p opens the viewer with type %p', async (index, type) => {
    await openConsent();
    const links = screen.getAllByRole('link');
    expect(links.map((l): unknown => l.props.children)).toEqual(['《用户协议》', '《隐私政策》', '《用户协议》', '《隐私政策》']);
    fireEvent.press(defined(links[index], `link ${index}`));
    expect(await screen.findByText(`协议 ${type}`)).toBeTruthy();
  });
});

describe('opened at an address', () => {
  // Lists the whole stack from bottom to top, so a test can check what lies beneath the visible
  // screen as well.
  const stackNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

  it('takes a returning user on to the thread the address names, above Home, with their id before its first call', async () => {
    await storage.save({ key: 'openid', data: 'known-user', expires: null });
    // Called for what it records, not for its result, and before the render, since the screen
    // looks for a launch address when it moves on.
    stateFromPath('/note/42');
    renderApp();
    expect(await screen.findByText('漂笺 42 给 known-user')).toBeTruthy();
    // Home lies between the start and the thread, so going back from the thread lands on Home.
    expect(stackNames()).toEqual(['Authorization', 'Home', 'Note']);
  });

  // Neither "abc" nor -1 is a usable id, so nothing is pushed above Home and a message takes its
  // place.
  it.each([
    ['/note/abc', '内容不存在或已消失'],
    ['/moment/-1', '日常不存在或已删除'],
  ])('takes a returning user opened at %s to Home, saying the thing is not there', async (path, said) => {
    await storage.save({ key: 'openid', data: 'known-user', expires: null });
    stateFromPath(path);
    renderApp();
    expect(await screen.findByText('首页 known-user')).toBeTruthy();
    expect(screen.getByText(said)).toBeTruthy();
    expect(stackNames()).toEqual(['Authorization', 'Home']);
  });

  it('leads a new user through the start to Home, not to the thread', async () => {
    // Sends the new user down the device id route, so that agreeing reaches Home without a login
    // event.
    login.isInitSuccess.mockResolvedValue(false);
    stateFromPath('/note/42');
    await openConsent();
    await tickAndAgree();
    expect(await screen.findByText(`首页 ${DEVICE}`)).toBeTruthy();
    expect(stackNames()).toEqual(['Authorization', 'Home']);
    expect(screen.queryByText(/^漂笺 42/)).toBeNull();
  });
});

describe('consent and refusal', () => {
  it('agree without the tick only toasts and asks the service nothing', async () => {
    await openConsent();
    await act(async () => {
      fireEvent.press(button('同意'));
    });
    expect(screen.getByText('请勾选下方同意隐私协议')).toBeTruthy();
    // The tick is checked first: neither the service query nor the loading overlay comes before
    // it.
    expect(login.isInitSuccess).not.toHaveBeenCalled();
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('refuse then back returns to the consent popup with the tick as it was', async () => {
    await openConsent();
    fireEvent.press(button('勾选同意'));
    fireEvent.press(button('不同意'));
    expect(screen.getByText('qwq')).toBeTruthy();
    expect(screen.getByText("提供社交服务啦~o(〃'▽'〃)o。")).toBeTruthy();
    expect(screen.queryByText('Hi!欢迎使用漂笺App')).toBeNull();
    fireEvent.press(button('返回'));
    expect(screen.queryByText('qwq')).toBeNull();
    expect(screen.getByText('Hi!欢迎使用漂笺App')).toBeTruthy();
    // This label is drawn only while the box is ticked, so finding it shows that the tick outlived
    // the refusal.
    expect(button('取消勾选')).toBeTruthy();
  });

  it('refuse then exit closes the app and saves nothing', async () => {
    await openConsent();
    fireEvent.press(button('不同意'));
    fireEvent.press(button('退出应用'));
    expect(appExit.exit).toHaveBeenCalled();
    expect(await savedOpenid()).toBe('nothing saved');
    // The exit is a mock and the app keeps running here, so this also shows that refusing sent no
    // request.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('logging in with the device id', () => {
  // Each arrange function runs after beforeEach and replaces one default before the screen mounts.
  // Either answer being false skips loginAuth, and the device id is saved as the openid without a
  // server call.
  it.each([
    ['the service did not start', () => login.isInitSuccess.mockResolvedValue(false)],
    ['one-click login is not possible now', () => login.checkVerifyEnable.mockResolvedValue(false)],
  ])('when %s', async (_label, arrange) => {
    arrange();
    await openConsent();
    await tickAndAgree();
    expect(await screen.findByText(`首页 ${DEVICE}`)).toBeTruthy();
    expect(await savedOpenid()).toBe(DEVICE);
    expect(login.loginAuth).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The fallback has two triggers: code 6001 whatever the carrier, or an empty operator whatever
  // the code in these cases. 6002 with an operator of '' takes the second; 6004 from 'CM', tested
  // further down, meets neither and stays on the popup.
  it.each([
    ['6001 with an empty carrier code', { code: 6001, operator: '', content: '' }],
    ['6001 from a carrier', { code: 6001, operator: 'CM', content: 'fail' }],
    ['an event tied to no carrier', { code: 6002, operator: '', content: '' }],
  ])('after %s', async (_label, event) => {
    await openConsent();
    await tickAndAgree();
    expect(login.loginAuth).toHaveBeenCalledWith(true);
    // The overlay remains after loginAuth has returned, because the outcome arrives through the
    // event.
    expect(screen.getByText('加载中...')).toBeTruthy();
    await act(async () => emitLoginEvent(event));
    expect(await screen.findByText(`首页 ${DEVICE}`)).toBeTruthy();
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(await savedOpenid()).toBe(DEVICE);
  });
});

describe('one-click login outcome', () => {
  it.each(['CT', 'CM', 'CU'])('a %s event other than 6000 toasts the code and keeps the popup', async (operator) => {
    await openConsent();
    await tickAndAgree();
    await act(async () => emitLoginEvent({ code: 6004, operator, content: '' }));
    expect(screen.getByText('登陆错误6004')).toBeTruthy();
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.getByText('Hi!欢迎使用漂笺App')).toBeTruthy();
    expect(await savedOpenid()).toBe('nothing saved');
  });

  // Records the endpoints as they are called, since the second request needs the ticket from the
  // first: "ticket-abc" comes back from regfromphone and goes out again in phonelogin.
  it('6000 registers the base64 token, logs the phone in with the device id and saves the id before Home', async () => {
    const order: string[] = [];
    fetchMock.mockImplementation(async (endpoint: string) => {
      order.push(endpoint);
      if (endpoint === 'regfromphone') return { phone: 'ticket-abc' };
      if (endpoint === 'phonelogin') return { openid: 'server-openid' };
      return undefined;
    });
    await openConsent();
    await tickAndAgree();
    await act(async () => emitLoginEvent({ code: 6000, operator: 'CU', content: 'tok+/=令牌' }));
    expect(await screen.findByText('首页 server-openid')).toBeTruthy();
    // The token mixes base64's own special characters with Chinese ones, so the encoding must work
    // on UTF-8 bytes: 6 one-byte and 2 three-byte characters make 12 bytes, hence 16 base64
    // characters.
    expect(fetchMock).toHaveBeenCalledWith('regfromphone', [['logintoken', Buffer.from('tok+/=令牌').toString('base64')]], 'POST', {});
    expect(fetchMock).toHaveBeenCalledWith('phonelogin', [['phone', 'ticket-abc'], ['openid', DEVICE]]);
    expect(order).toEqual(['regfromphone', 'phonelogin']);
    expect(await savedOpenid()).toBe('server-openid');
  });

  it('opens Home only once the id is saved', async () => {
    serverReplies({ regfromphone: { phone: 'ticket' }, phonelogin: { openid: 'server-openid' } });
    await openConsent();
    let release: () => void = () => undefined;
    // Taken before the spy replaces the method; calling keyValue.setItem from inside the mock
    // would call the mock again.
    const setItem = keyValue.setItem.bind(keyValue);
    // The write of the id itself waits until released.
    const held = jest.spyOn(keyValue, 'setItem').mockImplementation((key, value) =>
      key.endsWith('openid') ? new Promise<void>((resolve) => (release = () => resolve(setItem(key, value)))) : setItem(key, value),
    );
    try {
      await tickAndAgree();
      await act(async () => emitLoginEvent({ code: 6000, operator: 'CM', content: 'token' }));
      expect(screen.queryByText(/^首页/)).toBeNull();
    } finally {
      await act(async () => release());
      held.mockRestore();
    }
    expect(await screen.findByText('首页 server-openid')).toBeTruthy();
  });

  // Each row breaks the chain at a different point: the first two stop after regfromphone, the
  // last two after phonelogin. An empty record of replies makes every endpoint resolve to
  // undefined.
  it.each([
    ['regfromphone yields no value', {}],
    ['regfromphone has no phone', { regfromphone: { message: 'ok' } }],
    ['phonelogin yields no value', { regfromphone: { phone: 'ticket' } }],
    ['phonelogin has no openid', { regfromphone: { phone: 'ticket' }, phonelogin: {} }],
  ])('when %s the popup stays and nothing is saved', async (_label, replies) => {
    serverReplies(replies);
    await openConsent();
    await tickAndAgree();
    await act(async () => emitLoginEvent({ code: 6000, operator: 'CM', content: 'token' }));
    expect(screen.getByText('Hi!欢迎使用漂笺App')).toBeTruthy();
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.queryByText(/^首页/)).toBeNull();
    expect(await savedOpenid()).toBe('nothing saved');
    // The user may press agree again.
    await act(async () => {
      // The box is still ticked, so agree alone is pressed; tickAndAgree would look for a label
      // that is no longer there. The second loginAuth call proves the failed attempt left no lock
      // behind.
      fireEvent.press(button('同意'));
    });
    expect(login.loginAuth).toHaveBeenCalledTimes(2);
  });

  // Both routes need the device id: the fallback saves it as the openid, and phonelogin sends it
  // along with the ticket.
  it.each([
    ['the one-click login failed', { code: 6001, operator: 'CM', content: 'fail' }],
    ['the phone was registered', { code: 6000, operator: 'CM', content: 'token' }],
  ])('without a device id after %s it says the login failed and saves nothing', async (_label, event) => {
    (deviceId.getUniqueId as jest.Mock).mockRejectedValue(new Error('no id'));
    serverReplies({ regfromphone: { phone: 'ticket' }, phonelogin: { openid: 'server-openid' } });
    await openConsent();
    await tickAndAgree();
    await act(async () => emitLoginEvent(event));
    // The full-string match wants the bare text, so a message with a code appended, such as
    // "登陆错误6001", would not pass.
    expect(await screen.findByText('登陆错误')).toBeTruthy();
    expect(screen.queryByText(/^首页/)).toBeNull();
    expect(fetchMock).not.toHaveBeenCalledWith('phonelogin', expect.anything());
    expect(await savedOpenid()).toBe('nothing saved');
  });

  it('a refused registration toasts the server message and saves nothing', async () => {
    serverReplies({ regfromphone: { errorCode: '10001', message: '登录凭证无效' } });
    await openConsent();
    await tickAndAgree();
    await act(async () => emitLoginEvent({ code: 6000, operator: 'CT', content: 'token' }));
    expect(screen.getByText('登录凭证无效')).toBeTruthy();
    // One call means the refusal ended the chain before phonelogin.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(await savedOpenid()).toBe('nothing saved');
  });

  it('a late login event after the user is in changes nothing', async () => {
    serverReplies({ regfromphone: { phone: 'ticket' }, phonelogin: { openid: 'server-openid' } });
    await openConsent();
    await tickAndAgree();
    await act(async () => emitLoginEvent({ code: 6000, operator: 'CM', content: 'token' }));
    await screen.findByText('首页 server-openid');
    // Before login this event would lead to the device id fallback. If it were still handled now,
    // "device-0001" would overwrite the id from the server.
    await act(async () => emitLoginEvent({ code: 6001, operator: '', content: '' }));
    expect(await savedOpenid()).toBe('server-openid');
    expect(getSession().openid).toBe('server-openid');
  });
});
