// Loaded first: the stand-in screens are made while the navigator loads.
import { standIn as mockStandIn } from '../test/standIn';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { Id, MomentDetail } from '../core/api';
import { navigationRef, openRoute, type RouteName } from '../core/navigation';
import { fakeServer, stack, type Answer } from '../test/notes';
import { answer, detail, ids, moment, renderApp, type Feeds } from '../test/moments';
import { defined } from '../test/defined';
import { seedSession } from '../core/session';
import { selectFeed } from '../core/store';

// The mocks are hoisted above the imports, and a mock factory may use an outer name only if it
// starts with "mock", which is why standIn is imported as mockStandIn. MoodDeteilsScreen is left
// out of the list, so the navigator opens the real one.
jest.mock('../onboarding/AuthorizationScreen', () => mockStandIn('Authorization'));
jest.mock('../onboarding/SexScreen', () => mockStandIn('Sex'));
jest.mock('../onboarding/UserAgreeScreen', () => mockStandIn('UserAgree'));
jest.mock('../home/HomeScreen', () => mockStandIn('Home'));
jest.mock('../dressup/ClothingScreen', () => mockStandIn('Clothing'));
jest.mock('../moments/ReleaseDailyScreen', () => mockStandIn('ReleaseDaily'));
jest.mock('../moments/MessageListScreen', () => mockStandIn('MessageList'));
jest.mock('../notes/NoteScreen', () => mockStandIn('Note'));
jest.mock('../notes/MyNoteScreen', () => mockStandIn('MyNote'));

/**
 * Moment 7 with three answers: 1 and 3 by other users, 2 by the user and addressed to 阿青, and 3
 * without an avatar. Each call builds new objects. The given fields are spread last, so THREE({
 * isself: 1 }) turns it into an own moment, and a given reply list replaces all three answers.
 */
const THREE = (fields: Partial<MomentDetail> = {}) =>
  detail(7, {
    content: '今天的晚霞很好看',
    likes: 3,
    replycount: 3,
    reply: [
      answer(1, { nickName: '阿青', text: '真的！' }),
      answer(2, { nickName: '我自己', text: '谢谢你', reNickName: '阿青', isself: 1 }),
      answer(3, { nickName: '小白', text: '拍照了吗', avatarUrl: '' }),
    ],
    ...fields,
  });

/** Opens the details of moment 7 above the given screen. */
async function openDetails(
  routes: Record<string, Answer>,
  { feeds = {}, parentName = 'Home', id = 7 }: { feeds?: Feeds; parentName?: RouteName; id?: Id } = {},
) {
  // The routes are in place before the app renders, so whatever it sends while mounting already
  // meets them.
  const server = fakeServer(routes);
  const app = renderApp(feeds);
  // The navigator has mounted once the first screen's text is there; navigationRef is used only
  // after that.
  await screen.findByText('Authorization页');
  await act(async () => openRoute(navigationRef, 'Home'));
  // Home is opened in any case, so the stack under the details is Authorization, Home and, for
  // this parent alone, MessageList. Another parentName is passed on as a parameter without adding
  // a screen.
  if (parentName === 'MessageList') await act(async () => openRoute(navigationRef, 'MessageList'));
  await act(async () => openRoute(navigationRef, 'MoodDeteils', { id, parentName }));
  return { server, ...app };
}

/**
 * getByRole throws when no button or more than one has the name, so labels that occur twice, such
 * as 举报评论 or the two 返回 buttons of a refused moment, are picked by index instead. The async act
 * lets promise callbacks started by the press run before the next assertion.
 */
const press = (name: string, scope = screen) => act(async () => fireEvent.press(scope.getByRole('button', { name })));
const field = () => screen.getByLabelText('评论内容');
const type = (text: string) => act(async () => fireEvent.changeText(field(), text));
/**
 * The row's label is built from its author, so this finds a row by who wrote it, not by whom it
 * answers.
 */
const answerRow = (nickName: string) => screen.getByRole('button', { name: `回复${nickName}` });

beforeEach(() => {
  seedSession({ openid: 'user-a' });
});
afterEach(() => jest.restoreAllMocks());

