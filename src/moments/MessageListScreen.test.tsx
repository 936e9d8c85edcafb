// Loaded first: the stand-in screens are made while the navigator loads.
import { standIn as mockStandIn } from '../test/standIn';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { MessageEntry } from '../core/api';
import { navigationRef, openRoute } from '../core/navigation';
import { fakeServer, stack, type Answer } from '../test/notes';
import { renderApp } from '../test/moments';
import { seedSession } from '../core/session';

jest.mock('../onboarding/AuthorizationScreen', () => mockStandIn('Authorization'));
jest.mock('../onboarding/SexScreen', () => mockStandIn('Sex'));
jest.mock('../onboarding/UserAgreeScreen', () => mockStandIn('UserAgree'));
jest.mock('../home/HomeScreen', () => mockStandIn('Home'));
jest.mock('../dressup/ClothingScreen', () => mockStandIn('Clothing'));
jest.mock('../moments/MoodDeteilsScreen', () => mockStandIn('MoodDeteils'));
jest.mock('../moments/ReleaseDailyScreen', () => mockStandIn('ReleaseDaily'));
jest.mock('../notes/NoteScreen', () => mockStandIn('Note'));
jest.mock('../notes/MyNoteScreen', () => mockStandIn('MyNote'));

/**
 * The avatar address contains the tid, so entries with different tids have different avatars.
 */
const entry = (tid: MessageEntry['tid'], title: string): MessageEntry => ({
  tid,
  title,
  avatarUrl: `http://localhost/a${tid}.png`,
  createtime: '05-02 08:00',
  skinb: 'http://localhost/b.png',
  skin: 'http://localhost/s.png',
});

async function openMessages(routes: Record<string, Answer>) {
  const server = fakeServer(routes);
  renderApp();
  await screen.findByText('Authorization页');
  await act(async () => openRoute(navigationRef, 'Home'));
  await act(async () => openRoute(navigationRef, 'MessageList'));
  return server;
}

// This openid is the one expected in the query of the list request.
beforeEach(() => {
  seedSession({ openid: 'user-a' });
});
afterEach(() => jest.restoreAllMocks());

describe('the message list', () => {
  it('asks once for page 1 and shows each message as the server words it, then the end line', async () => {
    const server = await openMessages({
      momentdynamic: { list: [entry(5, '小雨 喜欢了你的日常'), entry(6, '阿青 评论了你的日常：好看')] },
    });
    expect(await screen.findByText('小雨 喜欢了你的日常')).toBeTruthy();
    expect(screen.getByText('阿青 评论了你的日常：好看')).toBeTruthy();
    expect(screen.getAllByText('05-02 08:00')).toHaveLength(2);
    expect(screen.getByText('没有更多消息了～')).toBeTruthy();
    // Comparing the whole array proves both the query and that no second request was made.
    expect(server.sent('momentdynamic')).toEqual([{ openid: 'user-a', page: '1' }]);
  });

  it('opens the moment a message is about, to return here', async () => {
    await openMessages({ momentdynamic: { list: [entry(5, '小雨 喜欢了你的日常')] } });
    // The button is found by its label, which is the message's title.
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: '小雨 喜欢了你的日常' })));
    expect(stack()).toEqual(['Authorization', 'Home', 'MessageList', 'MoodDeteils']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 5, parentName: 'MessageList' });
  });

  // Each row holds the case's name, the server's reply and the toast expected, or null where no
  // toast is checked.
  it.each([
    ['an empty list', { list: [] }, null],
    ['a reply without a list', {}, null],
    ['a refusal', { errorCode: '10001', message: '请稍后再试' }, '请稍后再试'],
  ])('shows only the end line for %s', async (_name, reply, toast) => {
    await openMessages({ momentdynamic: reply });
    // An empty `act` lets the pending reply and its state updates finish, so that the checks see
    // the screen after the load and not the still empty list before it.
    await act(async () => {});
    expect(screen.getByText('没有更多消息了～')).toBeTruthy();
    // Counting only buttons whose label contains 日常 leaves out any other button on the screen; the
    // message titles in these tests contain that word.
    expect(screen.queryAllByRole('button').filter((b) => (b.props as { accessibilityLabel?: string }).accessibilityLabel?.includes('日常'))).toHaveLength(0);
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
  });

  it('says a list it could not load as such, never as no messages, and a tap tries again', async () => {
    // The undefined answer makes the load fail, unlike the refusal above, which is an answer and
    // leads to the end line.
    const server = await openMessages({ momentdynamic: undefined });
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.queryByText('没有更多消息了～')).toBeNull();
    server.answer({ momentdynamic: { list: [entry(5, '小雨 喜欢了你的日常')] } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '轻触重试' })));
    expect(await screen.findByText('小雨 喜欢了你的日常')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
    // One request from opening the screen and one from the tap.
    expect(server.sent('momentdynamic')).toHaveLength(2);
  });
});
