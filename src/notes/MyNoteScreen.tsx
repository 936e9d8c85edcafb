// The notes the user has received, page by page, with their unopened / opened / answered states.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, FlatList, Image, Platform, StyleSheet, Text, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import { api, isRefusal, refusalMessage, type Id, type NoteListItem, type PaperListReply } from '../core/api';
import { openRoute, type ScreenProps } from '../core/navigation';
import { getSession } from '../core/session';
import { useStore } from 'react-redux';
import { showGuide, showNotesBadge, showStars, updatePaperList, useAppDispatch, useAppSelector, type AppThunk, type RootState } from '../core/store';
import { ConfirmPopup } from '../core/ui/ConfirmPopup';
import { ImageButton } from '../core/ui/ImageButton';
import { usePullToRefresh } from '../core/ui/usePullToRefresh';
import { useToast } from '../core/ui/useToast';
import { StarWalletPopup } from '../dressup/StarWalletPopup';
import { images } from '../images';
import { badgeValue, costsStar, findNote, mergePage, noteState, PAGE_SIZE, senderWord, withNote, withoutNote } from './noteList';
import { noteTexts } from './texts';

type Direction = 'none' | 'up' | 'down';

function storePage(page: number, received: readonly NoteListItem[]): AppThunk {
  return (dispatch, getState) => dispatch(updatePaperList(mergePage(getState().updatePaperList.data, page, received)));
}

function dropNote(id: Id): AppThunk {
  return (dispatch, getState) => {
    const list = withoutNote(getState().updatePaperList.data, id);
    if (list) dispatch(updatePaperList(list));
  };
}

function NoteRow({ note, onOpen, onDelete }: { note: NoteListItem; onOpen: () => void; onDelete: () => void }) {
  const state = noteState(note);
  const who = `收到一个${senderWord(note.gender)}的漂笺`;
  // As wide as its picture, or narrower on a small phone (the picture stretches).
  const width = Math.min(row.width, useWindowDimensions().width - 24);
  return (
    <View style={[styles.rowFrame, { width }]}>
      <ImageButton style={[styles.row, { width }]} imgUrl={images.mynote.ztbg} onPress={onOpen} accessibilityLabel={`打开${who}`}>
        {note.avatarUrl ? (
          <Image source={{ uri: note.avatarUrl }} style={styles.avatar} />
        ) : (
          <View style={[styles.avatar, styles.noAvatar]} />
        )}
        <View style={styles.rowText}>
          <Text style={styles.who}>{who}</Text>
          {state === 'unopened' ? (
            <Image source={images.mynote.ckzt.source} style={styles.look} aria-label="查看纸条" />
          ) : (
            <Text style={styles.state}>{state === 'replied' ? '已回复' : '已拆开'}</Text>
          )}
        </View>
      </ImageButton>
      <ImageButton style={styles.delete} imgUrl={images.cur.close} onPress={onDelete} accessibilityLabel="删除" />
    </View>
  );
}

