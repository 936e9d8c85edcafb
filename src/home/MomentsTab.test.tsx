/*
 * Drives the rendered moments tab through its loading, paging, refreshing, scrolling, liking and
 * navigation, and checks the requests sent, the feeds in the store and what stands on screen.
 * `openTab` builds a fake server, a store and a fake navigation, mounts the tab inside `Host` and
 * hands back what a test needs to inspect or to hide the tab. Gestures are replayed by small
 * helpers that fire scroll, layout and refresh events with made-up sizes, as nothing is really
 * laid out here. Their order matters: after a page that brought rows, `laidOut` must come before a
 * scroll can ask for the next one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { FlatList, View, type RefreshControlProps } from 'react-native';
import { Provider } from 'react-redux';
import type { UnreadSummary } from '../core/api';
import { useToast } from '../core/ui/useToast';
import { ids, moment, moments, storeWith, type Feeds } from '../test/moments';
import { fakeServer, held, type Answer } from '../test/notes';
import { MomentsTab } from './MomentsTab';
import { seedSession } from '../core/session';
import { selectFeed } from '../core/store';

/**
 * Default for `page`, so that tests about feeds draw no unread banner: it needs a count above 0.
 */
const NO_UNREAD = { count: 0, avatarUrl: '' };
/**
 * One reply carries both the feed's list and the unread summary, so a feed request also feeds the
 * banner.
 */
const page = (list: unknown[], unread: UnreadSummary = NO_UNREAD) => ({ list, unread });

/** What the tab dispatches to open a screen. */
type OpenAction = { payload: { name: string; params?: Record<string, unknown> } };

/**
 * `dispatch` only records its actions, so no screen really opens; `opened` reads them back in call
 * order.
 */
function fakeNavigation() {
  return { getState: () => ({ routes: [{ key: 'Home', name: 'Home' }] }), dispatch: jest.fn() };
}
type FakeNavigation = ReturnType<typeof fakeNavigation>;
/**
 * Keeps name and params alone, so the tests do not depend on whatever else an action carries.
 */
const opened = (nav: FakeNavigation) => nav.dispatch.mock.calls.map(([a]: [OpenAction]) => ({ name: a.payload.name, params: a.payload.params }));

/** The tab as Home holds it: its toast, its unread record and whether the tab is shown. */
function Host({ navigation, active }: { navigation: FakeNavigation; active: boolean }) {
  // The unread record is real state rather than a mock, so that a tap which empties it redraws the
  // tab without its banner.
  const toast = useToast();
  const [unread, setUnread] = useState<Partial<UnreadSummary>>({});
  return (
    <View>
      <MomentsTab active={active} momentUnread={unread} setMomentUnread={setUnread} showToast={toast.show} navigation={navigation} />
      {toast.element}
    </View>
  );
}

/**
 * With no feeds given the store starts without loaded ones and the tab fetches its first page;
 * tests that pass feeds start from loaded lists.
 */
async function openTab(routes: Record<string, Answer>, { feeds = {}, active = true }: { feeds?: Feeds; active?: boolean } = {}) {
  const server = fakeServer(routes);
  const store = storeWith(feeds);
  const navigation = fakeNavigation();
  // Built by a function so that a rerender reuses the same store and navigation. Only `active`
  // changes, and the tab keeps its state as it does in Home.
  const tree = (shown: boolean) => (
    <Provider store={store}>
      <Host navigation={navigation} active={shown} />
    </Provider>
  );
  const view = render(tree(active));
  // Lets the replies to the first requests settle, so that a test starts from a tab already loaded
  // or failed.
  await act(async () => {});
  /** Home shows or hides the tab. */
  const setActive = (shown: boolean) => act(async () => view.rerender(tree(shown)));
  return { server, store, navigation, setActive };
}

/**
 * The two lists not chosen are styled `display: 'none'`, and queries pass over hidden elements
 * unless told otherwise.
 */
