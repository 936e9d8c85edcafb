// Loaded first: the stand-in screens are made while the navigator loads.
import { standIn as mockStandIn } from '../test/standIn';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import type { NoteListItem } from '../core/api';
import { currency } from '../core/serverClient';
import { navigationRef, openRoute } from '../core/navigation';
import { fakeServer, held, note, renderApp, stack, type Answer } from '../test/notes';
import { defined } from '../test/defined';
import { seedSession } from '../core/session';

// MyNote and Note are not replaced, so the tests run the real screens inside the real navigator.
// Jest lifts these calls above the imports and lets their factories use outside names only if they
// begin with "mock", hence the import's alias mockStandIn.
jest.mock('../onboarding/AuthorizationScreen', () => mockStandIn('Authorization'));
jest.mock('../onboarding/SexScreen', () => mockStandIn('Sex'));
jest.mock('../onboarding/UserAgreeScreen', () => mockStandIn('UserAgree'));
jest.mock('../home/HomeScreen', () => mockStandIn('Home'));
jest.mock('../dressup/ClothingScreen', () => mockStandIn('Clothing'));
jest.mock('../moments/ReleaseDailyScreen', () => mockStandIn('ReleaseDaily'));
jest.mock('../moments/MessageListScreen', () => mockStandIn('MessageList'));
jest.mock('../moments/MoodDeteilsScreen', () => mockStandIn('MoodDeteils'));

/**
 * Two code points, the second of them invisible. Text queries given a string match the whole text,
 * so both must be there.
 */
const STAR = '\u2B50\uFE0F';

/** `count` notes with ids from `first`, all opened and unanswered. */
const notes = (count: number, first = 1) => Array.from({ length: count }, (_, i) => note(first + i));

/** Opens the my-notes screen above Home; `home` records what it tells Home through the store. */
async function openMyNotes(routes: Record<string, Answer>, stored: readonly NoteListItem[] = []) {
  // The given routes are spread last, so a test can replace the default unread count of 0, even
  // with undefined for no answer.
  const server = fakeServer({ tabinfo: { unread: 0 }, ...routes });
  const app = renderApp(stored);
  // Waits for the first screen, because the navigator has to be mounted before navigationRef can
  // open anything.
  await screen.findByText('Authorization页');
  // Opened in two steps so that Home lies under MyNote; the tests of going back expect to land on
  // it.
  await act(async () => openRoute(navigationRef, 'Home'));
  await act(async () => openRoute(navigationRef, 'MyNote'));
  return { server, ...app };
}

const list = () => screen.getByTestId('my-notes');
/**
 * No layout is measured under Jest, so the list's end is signalled by firing the event itself.
 */
const reachEnd = () =>
  act(async () => {
    fireEvent(list(), 'endReached');
  });
/**
 * The pages asked for so far, in order of request. They travel as strings and are turned into
 * numbers for comparison.
 */
const pages = (server: ReturnType<typeof fakeServer>) => server.sent('paperList').map((q) => Number(q.page));
/**
 * Matches only the start of the label, so notes from either gender count. It queries anew on each
 * call and gives an empty array when there are none.
 */
const rows = () => screen.queryAllByRole('button', { name: /^打开收到一个/ });
const row = (index: number) => defined(rows()[index], `row ${index}`);

// The session outlives a single test, and several tests below set the balance to 0 or 1; this puts
// it back to 3 before the next.
beforeEach(() => {
  seedSession({ openid: 'user-b' });
  seedSession({ star: 3 });
});
// Undoes the spies on currency and BackHandler, which would otherwise stay in place for later
// tests.
afterEach(() => jest.restoreAllMocks());

