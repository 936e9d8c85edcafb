// The moments tab's hook: the three feeds with their paging, scroll places and sub-tab, likes and the ways
// to the details and the messages; MomentsTab draws what it returns.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Dimensions, type FlatList, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useStore } from 'react-redux';
import { api, isRefusal, refusalMessage, toBalance, type Id, type MomentFeed, type MomentRecord, type UnreadSummary } from '../core/api';
import { openRoute, type Navigator, type RouteName } from '../core/navigation';
import { useOnlineRetry } from '../core/firstLoad';
import { getSession } from '../core/session';
import { changeMoment, myDiary, newestDiary, recommendDiary, selectFeed, useAppDispatch, useAppSelector, type Feed, type RootState } from '../core/store';
import { momentTexts, withLike } from '../moments/moments';

export interface MomentsTabProps {
  /** True while the tab is the one shown; it stays built while hidden. */
  active: boolean;
  /** Unread moment messages, kept by Home (its bottom-bar badge reads them too). */
  momentUnread: Partial<UnreadSummary>;
  setMomentUnread: (unread: Partial<UnreadSummary>) => void;
  showToast: (text: string) => void;
  /** Home's navigation, for the details, the message list and the publish screen. */
  navigation: Navigator;
}

export type MomentTab = 1 | 2 | 3;

/** Where a list is in asking for its next page. */
type Paging = 'idle' | 'asking' | 'laying out' | 'spent';

const FEEDS = { 1: 'recommend', 2: 'new', 3: 'my' } as const satisfies Record<MomentTab, MomentFeed>;
const ACTIONS = { 1: recommendDiary, 2: newestDiary, 3: myDiary } as const;
const SLICES = { 1: 'updateDiaryRecommend', 2: 'updateDiaryNew', 3: 'updateDiaryMy' } as const;
export const HEADER_HEIGHT = 110;
const BANNER_ROOM = 40;
/** Paging starts when the rest of the content is shorter than this share of the visible height. */
const PAGING_SHARE = 0.2;
/** A list this long or shorter asks for no further page. */
const PAGING_MIN = 5;

const windowHeight = () => Dimensions.get('window').height;