const list = (tab: 1 | 2 | 3) => screen.getByTestId(`moment-list-${tab}`, { includeHiddenElements: true });
const chooseTab = (label: string) => act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
/** The pull-down gesture of a list, through the refresh control it is given. */
const pullToRefresh = (tab: 1 | 2 | 3) =>
  act(async () => {
    // Calls the handler of the refresh control directly, as the test renderer has no pull gesture
    // to perform.
    (list(tab).props.refreshControl as ReactElement<RefreshControlProps>).props.onRefresh?.();
  });
/** Scrolls a list so that `rest` points of content remain below a visible area of 500 points. */
const scrollTo = (tab: 1 | 2 | 3, rest: number, content = 3000) =>
  act(async () => {
    // The offset is worked back from the wanted rest: with content 3000 and rest 10 it is 2490, so
    // the visible area ends at 2990, 10 points short of the end.
    fireEvent.scroll(list(tab), {
      nativeEvent: {
        contentOffset: { x: 0, y: content - 500 - rest },
        contentSize: { width: 345, height: content },
        layoutMeasurement: { width: 345, height: 500 },
      },
    });
  });

/** The list has laid out its rows: its content took a new size. */
const laidOut = (tab: 1 | 2 | 3, height: number) =>
  act(async () => {
    // Stands for the layout pass that follows new rows; without it the tab goes on treating scroll
    // events as measured against the old content.
    fireEvent(list(tab), 'contentSizeChange', 345, height);
  });

// The openid turns up in the expected requests, and the zero status bar adds nothing to the
// header's height.
beforeEach(() => {
  seedSession({ openid: 'user-a' });
  seedSession({ statusBarHeight: 0 });
});
// Takes the spy off `FlatList.prototype` again, which would otherwise stay on for the tests that
// follow.
afterEach(() => jest.restoreAllMocks());

describe('loading the feeds', () => {
  it('loads the recommended feed when the tab is first shown, and not again on a return to it', async () => {
    // Starts hidden, so that the absence of a request before the first showing can be checked too.
    const { server, store, setActive } = await openTab({ moment: page(moments(1, 3)) }, { active: false });
    expect(server.sent('moment')).toEqual([]);
    await setActive(true);
    expect(server.sent('moment')).toEqual([{ openid: 'user-a', show: 'recommend', page: '1' }]);
    expect(ids(selectFeed(store.getState(), 'updateDiaryRecommend'))).toEqual([1, 2, 3]);
    expect(within(list(1)).getByText('日常2')).toBeTruthy();
    await setActive(false);
    await setActive(true);
    expect(server.sent('moment')).toHaveLength(1);
  });

  it('says a first page it could not load, never the empty hint, and a tap tries again', async () => {
    // An `undefined` answer plays a request that gets no reply.
    const { server } = await openTab({ moment: undefined });
    expect(within(list(1)).getByText('加载失败')).toBeTruthy();
    expect(within(list(1)).queryByText('这里还没有日常，快来发布第一条吧~')).toBeNull();
    // The answer is swapped before the tap, so the retry is the first request to meet a working
    // server.
    server.answer({ moment: page(moments(1, 2)) });
    await act(async () => fireEvent.press(within(list(1)).getByRole('button', { name: '轻触重试' })));
    expect(within(list(1)).queryByText('加载失败')).toBeNull();
    expect(server.sent('moment')).toHaveLength(2);
  });

  it('holds a feed whose first page came back empty as loaded and empty, and asks again on its next choice', async () => {
    const { server, store } = await openTab({
      moment: (q: Record<string, string>) => page(q.show === 'recommend' ? moments(1, 2) : []),
    });
    await chooseTab('最新');
    // Loaded, so that a moment posted next goes straight into it.
    expect(selectFeed(store.getState(), 'updateDiaryNew')).toEqual([]);
    // That message belongs to a further page that came back empty; an empty first page gets the
    // hint in the list instead.
    expect(screen.queryByText('没有更多了')).toBeNull();
    expect(within(list(2)).getByText('这里还没有日常，快来发布第一条吧~')).toBeTruthy();
    await chooseTab('推荐');
    await chooseTab('最新');
    // The newest feed is asked for twice because it was still empty on its second choice, while
    // the recommended one, holding two moments, is asked for once.
    expect(server.sent('moment').map((q) => q.show)).toEqual(['recommend', 'new', 'new']);
    // A loaded feed is not asked for again on its choice.
    await chooseTab('推荐');
    expect(server.sent('moment')).toHaveLength(3);
    expect(within(list(1)).queryByText('这里还没有日常，快来发布第一条吧~')).toBeNull();
  });

  it('loads the own feed on its choice and shows only the chosen list', async () => {
    const { server } = await openTab({
      moment: (q: Record<string, string>) => page(q.show === 'my' ? [moment(9, { content: '我发的' })] : moments(1, 1)),
    });
    await chooseTab('我的');
    // Index 1, as the recommended feed was already asked for when the tab opened.
    expect(server.sent('moment')[1]).toEqual({ openid: 'user-a', show: 'my', page: '1' });
    expect(within(list(3)).getByText('我发的')).toBeTruthy();
    expect(list(3)).toBeVisible();
    expect(list(1)).not.toBeVisible();
  });

  it.each([
    ['a refusal', { errorCode: '10001', message: '参数错误' }, '参数错误'],
    ['a reply without a list', { unread: NO_UNREAD }, null],
    ['no reply', undefined, null],
  ])('changes nothing on %s', async (_name, reply, toast) => {
    const { store } = await openTab({ moment: reply });
    // `null` means not loaded, unlike the `[]` of a feed that loaded empty; a failed load must not
    // turn one into the other.
    expect(selectFeed(store.getState(), 'updateDiaryRecommend')).toBeNull();
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
  });
});

