// The moment details' hook: the moment with its answers, liking, answering, deleting and reporting, and the
// way back; the screen draws what it returns.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { api, hasCode, isRefusal, refusalMessage, ResultCode, type AnswerRecord, type Id, type MomentDetail } from '../core/api';
import { useFirstLoad } from '../core/firstLoad';
import { openRoute, type AppNavigation, type RootStackParamList, type RouteName } from '../core/navigation';
import { keywordVerdict } from '../core/nickname';
import { useLive } from '../core/serverAction';
import { changeMoment, removeMoment, useAppDispatch } from '../core/store';
import { useToast } from '../core/ui/useToast';
import { count, momentTexts, withLike } from './moments';

/**
 * Shown until an answer is first chosen or a comment is sent; from then on the field falls back to
 * PLACEHOLDER.
 */
const FIRST_PLACEHOLDER = '是时候评论一下了~';
const PLACEHOLDER = '评论一下(*^▽^*)';
/** After deleting the moment, the screen returns this long after the toast. */
const RETURN_MS = 100;

/**
 * Lets fields of unsure type be drawn or sent: a value that is not a string becomes the empty
 * string.
 */
export const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Compares ids as strings, so 5 and '5' are the same. A missing id matches nothing, not even
 * another missing one; otherwise answers without ids would all count as each other.
 */
const sameId = (a: Id | undefined | null, b: Id | undefined | null) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/**
 * There are two ways back: to the message list when the moment was opened from there, and to Home
 * for every other parent or none.
 */
function returnTo(navigation: AppNavigation, parentName: RouteName | undefined) {
  if (parentName === 'MessageList') openRoute(navigation, 'MessageList');
  else openRoute(navigation, 'Home');
}