export default function MyNoteScreen({ navigation }: ScreenProps<'MyNote'>) {
  const notes = useAppSelector((s) => s.updatePaperList.data);
  const dispatch = useAppDispatch();
  const toast = useToast();
  const [refreshing, setRefreshing] = useState(false);
  const [deleteConfirmVisible, setDeleteConfirmVisible] = useState(false);
  const [noteToDelete, setNoteToDelete] = useState<Id | null>(null);
  const [starWalletVisible, setStarWalletVisible] = useState(false);
  // The last page asked for; read and written by replies that may arrive in any order.
  const currentPage = useRef(1);
  const list = useRef<FlatList<NoteListItem>>(null);
  // Home's badge, read afresh: Home lies beneath this screen and shows it.
  const showBadge = useCallback(async () => {
    const reply = await api.tabinfo();
    if (!reply || isRefusal(reply)) return;
    dispatch(showNotesBadge(badgeValue(reply.unread)));
  }, [dispatch]);

  // Toasts belong to the list: while it is empty (also when a deletion has just emptied it) none is shown.
  const store = useStore<RootState>();
  const { show: showOnLayer, hide: hideToast } = toast;
  const showToast = useCallback(
    (text: string) => {
      if (store.getState().updatePaperList.data.length > 0) showOnLayer(text);
    },
    [store, showOnLayer],
  );
  const listEmpty = notes.length === 0;
  useEffect(() => {
    if (listEmpty) hideToast();
  }, [listEmpty, hideToast]);
  const pageArrived = useCallback(
    (page: number, direction: Direction, reply: PaperListReply | undefined) => {
      setRefreshing(false);
      if (!reply) return;
      if (isRefusal(reply)) {
        showToast(refusalMessage(reply));
        return;
      }
      if (!Array.isArray(reply.list)) return;
      if (reply.list.length === 0) {
        currentPage.current = page - 1;
        showToast(noteTexts.noMore);
        return;
      }
      if (direction === 'up') showToast(noteTexts.refreshed);
      dispatch(storePage(page, reply.list));
    },
    [dispatch, showToast],
  );
  const loadPage = async (page: number, direction: Direction) => pageArrived(page, direction, await api.paperList(page));

  // Page 1 once per opening; the stored list shows until it arrives (a failed request yields no reply, never a rejection).
  useEffect(() => {
    void (async () => pageArrived(1, 'none', await api.paperList(1)))();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each return to this screen (from a thread above it) counts; the first focus is the opening.
  const [returns, setReturns] = useState(0);
  useEffect(() => {
    let first = true;
    return navigation.addListener('focus', () => {
      if (first) first = false;
      else setReturns((n) => n + 1);
    });
  }, [navigation]);

  // The home screen's badge follows every change of the list, every return from a thread, and the close.
  useEffect(() => {
    void showBadge();
  }, [notes, returns, showBadge]);
  useEffect(() => () => void showBadge(), [showBadge]);

  // The back key leaves no screen while this one is open (also under a thread); it refreshes the badge.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      void showBadge();
      return true;
    });
    return () => sub.remove();
  }, [showBadge]);

  const reload = () => {
    setRefreshing(true);
    currentPage.current = 1;
    void loadPage(1, 'up');
  };
  usePullToRefresh(list, reload);

  // Loads are not serialised: the list signals its end once for each length of its content.
  const more = () => {
    if (notes.length < PAGE_SIZE) return;
    currentPage.current += 1;
    setRefreshing(true);
    void loadPage(currentPage.current, 'down');
  };

  const open = (id: Id) => {
    const copy = [...notes];
    const note = findNote(copy, id);
    if (!note) return;
    if (costsStar(note)) {
      const balance = getSession().star;
      if (typeof balance === 'number' && balance < 1) {
        showToast(noteTexts.notEnoughStars);
        setStarWalletVisible(true);
        return;
      }
      showToast(noteTexts.opened);
    }
    const opened = withNote(copy, id, { isopen: 1 });
    if (opened) dispatch(updatePaperList(opened));
    openRoute(navigation, 'Note', { id, source: 'MyNote' });
  };

  const confirmDelete = async () => {
    const id = noteToDelete;
    if (id === null) return;
    setNoteToDelete(null);
    const reply = await api.paperDel(id);
    setDeleteConfirmVisible(false);
    if (reply && isRefusal(reply)) {
      showToast(refusalMessage(reply));
      return;
    }
    dispatch(dropNote(id));
    showToast(noteTexts.deleted);
  };

  if (notes.length === 0) {
    return (
      <View style={[styles.screen, styles.empty]}>
        <Image source={images.mynote.myxzttb.source} style={styles.emptyPicture} />
        <Text style={styles.emptyText}>漂笺空空如也~</Text>
        <ImageButton
          style={styles.goPick}
          imgUrl={images.mynote.qzxzt}
          onPress={() => {
            dispatch(showGuide(true));
            openRoute(navigation, 'Home');
          }}
          accessibilityLabel="去抓小纸条"
        />
      </View>
    );
  }

  const renderItem: ListRenderItem<NoteListItem> = ({ item }) => (
    <NoteRow
      note={item}
      onOpen={() => open(item.id)}
      onDelete={() => {
        setNoteToDelete(item.id);
        setDeleteConfirmVisible(true);
      }}
    />
  );

  return (
    <View style={styles.screen}>
      <FlatList
        ref={list}
        testID="my-notes"
        data={notes}
        keyExtractor={(n, i) => `${typeof n.id}:${String(n.id)}:${i}`}
        renderItem={renderItem}
        ListHeaderComponent={
          <>
            {/* The browser's refresh control draws nothing: the indicator is drawn here. */}
            {refreshing && Platform.OS === 'web' ? <ActivityIndicator style={styles.refreshing} color="#8E7FD6" testID="refreshing" /> : null}
            <Text style={styles.fade}>七天不互动的纸条将消失哦</Text>
          </>
        }
        contentContainerStyle={styles.listContent}
        refreshing={refreshing}
        onRefresh={reload}
        onEndReached={more}
        onEndReachedThreshold={0}
      />
      {deleteConfirmVisible ? (
        <ConfirmPopup
          title="是否永久删除该漂笺？"
          cancel={() => {
            setDeleteConfirmVisible(false);
            setNoteToDelete(null);
          }}
          confirm={confirmDelete}
        />
      ) : null}
      {starWalletVisible ? (
        <StarWalletPopup
          popType
          close={() => setStarWalletVisible(false)}
          videoAd={() => {
            const balance = getSession().star;
            if (typeof balance === 'number') dispatch(showStars(balance));
          }}
          videoAdFilf={showToast}
        />
      ) : null}
      {toast.element}
    </View>
  );
}

const row = images.mynote.ztbg;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F3EFFF' },
  listContent: { paddingBottom: 24, alignItems: 'center' },
  refreshing: { marginTop: 14 },
  fade: { marginTop: 14, marginBottom: 6, fontSize: 13, color: '#8E7FD6', textAlign: 'center' },
  rowFrame: { width: row.width, height: row.height, marginTop: 12 },
  row: { width: row.width, height: row.height, flexDirection: 'row', alignItems: 'center', paddingLeft: 18 },
  avatar: { width: 52, height: 52, borderRadius: 26, backgroundColor: '#E4DDFB' },
  noAvatar: { borderWidth: 2, borderColor: '#FFFFFF' },
  rowText: { marginLeft: 14, justifyContent: 'center' },
  who: { fontSize: 15, color: '#3E3566', fontWeight: '600' },
  state: { marginTop: 8, fontSize: 13, color: '#8E7FD6' },
  look: { marginTop: 6, width: images.mynote.ckzt.width, height: images.mynote.ckzt.height },
  delete: { position: 'absolute', top: 6, right: 6, width: 22, height: 22 },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: images.mynote.myxzttb.width, height: images.mynote.myxzttb.height },
  emptyText: { marginTop: 16, fontSize: 15, color: '#8E7FD6' },
  goPick: { marginTop: 28, width: images.mynote.qzxzt.width, height: images.mynote.qzxzt.height },
});