describe('paging', () => {
  it.each([
    ['5 moments', 5, 50, false],
    ['6 moments, near the end', 6, 99, true],
    ['6 moments, at exactly 0.2 of the visible height', 6, 100, false],
  ])('with %s asks for page 2: %s', async (_name, n, rest, asks) => {
    // The limit is 0.2 of the 500 visible points, so 100. A rest of 99 asks and exactly 100 does
    // not, and a first page of 5 moments asks for nothing even at 50.
    const { server } = await openTab({ moment: page(moments(1, n)) });
    await scrollTo(1, rest);
    expect(server.sent('moment').map((q) => q.page)).toEqual(asks ? ['1', '2'] : ['1']);
  });

  it('appends further pages, says "没有更多了" at the end and asks the same page again later', async () => {
    const { server, store } = await openTab({
      // Pages 1 and 2 bring ids 1 to 6 and 7 to 12; page 3 is empty and marks the end.
      moment: (q: Record<string, string>) => page(q.page === '1' ? moments(1, 6) : q.page === '2' ? moments(7, 6) : []),
    });
    await scrollTo(1, 10);
    expect(ids(selectFeed(store.getState(), 'updateDiaryRecommend'))).toHaveLength(12);
    await laidOut(1, 6000);
    await scrollTo(1, 10, 6000);
    expect(screen.getByText('没有更多了')).toBeTruthy();
    expect(ids(selectFeed(store.getState(), 'updateDiaryRecommend'))).toHaveLength(12);
    // Still at the end (the browser's last scroll event): nothing; back at the end after leaving it: again.
    await scrollTo(1, 5, 6000);
    expect(server.sent('moment').map((q) => q.page)).toEqual(['1', '2', '3']);
    // A rest of 800 leaves the end zone, which makes the next scroll a new arrival. It asks for
    // page 3 again, since the empty reply did not move the page number on.
    await scrollTo(1, 800, 6000);
    await scrollTo(1, 10, 6000);
    expect(server.sent('moment').map((q) => q.page)).toEqual(['1', '2', '3', '3']);
  });

  it('asks for one further page at a time, and not again before the rows it brought are laid out', async () => {
    // Keeps page 2 unanswered until `release`, so that scrolling during a pending request can be
    // tried.
    const next = held<unknown>();
    const { server } = await openTab({ moment: (q: Record<string, string>) => (q.page === '1' ? page(moments(1, 6)) : next.promise) });
    await scrollTo(1, 10);
    await scrollTo(1, 5);
    expect(server.sent('moment').map((q) => q.page)).toEqual(['1', '2']);
    await act(async () => next.release(page(moments(7, 2))));
    // The last scroll event, measured at the old end before the new rows were laid out, asks nothing.
    await scrollTo(1, 5);
    expect(server.sent('moment').map((q) => q.page)).toEqual(['1', '2']);
    await laidOut(1, 4000);
    // The new layout alone asks nothing: 1500 points remain, far above the limit of 100. Only the
    // next arrival at the end asks for page 3, though page 2 brought just two moments.
    await scrollTo(1, 1500, 4000);
    expect(server.sent('moment').map((q) => q.page)).toEqual(['1', '2']);
    await scrollTo(1, 5, 4000);
    expect(server.sent('moment').map((q) => q.page)).toEqual(['1', '2', '3']);
  });

  it.each([
    ['comes back empty', () => page([])],
    ['gets no reply', () => undefined],
  ])('asks again at the next arrival at the end when a further page %s', async (_name, reply) => {
    const { server } = await openTab({ moment: (q: Record<string, string>) => (q.page === '1' ? page(moments(1, 6)) : reply()) });
    await scrollTo(1, 10);
    await scrollTo(1, 0);
    expect(server.sent('moment').map((q) => q.page)).toEqual(['1', '2']);
    // A rest of 100 already counts as having left the end, so the step to 99 is a fresh arrival.
    // No layout event is needed in between, as no rows were added.
    await scrollTo(1, 100);
    await scrollTo(1, 99);
    expect(server.sent('moment').map((q) => q.page)).toEqual(['1', '2', '2']);
  });

  it('pull-to-refresh makes the list its first page alone, and paging starts again from there', async () => {
    // Reassigned below, so that the refresh gets a different first page from the one loaded at the
    // start.
    let first = moments(1, 6);
    const { server, store } = await openTab({
      moment: (q: Record<string, string>) => page(q.page === '1' ? first : moments(Number(q.page) * 10, 6)),
    });
    await scrollTo(1, 10);
    await laidOut(1, 6000);
    await scrollTo(1, 10, 6000);
    await laidOut(1, 9000);
    // Three pages of six: ids 1 to 6, 20 to 25 and 30 to 35.
    expect(ids(selectFeed(store.getState(), 'updateDiaryRecommend'))).toHaveLength(18);
    first = moments(100, 6);
    await pullToRefresh(1);
    expect(ids(selectFeed(store.getState(), 'updateDiaryRecommend'))).toEqual([100, 101, 102, 103, 104, 105]);
    // Page 2 is asked for, not page 4: the refresh set the page count back together with the list.
    await scrollTo(1, 10);
    expect(server.sent('moment').map((q) => q.page)).toEqual(['1', '2', '3', '1', '2']);
  });
});