describe('loading pages', () => {
  it('shows the stored list at once, then replaces it with page 1', async () => {
    // Holding back page 1 leaves time to see the stored note, from a girl (gender 2), before the
    // reply replaces it.
    const reply = held<unknown>();
    const { server } = await openMyNotes({ paperList: () => reply.promise }, [note(9, { gender: 2 })]);
    expect(screen.getByText('收到一个女生的漂笺')).toBeTruthy();
    expect(screen.getByText('七天不互动的纸条将消失哦')).toBeTruthy();
    await act(async () => reply.release({ list: [note(1, { gender: 1 }), note(2, { gender: 2 })] }));
    expect(screen.getByText('收到一个男生的漂笺')).toBeTruthy();
    // Two rows, not three: the stored note 9 was replaced, not kept beside the new ones.
    expect(rows()).toHaveLength(2);
    expect(server.sent('paperList')).toEqual([{ openid: 'user-b', page: '1' }]);
  });

  it('never asks for more below 10 notes', async () => {
    // One below the threshold of 10. The end is reached twice to show that repeating it makes no
    // difference.
    const { server } = await openMyNotes({ paperList: { list: notes(9) } });
    await waitFor(() => expect(rows()).toHaveLength(9));
    await reachEnd();
    await reachEnd();
    expect(pages(server)).toEqual([1]);
  });

  it('asks for the next page at 10 notes, and for the same page again after it came back empty', async () => {
    const { server } = await openMyNotes({ paperList: ({ page }: { page: string }) => ({ list: page === '1' ? notes(10) : [] }) });
    await waitFor(() => expect(rows()).toHaveLength(10));
    await reachEnd();
    expect(await screen.findByText('没有更多了！')).toBeTruthy();
    expect(rows()).toHaveLength(10);
    await reachEnd();
    // The empty page 2 did not move the count on, so the next end asks for page 2 again.
    expect(pages(server)).toEqual([1, 2, 2]);
  });

  it('appends a further page and goes on from there', async () => {
    const { server, store } = await openMyNotes({
      // Page 2 holds ids 11 to 20, so the joined list must run from 1 to 20 without gaps. Page 3
      // is empty and only shows that the count went on.
      paperList: ({ page }: { page: string }) => ({ list: page === '1' ? notes(10) : page === '2' ? notes(10, 11) : [] }),
    });
    await waitFor(() => expect(rows()).toHaveLength(10));
    await reachEnd();
    await waitFor(() => expect(store.getState().updatePaperList.data.map((n) => n.id)).toEqual([...notes(10), ...notes(10, 11)].map((n) => n.id)));
    await reachEnd();
    expect(pages(server)).toEqual([1, 2, 3]);
    // That toast belongs to a pull; loading further pages must not show it.
    expect(screen.queryByText('刷新成功')).toBeNull();
  });

  it('keeps no guard: a second end while a page loads asks for the page after it', async () => {
    const second = held<unknown>();
    const { server, store } = await openMyNotes({
      // Page 2 is held while page 3 (ids 21 to 30) answers at once. The store therefore ends up as
      // 1 to 10, 21 to 30, then 11 to 20: by arrival, not by page number.
      paperList: ({ page }: { page: string }) => (page === '1' ? { list: notes(10) } : page === '2' ? second.promise : { list: notes(10, 21) }),
    });
    await waitFor(() => expect(rows()).toHaveLength(10));
    await reachEnd();
    await reachEnd();
    expect(pages(server)).toEqual([1, 2, 3]);
    await act(async () => second.release({ list: notes(10, 11) }));
    // The store holds whatever the replies made of it, in the order they came.
    expect(store.getState().updatePaperList.data.map((n) => n.id)).toEqual([...notes(10), ...notes(10, 21), ...notes(10, 11)].map((n) => n.id));
  });

  it('asks for the page after a failed one next time', async () => {
    // Undefined stands for a call without an answer. Unlike an empty page, it does move the count
    // on: the second end asks for page 3, and the ten rows stay.
    const { server } = await openMyNotes({ paperList: ({ page }: { page: string }) => (page === '1' ? { list: notes(10) } : undefined) });
    await waitFor(() => expect(rows()).toHaveLength(10));
    await reachEnd();
    await reachEnd();
    expect(pages(server)).toEqual([1, 2, 3]);
    expect(rows()).toHaveLength(10);
  });

  it('reloads page 1 on a pull, saying so, or keeps the list when it came back empty', async () => {
    const { server } = await openMyNotes({ paperList: { list: notes(3) } });
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Changes what later requests get. Ids 7 and 8 differ from the first three, and two rows
    // instead of three show that the pull replaced the list.
    server.answer({ paperList: { list: notes(2, 7) } });
    await act(async () => {
      fireEvent(list(), 'refresh');
    });
    expect(await screen.findByText('刷新成功')).toBeTruthy();
    expect(rows()).toHaveLength(2);

    server.answer({ paperList: { list: [] } });
    await act(async () => {
      fireEvent(list(), 'refresh');
    });
    expect(await screen.findByText('没有更多了！')).toBeTruthy();
    expect(rows()).toHaveLength(2);
    // Each pull asks for page 1 again, however the one before it ended.
    expect(pages(server)).toEqual([1, 1, 1]);
  });

  it('shows a refused page\u2019s message over the list it keeps', async () => {
    // The two notes come from the stored list, as the refused reply brings none.
    await openMyNotes({ paperList: { errorCode: '10001', message: '请稍后再试' } }, notes(2));
    expect(await screen.findByText('请稍后再试')).toBeTruthy();
    expect(rows()).toHaveLength(2);
  });
});

