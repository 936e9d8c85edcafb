import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { api, hasCode, isRefusal, refusalMessage, ResultCode, type AnswerRecord, type Id, type MomentDetail } from '../core/api';
import { BackArrowIcon, openRoute, type AppNavigation, type RouteName, type ScreenProps } from '../core/navigation';
import { changeMoment, removeMoment, useAppDispatch } from '../core/store';
import { ConfirmPopup } from '../core/ui/ConfirmPopup';
import { ImageButton } from '../core/ui/ImageButton';
import { useToast } from '../core/ui/useToast';
import { images } from '../images';
import { MomentCard, useCardWidth } from './MomentCard';
import { count, momentTexts, withLike } from './moments';
import { keywordVerdict } from '../core/nickname';
import { useLive } from '../core/serverAction';

const FIRST_PLACEHOLDER = '是时候评论一下了~';
const PLACEHOLDER = '评论一下(*^▽^*)';
const ANSWER_MAX = 50;
/** After deleting the moment, the screen returns this long after the toast. */
const RETURN_MS = 100;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const sameId = (a: Id | undefined | null, b: Id | undefined | null) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

function returnTo(navigation: AppNavigation, parentName: RouteName | undefined) {
  if (parentName === 'MessageList') openRoute(navigation, 'MessageList');
  else openRoute(navigation, 'Home');
}

function DetailsBackButton({ onPress }: { onPress: () => void }) {
  return (
    <ImageButton style={styles.back} onPress={onPress} accessibilityLabel="返回">
      <BackArrowIcon />
    </ImageButton>
  );
}

function AnswerRow(props: {
  answer: AnswerRecord;
  chosen: boolean;
  choose: () => void;
  remove: () => void;
  report: () => void;
}) {
  const { answer, chosen, choose, remove, report } = props;
  const avatar = text(answer.avatarUrl);
  const to = text(answer.reNickName);
  return (
    <View style={[styles.answer, chosen && styles.answerChosen]}>
      <ImageButton style={styles.answerPress} onPress={choose} accessibilityLabel={`回复${text(answer.nickName)}`}>
        <View style={styles.answerRow}>
          {avatar !== '' ? <Image source={{ uri: avatar }} style={styles.answerAvatar} /> : null}
          <View style={styles.answerBody}>
            <Text style={styles.answerName}>{text(answer.nickName)}</Text>
            {to !== '' ? (
              <Text style={styles.answerText}>
                回复<Text style={styles.answerTo}>{to}</Text>：{text(answer.text)}
              </Text>
            ) : (
              <Text style={styles.answerText}>{text(answer.text)}</Text>
            )}
          </View>
        </View>
      </ImageButton>
      {answer.isself ? (
        <ImageButton style={styles.answerAction} imgUrl={images.mood.sc} onPress={remove} accessibilityLabel="删除评论" />
      ) : (
        <ImageButton style={styles.answerAction} imgUrl={images.mood.jb} onPress={report} accessibilityLabel="举报评论" />
      )}
    </View>
  );
}