describe('scroll positions', () => {
  it('brings a list back at the offset it was left at, keeping the last offset that was not 0', async () => {
    // Spying on the prototype catches the calls made through each list's ref, whichever list it
    // is.
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await openTab({ moment: (q: Record<string, string>) => page(moments(q.show === 'new' ? 20 : 1, 3)) });
    await act(async () => {
      // The closing 0 must not overwrite 340, or the list would come back at its top.
      for (const y of [120, 340, 0]) {
        fireEvent.scroll(list(1), {
          nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 345, height: 3000 }, layoutMeasurement: { width: 345, height: 500 } },
        });
      }
    });
    await chooseTab('最新');
    // The newest list was never scrolled, so it is put at 0.
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 0, animated: false });
    await chooseTab('推荐');
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 340, animated: false });
  });
});

describe('likes', () => {
  it('a like changes the moment in every list that holds it, at once, with its toast', async () => {
    // The own feed gets a copy of this moment, so the like can reach both lists only by matching
    // the id, not the object.
    const shared = moment(7, { likes: 4 });
    const { server, store } = await openTab(
      { momentlike: {} },
      { feeds: { recommend: [moment(1), shared], newest: [moment(3)], own: [{ ...shared }] } },
    );
    // Narrowed to one card because moment 1 has a like button of its own; the copy in the own list
    // is hidden and so not found.
    await act(async () => fireEvent.press(within(screen.getByTestId('moment-7')).getByRole('button', { name: '喜欢' })));
    expect(server.sent('momentlike')).toEqual([{ openid: 'user-a', id: '7' }]);
    expect(screen.getByText('喜欢成功')).toBeTruthy();
    const state = store.getState();
    expect(selectFeed(state, 'updateDiaryRecommend')?.[1]).toMatchObject({ id: 7, islike: 1, likes: 5 });
    expect(selectFeed(state, 'updateDiaryMy')?.[0]).toMatchObject({ id: 7, islike: 1, likes: 5 });
    // Neither the list without moment 7 nor its neighbour in the recommended list may change.
    expect(selectFeed(state, 'updateDiaryNew')).toEqual([moment(3)]);
    expect(selectFeed(state, 'updateDiaryRecommend')?.[0]).toEqual(moment(1));
    expect(within(screen.getByTestId('moment-7')).getByTestId('moment-likes')).toHaveTextContent('5');
  });

  it('an unlike takes the like back everywhere, and a missing count does not become NaN', async () => {
    // The cast lets a record without a count through the types, as a reply might deliver it.
    const liked = { ...moment(7, { islike: 1 }), likes: undefined as unknown as number };
    // The unlike gets no reply, yet the change and its toast are expected to stand.
    const { server, store } = await openTab({ momentunlike: undefined }, { feeds: { recommend: [liked], newest: [liked] } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '取消喜欢' })));
    expect(server.sent('momentunlike')).toEqual([{ openid: 'user-a', id: '7' }]);
    expect(screen.getByText('取消喜欢')).toBeTruthy();
    // A missing count is taken as 0, so taking one like away gives -1 where `undefined - 1` would
    // give NaN.
    expect(selectFeed(store.getState(), 'updateDiaryNew')?.[0]).toMatchObject({ islike: 0, likes: -1 });
    expect(selectFeed(store.getState(), 'updateDiaryRecommend')?.[0]?.likes).toBe(-1);
  });
});

