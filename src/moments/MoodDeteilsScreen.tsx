// One moment in full with its answers, and the bar to answer it. Its state and calls are useMoment's; this
// draws them.
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { AnswerRecord } from '../core/api';
import { BackArrowIcon, type ScreenProps } from '../core/navigation';
import { ConfirmPopup } from '../core/ui/ConfirmPopup';
import { ImageButton } from '../core/ui/ImageButton';
import { LoadFailed, LoadRefused } from '../core/ui/LoadFailed';
import { images } from '../images';
import { MomentCard, useCardWidth } from './MomentCard';
import { text, useMoment } from './useMoment';

/**
 * Given to the field as maxLength, so typing stops there; this component does not measure the text
 * again before calling send.
 */
const ANSWER_MAX = 50;

function DetailsBackButton({ onPress }: { onPress: () => void }) {
  return (
    <ImageButton style={styles.back} onPress={onPress} accessibilityLabel="返回">
      <BackArrowIcon />
    </ImageButton>
  );
}

/**
 * Defined outside the component, so useMoment gets the same function on each render instead of a
 * new one.
 */
const backButton = (onPress: () => void) => <DetailsBackButton onPress={onPress} />;

/**
 * Keeps no state of its own: what is chosen and what a press does come from the screen. The delete
 * or report button lies beside the pressable area and not inside it, so pressing it does not also
 * choose the answer as target. isself decides which of the two is drawn.
 */
function AnswerRow(props: {
  answer: AnswerRecord;
  chosen: boolean;
  /**
   * Called on each press of the row, chosen or not; letting a chosen answer go on the second press
   * is left to the hook.
   */
  choose: () => void;
  /**
   * Asks first: the screen passes askDeleteReply, and the request goes out from the popup's
   * confirm button.
   */
  remove: () => void;
  /**
   * Also just opens a question; the popup stays as long as the hook's reported value is set.
   */
  report: () => void;
}) {
  const { answer, chosen, choose, remove, report } = props;
  // An empty address draws no image at all, and the text then takes the full width of the row.
  const avatar = text(answer.avatarUrl);
  // Empty for an answer to the moment itself, which is drawn as plain text. With 阿青 as target and
  // 谢谢你 as text the row reads 回复阿青：谢谢你.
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
  // Both hooks run before the early returns below, since React needs the same hooks in the same
  // order on each render.
  const cardWidth = useCardWidth();
  const m = useMoment(navigation, route.params, backButton);
  // Returned in place of the card and the answer bar, so nothing can be answered, deleted or
  // reported while there is no moment.
  if (m.loadFailed) {
    return (
      <View style={styles.screen}>
        <LoadFailed retry={m.retryLoad} />
      </View>
    );
  }
  // Compared with null and not by truthiness, so a refusal with an empty message would still
  // replace the card.
  if (m.refusal !== null) {
    return (
      <View style={styles.screen}>
        <LoadRefused message={m.refusal} back={m.goBack} />
      </View>
    );
  }

  // Until loaded is set, the line about missing answers and the moment's own delete or report
  // button stay away, because neither the answers nor isself is known yet. A row's key joins id
  // and index, so two answers with the same id still differ, such as 4-3 and 4-4. Deleting shifts
  // the keys of later rows and remounts them, which loses nothing as rows hold no state. The
  // popups and the toast come last and so are drawn over the page.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView style={styles.page} contentContainerStyle={styles.pageContent} showsVerticalScrollIndicator={false}>
        <View style={[styles.cardBox, { width: cardWidth }]}>
        <MomentCard item={m.detail} momentlike={m.like} momentunlike={m.unlike}>
          <Image source={images.mood.fgx.source} style={styles.divider} resizeMode="stretch" />
          {m.answers.length === 0 && m.loaded ? <Text style={styles.noAnswers}>还没有人评论，快来抢沙发吧~</Text> : null}
          {m.answers.map((answer, i) => (
            <AnswerRow
              key={`${String(answer.id)}-${i}`}
              answer={answer}
              chosen={m.isChosen(answer)}
              choose={() => m.choose(answer)}
              remove={() => m.askDeleteReply(answer)}
              report={() => m.reportReply(answer)}
            />
          ))}
        </MomentCard>
        {m.loaded ? (
          <View style={styles.momentAction}>
            {m.detail.isself ? (
              <ImageButton
                style={styles.momentActionButton}
                imgUrl={images.mood.sc}
                onPress={() => m.setDeleteMomentConfirmVisible(true)}
                accessibilityLabel="删除日常"
              />
            ) : (
              <ImageButton
                style={styles.momentActionButton}
                imgUrl={images.mood.jb}
                onPress={() => m.setReportMomentConfirmVisible(true)}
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
          value={m.answerText}
          onChangeText={m.setAnswerText}
          placeholder={m.placeholder}
          placeholderTextColor="#A79FCC"
          maxLength={ANSWER_MAX}
          aria-label="评论内容"
          returnKeyType="send"
          onSubmitEditing={() => void m.send()}
        />
        <ImageButton style={styles.send} imgUrl={images.mood.fs} onPress={() => void m.send()} accessibilityLabel="发送" />
      </View>
      {m.deleteReplyConfirmVisible ? (
        <ConfirmPopup
          title="是否删除此条评论"
          cancel={m.closeDeleteReply}
          confirm={() => void m.confirmDeleteReply()}
        />
      ) : null}
      {m.deleteMomentConfirmVisible ? (
        <ConfirmPopup
          title="是否删除此条日常"
          cancel={() => m.setDeleteMomentConfirmVisible(false)}
          confirm={() => void m.confirmDeleteMoment()}
        />
      ) : null}
      {m.reportMomentConfirmVisible ? (
        <ConfirmPopup
          title="是否举报此条日常"
          cancel={() => m.setReportMomentConfirmVisible(false)}
          confirm={() => void m.confirmReportMoment()}
        />
      ) : null}
      {m.reported ? (
        <ConfirmPopup title="是否举报此条评论" cancel={m.closeReportReply} confirm={() => void m.confirmReportReply()} />
      ) : null}
      {m.toast.element}
    </KeyboardAvoidingView>
  );
}

/**
 * The action buttons are positioned absolutely and take no room in the layout. answerPress
 * therefore keeps 34 free on the right for the one in a row, and momentAction is placed against
 * cardBox, which has the card's width: 14 + 22 + 10 = 46 from the top and 16 + 10 = 26 from the
 * right. Both kinds of button use the size of the sc image, also when they show jb, so the two
 * images should match in size.
 */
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