describe('opening', () => {
  it('shows the moment and its answers, the target of an answer in front of its text', async () => {
    const { server } = await openDetails({ momentdetail: { data: THREE() } });
    expect(await screen.findByText('今天的晚霞很好看')).toBeTruthy();
    // The route was opened with the number 7, while the request is expected to carry the text '7'.
    expect(server.sent('momentdetail')).toEqual([{ openid: 'user-a', id: '7' }]);
    expect(screen.getByText('真的！')).toBeTruthy();
    // The row nests the target's name in a Text of its own; the match runs over the joined string,
    // 回复 + 阿青 + ： + 谢谢你.
    expect(screen.getByText('回复阿青：谢谢你')).toBeTruthy();
    expect(screen.getByTestId('moment-replies')).toHaveTextContent('3');
  });

  it('offers delete or report on the moment and on each answer by whose they are', async () => {
    await openDetails({ momentdetail: { data: THREE() } });
    await screen.findByText('今天的晚霞很好看');
    expect(screen.getByRole('button', { name: '举报日常' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '删除日常' })).toBeNull();
    // Of the three answers just number 2 has isself set, which gives one delete button and leaves
    // two to report.
    expect(screen.getAllByRole('button', { name: '删除评论' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: '举报评论' })).toHaveLength(2);
  });

  it('shows an own moment with its delete button', async () => {
    await openDetails({ momentdetail: { data: THREE({ isself: 1 }) } });
    expect(await screen.findByRole('button', { name: '删除日常' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '举报日常' })).toBeNull();
  });

  it('says a moment it could not load, retries on a tap, and its back button returns to the opener', async () => {
    // An undefined route makes the load fail, which offers a retry; a reply with an errorCode, as
    // in the next test, is a refusal and gives a message and a way back instead.
    const { server } = await openDetails({ momentdetail: undefined });
    expect(await screen.findByText('加载失败')).toBeTruthy();
    // The route is changed before the tap, so it is the retry's own request that brings the
    // moment.
    server.answer({ momentdetail: { data: THREE({}) } });
    await press('轻触重试');
    expect(await screen.findByText('今天的晚霞很好看')).toBeTruthy();
    server.answer({ momentdetail: undefined });
    await press('返回');
    expect(stack()).toEqual(['Authorization', 'Home']);
  });

  it('shows the server\u2019s reason for a moment it will not show, in place of an empty card, and leads back to the opener', async () => {
    // Opened from MessageList so that the way back can be told apart from a plain return to Home.
    await openDetails({ momentdetail: { errorCode: '10006', message: '内容不存在或已消失' } }, { parentName: 'MessageList' });
    expect(await screen.findByText('内容不存在或已消失')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '举报日常' })).toBeNull();
    expect(screen.queryByLabelText('评论内容')).toBeNull();
    // The screen's own, beside the header's.
    await act(async () => fireEvent.press(defined(screen.getAllByRole('button', { name: '返回' }).at(-1), 'the way back')));
    expect(stack()).toEqual(['Authorization', 'Home', 'MessageList']);
  });
});

describe('likes', () => {
  it('a like changes the screen and only the loaded feeds that hold the moment', async () => {
    const other = [moment(1)];
    // The three feeds cover three cases: recommend holds moment 7, newest is loaded without it,
    // and own is not given and stays null.
    const { server, store } = await openDetails(
      { momentdetail: { data: THREE({ islike: 0 }) }, momentlike: {} },
      { feeds: { recommend: [moment(7, { likes: 3 }), moment(2)], newest: other } },
    );
    await screen.findByText('今天的晚霞很好看');
    await press('喜欢');
    expect(server.sent('momentlike')).toEqual([{ openid: 'user-a', id: '7' }]);
    expect(screen.getByText('喜欢成功')).toBeTruthy();
    // The count starts at the 3 likes of THREE, so one like makes it 4, here and in the feed's
    // copy below.
    expect(screen.getByTestId('moment-likes')).toHaveTextContent('4');
    expect(selectFeed(store.getState(), 'updateDiaryRecommend')?.[0]).toMatchObject({ islike: 1, likes: 4 });
    expect(selectFeed(store.getState(), 'updateDiaryNew')).toEqual(other);
    // A feed that was not loaded must stay null; an empty list would pass for a loaded feed with
    // nothing in it.
    expect(selectFeed(store.getState(), 'updateDiaryMy')).toBeNull();
  });

  it('a like and its taking back leave every count where it started', async () => {
    const { store } = await openDetails(
      { momentdetail: { data: THREE({ islike: 0, likes: 3 }) } },
      { feeds: { own: [moment(7, { likes: 3 })] } },
    );
    await screen.findByText('今天的晚霞很好看');
    await press('喜欢');
    await press('取消喜欢');
    // getByText looks at drawn text and not at accessibility labels, so this finds the toast,
    // although the button pressed just before had the same words as its label.
    expect(screen.getByText('取消喜欢')).toBeTruthy();
    // From 3 to 4 and back to 3; the next line expects the feed's copy to have made the same round
    // trip.
    expect(screen.getByTestId('moment-likes')).toHaveTextContent('3');
    expect(selectFeed(store.getState(), 'updateDiaryMy')?.[0]).toMatchObject({ islike: 0, likes: 3 });
  });
});