export function useMomentsTab({ active, setMomentUnread, showToast, navigation }: Omit<MomentsTabProps, 'momentUnread'>) {
  const dispatch = useAppDispatch();
  const feeds: Record<MomentTab, Feed> = {
    1: useAppSelector((s) => selectFeed(s, 'updateDiaryRecommend')),
    2: useAppSelector((s) => selectFeed(s, 'updateDiaryNew')),
    3: useAppSelector((s) => selectFeed(s, 'updateDiaryMy')),
  };
  const store = useStore<RootState>();
  const held = useCallback((tab: MomentTab): Feed => selectFeed(store.getState(), SLICES[tab]), [store]);
  const [momentTab, setMomentTab] = useState<MomentTab>(1);
  // Lists whose first page came back empty: they show a hint instead of nothing.
  const [foundEmpty, setFoundEmpty] = useState<Record<MomentTab, boolean>>({ 1: false, 2: false, 3: false });
  // Lists whose first page could not be had: they say so, with a retry, until one comes.
  const [failed, setFailed] = useState<Record<MomentTab, boolean>>({ 1: false, 2: false, 3: false });
  const [listHeight, setListHeight] = useState(() => windowHeight() - HEADER_HEIGHT);
  const pages = useRef<Record<MomentTab, number>>({ 1: 1, 2: 1, 3: 1 });
  const offsets = useRef<Record<MomentTab, number>>({ 1: 0, 2: 0, 3: 0 });
  // A further page is asked for once at each arrival at the end. While it is under way scrolling on asks
  // nothing; after a page that brought moments, nothing until they are laid out, so that a scroll event
  // measured before them (the browser sends one 100 ms after scrolling stops) does not take the old end for
  // the new one; after a page that brought nothing, nothing until the list has left its end and comes back.
  const paging = useRef<Record<MomentTab, Paging>>({ 1: 'idle', 2: 'idle', 3: 'idle' });
  const lists = {
    1: useRef<FlatList<MomentRecord>>(null),
    2: useRef<FlatList<MomentRecord>>(null),
    3: useRef<FlatList<MomentRecord>>(null),
  } satisfies Record<MomentTab, RefObject<FlatList<MomentRecord> | null>>;

  /** Loads a page of a list; true when it brought moments. */
  const loadPage = useCallback(
    async (tab: MomentTab, page = 1): Promise<boolean> => {
      const reply = await api.moment(FEEDS[tab], page);
      const list = reply && !isRefusal(reply) ? reply.list : undefined;
      const unread = reply && !isRefusal(reply) ? reply.unread : undefined;
      const usable = Array.isArray(list) && unread !== null && typeof unread === 'object';
      if (page === 1) setFailed((f) => (f[tab] === !usable ? f : { ...f, [tab]: !usable }));
      if (reply && isRefusal(reply)) showToast(refusalMessage(reply));
      if (!usable) return false;
      const hasUnread = (toBalance(unread.count) ?? 0) > 0;
      setListHeight(windowHeight() - HEADER_HEIGHT - getSession().statusBarHeight - (hasUnread ? BANNER_ROOM : 0));
      setMomentUnread(unread);
      if (list.length === 0) {
        if (page !== 1) showToast(momentTexts.noMore);
        else {
          // Loaded and empty, not "not loaded": a moment the person posts next goes straight into it.
          dispatch(ACTIONS[tab]([]));
          setFoundEmpty((e) => ({ ...e, [tab]: true }));
        }
        return false;
      }
      if (page === 1) setFoundEmpty((e) => ({ ...e, [tab]: false }));
      const old = held(tab) ?? [];
      dispatch(ACTIONS[tab](page === 1 ? list : [...old, ...list]));
      pages.current[tab] = page;
      return true;
    },
    [dispatch, held, setMomentUnread, showToast],
  );

  // The recommended list loads the first time the tab is shown, and again while it holds no list.
  useEffect(() => {
    // loadPage sets state only once its request has been answered, never within the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (active && (held(1)?.length ?? 0) === 0) void loadPage(1);
  }, [active, held, loadPage]);

  const chooseTab = (tab: MomentTab) => {
    if (tab === momentTab) return;
    if ((feeds[tab]?.length ?? 0) === 0) void loadPage(tab);
    setMomentTab(tab);
  };

  // The chosen list comes back at the offset it was left at.
  useEffect(() => {
    lists[momentTab].current?.scrollToOffset({ offset: offsets.current[momentTab], animated: false });
    // Only on a change of sub-tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [momentTab]);

  const onScroll = useCallback((tab: MomentTab, event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    if (contentOffset.y !== 0) offsets.current[tab] = contentOffset.y;
    const rest = contentSize.height - (contentOffset.y + layoutMeasurement.height);
    const atEnd = rest < PAGING_SHARE * layoutMeasurement.height;
    if (!atEnd && paging.current[tab] === 'spent') paging.current[tab] = 'idle';
    const length = held(tab)?.length ?? 0;
    if (atEnd && length > PAGING_MIN && paging.current[tab] === 'idle') {
      paging.current[tab] = 'asking';
      // An empty or failed page leaves the end where it was: the next arrival there asks again.
      void loadPage(tab, pages.current[tab] + 1).then(
        (appended) => {
          paging.current[tab] = appended ? 'laying out' : 'spent';
        },
        () => {
          paging.current[tab] = 'spent';
        },
      );
    }
  }, [held, loadPage]);
  const laidOut = useCallback((tab: MomentTab) => {
    if (paging.current[tab] === 'laying out') paging.current[tab] = 'idle';
  }, []);
  const refresh = useCallback((tab: MomentTab) => void loadPage(tab, 1), [loadPage]);
  // Back online, the lists that failed try again.
  const anyFailed = failed[1] || failed[2] || failed[3];
  useOnlineRetry(anyFailed, () => ([1, 2, 3] as const).forEach((tab) => failed[tab] && refresh(tab)));

  const like = useCallback(
    (id: Id) => {
      dispatch(changeMoment(id, (m) => withLike(m, true)));
      showToast(momentTexts.liked);
      void api.momentlike(id);
    },
    [dispatch, showToast],
  );
  const unlike = useCallback(
    (id: Id) => {
      dispatch(changeMoment(id, (m) => withLike(m, false)));
      showToast(momentTexts.unliked);
      void api.momentunlike(id);
    },
    [dispatch, showToast],
  );
  const goto = useCallback(
    (name: RouteName, params?: Record<string, unknown>) => openRoute(navigation, name, params as never),
    [navigation],
  );

  const openMessages = () => {
    setMomentUnread({});
    openRoute(navigation, 'MessageList');
  };

  return { feeds, momentTab, chooseTab, foundEmpty, failed, listHeight, lists, onScroll, laidOut, refresh, like, unlike, goto, openMessages };
}