/** One moment in full with its answers; answering, liking, deleting and reporting. */
export default function MoodDeteilsScreen({ navigation, route }: ScreenProps<'MoodDeteils'>) {
  const { id, parentName } = route.params;
  const cardWidth = useCardWidth();
  const dispatch = useAppDispatch();
  const toast = useToast();
  const showToast = toast.show;
  const [detail, setDetail] = useState<Partial<MomentDetail>>({});
  const [answerText, setAnswerText] = useState('');
  const [replyTarget, setReplyTarget] = useState<Id>('');
  const [placeholder, setPlaceholder] = useState(FIRST_PLACEHOLDER);
  const [replyToDelete, setReplyToDelete] = useState<Id>('');
  const [deleteReplyConfirmVisible, setDeleteReplyConfirmVisible] = useState(false);
  const [deleteMomentConfirmVisible, setDeleteMomentConfirmVisible] = useState(false);
  const [reportMomentConfirmVisible, setReportMomentConfirmVisible] = useState(false);
  const [reported, setReported] = useState<{ replyid: Id; openid: string; content: string } | null>(null);
  const alive = useLive();
  const returnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const goBack = useCallback(() => returnTo(navigation, parentName), [navigation, parentName]);

  useEffect(() => {
    navigation.setOptions({ headerLeft: () => <DetailsBackButton onPress={goBack} /> });
    void api.momentdetail(id).then((reply) => {
      if (!alive.current || !reply) return;
      if (isRefusal(reply)) {
        showToast(refusalMessage(reply));
        return;
      }
      if (reply.data && typeof reply.data === 'object') setDetail(reply.data);
    });
    return () => {
      if (returnTimer.current !== null) clearTimeout(returnTimer.current);
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
    if (hasCode(reply, ResultCode.RESTRICTED, 'loose')) {
      showToast(momentTexts.restricted);
      return;
    }
    if (isRefusal(reply) || !reply.data || typeof reply.data !== 'object') {
      showToast(refusalMessage(reply, '回复失败，请稍后再试'));
      return;
    }
    setDetail(reply.data);
    showToast('回复成功');
    setAnswerText('');
    setReplyTarget('');
    setPlaceholder(PLACEHOLDER);
  };

  const confirmDeleteReply = async () => {
    const replyid = replyToDelete;
    const reply = await api.momentreplydel(id, replyid);
    if (!alive.current) return;
    setDeleteReplyConfirmVisible(false);
    if (reply && isRefusal(reply)) {
      showToast(refusalMessage(reply));
      return;
    }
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

  const answers = Array.isArray(detail.reply) ? detail.reply : [];
  const loaded = detail.id !== undefined;

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView style={styles.page} contentContainerStyle={styles.pageContent} showsVerticalScrollIndicator={false}>
        <View style={[styles.cardBox, { width: cardWidth }]}>
        <MomentCard item={detail} momentlike={like} momentunlike={unlike}>
          <Image source={images.mood.fgx.source} style={styles.divider} resizeMode="stretch" />
          {answers.length === 0 && loaded ? <Text style={styles.noAnswers}>还没有人评论，快来抢沙发吧~</Text> : null}
          {answers.map((answer, i) => (
            <AnswerRow
              key={`${String(answer.id)}-${i}`}
              answer={answer}
              chosen={sameId(replyTarget, answer.id)}
              choose={() => choose(answer)}
              remove={() => {
                setReplyToDelete(answer.id);
                setDeleteReplyConfirmVisible(true);
              }}
              report={() => setReported({ replyid: answer.id, openid: text(answer.openid), content: text(answer.text) })}
            />
          ))}
        </MomentCard>
        {loaded ? (
          <View style={styles.momentAction}>
            {detail.isself ? (
              <ImageButton
                style={styles.momentActionButton}
                imgUrl={images.mood.sc}
                onPress={() => setDeleteMomentConfirmVisible(true)}
                accessibilityLabel="删除日常"
              />
            ) : (
              <ImageButton
                style={styles.momentActionButton}
                imgUrl={images.mood.jb}
                onPress={() => setReportMomentConfirmVisible(true)}
                accessibilityLabel="举报日常"
              />
            )}
          </View>
        ) : null}
        </View>
      </ScrollView>
      <View style={styles.answerBar}>
        <TextInput
          style={styles.field}
          value={answerText}
          onChangeText={setAnswerText}
          placeholder={placeholder}
          placeholderTextColor="#A79FCC"
          maxLength={ANSWER_MAX}
          aria-label="评论内容"
          returnKeyType="send"
          onSubmitEditing={() => void send()}
        />
        <ImageButton style={styles.send} imgUrl={images.mood.fs} onPress={() => void send()} accessibilityLabel="发送" />
      </View>
      {deleteReplyConfirmVisible ? (
        <ConfirmPopup
          title="是否删除此条评论"
          cancel={() => setDeleteReplyConfirmVisible(false)}
          confirm={() => void confirmDeleteReply()}
        />
      ) : null}
      {deleteMomentConfirmVisible ? (
        <ConfirmPopup
          title="是否删除此条日常"
          cancel={() => setDeleteMomentConfirmVisible(false)}
          confirm={() => void confirmDeleteMoment()}
        />
      ) : null}
      {reportMomentConfirmVisible ? (
        <ConfirmPopup
          title="是否举报此条日常"
          cancel={() => setReportMomentConfirmVisible(false)}
          confirm={() => void confirmReportMoment()}
        />
      ) : null}
      {reported ? (
        <ConfirmPopup title="是否举报此条评论" cancel={() => setReported(null)} confirm={() => void confirmReportReply()} />
      ) : null}
      {toast.element}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F0EDFF' },
  back: { paddingLeft: Platform.OS === 'ios' ? 8 : 12 },
  page: { flex: 1 },
  pageContent: { paddingBottom: 24 },
  divider: { width: '100%', height: images.mood.fgx.height, marginBottom: 4 },
  noAnswers: { color: '#A79FCC', fontSize: 13, textAlign: 'center', paddingVertical: 12 },
  answer: { paddingVertical: 10, borderRadius: 10 },
  answerChosen: { backgroundColor: '#F3EFFF' },
  answerPress: { paddingRight: 34 },
  answerRow: { flexDirection: 'row', alignItems: 'flex-start' },
  answerAvatar: { width: 32, height: 32, borderRadius: 16, marginRight: 10, backgroundColor: '#D8D0FA' },
  answerBody: { flex: 1 },
  answerName: { color: '#6B5FB0', fontSize: 13, fontWeight: '600', marginBottom: 3 },
  answerText: { color: '#333333', fontSize: 14, lineHeight: 20 },
  answerTo: { color: '#E0789E', fontWeight: '600' },
  answerAction: { position: 'absolute', top: 8, right: 0, width: images.mood.sc.width, height: images.mood.sc.height },
  // At the card's top right corner, over the picture.
  cardBox: { alignSelf: 'center' },
  momentAction: { position: 'absolute', top: 14 + 22 + 10, right: 16 + 10 },
  momentActionButton: { width: images.mood.sc.width, height: images.mood.sc.height },
  answerBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDD6F7',
  },
  field: {
    flex: 1,
    height: 38,
    borderRadius: 19,
    paddingHorizontal: 16,
    backgroundColor: '#F3F0FF',
    color: '#333333',
    fontSize: 14,
  },
  send: { marginLeft: 10, width: images.mood.fs.width, height: images.mood.fs.height },
});
