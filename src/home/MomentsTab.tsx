// The moments tab: the recommended, newest and own feeds, paged, with the unread banner. Its state and calls
// are useMomentsTab's; this draws them.
import { memo, useCallback, type ReactElement, type RefObject } from 'react';
import { FlatList, Image, RefreshControl, StyleSheet, Text, View, type ListRenderItemInfo, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { toBalance, type MomentRecord } from '../core/api';
import { openRoute } from '../core/navigation';
import { useSession } from '../core/session';
import { ImageButton } from '../core/ui/ImageButton';
import { LoadFailed } from '../core/ui/LoadFailed';
import { usePullToRefresh } from '../core/ui/usePullToRefresh';
import { images } from '../images';
import { MomentCard } from '../moments/MomentCard';
import { HEADER_HEIGHT, useMomentsTab, type MomentTab, type MomentsTabProps } from './useMomentsTab';

export type { MomentTab, MomentsTabProps };

const SUB_TABS: readonly { tab: MomentTab; label: string }[] = [
  { tab: 1, label: '推荐' },
  { tab: 2, label: '最新' },
  { tab: 3, label: '我的' },
];
const TAB_WIDTH = images.home.biqxz.width;

const NO_MOMENTS: readonly MomentRecord[] = [];
const EMPTY_HINTS: Record<MomentTab, string> = {
  1: '这里还没有日常，快来发布第一条吧~',
  2: '这里还没有日常，快来发布第一条吧~',
  3: '你还没有发布过日常，分享一下今天的心情吧~',
};

/** The moments feed: three lists under "推荐" "最新" "我的", the unread banner and the publish button. */
export const MomentsTab = memo(function MomentsTab(props: MomentsTabProps) {
  const { active, momentUnread, navigation } = props;
  const { lists, ...m } = useMomentsTab(props);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<MomentRecord>) => <MomentCard item={item} goto={m.goto} momentlike={m.like} momentunlike={m.unlike} />,
    [m.goto, m.like, m.unlike],
  );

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
          <Image source={images.home.biqxz.source} style={[styles.highlight, { left: TAB_WIDTH * (m.momentTab - 1) }]} />
          {SUB_TABS.map(({ tab, label }) => (
            <ImageButton key={tab} style={styles.subTab} onPress={() => m.chooseTab(tab)} accessibilityLabel={label}>
              <Text style={[styles.subTabText, tab === m.momentTab && styles.subTabChosen]} aria-selected={tab === m.momentTab}>
                {label}
              </Text>
            </ImageButton>
          ))}
        </View>
      </View>
      {unreadCount > 0 ? (
        <ImageButton style={styles.banner} imgUrl={images.home.dtxxts} onPress={m.openMessages} accessibilityLabel="查看动态消息">
          <View style={styles.bannerRow}>
            {avatar ? <Image source={avatar} style={styles.bannerAvatar} /> : <View style={styles.bannerAvatar} />}
            <Text style={styles.bannerText}>{`${unreadCount}条动态消息`}</Text>
          </View>
        </ImageButton>
      ) : null}
      <View style={{ height: Math.max(0, m.listHeight - PUBLISH_DOCK) }}>
        {SUB_TABS.map(({ tab }) => (
          <FeedList
            key={tab}
            tab={tab}
            listRef={lists[tab]}
            data={m.feeds[tab] ?? NO_MOMENTS}
            hidden={tab !== m.momentTab}
            empty={m.foundEmpty[tab] && (m.feeds[tab]?.length ?? 0) === 0 ? EMPTY_HINTS[tab] : null}
            failed={m.failed[tab] && (m.feeds[tab]?.length ?? 0) === 0}
            renderItem={renderItem}
            scrolled={m.onScroll}
            laidOut={m.laidOut}
            reload={m.refresh}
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
  /** Its first page could not be had: said in place of the list, with a retry. */
  failed: boolean;
  renderItem: (info: ListRenderItemInfo<MomentRecord>) => ReactElement;
  scrolled: (tab: MomentTab, event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The list's content changed size: its rows are laid out. */
  laidOut: (tab: MomentTab) => void;
  reload: (tab: MomentTab) => void;
}

/** One of the three lists; redrawn only when its own moments or visibility change. */
const FeedList = memo(function FeedList({ tab, listRef, data, hidden, empty, failed, renderItem, scrolled, laidOut, reload }: FeedListProps) {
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
      ListEmptyComponent={
        failed ? <LoadFailed style={styles.failed} retry={() => reload(tab)} /> : empty ? <Text style={styles.empty}>{empty}</Text> : null
      }
      showsVerticalScrollIndicator={false}
      onScroll={(event) => scrolled(tab, event)}
      onContentSizeChange={() => laidOut(tab)}
      scrollEventThrottle={100}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => reload(tab)} />}
    />
  );
});

const publish = images.home.fbxq;
/** How far the publish button stands above the bottom of the screen, just above the bottom bar. */
const PUBLISH_BOTTOM = 120;
// The lists end above the publish button, so that it never lies over a card's text: at the top of a list,
// at its end or anywhere between. A button hiding while the list moves would still lie over the first card
// at rest on a small phone.
const PUBLISH_DOCK = PUBLISH_BOTTOM + publish.height + 8;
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
  listContent: { paddingBottom: 12 },
  failed: { marginTop: 60 },
  empty: { marginTop: 80, textAlign: 'center', color: '#A79FCC', fontSize: 14 },
  publish: { position: 'absolute', bottom: PUBLISH_BOTTOM, alignSelf: 'center', width: publish.width, height: publish.height },
});
