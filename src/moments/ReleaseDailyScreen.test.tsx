// Loaded first: the stand-in screens are made while the navigator loads.
import { standIn as mockStandIn } from '../test/standIn';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import * as nickname from '../core/nickname';
import { navigationRef, openRoute } from '../core/navigation';
import { settings } from '../core/settings';
import { fakeServer, held, stack, type Answer } from '../test/notes';
import { ids, moment, renderApp, type Feeds } from '../test/moments';
import { defined } from '../test/defined';
import { getSession, seedSession } from '../core/session';
import { selectFeed } from '../core/store';

// The factories may refer to mockStandIn because of its "mock" prefix; Jest hoists these calls and
// rejects other outer names in them. ReleaseDailyScreen is not in the list and is the real one
// here, while MoodDeteilsScreen is replaced.
jest.mock('../onboarding/AuthorizationScreen', () => mockStandIn('Authorization'));
jest.mock('../onboarding/SexScreen', () => mockStandIn('Sex'));
jest.mock('../onboarding/UserAgreeScreen', () => mockStandIn('UserAgree'));
jest.mock('../home/HomeScreen', () => mockStandIn('Home'));
jest.mock('../dressup/ClothingScreen', () => mockStandIn('Clothing'));
jest.mock('../moments/MoodDeteilsScreen', () => mockStandIn('MoodDeteils'));
jest.mock('../moments/MessageListScreen', () => mockStandIn('MessageList'));
jest.mock('../notes/NoteScreen', () => mockStandIn('Note'));
jest.mock('../notes/MyNoteScreen', () => mockStandIn('MyNote'));

/**
 * What the server returns for a published moment. Its id 99 occurs in none of the seeded feeds, so
 * the tests can follow it by id, whatever text was typed. It is shared between tests and must not
 * be changed by one.
 */
const POSTED = moment(99, { content: '新的一天' });

/**
 * Builds the stack Authorization, Home, ReleaseDaily, so a return from the screen ends at Home.
 * Feeds that are not passed count as not loaded. The session is read from what was seeded before,
 * so a test that needs another nickname has to seed it before calling this.
 */
async function openPublish(routes: Record<string, Answer>, feeds: Feeds = {}) {
  const server = fakeServer(routes);
  const app = renderApp(feeds);
  await screen.findByText('Authorization页');
  await act(async () => openRoute(navigationRef, 'Home'));
  await act(async () => openRoute(navigationRef, 'ReleaseDaily'));
  return { server, ...app };
}

const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * changeText hands the whole new text to the field's handler, so a second call replaces the first
 * text and does not add to it.
 */
const typeMoment = (text: string) => act(async () => fireEvent.changeText(screen.getByLabelText('日常内容'), text));
const typeNickname = (text: string) => act(async () => fireEvent.changeText(screen.getByLabelText('昵称'), text));
/**
 * Lets real time pass inside act, so that updates made by timers are flushed before the next
 * assertion.
 */
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * Assigned anew before each test, because afterEach restores the real function.
 */
let getSize: jest.SpyInstance;
beforeEach(() => {
  seedSession({ openid: 'user-a' });
  // With a name in the session the publish form is shown, which is what most groups need; the
  // nickname tests overwrite it with an empty one.
  seedSession({ nickName: '小明' });
  seedSession({ myClothBack: 'http://localhost/back.png' });
  seedSession({ myClothPic: 'http://localhost/me.png' });
  // The screen asks with callbacks and is answered only when a test calls them.
  getSize = jest.spyOn(Image, 'getSize').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the form shown', () => {
  // Just the empty string brings up the nickname form. An undefined nickname is a case of its own
  // and shows the publish form, so a plain truthiness test would break the third row.
  it.each([
    ['an empty nickname', '', true],
    ['a nickname', '小明', false],
    ['no nickname at all', undefined, false],
  ])('with %s the nickname form is shown: %s', async (_name, nickName, form) => {
    seedSession({ nickName: nickName });
    await openPublish({});
    // The two lines check opposite things, so exactly one of the forms may be on the screen.
    expect(screen.queryByText('给自己取一个昵称吧~') !== null).toBe(form);
    expect(screen.queryByRole('button', { name: '发布日常' }) !== null).toBe(!form);
  });

  it('sizes the character area after the reference background, 439 high until then', async () => {
    await openPublish({});
    // A function, because the style has to be read again from the tree after the size arrives.
    const height = () => StyleSheet.flatten(screen.getByTestId('character-area').props.style as StyleProp<ViewStyle>).height;
    expect(height()).toBe(439);
    // The mocked getSize does nothing with its callbacks, so the success callback is taken from
    // the recorded call and run by hand once the initial height has been checked.
    const [url, done] = getSize.mock.calls[0] as [string, (w: number, h: number) => void];
    // The file name has characters outside ASCII and is expected in percent-encoded form.
    expect(url).toBe(`${settings().imageBaseUrl}${encodeURIComponent('背景_30.jpg')}`);
    await act(async () => done(750, 600));
    // The test window is 750 wide.
    expect(height()).toBe(Math.floor((750 / 750) * 600));
  });

  it('the back bar goes back to Home', async () => {
    await openPublish({});
    await press('返回');
    expect(stack()).toEqual(['Authorization', 'Home']);
  });
});