describe('rows', () => {
  it.each([
    ['unopened', { isopen: 0, isreply: 0 }, null],
    ['opened', { isopen: 1, isreply: 0 }, '已拆开'],
    ['answered', { isopen: 1, isreply: 1 }, '已回复'],
  ])('shows an %s note by its state', async (_state, fields, words) => {
    await openMyNotes({ paperList: { list: [note(1, fields)] } });
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Exactly one of the three marks may show. For an unopened note words is null, so both texts
    // must be missing and the 查看纸条 picture present.
    expect(screen.queryByText('已拆开') !== null).toBe(words === '已拆开');
    expect(screen.queryByText('已回复') !== null).toBe(words === '已回复');
    expect(screen.queryByLabelText('查看纸条') !== null).toBe(words === null);
  });
});

describe('opening a note', () => {
  // Only an unopened note costs a star: at balance 1 it opens with the toast, while an opened one
  // opens even at balance 0 and says nothing.
  it.each([
    ['an unopened note at balance 1', 0, 1, `打开成功，消耗1颗${STAR}`],
    ['an opened note at balance 0', 1, 0, null],
  ])('opens %s', async (_what, isopen, star, toast) => {
    // Overrides the balance of 3 from beforeEach, and has to come before the screen opens.
    seedSession({ star: star });
    const { server, store } = await openMyNotes({ paperList: { list: [note(5, { isopen })] }, paperRead: { title: '来自男生的漂笺', goldLeft: star, list: [], replyable: 0 } });
    await waitFor(() => expect(rows()).toHaveLength(1));
    await act(async () => fireEvent.press(row(0)));
    // Said by this screen, shown over the thread.
    expect(screen.queryByText(`打开成功，消耗1颗${STAR}`) !== null).toBe(toast !== null);
    // Both cases end with isopen 1: the first note was changed in the store by the press, the
    // second already had it.
    expect(store.getState().updatePaperList.data).toEqual([note(5, { isopen: 1 })]);
    await waitFor(() => expect(stack()).toEqual(['Authorization', 'Home', 'MyNote', 'Note']));
    expect(server.sent('paperRead')).toEqual([{ openid: 'user-b', qid: '5' }]);
  });

  // The flag may arrive as text. The string "0" is truthy in JavaScript, so a plain truth test
  // would take the note for opened and let it through.
  it.each([
    ['0', 0],
    ['"0"', '0'],
  ])('refuses an unopened note (isopen %s) at balance 0 with the low-balance wallet', async (_how, isopen) => {
    seedSession({ star: 0 });
    const { server, store } = await openMyNotes({ paperList: { list: [note(5, { isopen: isopen as number })] } });
    await waitFor(() => expect(rows()).toHaveLength(1));
    await act(async () => fireEvent.press(row(0)));
    expect(screen.getByText(`${STAR}不足`)).toBeTruthy();
    expect(screen.getByText('星星余额不足啦')).toBeTruthy();
    // A refusal leaves no trace: the note stays unopened, no screen is added and paperRead is
    // never sent.
    expect(store.getState().updatePaperList.data).toEqual([note(5, { isopen: isopen as number })]);
    expect(stack()).toEqual(['Authorization', 'Home', 'MyNote']);
    expect(server.sent('paperRead')).toEqual([]);
  });

  it('passes a star gain in the wallet on to Home, and closes the wallet', async () => {
    seedSession({ star: 0 });
    // Stands in for a video watched to its end, so that the wallet goes on to ask for the stars.
    jest.spyOn(currency, 'startRewardVideo').mockResolvedValue(true);
    const { home } = await openMyNotes({ paperList: { list: [note(5, { isopen: 0 })] }, getStar: { starLeft: '10' } });
    await waitFor(() => expect(rows()).toHaveLength(1));
    await act(async () => fireEvent.press(row(0)));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '看视频领10颗星星' })));
    expect(await screen.findByText(`观看成功，获得10个${STAR}`)).toBeTruthy();
    // The server's '10' is a string; Home must be given the number 10.
    expect(home.setStarNum).toHaveBeenCalledWith(10);
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText('星星余额不足啦')).toBeNull();
  });
});

