// Loaded first: the stand-in screens are made while the navigator loads.
import { standIn as mockStandIn } from '../test/standIn';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { NoteListItem, PaperReadReply, ThreadMessage } from '../core/api';
import { navigationRef, openRoute } from '../core/navigation';
import { fakeServer, held, note, renderApp, stack, type Answer } from '../test/notes';
import { defined } from '../test/defined';
import { getSession, seedSession } from '../core/session';

jest.mock('../onboarding/AuthorizationScreen', () => mockStandIn('Authorization'));
jest.mock('../onboarding/SexScreen', () => mockStandIn('Sex'));
jest.mock('../onboarding/UserAgreeScreen', () => mockStandIn('UserAgree'));
jest.mock('../home/HomeScreen', () => mockStandIn('Home'));
jest.mock('../dressup/ClothingScreen', () => mockStandIn('Clothing'));
jest.mock('../moments/ReleaseDailyScreen', () => mockStandIn('ReleaseDaily'));
jest.mock('../moments/MessageListScreen', () => mockStandIn('MessageList'));
jest.mock('../moments/MoodDeteilsScreen', () => mockStandIn('MoodDeteils'));

/**
 * isself is what tells the two parties apart: 0 for the other party, 1 for the user. The default
 * times differ, so a bubble can be recognised by its time as well.
 */
const other = (content: string, createtime = '05-01 10:00'): ThreadMessage => ({ content, createtime, isself: 0 });
const own = (content: string, createtime = '05-01 11:00'): ThreadMessage => ({ content, createtime, isself: 1 });

/**
 * A thread the user may answer, with one message from the other party. The given fields are spread
 * last and replace the defaults whole: a new list drops 你好呀. The balance of 7 differs from the
 * seeded 3, which shows whether a read was stored.
 */
function thread(fields: Partial<PaperReadReply> = {}): PaperReadReply {
  return {
    title: '来自女生的漂笺',
    goldLeft: 7,
    list: [other('你好呀')],
    replyable: 1,
    leftPic: 'http://localhost/left.png',
    rightPic: 'http://localhost/right.png',
    ...fields,
  };
}

/** Opens the thread of note `id` above Home, as the picked-note popup does. */
async function openThread(routes: Record<string, Answer>, { id = 42, notes = [note(42)] }: { id?: number | string; notes?: NoteListItem[] } = {}) {
  // The server is set up before the app renders, so that no request can go out ahead of its
  // answers.
  const server = fakeServer(routes);
  const app = renderApp(notes);
  await screen.findByText('Authorization页');
  // Home is opened first so that the stack is Authorization, Home, Note and going back lands on
  // Home. Each step has its own act, which lets one navigation settle before the next.
  await act(async () => openRoute(navigationRef, 'Home'));
  await act(async () => openRoute(navigationRef, 'Note', { id, source: 'Home' }));
  return { server, ...app };
}

/**
 * Looks the field up anew on each call and throws when the answer bar is closed; tests that expect
 * no bar use queryByPlaceholderText instead.
 */
const field = () => screen.getByPlaceholderText('输入漂笺内容…');
/**
 * The async act also runs the promise steps that follow the press, so an answer that is ready at
 * once has been handled when this returns.
 */
const send = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '投递' }));
  });
const pressBack = () => act(async () => fireEvent.press(screen.getByRole('button', { name: '返回' })));
/**
 * Returns null rather than throwing, so the same helper serves to check that the bar is absent.
 */
const waitingBar = () => screen.queryByText('漂笺已发送，等待对方回复');

// The second call adds to the first: requests still carry user-a after the star is seeded. A
// balance of 3 at the end of a test therefore means nothing has stored a new one.
beforeEach(() => {
  seedSession({ openid: 'user-a' });
  seedSession({ star: 3 });
});
// Puts back what was replaced with jest.spyOn; the screens mocked above stay mocked for the whole
// run.
afterEach(() => jest.restoreAllMocks());

