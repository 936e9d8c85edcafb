// The moments tab: the recommended, newest and own feeds, paged, with the unread banner.
import { memo, useCallback, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import {
  Dimensions,
  FlatList,
  Image,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { api, isRefusal, refusalMessage, toBalance, type Id, type MomentFeed, type MomentRecord, type UnreadSummary } from '../core/api';
import { getSession, useSession } from '../core/session';
import { openRoute, type Navigator, type RouteName } from '../core/navigation';
import { useStore } from 'react-redux';
import { changeMoment, type Feed, myDiary, newestDiary, recommendDiary, type RootState, selectFeed, useAppDispatch, useAppSelector } from '../core/store';
import { ImageButton } from '../core/ui/ImageButton';
import { usePullToRefresh } from '../core/ui/usePullToRefresh';
import { images } from '../images';
import { MomentCard } from '../moments/MomentCard';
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

const SUB_TABS: readonly { tab: MomentTab; label: string }[] = [
  { tab: 1, label: '推荐' },
  { tab: 2, label: '最新' },
  { tab: 3, label: '我的' },
];
const FEEDS = { 1: 'recommend', 2: 'new', 3: 'my' } as const satisfies Record<MomentTab, MomentFeed>;
const ACTIONS = { 1: recommendDiary, 2: newestDiary, 3: myDiary } as const;
const SLICES = { 1: 'updateDiaryRecommend', 2: 'updateDiaryNew', 3: 'updateDiaryMy' } as const;
const TAB_WIDTH = images.home.biqxz.width;
const HEADER_HEIGHT = 110;
const BANNER_ROOM = 40;
/** Paging starts when the rest of the content is shorter than this share of the visible height. */
const PAGING_SHARE = 0.2;
/** A list this long or shorter asks for no further page. */
const PAGING_MIN = 5;

const NO_MOMENTS: readonly MomentRecord[] = [];
const EMPTY_HINTS: Record<MomentTab, string> = {
  1: '这里还没有日常，快来发布第一条吧~',
  2: '这里还没有日常，快来发布第一条吧~',
  3: '你还没有发布过日常，分享一下今天的心情吧~',
};

const windowHeight = () => Dimensions.get('window').height;

/** The moments feed: three lists under "推荐" "最新" "我的", the unread banner and the publish button. */
export const MomentsTab = memo(function MomentsTab({ active, momentUnread, setMomentUnread, showToast, navigation }: MomentsTabProps) {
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
      if (!reply) return false;
      if (isRefusal(reply)) {
        showToast(refusalMessage(reply));
        return false;
      }
      const list = reply.list;
      const unread = reply.unread;
      if (!Array.isArray(list) || unread === null || typeof unread !== 'object') return false;
      const hasUnread = (toBalance(unread.count) ?? 0) > 0;
      setListHeight(windowHeight() - HEADER_HEIGHT - getSession().statusBarHeight - (hasUnread ? BANNER_ROOM : 0));
      setMomentUnread(unread);
      if (list.length === 0) {
        if (page !== 1) showToast(momentTexts.noMore);
        else setFoundEmpty((e) => ({ ...e, [tab]: true }));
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
    if (active && held(1) === null) void loadPage(1);
  }, [active, held, loadPage]);

  const chooseTab = (tab: MomentTab) => {
    if (tab === momentTab) return;
    if (feeds[tab] === null) void loadPage(tab);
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

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<MomentRecord>) => <MomentCard item={item} goto={goto} momentlike={like} momentunlike={unlike} />,
    [goto, like, unlike],
  );

  const openMessages = () => {
    setMomentUnread({});
    openRoute(navigation, 'MessageList');
  };

  const session = useSession();
  const unreadCount = toBalance(momentUnread.count) ?? 0;
  const top = session.statusBarHeight;
  const avatar = typeof momentUnread.avatarUrl === 'string' && momentUnread.avatarUrl !== '' ? { uri: momentUnread.avatarUrl } : null;

  return (
    <View style={styles.tab} testID="moments-tab">
      <View style={[styles.header, { height: HEADER_HEIGHT + top }]}>
        <Image source={images.home.bsdd.source} style={styles.headerPicture} resizeMode="stretch" />
        <View style={styles.bar} role="tablist">
          <Image source={images.home.biqd.source} style={styles.barPicture} resizeMode="stretch" />
          <Image source={images.home.biqxz.source} style={[styles.highlight, { left: TAB_WIDTH * (momentTab - 1) }]} />
          {SUB_TABS.map(({ tab, label }) => (
            <ImageButton key={tab} style={styles.subTab} onPress={() => chooseTab(tab)} accessibilityLabel={label}>
              <Text style={[styles.subTabText, tab === momentTab && styles.subTabChosen]} aria-selected={tab === momentTab}>
                {label}
              </Text>
            </ImageButton>
          ))}
        </View>
      </View>
      {unreadCount > 0 ? (
        <ImageButton style={styles.banner} imgUrl={images.home.dtxxts} onPress={openMessages} accessibilityLabel="查看动态消息">
          <View style={styles.bannerRow}>
            {avatar ? <Image source={avatar} style={styles.bannerAvatar} /> : <View style={styles.bannerAvatar} />}
            <Text style={styles.bannerText}>{`${unreadCount}条动态消息`}</Text>
          </View>
        </ImageButton>
      ) : null}
      <View style={{ height: listHeight }}>
        {SUB_TABS.map(({ tab }) => (
          <FeedList
            key={tab}
            tab={tab}
            listRef={lists[tab]}
            data={feeds[tab] ?? NO_MOMENTS}
            hidden={tab !== momentTab}
            empty={foundEmpty[tab] && (feeds[tab]?.length ?? 0) === 0 ? EMPTY_HINTS[tab] : null}
            renderItem={renderItem}
            scrolled={onScroll}
            laidOut={laidOut}
            reload={refresh}
          />
        ))}
      </View>
      {active ? (
        <ImageButton style={styles.publish} imgUrl={images.home.fbxq} onPress={() => openRoute(navigation, 'ReleaseDaily')} accessibilityLabel="发布心情" />
      ) : null}
    </View>
  );
});