describe('answering', () => {
  it('chooses an answer as the target and lets it go on a second press', async () => {
    await openDetails({ momentdetail: { data: THREE() } });
    await screen.findByText('今天的晚霞很好看');
    // The placeholder is what shows the target. It has three forms: this opening one, one naming
    // the chosen author, and a third once a target has been let go, so a second press does not
    // bring the opening text back.
    expect(screen.getByPlaceholderText('是时候评论一下了~')).toBeTruthy();
    await act(async () => fireEvent.press(answerRow('阿青')));
    expect(screen.getByPlaceholderText('回复：阿青')).toBeTruthy();
    await act(async () => fireEvent.press(answerRow('阿青')));
    expect(screen.getByPlaceholderText('评论一下(*^▽^*)')).toBeTruthy();
  });

  it('answers the moment itself with an empty reid, and shows the new answer', async () => {
    // The reply to momentreply carries the whole moment after the change, with a count of 4 and
    // the new answer last. The assertions below look for these values on the screen.
    const after = THREE({ replycount: 4, reply: [...THREE().reply, answer(4, { text: '我也想看 & 拍 #1', isself: 1 })] });
    const { server } = await openDetails({ momentdetail: { data: THREE() }, keywordcheck: {}, momentreply: { data: after } });
    await screen.findByText('今天的晚霞很好看');
    // The space, & and # have a meaning of their own in a query string; the text must still arrive
    // unchanged in both requests.
    await type('我也想看 & 拍 #1');
    await press('发送');
    expect(server.sent('keywordcheck')).toEqual([{ keyword: '我也想看 & 拍 #1' }]);
    const sent = defined(server.sent('momentreply')[0], 'a momentreply request');
    // toEqual ignores the order of keys, so the order of the parameters is checked separately.
    expect(Object.keys(sent)).toEqual(['openid', 'id', 'text', 'reid']);
    expect(sent).toEqual({ openid: 'user-a', id: '7', text: '我也想看 & 拍 #1', reid: '' });
    expect(screen.getByText('回复成功')).toBeTruthy();
    // The search is confined to the card of moment 7, so the same words elsewhere on the screen
    // cannot satisfy it.
    expect(within(screen.getByTestId('moment-7')).getByText('我也想看 & 拍 #1')).toBeTruthy();
    expect(screen.getByTestId('moment-replies')).toHaveTextContent('4');
    expect(field().props.value).toBe('');
    expect(screen.getByPlaceholderText('评论一下(*^▽^*)')).toBeTruthy();
  });

  it('answers an answer with its id, and clears the target after sending', async () => {
    const { server } = await openDetails({ momentdetail: { data: THREE() }, keywordcheck: {}, momentreply: { data: THREE() } });
    await screen.findByText('今天的晚霞很好看');
    await act(async () => fireEvent.press(answerRow('小白')));
    await type('拍了');
    await press('发送');
    await type('再来一条');
    await press('发送');
    // The first answer goes to number 3. The second is typed without choosing a row again, so its
    // empty reid shows that sending cleared the target.
    expect(server.sent('momentreply').map((q) => q.reid)).toEqual(['3', '']);
  });

  it('asks for a text before sending anything', async () => {
    const { server } = await openDetails({ momentdetail: { data: THREE() } });
    await press('发送');
    expect(screen.getByText('请输入你的评论')).toBeTruthy();
    // The empty text is caught before the keyword check, which is the first request of a send.
    expect(server.sent('keywordcheck')).toEqual([]);
  });

  // The code can come as text or as a number, and both forms must be recognised. 10004 brings a
  // fixed toast, while another code shows the server's own message. The answer is not posted in
  // any of the rows, and the text stays in the field to be changed.
  it.each([
    ['the text "10004"', { errorCode: '10004' }, '涉嫌违规内容，请重新输入', false],
    ['the number 10004', { errorCode: 10004 }, '涉嫌违规内容，请重新输入', false],
    ['another code', { errorCode: '10001', message: '内容太长了' }, '内容太长了', false],
  ])('a keyword check answering %s', async (_name, check, toast, sends) => {
    const { server } = await openDetails({ momentdetail: { data: THREE() }, keywordcheck: check, momentreply: { data: THREE() } });
    await screen.findByText('今天的晚霞很好看');
    await type('坏话');
    await press('发送');
    expect(screen.getByText(toast)).toBeTruthy();
    expect(server.sent('momentreply')).toHaveLength(sends ? 1 : 0);
    expect(field().props.value).toBe(sends ? '' : '坏话');
  });

  // 10008 has a fixed toast in both forms, and another code shows the server's message. The last
  // row has no error code but no moment either; it counts as a failure with a general text, since
  // there is nothing to draw from it. The typed text and the count of 3 must survive each of them.
  it.each([
    ['10008 as text', { errorCode: '10008' }, '因举报被限制使用，无违规自动解除哦'],
    ['10008 as a number', { errorCode: 10008 }, '因举报被限制使用，无违规自动解除哦'],
    ['another refusal', { errorCode: '10006', message: '这条日常已经不在了' }, '这条日常已经不在了'],
    ['a success without the moment', {}, '回复失败，请稍后再试'],
  ])('a refused answer (%s) keeps the text and the moment', async (_name, reply, toast) => {
    await openDetails({ momentdetail: { data: THREE() }, keywordcheck: {}, momentreply: reply });
    await screen.findByText('今天的晚霞很好看');
    await type('你好');
    await press('发送');
    expect(screen.getByText(toast)).toBeTruthy();
    expect(field().props.value).toBe('你好');
    expect(screen.getByTestId('moment-replies')).toHaveTextContent('3');
  });
});