describe('opening a thread', () => {
  it('shows the title, both parties\u2019 messages with their times, and takes the read\u2019s balance', async () => {
    // The balance comes as the text "7" against its declared type, and the strict check at the end
    // wants the number 7, so it has to be converted before it is stored.
    const { server } = await openThread({
      paperRead: thread({ goldLeft: '7' as unknown as number, list: [other('第一张'), own('我的回答'), other('又来了', '05-02 09:30')] }),
    });
    expect(await screen.findByText('第一张')).toBeTruthy();
    // The note was opened with the number 42 and goes out as the text "42". Comparing the whole
    // list also proves that the thread was read only once.
    expect(server.sent('paperRead')).toEqual([{ openid: 'user-a', qid: '42' }]);
    expect(screen.getByText('来自女生的漂笺')).toBeTruthy();
    expect(screen.getByText('我的回答')).toBeTruthy();
    expect(screen.getByText('发送时间：05-02 09:30')).toBeTruthy();
    // Only the other party's messages can be reported.
    expect(screen.getAllByRole('button', { name: '举报' })).toHaveLength(2);
    expect(getSession().star).toBe(7);
  });

  it('shows the waiting bar until the thread arrives, and neither bar when the read fails', async () => {
    // A held reply stays pending until the test releases it, which makes the state between request
    // and reply observable.
    const reply = held<PaperReadReply | undefined>();
    await openThread({ paperRead: () => reply.promise });
    expect(waitingBar()).toBeTruthy();
    expect(screen.queryByPlaceholderText('输入漂笺内容…')).toBeNull();
    // Releasing undefined plays a request that got no reply, as opposed to a refusal, which
    // arrives with an errorCode.
    await act(async () => reply.release(undefined));
    // "Sent, waiting for an answer" would be untrue of a thread that could not be read.
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(waitingBar()).toBeNull();
    expect(screen.queryByPlaceholderText('输入漂笺内容…')).toBeNull();
    expect(getSession().star).toBe(3);
    // The default back button is still there and goes back without a balance.
    await pressBack();
    await waitFor(() => expect(stack()).toEqual(['Authorization', 'Home']));
    // 无 means that no balance was handed over at all; the seeded 3 is not passed off as one from
    // the read.
    expect(screen.getByText('主页余额 无')).toBeTruthy();
  });

  // The server's balance is valid whether or not the screen is still there, so storing it must not
  // depend on the screen being mounted. The 6 can only come from the late reply, as the seed is 3.
  it('takes the balance of a read that arrives after the thread was left', async () => {
    const reply = held<PaperReadReply>();
    await openThread({ paperRead: () => reply.promise });
    await pressBack();
    await waitFor(() => expect(stack()).toEqual(['Authorization', 'Home']));
    await act(async () => reply.release(thread({ goldLeft: 6 })));
    expect(getSession().star).toBe(6);
  });

  // A refusal carries its own reason, which is shown instead of the general 加载失败, and it has no
  // balance to store.
  it('shows a refused read\u2019s reason in place of the thread, leaves the balance alone, and leads back', async () => {
    await openThread({ paperRead: { errorCode: '10003', message: '星星不够，无法打开' } });
    expect(await screen.findByText('星星不够，无法打开')).toBeTruthy();
    // Neither the answer bar nor the waiting one: there is no thread to wait in.
    expect(waitingBar()).toBeNull();
    expect(screen.queryByPlaceholderText('输入漂笺内容…')).toBeNull();
    expect(getSession().star).toBe(3);
    // The screen's own, beside the header's.
    await act(async () => fireEvent.press(defined(screen.getAllByRole('button', { name: '返回' }).at(-1), 'the way back')));
    await waitFor(() => expect(stack()).toEqual(['Authorization', 'Home']));
  });

  // Turning "abc" into a number gives NaN. The stored 3 must survive that, while the thread itself
  // is still shown.
  it('never stores a balance that is not a number', async () => {
    await openThread({ paperRead: thread({ goldLeft: 'abc' as unknown as number }) });
    await screen.findByText('你好呀');
    expect(getSession().star).toBe(3);
  });

  // With replyable 0 the answer bar gives way to the waiting one, and that is where the 去装扮 button
  // sits.
  it('opens the dress-up screen from the waiting hint', async () => {
    await openThread({ paperRead: thread({ replyable: 0, list: [other('a'), own('b')] }) });
    await screen.findByText('b');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '去装扮' })));
    expect(await screen.findByText('Clothing页')).toBeTruthy();
  });
});