describe('keeping Home current', () => {
  // Zero and a missing count both clear the badge with false; any other count is passed on as the
  // number.
  it.each([
    ['0', 0, false],
    ['missing', undefined, false],
    ['3', 3, 3],
  ])('sets the badge for unread %s', async (_how, unread, badge) => {
    const { home } = await openMyNotes({ tabinfo: { unread }, paperList: { list: notes(1) } });
    await waitFor(() => expect(home.setMyNotesNum).toHaveBeenCalled());
    // The count can be fetched more than once while the screen opens, so each call is checked, not
    // just the last.
    expect(home.setMyNotesNum.mock.calls.every(([v]) => v === badge)).toBe(true);
  });

  it('leaves the badge alone when the count cannot be had', async () => {
    const { home, server } = await openMyNotes({ tabinfo: undefined, paperList: { list: notes(1) } });
    // Waits until the count was asked for and the list is drawn; without this the check below
    // could pass merely by running too early.
    await waitFor(() => expect(server.sent('tabinfo').length).toBeGreaterThan(0));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(home.setMyNotesNum).not.toHaveBeenCalled();
  });

  it('counts again when the list changes and when the screen closes', async () => {
    const { server, home } = await openMyNotes({ paperList: { list: notes(2) } });
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Taken once the list has settled, so the single further request can only come from closing
    // the screen.
    const before = server.sent('tabinfo').length;
    server.answer({ tabinfo: { unread: 4 } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '返回' })));
    await waitFor(() => expect(stack()).toEqual(['Authorization', 'Home']));
    await waitFor(() => expect(home.setMyNotesNum).toHaveBeenLastCalledWith(4));
    expect(server.sent('tabinfo').length).toBe(before + 1);
  });

  it('takes the back key while open, counting again and leaving no screen', async () => {
    type Handler = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: Handler[] = [];
    // Collects the handlers in order of registration, and remove takes one out again, so the last
    // entry is the one the system would call first.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const { server, home } = await openMyNotes({ paperList: { list: notes(1) }, paperRead: { title: 't', goldLeft: 3, list: [], replyable: 0 } });
    await waitFor(() => expect(rows()).toHaveLength(1));
    await act(async () => fireEvent.press(row(0)));
    await waitFor(() => expect(stack()).toEqual(['Authorization', 'Home', 'MyNote', 'Note']));
    server.answer({ tabinfo: { unread: 2 } });
    const before = server.sent('tabinfo').length;
    let taken: unknown;
    await act(async () => {
      taken = handlers.at(-1)?.({} as never);
    });
    // True tells the system that the press has been dealt with, so nothing further handles it. The
    // stack below therefore still ends in Note.
    expect(taken).toBe(true);
    await waitFor(() => expect(home.setMyNotesNum).toHaveBeenLastCalledWith(2));
    expect(server.sent('tabinfo').length).toBe(before + 1);
    expect(stack()).toEqual(['Authorization', 'Home', 'MyNote', 'Note']);
  });

  // A balance of 6 reaches Home once; a balance of 0 is not passed on at all.
  it.each([
    [6, 1],
    [0, 0],
  ])('passes a balance of %s handed back by the thread on to Home %s time(s), keeping the callbacks', async (goldLeft, times) => {
    const { home, server } = await openMyNotes({
      paperList: { list: notes(1) },
      paperRead: { title: '来自男生的漂笺', goldLeft, list: [{ content: '嗨', createtime: 'x', isself: 0 }], replyable: 0 },
    });
    await waitFor(() => expect(rows()).toHaveLength(1));
    await act(async () => fireEvent.press(row(0)));
    // The balance comes with the thread's reply, so going back must wait until its text is on the
    // screen.
    await screen.findByText('嗨');
    server.answer({ tabinfo: { unread: 5 } });
    // MyNote stays mounted under the thread and has a back button too; the last one found is the
    // thread's.
    await act(async () => fireEvent.press(defined(screen.getAllByRole('button', { name: '返回' }).at(-1), 'a back button')));
    await waitFor(() => expect(stack()).toEqual(['Authorization', 'Home', 'MyNote']));
    await waitFor(() => expect(home.setMyNotesNum).toHaveBeenLastCalledWith(5));
    expect(home.setStarNum).toHaveBeenCalledTimes(times);
    if (times) expect(home.setStarNum).toHaveBeenCalledWith(goldLeft);
    // A later redraw does not pass the same balance on again.
    await act(async () => fireEvent(list(), 'refresh'));
    // Still the same number of calls after the refresh: a balance is handed on once, not on every
    // redraw.
    expect(home.setStarNum).toHaveBeenCalledTimes(times);
  });
});