describe('deleting and reporting', () => {
  it('deletes an own answer after asking, lowering the count here but not in the feeds', async () => {
    const { server, store } = await openDetails(
      { momentdetail: { data: THREE() }, momentreplydel: {} },
      { feeds: { recommend: [moment(7, { replycount: 3 })] } },
    );
    await screen.findByText('今天的晚霞很好看');
    await press('删除评论');
    expect(screen.getByText('是否删除此条评论')).toBeTruthy();
    await press('确定');
    // The one delete button belongs to answer 2, so its id is sent along with the moment's.
    expect(server.sent('momentreplydel')).toEqual([{ openid: 'user-a', id: '7', replyid: '2' }]);
    expect(screen.queryByText('回复阿青：谢谢你')).toBeNull();
    expect(screen.queryByText('是否删除此条评论')).toBeNull();
    expect(screen.getByText('删除成功')).toBeTruthy();
    expect(screen.getByTestId('moment-replies')).toHaveTextContent('2');
    // The screen goes from 3 to 2 while the feed's copy keeps 3: unlike a like, a deleted answer
    // is not carried over to the store.
    expect(selectFeed(store.getState(), 'updateDiaryRecommend')?.[0]?.replycount).toBe(3);
  });

  it('keeps the answer when the deletion is refused, and cancel sends nothing', async () => {
    const { server } = await openDetails({ momentdetail: { data: THREE() }, momentreplydel: { errorCode: '10007', message: '不能删除别人的评论' } });
    await screen.findByText('今天的晚霞很好看');
    await press('删除评论');
    await press('取消');
    // Checked between the two rounds: the first ends with cancel and must leave no request, the
    // second confirms and is refused.
    expect(server.sent('momentreplydel')).toEqual([]);
    await press('删除评论');
    await press('确定');
    expect(screen.getByText('不能删除别人的评论')).toBeTruthy();
    expect(screen.getByText('回复阿青：谢谢你')).toBeTruthy();
  });

  // "as const" keeps the names as literal types; as plain strings they would not fit the RouteName
  // that openDetails takes.
  it.each([
    ['Home', ['Authorization', 'Home']],
    ['MessageList', ['Authorization', 'Home', 'MessageList']],
  ] as const)('deletes the own moment from every feed holding it and returns to %s 100 ms later', async (parentName, after) => {
    const untouched = [moment(1)];
    const { server, store } = await openDetails(
      { momentdetail: { data: THREE({ isself: 1 }) }, momentdel: {} },
      { parentName, feeds: { recommend: [moment(1), moment(7)], newest: untouched, own: [moment(7)] } },
    );
    await press('删除日常');
    expect(screen.getByText('是否删除此条日常')).toBeTruthy();
    await press('确定');
    expect(server.sent('momentdel')).toEqual([{ openid: 'user-a', id: '7' }]);
    expect(screen.getByText('删除成功')).toBeTruthy();
    const state = store.getState();
    // Recommend goes from [1, 7] to [1]. Own held nothing else and becomes an empty list, not
    // null, because it was loaded.
    expect(ids(selectFeed(state, 'updateDiaryRecommend'))).toEqual([1]);
    expect(ids(selectFeed(state, 'updateDiaryMy'))).toEqual([]);
    expect(selectFeed(state, 'updateDiaryNew')).toEqual(untouched);
    // The feeds are changed at once but the return is delayed, so the screen is still on the stack
    // here.
    expect(stack()).toContain('MoodDeteils');
    // Real time passes, 150 ms against a delay of 100 ms, inside act so that the navigation's
    // updates are flushed before the stack is read.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(stack()).toEqual(after);
  });

  it('a deleted moment in none of the feeds changes none of them', async () => {
    // Neither loaded feed holds moment 7 and own is not loaded, so the deletion has nothing to
    // remove and must not turn the null into a list.
    const feeds = { recommend: [moment(1)], newest: [moment(2)] };
    const { store } = await openDetails({ momentdetail: { data: THREE({ isself: 1 }) }, momentdel: {} }, { feeds });
    await press('删除日常');
    await press('确定');
    expect(selectFeed(store.getState(), 'updateDiaryRecommend')).toEqual(feeds.recommend);
    expect(selectFeed(store.getState(), 'updateDiaryNew')).toEqual(feeds.newest);
    expect(selectFeed(store.getState(), 'updateDiaryMy')).toBeNull();
  });

  it('stays, with the reason, when deleting the moment is refused', async () => {
    const { store } = await openDetails(
      { momentdetail: { data: THREE({ isself: 1 }) }, momentdel: { errorCode: '10007', message: '不是你的日常' } },
      { feeds: { recommend: [moment(7)] } },
    );
    await press('删除日常');
    await press('确定');
    expect(screen.getByText('不是你的日常')).toBeTruthy();
    expect(ids(selectFeed(store.getState(), 'updateDiaryRecommend'))).toEqual([7]);
    // Waits past the 100 ms of a successful deletion; without this a wrongly scheduled return
    // would go unnoticed.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(stack()).toContain('MoodDeteils');
  });

  it('reports the moment after asking', async () => {
    const { server } = await openDetails({ momentdetail: { data: THREE() }, momentreport: {} });
    await press('举报日常');
    expect(screen.getByText('是否举报此条日常')).toBeTruthy();
    await press('确定');
    expect(server.sent('momentreport')).toEqual([{ openid: 'user-a', id: '7' }]);
    expect(screen.getByText('举报成功，等待审核')).toBeTruthy();
    expect(screen.queryByText('是否举报此条日常')).toBeNull();
  });

  it('reports another user\u2019s answer with its author, text, moment and id, in that order', async () => {
    const { server } = await openDetails({ momentdetail: { data: THREE() }, reportMomentReply: {} });
    await screen.findByText('今天的晚霞很好看');
    // Answer 2 is the user's own and has a delete button, so the report buttons belong to answers
    // 1 and 3, and index 1 is answer 3.
    await act(async () => fireEvent.press(defined(screen.getAllByRole('button', { name: '举报评论' })[1], 'a second report button')));
    expect(screen.getByText('是否举报此条评论')).toBeTruthy();
    await press('取消');
    expect(screen.queryByText('是否举报此条评论')).toBeNull();
    await act(async () => fireEvent.press(defined(screen.getAllByRole('button', { name: '举报评论' })[1], 'a second report button')));
    await press('确定');
    const sent = defined(server.sent('reportMomentReply')[0], 'a reportMomentReply request');
    // As with momentreply, the order of the keys is checked by itself, because the toEqual below
    // would accept any order.
    expect(Object.keys(sent)).toEqual(['openid', 'toopenid', 'reportcontent', 'mid', 'replyid']);
    expect(sent).toEqual({ openid: 'user-a', toopenid: 'alias-3', reportcontent: '拍照了吗', mid: '7', replyid: '3' });
    expect(screen.getByText('举报成功，等待审核')).toBeTruthy();
  });
});