describe('a read that failed', () => {
  it('says so with a retry, which reads the thread', async () => {
    const { server } = await openThread({ paperRead: undefined });
    expect(await screen.findByText('加载失败')).toBeTruthy();
    // Changes the answer for later requests only. The failed read stays on record, so the retry
    // makes the count two.
    server.answer({ paperRead: thread({ list: [other('第一张')] }) });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '轻触重试' })));
    expect(await screen.findByText('第一张')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(server.sent('paperRead')).toHaveLength(2);
  });
});

describe('composing', () => {
  // Gives the matching texts in the order they are rendered. The anchored pattern leaves out
  // titles, times and buttons, and text in the input field is not matched, so 写到一半 can only come
  // from the bubble.
  const order = () => screen.getAllByText(/^(一|二|三|草稿|写到一半)$/).map((t): unknown => t.props.children);

  it('puts the draft bubble between the first and the second message of three', async () => {
    await openThread({ paperRead: thread({ list: [other('一'), own('二'), other('三')] }) });
    await screen.findByText('三');
    expect(order()).toEqual(['一', '二', '三']);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), '写到一半');
    // The bubble adds two entries, the typed text and then its 草稿 label, directly after the first
    // message and not at the end of the thread.
    expect(order()).toEqual(['一', '写到一半', '草稿', '二', '三']);
    // Leaving the field with text keeps the bubble; leaving it empty removes it.
    fireEvent(field(), 'blur');
    expect(order()).toEqual(['一', '写到一半', '草稿', '二', '三']);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), '');
    fireEvent(field(), 'blur');
    expect(order()).toEqual(['一', '二', '三']);
  });

  // Focus alone is enough for the bubble, and with no text it goes again on blur.
  it('shows an empty draft while the empty field has focus', async () => {
    await openThread({ paperRead: thread() });
    await screen.findByText('你好呀');
    fireEvent(field(), 'focus');
    expect(screen.getByText('草稿')).toBeTruthy();
    fireEvent(field(), 'blur');
    expect(screen.queryByText('草稿')).toBeNull();
  });

  it('limits an answer to 120 characters', async () => {
    await openThread({ paperRead: thread() });
    await screen.findByText('你好呀');
    // The limit is read from the property because the input enforces it on the device; a simulated
    // changeText would let longer text through.
    expect(field().props.maxLength).toBe(120);
  });
});

