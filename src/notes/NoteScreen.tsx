// The note thread: one note and the answers exchanged about it, and the bar to answer when it is the
// user's turn.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { api, hasCode, isRefusal, refusalMessage, ResultCode, type Id, type ThreadMessage } from '../core/api';
import { useServerAction } from '../core/serverAction';
import { BackArrowIcon, openRoute, type AppNavigation, type ScreenProps } from '../core/navigation';
import { getSession, takeBalance } from '../core/session';
import { handBackBalance, updatePaperList, useAppDispatch, type AppDispatch, type AppThunk } from '../core/store';
import { ConfirmPopup } from '../core/ui/ConfirmPopup';
import { ImageButton } from '../core/ui/ImageButton';
import { useToast } from '../core/ui/useToast';
import { images } from '../images';
import { withNote, withoutNote } from './noteList';
import { isReplyable, rowLayout, showsReplyHint, threadRows, type ThreadRow } from './thread';
import { OtherRow, OwnRow } from './ThreadRows';
import { noteTexts } from './texts';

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

/** The header's back button: returns to the opener with the balance it was made with. */
function NoteBackButton({ onPress }: { onPress: () => void }) {
  return (
    <ImageButton style={styles.back} onPress={onPress} accessibilityLabel="返回">
      <BackArrowIcon />
    </ImageButton>
  );
}

function markAnswered(id: Id): AppThunk {
  return (dispatch, getState) => {
    const list = withNote(getState().updatePaperList.data, id, { isreply: 1 });
    if (list) dispatch(updatePaperList(list));
  };
}

function dropNote(id: Id): AppThunk {
  return (dispatch, getState) => {
    const list = withoutNote(getState().updatePaperList.data, id);
    if (list) dispatch(updatePaperList(list));
  };
}

export default function NoteScreen({ navigation, route }: ScreenProps<'Note'>) {
  const { id, source } = route.params;
  const dispatch = useAppDispatch();
  const toast = useToast();
  const [thread, setThread] = useState<Thread>(EMPTY_THREAD);
  const [answerText, setAnswerText] = useState('');
  const [composing, setComposing] = useState(false);
  const [reportConfirmVisible, setReportConfirmVisible] = useState(false);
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
      navigation.setOptions({ headerLeft: () => <NoteBackButton onPress={() => returnTo(navigation, dispatch, source, balance)} /> }),
    [navigation, dispatch, source],
  );
  // The balance the back button carries: the last one the server handed out on this screen.
  const carried = useRef<number | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    // A failed request yields no reply, never a rejection.
    void (async () => {
      const reply = await api.paperRead(id);
      if (!reply) return;
      if (isRefusal(reply)) {
        if (alive) toast.show(refusalMessage(reply));
        return;
      }
      // The balance is the session's, also when the screen was left before the reply came.
      const balance = takeBalance({ goldLeft: reply.goldLeft });
      if (!alive) return;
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
    })();
    return () => {
      alive = false;
    };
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
    dispatch(markAnswered(id));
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
    dispatch(dropNote(id));
    scope.own(() => {
      setReportConfirmVisible(false);
      later(RETURN_AFTER_REPORT_MS, () => returnTo(navigation, dispatch, source, getSession().star));
    });
    toast.show(noteTexts.reported);
  });

  const rows = threadRows(thread.list, composing, answerText);
  const replyable = isReplyable(thread.replyable);

  const renderItem: ListRenderItem<ThreadRow> = ({ item }) =>
    item.kind === 'draft' ? (
      <OwnRow content={item.content} footer="草稿" pic={thread.rightPic} />
    ) : item.own ? (
      <OwnRow content={item.content} footer={`发送时间：${item.createtime}`} pic={thread.rightPic} />
    ) : (
      <OtherRow
        content={item.content}
        createtime={item.createtime}
        pic={thread.leftPic}
        onReport={() => setReportConfirmVisible(true)}
      />
    );

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {rows.length > 0 ? (
        // Made once there are rows, so that its first window already holds them and the scroll to the end
        // brings the last rows in at once.
        <FlatList
          ref={list}
          style={styles.list}
          // Room under the last row, so that the waiting hint floats over no message at the end.
          ListFooterComponent={<View style={replyable ? styles.footerSpace : styles.hintSpace} />}
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={renderItem}
          getItemLayout={(_data, index) => rowLayout(index)}
          keyboardShouldPersistTaps="handled"
        />
      ) : (
        <View style={styles.list} />
      )}
      {replyable ? (
        <>
          {showsReplyHint(thread.list) ? (
            <View style={styles.replyHintBox} pointerEvents="none">
              <Image source={images.note.tishiqip.source} style={styles.replyHint} aria-label="回复TA 还能领1颗星星哦~" />
            </View>
          ) : null}
        <View style={styles.bar}>
          <TextInput
            style={styles.field}
            value={answerText}
            onChangeText={setAnswerText}
            placeholder="输入漂笺内容…"
            placeholderTextColor="#A79BD9"
            maxLength={ANSWER_MAX}
            aria-label="回复内容"
            onFocus={() => {
              setComposing(true);
              askScroll({ delay: 10 });
            }}
            onBlur={() => {
              scrollToEnd();
              if (answerText === '') setComposing(false);
            }}
          />
          <ImageButton style={styles.send} imgUrl={images.note.toudi} onPress={send} accessibilityLabel="投递" />
        </View>
        </>
      ) : (
        <>
          <ImageButton
            style={styles.waitHint}
            imgUrl={images.note.tishiqip2}
            onPress={() => openRoute(navigation, 'Clothing')}
            accessibilityLabel="去装扮"
          />
          <View style={styles.bar}>
            <Text style={styles.waiting}>漂笺已发送，等待对方回复</Text>
          </View>
        </>
      )}
      {reportConfirmVisible ? (
        <ConfirmPopup title="是否举报对方" cancel={() => setReportConfirmVisible(false)} confirm={confirmReport} />
      ) : null}
      {toast.element}
    </KeyboardAvoidingView>
  );
}

const note = images.note;
const BAR_HEIGHT = 64;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F3EFFF' },
  back: { marginLeft: 6, height: 45, justifyContent: 'center' },
  list: { flex: 1 },
  footerSpace: { height: 8 },
  hintSpace: { height: note.tishiqip2.height + 24 },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#D9D0FA',
  },
  field: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#F3EFFF',
    borderWidth: 1,
    borderColor: '#E2DAFC',
    // The browser's focus ring; the border shows the field.
    outlineWidth: 0,
    paddingHorizontal: 16,
    fontSize: 15,
    color: '#3E3566',
    marginRight: 10,
  },
  send: { width: note.toudi.width, height: note.toudi.height },
  // Over the text field, its tail pointing down at it.
  replyHintBox: { position: 'absolute', left: 14, right: 14 + note.toudi.width + 10, bottom: BAR_HEIGHT + 4, alignItems: 'center', zIndex: 1 },
  replyHint: { width: note.tishiqip.width, height: note.tishiqip.height },
  waiting: { flex: 1, textAlign: 'center', fontSize: 15, color: '#8E7FD6' },
  waitHint: {
    position: 'absolute',
    alignSelf: 'center',
    bottom: BAR_HEIGHT + 18,
    width: note.tishiqip2.width,
    height: note.tishiqip2.height,
    zIndex: 1,
  },
});