describe('setting a nickname', () => {
  // Runs after the outer beforeEach, so the empty name replaces 小明 and each test here starts on
  // the nickname form.
  beforeEach(() => {
    seedSession({ nickName: '' });
  });

  it('asks for a name, checks it, sets it for skin 1 and shows the publish form', async () => {
    const { server } = await openPublish({ keywordcheck: {}, setNickname: {}, momentpub: { data: POSTED } });
    expect(screen.getByLabelText('昵称').props.maxLength).toBe(8);
    // Pressed with the field still empty. The single keyword check expected further down also
    // shows that this press sent none.
    await press('确定');
    expect(screen.getByText('请输入昵称哦~')).toBeTruthy();
    await typeNickname('八个字的名字呀');
    await press('确定');
    expect(server.sent('keywordcheck')).toEqual([{ keyword: '八个字的名字呀' }]);
    // The skin goes out as the text '1', while the naming flow is called with the number 1.
    expect(server.sent('setNickname')).toEqual([{ openid: 'user-a', nickName: '八个字的名字呀', skinid: '1' }]);
    expect(getSession().nickName).toBe('八个字的名字呀');
    expect(screen.getByText('设置成功')).toBeTruthy();
    // Publishing works on the same opening.
    await typeMoment('第一条');
    await press('发布日常');
    // The form changes without leaving the screen, and the next press must publish from that same
    // opening.
    expect(server.sent('momentpub')).toEqual([{ openid: 'user-a', content: '第一条' }]);
  });

  // The first two rows stop at the keyword check; in the third the check passes and setNickname
  // refuses, with the server's message as toast. In each case the session must keep its empty
  // name, as that is what keeps the form up.
  it.each([
    ['forbidden words', { keywordcheck: { errorCode: '10004' } }, '涉嫌违规内容，请重新输入'],
    ['forbidden words as a number', { keywordcheck: { errorCode: 10004 } }, '涉嫌违规内容，请重新输入'],
    ['a refused name', { keywordcheck: {}, setNickname: { errorCode: '10001', message: '昵称太长了' } }, '昵称太长了'],
  ])('keeps the form on %s', async (_name, routes, toast) => {
    await openPublish(routes);
    await typeNickname('坏名字');
    await press('确定');
    expect(screen.getByText(toast)).toBeTruthy();
    expect(screen.getByText('给自己取一个昵称吧~')).toBeTruthy();
    expect(getSession().nickName).toBe('');
  });
});

describe('the one naming flow', () => {
  it('names skin 1 through the shared check-then-set', async () => {
    seedSession({ nickName: '' });
    // Spying without a replacement still runs the real function, so the flow is observed and not
    // cut short.
    const flow = jest.spyOn(nickname, 'nameSkin');
    await openPublish({ keywordcheck: {}, setNickname: {} });
    await typeNickname('小明');
    await press('确定');
    expect(flow).toHaveBeenCalledTimes(1);
    // toMatchObject looks at the name and the skin and lets the first argument hold further
    // fields.
    expect(defined(flow.mock.calls[0], 'a run of the nickname flow')[0]).toMatchObject({ nickName: '小明', skin: 1 });
  });
});