interface FeedListProps {
  tab: MomentTab;
  listRef: RefObject<FlatList<MomentRecord> | null>;
  data: readonly MomentRecord[];
  hidden: boolean;
  /** Shown in place of the list when it holds no moment. */
  empty: string | null;
  renderItem: (info: ListRenderItemInfo<MomentRecord>) => ReactElement;
  scrolled: (tab: MomentTab, event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The list's content changed size: its rows are laid out. */
  laidOut: (tab: MomentTab) => void;
  reload: (tab: MomentTab) => void;
}

/** One of the three lists; redrawn only when its own moments or visibility change. */
const FeedList = memo(function FeedList({ tab, listRef, data, hidden, empty, renderItem, scrolled, laidOut, reload }: FeedListProps) {
  // Where the refresh control does nothing (the browser); no spinner either way.
  usePullToRefresh(listRef, () => reload(tab));
  return (
    <FlatList
      ref={listRef}
      testID={`moment-list-${tab}`}
      style={[styles.list, hidden && styles.hidden]}
      contentContainerStyle={styles.listContent}
      data={data}
      keyExtractor={(m, i) => `${String(m.id)}-${i}`}
      renderItem={renderItem}
      ListEmptyComponent={empty ? <Text style={styles.empty}>{empty}</Text> : null}
      showsVerticalScrollIndicator={false}
      onScroll={(event) => scrolled(tab, event)}
      onContentSizeChange={() => laidOut(tab)}
      scrollEventThrottle={100}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => reload(tab)} />}
    />
  );
});

const publish = images.home.fbxq;
const banner = images.home.dtxxts;

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: '#F0EDFF' },
  header: { width: '100%', justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 14 },
  headerPicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  bar: { width: images.home.biqd.width, height: images.home.biqd.height, flexDirection: 'row' },
  barPicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  highlight: { position: 'absolute', top: 0, width: TAB_WIDTH, height: images.home.biqxz.height },
  subTab: { width: TAB_WIDTH, height: images.home.biqd.height, alignItems: 'center', justifyContent: 'center' },
  subTabText: { color: 'rgba(255,255,255,0.9)', fontSize: 15, fontWeight: '600' },
  subTabChosen: { color: '#715ACF' },
  banner: { alignSelf: 'center', width: banner.width, height: banner.height, marginTop: 2, marginBottom: 2 },
  bannerRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 5 },
  bannerAvatar: { width: 28, height: 28, borderRadius: 14, backgroundColor: '#D8D0FA' },
  bannerText: { marginLeft: 10, color: '#715ACF', fontSize: 14, fontWeight: '600' },
  list: { flex: 1 },
  hidden: { display: 'none' },
  listContent: { paddingBottom: 200 },
  empty: { marginTop: 80, textAlign: 'center', color: '#A79FCC', fontSize: 14 },
  publish: { position: 'absolute', bottom: 120, alignSelf: 'center', width: publish.width, height: publish.height },
});