describe('answering', () => {
  it('closes the bar at once, appends the answer, rewards and marks the note answered', async () => {
    // Held so that the closed bar and the vanished draft can be checked before the server has
    // answered.
    const reply = held<unknown>();
    const { server, store } = await openThread(
      { paperRead: thread(), paperReply: () => reply.promise },
      { notes: [note(41), note(42, { isreply: 0 })] },
    );
    await screen.findByText('你好呀');
    // One message: the hint to answer stands over the bar.
    expect(screen.getByLabelText('回复TA 还能领1颗星星哦~')).toBeTruthy();
    fireEvent(field(), 'focus');
    // The space, & and # would break an unescaped form body or query; the request check below
    // wants them back exactly as typed.
    fireEvent.changeText(field(), '你也好 & #1');
    await send();
    expect(waitingBar()).toBeTruthy();
    expect(screen.queryByText('草稿')).toBeNull();
    expect(server.sent('paperReply')).toEqual([{ openid: 'user-a', qid: '42', content: '你也好 & #1' }]);

    // The text "8" has to end up as the number 8: the balance goes from the seeded 3 to 7 with the
    // read and to 8 with the answer.
    await act(async () => reply.release({ createtime: '05-03 08:00', goldLeft: '8' }));
    expect(screen.getByText('你也好 & #1')).toBeTruthy();
    expect(screen.getByText('发送时间：05-03 08:00')).toBeTruthy();
    expect(screen.getByText('回复奖励1颗\u2B50\uFE0F')).toBeTruthy();
    expect(waitingBar()).toBeTruthy();
    // The hint belongs to a thread of a single message, and the appended answer makes it two.
    expect(screen.queryByLabelText('回复TA 还能领1颗星星哦~')).toBeNull();
    expect(getSession().star).toBe(8);
    // Only the answered note changes its isreply; 41 stays as it was and the order is kept.
    expect(store.getState().updatePaperList.data).toEqual([note(41), note(42, { isreply: 1 })]);
  });

  // The screen doesn't check for empty text itself: the request goes out with '' and the server
  // decides. Here it accepts, so the reward follows as for any answer.
  it('sends an empty field as an empty answer', async () => {
    const { server } = await openThread({ paperRead: thread(), paperReply: { createtime: '05-03 08:00', goldLeft: 8 } });
    await screen.findByText('你好呀');
    await send();
    expect(defined(server.sent('paperReply')[0], 'a paperReply request').content).toBe('');
    expect(await screen.findByText('回复奖励1颗\u2B50\uFE0F')).toBeTruthy();
  });

  // Columns are the case, the typed text, the error code and the message expected on screen. 10008
  // is tried as number and as text because both must be recognised.
  it.each([
    ['an answer while restricted (10008 as a number)', '被限制的回答', 10008, '因举报被限制使用，无违规自动解除哦'],
    ['an answer while restricted (10008 as text)', '被限制的回答', '10008', '因举报被限制使用，无违规自动解除哦'],
    ['an empty answer', '', '10006', '回复内容不能为空'],
    ['an answer out of turn', '再说一句', '10006', '还没轮到你回复哦'],
    ['an answer to a note someone else answered first', '我来回答', '10006', '这张漂笺已经被别人回复了'],
  ])('gives back the bar and the text after the server refuses %s', async (_what, typed, code, message) => {
    const { store } = await openThread({
      paperRead: thread(),
      paperReply: { errorCode: code, message: code === '10006' ? message : '限制' },
    });
    await screen.findByText('你好呀');
    fireEvent.changeText(field(), typed);
    await send();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(waitingBar()).toBeNull();
    expect(field().props.value).toBe(typed);
    expect(screen.queryByText('回复奖励1颗\u2B50\uFE0F')).toBeNull();
    // One time line is the message already there: the refused answer must not stay behind as a
    // bubble. The balance likewise remains the 7 of the read.
    expect(screen.getAllByText(/^发送时间/)).toHaveLength(1);
    expect(getSession().star).toBe(7);
    expect(store.getState().updatePaperList.data).toEqual([note(42)]);
  });

  // No reply differs from a refusal: there the text and the bar come back with a message, here
  // neither does and no alert appears.
  it('loses the typed text and keeps the bar closed when the answer gets no reply', async () => {
    await openThread({ paperRead: thread(), paperReply: undefined });
    await screen.findByText('你好呀');
    fireEvent.changeText(field(), '发不出去');
    await send();
    expect(waitingBar()).toBeTruthy();
    expect(screen.queryByText('发不出去')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Ids are matched with their type, so the number 42 doesn't find a note listed as "42". In both
  // cases the answer still succeeds and the list stays equal to what it was.
  it.each([
    ['not in the list', 42, [note(41)]],
    ['listed under a text id', 42, [note('42')]],
  ])('leaves the store alone for a note %s', async (_how, id, notes) => {
    const { store } = await openThread({ paperRead: thread(), paperReply: { createtime: 'x', goldLeft: 8 } }, { id, notes });
    await screen.findByText('你好呀');
    await send();
    await screen.findByText('回复奖励1颗\u2B50\uFE0F');
    expect(store.getState().updatePaperList.data).toEqual(notes);
  });
});

describe('going back', () => {
  // The read gives 7 and the answer 8, so the value on Home tells which of the two was handed
  // over.
  it('hands the opener the balance of the last answer, not the one of the read', async () => {
    await openThread({ paperRead: thread({ goldLeft: 7 }), paperReply: { createtime: 'x', goldLeft: 8 } });
    await screen.findByText('你好呀');
    await send();
    await screen.findByText('回复奖励1颗\u2B50\uFE0F');
    await pressBack();
    expect(await screen.findByText('主页余额 number:8')).toBeTruthy();
  });

  it('hands back the read\u2019s balance when nothing was answered', async () => {
    await openThread({ paperRead: thread({ goldLeft: 7, replyable: 0 }) });
    await screen.findByText('你好呀');
    await pressBack();
    expect(await screen.findByText('主页余额 number:7')).toBeTruthy();
  });
});

describe('reporting', () => {
  // The first press only opens the question; the request belongs to 确定. The default thread has one
  // message from the other party, so there is exactly one report button to find.
  it('asks first, and sends nothing when cancelled', async () => {
    const { server } = await openThread({ paperRead: thread() });
    await screen.findByText('你好呀');
    fireEvent.press(screen.getByRole('button', { name: '举报' }));
    expect(screen.getByText('是否举报对方')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('是否举报对方')).toBeNull();
    expect(server.sent('paperReport')).toEqual([]);
  });

  // The last column is the list expected afterwards: 42 is taken out if present, and a list
  // without it is left as it is rather than treated as an error.
  it.each([
    ['in the list', [note(41), note(42)], [note(41)]],
    ['not in the list', [note(41)], [note(41)]],
  ])('removes a reported note %s and returns to the opener with the balance', async (_how, notes, after) => {
    const { server, store } = await openThread({ paperRead: thread({ goldLeft: 5 }), paperReport: {} }, { notes });
    await screen.findByText('你好呀');
    fireEvent.press(screen.getByRole('button', { name: '举报' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确定' })));
    expect(server.sent('paperReport')).toEqual([{ openid: 'user-a', qid: '42' }]);
    expect(screen.getByText('举报成功，我们将尽快处理')).toBeTruthy();
    expect(screen.queryByText('是否举报对方')).toBeNull();
    expect(store.getState().updatePaperList.data).toEqual(after);
    expect(await screen.findByText('主页余额 number:5')).toBeTruthy();
    // No back button is pressed here: the screen leaves by itself after a successful report, and
    // waitFor allows for the time this takes.
    await waitFor(() => expect(stack()).toEqual(['Authorization', 'Home']));
  });

  // Unlike a refusal, silence counts as success: the note is removed and the screen goes back. The
  // default list holds only 42, so it ends up empty.
  it('reports as done also when the report gets no reply', async () => {
    const { store } = await openThread({ paperRead: thread(), paperReport: undefined });
    await screen.findByText('你好呀');
    fireEvent.press(screen.getByRole('button', { name: '举报' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确定' })));
    expect(screen.getByText('举报成功，我们将尽快处理')).toBeTruthy();
    expect(store.getState().updatePaperList.data).toEqual([]);
    expect(await screen.findByText('主页余额 number:7')).toBeTruthy();
  });

  it('stays and shows the message when the server refuses the report', async () => {
    const { store } = await openThread({ paperRead: thread(), paperReport: { errorCode: '10009', message: '无法举报这张漂笺' } });
    await screen.findByText('你好呀');
    fireEvent.press(screen.getByRole('button', { name: '举报' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确定' })));
    expect(screen.getByText('无法举报这张漂笺')).toBeTruthy();
    expect(store.getState().updatePaperList.data).toEqual([note(42)]);
    // Waits 300 ms of real time, since a return that came with a delay would go unnoticed if the
    // stack were checked at once.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(stack()).toEqual(['Authorization', 'Home', 'Note']);
  });
});