describe('deleting', () => {
  // The index counts the delete buttons from the top, so 1 is the second note. A press only opens
  // the question; the deletion waits for 确定.
  const pressDelete = (index: number) => fireEvent.press(defined(screen.getAllByRole('button', { name: '删除' })[index], `delete button ${index}`));

  it('asks first, and deletes nothing when cancelled', async () => {
    const { server } = await openMyNotes({ paperList: { list: notes(2) } });
    await waitFor(() => expect(rows()).toHaveLength(2));
    pressDelete(1);
    expect(screen.getByText('是否永久删除该漂笺？')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('是否永久删除该漂笺？')).toBeNull();
    // The dialog closing is not enough: no request may have gone out either.
    expect(server.sent('paperDel')).toEqual([]);
    expect(rows()).toHaveLength(2);
  });

  it('deletes the note asked about', async () => {
    const { server, store } = await openMyNotes({ paperList: { list: notes(3) }, paperDel: {} });
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The middle note of three is chosen so that deleting a neighbour by mistake would show: 2 is
    // sent, and 1 and 3 remain.
    pressDelete(1);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确定' })));
    expect(server.sent('paperDel')).toEqual([{ openid: 'user-b', qid: '2' }]);
    expect(screen.getByText('删除成功')).toBeTruthy();
    expect(screen.queryByText('是否永久删除该漂笺？')).toBeNull();
    expect(store.getState().updatePaperList.data.map((n) => n.id)).toEqual([1, 3]);
  });

  it('keeps a note whose deletion the server refused', async () => {
    // A refusal is a reply with an errorCode, and its own message is what the user reads.
    const { store } = await openMyNotes({ paperList: { list: notes(2) }, paperDel: { errorCode: '10007', message: '删除失败' } });
    await waitFor(() => expect(rows()).toHaveLength(2));
    pressDelete(0);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确定' })));
    expect(screen.getByText('删除失败')).toBeTruthy();
    expect(store.getState().updatePaperList.data).toHaveLength(2);
  });

  it('keeps a note whose deletion got no answer, and says so', async () => {
    // With no reply there is no message from the server, so the screen's own text is expected and
    // the success toast must be absent.
    const { store } = await openMyNotes({ paperList: { list: notes(2) }, paperDel: undefined });
    await waitFor(() => expect(rows()).toHaveLength(2));
    pressDelete(0);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确定' })));
    expect(screen.getByText('删除失败，请稍后再试')).toBeTruthy();
    expect(store.getState().updatePaperList.data).toHaveLength(2);
    expect(screen.queryByText('删除成功')).toBeNull();
  });

  it('switches to the empty view at once when the last note goes, its toast unseen', async () => {
    await openMyNotes({ paperList: { list: notes(1) }, paperDel: {} });
    await waitFor(() => expect(rows()).toHaveLength(1));
    pressDelete(0);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确定' })));
    // The empty view takes the place of the list together with its toast and dialog, so neither
    // may be found any more.
    expect(screen.getByText('漂笺空空如也~')).toBeTruthy();
    expect(screen.queryByText('删除成功')).toBeNull();
    expect(screen.queryByText('是否永久删除该漂笺？')).toBeNull();
  });
});

describe('without notes', () => {
  it('says a first page it could not load, never the empty view, and a tap loads it', async () => {
    // Nothing is stored and no answer comes, so the screen does not know whether there are notes;
    // it must say that loading failed, not that there are none.
    const { server } = await openMyNotes({ paperList: undefined });
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.queryByText('漂笺空空如也~')).toBeNull();
    server.answer({ paperList: { list: notes(2) } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '轻触重试' })));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The retry asks for page 1 again, not for the page after the failed one.
    expect(server.sent('paperList').map((q) => q.page)).toEqual(['1', '1']);
  });

  it('shows the empty view without its toast, and sends the user to pick a note', async () => {
    const { home, server } = await openMyNotes({ paperList: { list: [] } });
    // Page 1 must have been asked for first, so that the empty view checked below follows from its
    // empty answer.
    await waitFor(() => expect(server.sent('paperList')).toHaveLength(1));
    expect(screen.getByText('漂笺空空如也~')).toBeTruthy();
    expect(screen.queryByText('没有更多了！')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '去抓小纸条' })));
    // Home is told to start picking a note through the store, and the screen then closes back to
    // it.
    expect(home.setnovice).toHaveBeenCalledWith(true);
    await waitFor(() => expect(stack()).toEqual(['Authorization', 'Home']));
    expect(screen.getByText('主页余额 无')).toBeTruthy();
  });
});
