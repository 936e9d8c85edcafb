// The note thread: one note and the answers exchanged about it, and the bar to answer when it is the
// user's turn. Its state and calls are useNoteThread's; this draws them.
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
import { BackArrowIcon, openRoute, type ScreenProps } from '../core/navigation';
import { ConfirmPopup } from '../core/ui/ConfirmPopup';
import { ImageButton } from '../core/ui/ImageButton';
import { LoadFailed, LoadRefused } from '../core/ui/LoadFailed';
import { images } from '../images';
import { rowLayout, showsReplyHint, type ThreadRow } from './thread';
import { OtherRow, OwnRow } from './ThreadRows';
import { ANSWER_MAX, useNoteThread } from './useNoteThread';

export { ANSWER_MAX };

/** The header's back button: returns to the opener, handing on the thread's balance. */
function NoteBackButton({ onPress }: { onPress: () => void }) {
  return (
    <ImageButton style={styles.back} onPress={onPress} accessibilityLabel="返回">
      <BackArrowIcon />
    </ImageButton>
  );
}

const backButton = (onPress: () => void) => <NoteBackButton onPress={onPress} />;

export default function NoteScreen({ navigation, route }: ScreenProps<'Note'>) {
  const { list, ...t } = useNoteThread(navigation, route.params, backButton);

  const renderItem: ListRenderItem<ThreadRow> = ({ item }) =>
    item.kind === 'draft' ? (
      <OwnRow content={item.content} footer="草稿" pic={t.thread.rightPic} />
    ) : item.own ? (
      <OwnRow content={item.content} footer={`发送时间：${item.createtime}`} pic={t.thread.rightPic} />
    ) : (
      <OtherRow
        content={item.content}
        createtime={item.createtime}
        pic={t.thread.leftPic}
        onReport={() => t.setReportConfirmVisible(true)}
      />
    );

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {t.rows.length > 0 ? (
        // Made once there are t.rows, so that its first window already holds them and the scroll to the end
        // brings the last t.rows in at once.
        <FlatList
          ref={list}
          style={styles.list}
          // Room under the last row, so that the waiting hint floats over no message at the end.
          ListFooterComponent={<View style={t.replyable ? styles.footerSpace : styles.hintSpace} />}
          data={t.rows}
          keyExtractor={(row) => row.key}
          renderItem={renderItem}
          getItemLayout={(_data, index) => rowLayout(index)}
          keyboardShouldPersistTaps="handled"
        />
      ) : t.loadFailed ? (
        <LoadFailed style={styles.list} retry={t.retryLoad} />
      ) : t.refusal !== null ? (
        <LoadRefused style={styles.list} message={t.refusal} back={t.leave} />
      ) : (
        <View style={styles.list} />
      )}
      {/* A thread that could not be read has nothing to wait in or answer. */}
      {t.refusal !== null || t.loadFailed ? null : t.replyable ? (
        <>
          {showsReplyHint(t.thread.list) ? (
            <View style={styles.replyHintBox} pointerEvents="none">
              <Image source={images.note.tishiqip.source} style={styles.replyHint} aria-label="回复TA 还能领1颗星星哦~" />
            </View>
          ) : null}
        <View style={styles.bar}>
          <TextInput
            style={styles.field}
            value={t.answerText}
            onChangeText={t.setAnswerText}
            placeholder="输入漂笺内容…"
            placeholderTextColor="#A79BD9"
            maxLength={ANSWER_MAX}
            aria-label="回复内容"
            onFocus={() => {
              t.setComposing(true);
              t.askScroll({ delay: 10 });
            }}
            onBlur={() => {
              t.scrollToEnd();
              if (t.answerText === '') t.setComposing(false);
            }}
          />
          <ImageButton style={styles.send} imgUrl={images.note.toudi} onPress={t.send} accessibilityLabel="投递" />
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
      {t.reportConfirmVisible ? (
        <ConfirmPopup title="是否举报对方" cancel={() => t.setReportConfirmVisible(false)} confirm={t.confirmReport} />
      ) : null}
      {t.toast.element}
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