describe('publishing', () => {
  it('asks for a text, and sends a single space as it is', async () => {
    const { server } = await openPublish({ keywordcheck: {}, momentpub: { data: POSTED } });
    await press('发布日常');
    expect(screen.getByText('请输入内容哈')).toBeTruthy();
    expect(server.sent('keywordcheck')).toEqual([]);
    // A space is not the empty text: it passes the check that stopped the press above and is sent
    // untrimmed.
    await typeMoment(' ');
    await press('发布日常');
    expect(server.sent('momentpub')).toEqual([{ openid: 'user-a', content: ' ' }]);
  });

  it('puts the new moment first in the loaded newest and own feeds and returns to Home 1000 ms later', async () => {
    const recommend = [moment(1)];
    // All three feeds are loaded. The new moment belongs at the front of newest, [2] to [99, 2],
    // and of own, [3] to [99, 3], while recommend must stay as it was.
    const { server, store } = await openPublish(
      { keywordcheck: {}, momentpub: { data: POSTED } },
      { recommend, newest: [moment(2)], own: [moment(3)] },
    );
    // &, #, + and % would change the meaning of a query string if they were not encoded, so they
    // show that the text arrives as typed.
    await typeMoment('新的一天 & #1 + 50%');
    await press('发布日常');
    expect(server.sent('keywordcheck')).toEqual([{ keyword: '新的一天 & #1 + 50%' }]);
    expect(server.sent('momentpub')).toEqual([{ openid: 'user-a', content: '新的一天 & #1 + 50%' }]);
    const state = store.getState();
    expect(ids(selectFeed(state, 'updateDiaryNew'))).toEqual([99, 2]);
    expect(ids(selectFeed(state, 'updateDiaryMy'))).toEqual([99, 3]);
    expect(selectFeed(state, 'updateDiaryRecommend')).toEqual(recommend);
    // 900 ms is short of the 1000 ms delay and the further 200 ms goes past it, so the two waits
    // enclose the moment of the return.
    await wait(900);
    expect(stack()).toContain('ReleaseDaily');
    await wait(200);
    expect(stack()).toEqual(['Authorization', 'Home']);
  });

  it('leaves a feed that was never opened not loaded', async () => {
    // Own is loaded but empty and becomes [99]. Newest was not loaded and must stay null, since a
    // list with just the new moment would look like the whole feed.
    const { store } = await openPublish({ keywordcheck: {}, momentpub: { data: POSTED } }, { own: [] });
    await typeMoment('只有我的');
    await press('发布日常');
    expect(selectFeed(store.getState(), 'updateDiaryNew')).toBeNull();
    expect(ids(selectFeed(store.getState(), 'updateDiaryMy'))).toEqual([99]);
  });

  it('ignores presses while a publish is under way and after it', async () => {
    // The check hangs until the test releases it, so the second press falls while the first
    // publish is still waiting.
    const check = held<unknown>();
    const { server } = await openPublish({ keywordcheck: () => check.promise, momentpub: { data: POSTED } });
    await typeMoment('只发一次');
    await press('发布日常');
    await press('发布日常');
    expect(server.sent('keywordcheck')).toHaveLength(1);
    await act(async () => check.release({}));
    // This press comes after the success but before the delayed return, while the button is still
    // there; it must not post the text again.
    await press('发布日常');
    expect(server.sent('momentpub')).toHaveLength(1);
  });

  // 10005 and 10008 have fixed toasts, 10005 in both its text and number form; another code shows
  // the server's message.
  it.each([
    ['10005', { errorCode: '10005' }, '内容重复,发布失败'],
    ['10005 as a number', { errorCode: 10005 }, '内容重复,发布失败'],
    ['10008', { errorCode: '10008' }, '因举报被限制使用，无违规自动解除哦'],
    ['another refusal', { errorCode: '10001', message: '内容太长了' }, '内容太长了'],
  ])('on %s says so, keeps the text and lets the user try again', async (_name, reply, toast) => {
    const { server, store } = await openPublish({ keywordcheck: {}, momentpub: reply }, { newest: [moment(2)] });
    await typeMoment('重复的话');
    await press('发布日常');
    expect(screen.getByText(toast)).toBeTruthy();
    expect(screen.getByLabelText('日常内容').props.value).toBe('重复的话');
    expect(ids(selectFeed(store.getState(), 'updateDiaryNew'))).toEqual([2]);
    await press('发布日常');
    // The second request shows that a refusal frees the button again, unlike a success.
    expect(server.sent('momentpub')).toHaveLength(2);
    // Longer than the 1000 ms after a success, so a return scheduled by mistake would show.
    await wait(1100);
    expect(stack()).toContain('ReleaseDaily');
  });

  it('refuses a text with forbidden words out loud, posts nothing and stays', async () => {
    const { server, store } = await openPublish({ keywordcheck: { errorCode: '10004' }, momentpub: { data: POSTED } }, { newest: [] });
    await typeMoment('坏话');
    await press('发布日常');
    expect(screen.getByText('涉嫌违规内容，请重新输入')).toBeTruthy();
    expect(server.sent('momentpub')).toEqual([]);
    expect(selectFeed(store.getState(), 'updateDiaryNew')).toEqual([]);
    await wait(1100);
    expect(stack()).toContain('ReleaseDaily');
    expect(screen.getByLabelText('日常内容').props.value).toBe('坏话');
  });

  it('refuses a keyword check whose code is the number 10004 as well', async () => {
    const { server } = await openPublish({ keywordcheck: { errorCode: 10004 }, momentpub: { data: POSTED } });
    await typeMoment('好话');
    await press('发布日常');
    expect(server.sent('momentpub')).toHaveLength(0);
    expect(screen.getByText('涉嫌违规内容，请重新输入')).toBeTruthy();
    expect(screen.getByLabelText('日常内容').props.value).toBe('好话');
  });

  // The return scheduled by the publish belongs to the opening it was made in. Going back and
  // opening the screen again within the second must leave the new opening on the stack when that
  // time has passed.
  it('does not return to Home when the screen was left and opened again before the return', async () => {
    await openPublish({ keywordcheck: {}, momentpub: { data: POSTED } });
    await typeMoment('走开又回来');
    await press('发布日常');
    await press('返回');
    await act(async () => openRoute(navigationRef, 'ReleaseDaily'));
    await wait(1100);
    expect(stack()).toEqual(['Authorization', 'Home', 'ReleaseDaily']);
  });
});