/** `backButton` draws the header's back button with the press it is given. */
export function useMoment(
  navigation: AppNavigation,
  params: RootStackParamList['MoodDeteils'],
  backButton: (onPress: () => void) => ReactElement,
) {
  const { id, parentName } = params;
  const dispatch = useAppDispatch();
  const toast = useToast();
  const showToast = toast.show;
  // Empty until the server's detail arrives; an undefined id is how the rest of the hook tells
  // that it has not.
  const [detail, setDetail] = useState<Partial<MomentDetail>>({});
  const [answerText, setAnswerText] = useState('');
  // The empty string means that no answer is chosen; send passes it on as it stands.
  const [replyTarget, setReplyTarget] = useState<Id>('');
  const [placeholder, setPlaceholder] = useState(FIRST_PLACEHOLDER);
  // Kept apart from the dialog's visibility: closing the dialog leaves the id here, and the next
  // askDeleteReply overwrites it.
  const [replyToDelete, setReplyToDelete] = useState<Id>('');
  const [deleteReplyConfirmVisible, setDeleteReplyConfirmVisible] = useState(false);
  const [deleteMomentConfirmVisible, setDeleteMomentConfirmVisible] = useState(false);
  const [reportMomentConfirmVisible, setReportMomentConfirmVisible] = useState(false);
  // Holds what the report call needs and also opens the dialog: null means closed.
  const [reported, setReported] = useState<{ replyid: Id; openid: string; content: string } | null>(null);
  // Read after each wait, so that a reply arriving once the screen has gone does not set its state
  // or show a toast.
  const alive = useLive();
  const returnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const goBack = useCallback(() => returnTo(navigation, parentName), [navigation, parentName]);
  // The server's reason for not showing this moment (deleted, hidden).
  const [refusal, setRefusal] = useState<string | null>(null);

  // A detail that did not come is said, with a retry (also when the browser is back online).
  const firstLoad = useFirstLoad(async () => {
    // False tells useFirstLoad that no answer came. A refusal is an answer, so it returns true and
    // its reason goes to the refusal state instead of the retry.
    const reply = await api.momentdetail(id);
    if (!reply) return false;
    if (!alive.current) return true;
    if (isRefusal(reply)) setRefusal(refusalMessage(reply));
    else if (reply.data && typeof reply.data === 'object') setDetail(reply.data);
    return true;
  });
  // The cleanup stops a return still waiting after a deletion; without it, a screen closed within
  // those 100 ms would navigate once more.
  useEffect(() => {
    navigation.setOptions({ headerLeft: () => backButton(goBack) });
    void firstLoad.run();
    return () => {
      if (returnTimer.current !== null) clearTimeout(returnTimer.current);
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The screen does not wait for the reply. The detail and the feeds hold their own copies of the
  // moment, so both are changed by the same rule: 4 likes become 5 and islike becomes 1.
  const like = () => {
    void api.momentlike(id);
    setDetail((d) => withLike(d as MomentDetail, true));
    dispatch(changeMoment(id, (m) => withLike(m, true)));
    showToast(momentTexts.liked);
  };
  const unlike = () => {
    void api.momentunlike(id);
    setDetail((d) => withLike(d as MomentDetail, false));
    dispatch(changeMoment(id, (m) => withLike(m, false)));
    showToast(momentTexts.unliked);
  };

  // A toggle: pressing the chosen answer again clears the target, pressing another moves it. With
  // target 7, a press on the answer with id '7' clears it.
  const choose = (answer: AnswerRecord) => {
    if (sameId(replyTarget, answer.id)) {
      setReplyTarget('');
      setPlaceholder(PLACEHOLDER);
    } else {
      setReplyTarget(answer.id);
      setPlaceholder(`回复：${text(answer.nickName)}`);
    }
  };

  const send = async () => {
    // Taken once before the waits, so the text that was checked is the text that is sent, even if
    // the field is edited meanwhile.
    const typed = answerText;
    if (typed === '') {
      showToast('请输入你的评论');
      return;
    }
    const verdict = keywordVerdict(await api.keywordcheck(typed));
    if (!verdict.ok) {
      if (verdict.message && alive.current) showToast(verdict.message);
      return;
    }
    const reply = await api.momentreply(id, typed, replyTarget);
    if (!reply || !alive.current) return;
    // Tested before the general refusal, which would otherwise answer with its own message instead
    // of the text for a restricted user.
    if (hasCode(reply, ResultCode.RESTRICTED, 'loose')) {
      showToast(momentTexts.restricted);
      return;
    }
    if (isRefusal(reply) || !reply.data || typeof reply.data !== 'object') {
      showToast(refusalMessage(reply, '回复失败，请稍后再试'));
      return;
    }
    // The reply carries the whole detail, which replaces the old one, so the new answer is not
    // added by hand. The field and the target are cleared only here: after a refusal the typed
    // text is still there to send again.
    setDetail(reply.data);
    showToast('回复成功');
    setAnswerText('');
    setReplyTarget('');
    setPlaceholder(PLACEHOLDER);
  };

  const confirmDeleteReply = async () => {
    // The id is fixed before the wait, so the answer removed below is the one the server was asked
    // to delete.
    const replyid = replyToDelete;
    const reply = await api.momentreplydel(id, replyid);
    if (!alive.current) return;
    setDeleteReplyConfirmVisible(false);
    if (reply && isRefusal(reply)) {
      showToast(refusalMessage(reply));
      return;
    }
    // Works on the detail as it is when the reply arrives, so a like made during the wait is kept.
    // Removing one of 3 answers also takes replycount from 3 to 2.
    setDetail((d) => {
      const answers = Array.isArray(d.reply) ? d.reply : [];
      return { ...d, reply: answers.filter((a) => !sameId(a.id, replyid)), replycount: count(d.replycount) - 1 };
    });
    showToast(momentTexts.deleted);
  };

  const confirmDeleteMoment = async () => {
    const reply = await api.momentdel(id);
    if (reply && isRefusal(reply)) {
      if (!alive.current) return;
      setDeleteMomentConfirmVisible(false);
      showToast(refusalMessage(reply));
      return;
    }
    // The feeds lose the moment also when the screen has gone meanwhile.
    dispatch(removeMoment(id));
    if (!alive.current) return;
    setDeleteMomentConfirmVisible(false);
    showToast(momentTexts.deleted);
    // The reference is emptied before going back, so the cleanup finds no timer left to stop once
    // this one has fired.
    returnTimer.current = setTimeout(() => {
      returnTimer.current = null;
      goBack();
    }, RETURN_MS);
  };

  const confirmReportMoment = async () => {
    const reply = await api.momentreport(id);
    if (!alive.current) return;
    setReportMomentConfirmVisible(false);
    if (reply && isRefusal(reply)) showToast(refusalMessage(reply));
    else showToast(momentTexts.reported);
  };

  const confirmReportReply = async () => {
    if (!reported) return;
    const reply = await api.reportMomentReply(reported.openid, reported.content, id, reported.replyid);
    if (!alive.current) return;
    setReported(null);
    if (reply && isRefusal(reply)) showToast(refusalMessage(reply));
    else showToast(momentTexts.reported);
  };

  // A detail without a list of answers gives an empty array, so the screen can draw it without a
  // check.
  const answers = Array.isArray(detail.reply) ? detail.reply : [];
  const loaded = detail.id !== undefined;

  const askDeleteReply = (answer: AnswerRecord) => {
    setReplyToDelete(answer.id);
    setDeleteReplyConfirmVisible(true);
  };
  // Copies the fields when the dialog opens, so the report keeps them even if the list of answers
  // changes before it is confirmed.
  const reportReply = (answer: AnswerRecord) => setReported({ replyid: answer.id, openid: text(answer.openid), content: text(answer.text) });

  // loadFailed also requires that no detail is held, so a moment already on show is not replaced
  // by the failure notice.
  return {
    detail,
    answers,
    loaded,
    loadFailed: firstLoad.failed && detail.id === undefined,
    retryLoad: firstLoad.retry,
    refusal,
    goBack,
    like,
    unlike,
    isChosen: (answer: AnswerRecord) => sameId(replyTarget, answer.id),
    choose,
    askDeleteReply,
    reportReply,
    answerText,
    setAnswerText,
    placeholder,
    send,
    deleteReplyConfirmVisible,
    closeDeleteReply: () => setDeleteReplyConfirmVisible(false),
    confirmDeleteReply,
    deleteMomentConfirmVisible,
    setDeleteMomentConfirmVisible,
    confirmDeleteMoment,
    reportMomentConfirmVisible,
    setReportMomentConfirmVisible,
    confirmReportMoment,
    reported,
    closeReportReply: () => setReported(null),
    confirmReportReply,
    toast,
  };
}
