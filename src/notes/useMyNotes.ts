// The my-notes screen's hook: the list's pages, opening and deleting notes, Home's badge, the wallet; the
// screen draws what it returns.
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, type FlatList } from 'react-native';
import { useStore } from 'react-redux';
import { api, isRefusal, refusalMessage, type Id, type NoteListItem, type PaperListReply } from '../core/api';
import { openRoute, type AppNavigation } from '../core/navigation';
import { isOnline, OFFLINE_TEXT, useFirstLoad } from '../core/firstLoad';
import { getSession } from '../core/session';
import {
  changeNote,
  removeNote,
  sameNoteId,
  showGuide,
  showNotesBadge,
  showStars,
  storeNotePage,
  useAppDispatch,
  useAppSelector,
  type RootState,
} from '../core/store';
import { usePullToRefresh } from '../core/ui/usePullToRefresh';
import { useToast } from '../core/ui/useToast';
import { badgeValue, costsStar, PAGE_SIZE } from './noteList';
import { noteTexts } from './texts';

type Direction = 'none' | 'up' | 'down';

export function useMyNotes(navigation: AppNavigation) {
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
      dispatch(storeNotePage(page, reply.list));
    },
    [dispatch, showToast],
  );
  const loadPage = async (page: number, direction: Direction) => pageArrived(page, direction, await api.paperList(page));

  // Page 1 once per opening; the stored list shows until it arrives (a failed request yields no reply, never a
  // rejection). A first page that did not come is said as such, never as an empty list.
  const firstLoad = useFirstLoad(async () => {
    const reply = await api.paperList(1);
    pageArrived(1, 'none', reply);
    return !!reply && !isRefusal(reply) && Array.isArray(reply.list);
  });
  useEffect(() => {
    void firstLoad.run();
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
    const note = notes.find((n) => sameNoteId(n.id, id));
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
    dispatch(changeNote(id, (n) => ({ ...n, isopen: 1 })));
    openRoute(navigation, 'Note', { id, source: 'MyNote' });
  };

  const confirmDelete = async () => {
    const id = noteToDelete;
    if (id === null) return;
    setNoteToDelete(null);
    const reply = await api.paperDel(id);
    setDeleteConfirmVisible(false);
    // No answer is no deletion: the note stays, and the person is told.
    if (!reply) {
      showToast(isOnline() ? noteTexts.deleteFailed : OFFLINE_TEXT);
      return;
    }
    if (isRefusal(reply)) {
      showToast(refusalMessage(reply));
      return;
    }
    dispatch(removeNote(id));
    showToast(noteTexts.deleted);
  };

  const askDelete = (id: Id) => {
    setNoteToDelete(id);
    setDeleteConfirmVisible(true);
  };
  const cancelDelete = () => {
    setDeleteConfirmVisible(false);
    setNoteToDelete(null);
  };
  // The empty list's button: back to Home, with its pick-up guide up.
  const goPick = () => {
    dispatch(showGuide(true));
    openRoute(navigation, 'Home');
  };
  // The wallet's gain goes to Home's counter, which lies beneath this screen.
  const walletGain = () => {
    const balance = getSession().star;
    if (typeof balance === 'number') dispatch(showStars(balance));
  };

  return {
    notes,
    /** The first page could not be had and there is nothing stored to show. */
    loadFailed: firstLoad.failed && notes.length === 0,
    retryLoad: firstLoad.retry,
    list,
    refreshing,
    reload,
    more,
    open,
    askDelete,
    cancelDelete,
    confirmDelete,
    deleteConfirmVisible,
    starWalletVisible,
    closeWallet: () => setStarWalletVisible(false),
    walletGain,
    goPick,
    toast,
    showToast,
  };
}