describe('the unread banner, the details and the publish button', () => {
  it('shows the unread count, and a tap empties it and opens the message list', async () => {
    // The banner's count arrives with the feed's first page, not through a request of its own.
    const { navigation } = await openTab({ moment: page(moments(1, 2), { count: 3, avatarUrl: 'http://localhost/x.png' }) });
    expect(screen.getByText('3条动态消息')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '查看动态消息' })));
    expect(screen.queryByText('3条动态消息')).toBeNull();
    expect(opened(navigation)).toEqual([{ name: 'MessageList', params: undefined }]);
  });

  it('a card opens the moment details, and the publish button the publish screen', async () => {
    const { navigation } = await openTab({}, { feeds: { recommend: [moment(5)] } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '查看日常详情' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '发布心情' })));
    // Listed in the order of the taps. The id is passed on as a number here, while the like
    // request sends it as a string.
    expect(opened(navigation)).toEqual([
      { name: 'MoodDeteils', params: { id: 5, parentName: 'Home' } },
      { name: 'ReleaseDaily', params: undefined },
    ]);
  });

  it('shows no publish button while the tab is hidden', async () => {
    // An empty but loaded feed is given, so the test turns on `active` alone.
    await openTab({}, { active: false, feeds: { recommend: [] } });
    expect(screen.queryByRole('button', { name: '发布心情' })).toBeNull();
  });
});