describe("the server's limit and failed calls", () => {
  it('counts what is left as the server does and sends nothing over the limit', async () => {
    const { server } = await openPublish({ keywordcheck: {}, momentpub: { data: POSTED } });
    expect(screen.getByTestId('moment-left')).toHaveTextContent('还可输入500字');
    // A joined family, a hidden format character and an accent NFC joins count as the server keeps them.
    await typeMoment('👨\u200d👩\u200d👧\u200be\u0301');
    // Eight code points are typed. NFC joins the e and its accent into one, the zero-width space
    // is not counted, and the family keeps its three figures and two joiners: 5 + 1 = 6, and 500 -
    // 6 = 494.
    expect(screen.getByTestId('moment-left')).toHaveTextContent('还可输入494字');
    await typeMoment('字'.repeat(501));
    // One character over the limit changes the wording from what is left to what is too much: 501
    // - 500 = 1.
    expect(screen.getByTestId('moment-left')).toHaveTextContent('已超出1字');
    await press('发布日常');
    expect(screen.getByText('日常不能超过500个字')).toBeTruthy();
    // Looks at the calls to any route, so the keyword check must not go out either.
    expect(server.calls).toEqual([]);
  });

  it('a publish that gets no answer says so and can be pressed again', async () => {
    // The keyword check succeeds and the publish itself gets no answer, so there is no server
    // message and a general text is shown.
    const { server } = await openPublish({ keywordcheck: {}, momentpub: undefined });
    await typeMoment('新的一天');
    await press('发布日常');
    expect(screen.getByText('发布失败，请稍后再试')).toBeTruthy();
    server.answer({ momentpub: { data: POSTED } });
    await press('发布日常');
    // The unanswered request was recorded too, so the one that follows makes two.
    expect(server.sent('momentpub')).toHaveLength(2);
  });
});
