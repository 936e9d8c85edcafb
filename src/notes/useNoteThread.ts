// The note thread's hook: the read, the answer, the report and the way back, with the balance each hands
// on; the screen draws what it returns.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import type { FlatList } from 'react-native';
import { api, hasCode, isRefusal, refusalMessage, ResultCode, type ThreadMessage } from '../core/api';
import { openRoute, type AppNavigation, type RootStackParamList } from '../core/navigation';
import { useFirstLoad } from '../core/firstLoad';
import { useServerAction } from '../core/serverAction';
import { getSession, takeBalance } from '../core/session';
import { changeNote, handBackBalance, removeNote, useAppDispatch, type AppDispatch } from '../core/store';
import { useToast } from '../core/ui/useToast';
import { isReplyable, threadRows, type ThreadRow } from './thread';
import { noteTexts } from './texts';
import { offerWebPush } from '../home/push';

/** The most an answer may hold, in UTF-16 code units as the text field counts them. */
export const ANSWER_MAX = 120;
const RETURN_AFTER_REPORT_MS = 200;

interface Thread {
  title: string;
  list: ThreadMessage[];
  replyable: unknown;
  leftPic: string;
  rightPic: string;
}

const EMPTY_THREAD: Thread = { title: '', list: [], replyable: 0, leftPic: '', rightPic: '' };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Back to the opener; the balance the thread last handed out shows on Home's counter. */
function returnTo(navigation: AppNavigation, dispatch: AppDispatch, source: string | undefined, balance: number | undefined) {
  dispatch(handBackBalance(balance));
  openRoute(navigation, source === 'MyNote' ? 'MyNote' : 'Home');
}

/**
 * `backButton` draws the header's back button with the press it is given: the hook sets it once the thread
 * has been read, with the balance to hand back.
 */
export function useNoteThread(
  navigation: AppNavigation,
  params: RootStackParamList['Note'],
  backButton: (onPress: () => void) => ReactElement,
) {
  const { id, source } = params;
  const dispatch = useAppDispatch();
  const toast = useToast();
  const [thread, setThread] = useState<Thread>(EMPTY_THREAD);
  const [answerText, setAnswerText] = useState('');
  const [composing, setComposing] = useState(false);
  const [reportConfirmVisible, setReportConfirmVisible] = useState(false);
  // The server's reason for not showing this thread (gone, not the person's, no star to open it).
  const [refusal, setRefusal] = useState<string | null>(null);
  const list = useRef<FlatList<ThreadRow>>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      run();
    }, ms);
    timers.current.add(t);
  }, []);
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const scrollToEnd = useCallback(() => list.current?.scrollToEnd({ animated: false }), []);
  // A scroll to the end asked for together with a change of the rows runs once the list holds them.
  const [scrollAsked, askScroll] = useState<{ delay: number } | null>(null);
  useEffect(() => {
    if (scrollAsked) later(scrollAsked.delay, scrollToEnd);
  }, [scrollAsked, later, scrollToEnd]);

  const setBackButton = useCallback(
    (balance: number | undefined) =>
      navigation.setOptions({ headerLeft: () => backButton(() => returnTo(navigation, dispatch, source, balance)) }),
    [navigation, dispatch, source, backButton],
  );
  // The balance the back button carries: the last one the server handed out on this screen.
  const carried = useRef<number | undefined>(undefined);

  // The read, once per opening and again on a retry after it failed; a reply after the screen went is kept out.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const firstLoad = useFirstLoad(async () => {
    // A failed request yields no reply, never a rejection.
    const reply = await api.paperRead(id);
    if (!reply) return false;
    if (isRefusal(reply)) {
      if (alive.current) setRefusal(refusalMessage(reply));
      return true;
    }
    // The balance is the session's, also when the screen was left before the reply came.
    const balance = takeBalance({ goldLeft: reply.goldLeft });
    if (!alive.current) return true;
    navigation.setParams({ title: text(reply.title) });
    setThread({
      title: text(reply.title),
      list: Array.isArray(reply.list) ? reply.list : [],
      replyable: reply.replyable,
      leftPic: text(reply.leftPic),
      rightPic: text(reply.rightPic),
    });
    askScroll({ delay: 1 });
    carried.current = balance;
    setBackButton(balance);
    return true;
  });
  useEffect(() => {
    void firstLoad.run();
    // Read once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const send = async () => {
    const sent = answerText;
    const before = thread;
    setThread({ ...before, replyable: 0 });
    setAnswerText('');
    setComposing(false);
    const reply = await api.paperReply(id, sent);
    if (!reply) return;
    const restricted = hasCode(reply, ResultCode.RESTRICTED, 'loose');
    if (restricted || isRefusal(reply)) {
      // Refused (restricted after reports, empty, out of turn, answered by someone else first): nothing was
      // sent, so the bar and the text come back.
      toast.show(restricted ? noteTexts.restricted : refusalMessage(reply));
      setThread((t) => ({ ...t, replyable: before.replyable }));
      setAnswerText(sent);
      setComposing(sent !== '');
      return;
    }
    setThread((t) => ({ ...t, list: [...t.list, { content: sent, createtime: text(reply.createtime), isself: 1 }] }));
    toast.show(noteTexts.replyReward);
    askScroll({ delay: 1 });
    const balance = takeBalance({ goldLeft: reply.goldLeft });
    if (balance !== undefined) carried.current = balance;
    setBackButton(carried.current);
    dispatch(changeNote(id, (n) => ({ ...n, isreply: 1 })));
    void offerWebPush();
  };

  // A reported note goes back to its opener: the report is made once, a second press is not taken.
  const reported = useRef(false);
  const confirmReport = useServerAction(toast.show, async (scope) => {
    if (reported.current) return;
    const reply = await api.paperReport(id);
    if (reply && isRefusal(reply)) {
      scope.own(() => setReportConfirmVisible(false));
      toast.show(refusalMessage(reply));
      return;
    }
    reported.current = true;
    dispatch(removeNote(id));
    scope.own(() => {
      setReportConfirmVisible(false);
      later(RETURN_AFTER_REPORT_MS, () => returnTo(navigation, dispatch, source, getSession().star));
    });
    toast.show(noteTexts.reported);
  });

  const rows = threadRows(thread.list, composing, answerText);
  const replyable = isReplyable(thread.replyable);

  return {
    thread,
    loadFailed: firstLoad.failed,
    retryLoad: firstLoad.retry,
    refusal,
    leave: () => returnTo(navigation, dispatch, source, carried.current),
    rows,
    replyable,
    answerText,
    setAnswerText,
    composing,
    setComposing,
    askScroll,
    scrollToEnd,
    list,
    send,
    reportConfirmVisible,
    setReportConfirmVisible,
    confirmReport,
    toast,
  };
}
