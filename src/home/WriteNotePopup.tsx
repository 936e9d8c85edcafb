// The popup to write a note and throw it into the jar.
import { useState } from 'react';
import { Image, Platform, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { api, hasCode, ResultCode, type NoteChannel } from '../core/api';
import { useServerAction } from '../core/serverAction';
import { getSession, takeBalance } from '../core/session';
import { ImageButton } from '../core/ui/ImageButton';
import { images } from '../images';
import { dimLayer, fitted, useFitScale } from '../core/ui/layers';
import { offerWebPush } from './push';

/** Longest note, in UTF-16 code units. */
export const NOTE_MAX = 120;
/** Stars a throw costs. */
export const THROW_PRICE = 5;

const CATEGORIES = [
  { channel: 1, name: '恋爱', picture: images.home.ztlv1 },
  { channel: 2, name: '约玩', picture: images.home.ztlv2 },
  { channel: 3, name: '求助', picture: images.home.ztlv3 },
  { channel: 4, name: '吐槽', picture: images.home.ztlv4 },
  { channel: 5, name: '沙雕', picture: images.home.ztlv5 },
] as const;

/** Cuts a text to the limit without splitting a surrogate pair. */
export function limitNote(text: string): string {
  if (text.length <= NOTE_MAX) return text;
  let cut = text.slice(0, NOTE_MAX);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

export interface WriteNotePopupProps {
  /** The user's dressed character. */
  myClothPic?: string;
  cancel: () => void;
  /** Told the balance after a successful throw. */
  other: (starLeft: number) => void;
  toast: (text: string) => void;
  /** Opens the star wallet. */
  setObtainStar: (open: boolean) => void;
  gotoCloth: () => void;
}

/** Writing a note of up to 120 characters, in one of five categories, and throwing it into the jar. */
export function WriteNotePopup({ myClothPic, cancel, other, toast, setObtainStar, gotoCloth }: WriteNotePopupProps) {
  const [channel, setChannel] = useState<NoteChannel>(0);
  const [noteText, setNoteText] = useState('');

  // One throw at a time: a second press while the first is under way would throw the note twice. What
  // follows a throw is Home's (its counter, the popup's closing), so it applies whenever the reply comes.
  const send = useServerAction(toast, async (scope) => {
    if (noteText === '') {
      toast('请输入纸条内容');
      return;
    }
    if ((getSession().star ?? 0) < THROW_PRICE) {
      toast('星星不够');
      setObtainStar(true);
      return;
    }
    const reply = await api.paperWrite(channel, noteText);
    if (!reply) return;
    if (hasCode(reply, ResultCode.RESTRICTED, 'loose')) {
      toast('因举报被限制使用，无违规自动解除哦');
      return;
    }
    // Refused for another reason (too few stars, forbidden words…): the note stays for the user to change.
    if (scope.refused(reply, '投递失败，请稍后再试')) return;
    other(takeBalance({ starLeft: reply.starLeft }) ?? getSession().star ?? 0);
    cancel();
    toast('发布成功，消耗5个⭐️');
    void offerWebPush();
  });

  const scale = useFitScale(card.width, POPUP_HEIGHT);
  return (
    <View style={styles.layer} onStartShouldSetResponder={() => true} role="dialog" aria-label="投递漂笺">
      <View style={[styles.column, fitted(scale)]}>
        <View style={styles.card}>
          <Image source={images.home.zttkbg.source} style={styles.cardPicture} resizeMode="stretch" />
          <ImageButton style={styles.close} imgUrl={images.cur.close} onPress={cancel} accessibilityLabel="关闭" />
          <View style={styles.warning}>
            <Image source={images.home.ztjingzhi.source} style={styles.warningMark} />
            <Text style={styles.warningText}>投递违规内容，秒关小黑屋哦</Text>
          </View>
          <View style={styles.categories}>
            {CATEGORIES.map((c) => {
              const chosen = c.channel === channel;
              return (
                <ImageButton
                  key={c.channel}
                  style={styles.category}
                  imgUrl={chosen ? images.home.ztlvxz : images.home.ztlvwxz}
                  onPress={() => setChannel(c.channel)}
                  accessibilityLabel={c.name}
                >
                  <View style={styles.categoryInner}>
                    <Image source={c.picture.source} style={styles.categoryPicture} />
                    <Text style={[styles.categoryName, chosen && styles.categoryChosen]}>{c.name}</Text>
                  </View>
                </ImageButton>
              );
            })}
          </View>
          <View style={styles.body}>
            <View style={styles.character}>
              {myClothPic ? (
                <Image source={{ uri: myClothPic }} style={styles.characterPicture} resizeMode="contain" />
              ) : null}
            </View>
            <View style={styles.paper}>
              <Image source={images.cur.zhitiao.source} style={styles.paperPicture} resizeMode="stretch" />
              <TextInput
                style={[styles.input, noOutline]}
                multiline
                textAlignVertical="top"
                placeholder="输入漂笺内容…"
                placeholderTextColor="#A9A3C9"
                maxLength={NOTE_MAX}
                value={noteText}
                onChangeText={(t) => setNoteText(limitNote(t))}
                aria-label="漂笺内容"
              />
            </View>
          </View>
          <View style={styles.footer}>
            <ImageButton style={styles.dressUp} imgUrl={images.home.ztqzb} onPress={gotoCloth} accessibilityLabel="去装扮" />
            <View style={styles.price}>
              <Text style={styles.priceText}>每次投递消耗5颗小星星</Text>
              <Image source={images.cur.star.source} style={styles.priceStar} />
            </View>
          </View>
        </View>
        <ImageButton style={styles.confirm} imgUrl={images.home.button1} onPress={send} accessibilityLabel="确认投递">
          <View style={styles.confirmInner}>
            <Text style={styles.confirmText}>确认投递</Text>
            <Image source={images.cur.star.source} style={styles.confirmStar} />
            <Text style={styles.confirmText}>{THROW_PRICE}</Text>
          </View>
        </ImageButton>
      </View>
    </View>
  );
}

export default WriteNotePopup;

// A browser draws a focus ring round the field; on the note paper it only gets in the way.
const noOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const card = images.home.zttkbg;
/** The card and the confirm button under it. */
const POPUP_HEIGHT = card.height + 16 + images.home.button1.height;
/** The note paper, stretched taller than its picture so that a whole note fits on it. */
export const paper = { width: images.cur.zhitiao.width, height: 236 };
/** Distance between the ruled lines of the stretched paper, and where the first line of text starts. */
export const PAPER_LINE = 28.3;
export const PAPER_TEXT_TOP = 22;

const styles = StyleSheet.create({
  layer: dimLayer,
  column: { alignItems: 'center' },
  card: { width: card.width, height: card.height, paddingHorizontal: 18, paddingTop: 26 },
  cardPicture: { position: 'absolute', top: 0, left: 0, width: card.width, height: card.height },
  // Above the rows drawn after it, which reach under its corner.
  close: { position: 'absolute', top: 10, right: 10, width: 30, height: 30, zIndex: 2 },
  warning: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: 24 },
  warningMark: { width: images.home.ztjingzhi.width, height: images.home.ztjingzhi.height, marginRight: 6 },
  warningText: { color: '#E0607E', fontSize: 13 },
  categories: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  category: { width: images.home.ztlvxz.width, height: images.home.ztlvxz.height },
  categoryInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  categoryPicture: { width: 30, height: 30 },
  categoryName: { marginTop: 3, fontSize: 12, color: '#7C74A8' },
  categoryChosen: { color: '#5B45C2', fontWeight: '700' },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  character: { width: 108, height: paper.height, marginRight: 4 },
  // The character picture has room around the figure; drawn wider than its column, the figure reads better.
  characterPicture: { position: 'absolute', top: 0, bottom: 0, left: -22, right: -22 },
  paper: { width: paper.width, height: paper.height },
  paperPicture: { position: 'absolute', top: 0, left: 0, width: paper.width, height: paper.height },
  input: {
    // Positioned, so that the browser paints it over the paper picture.
    position: 'relative',
    // Whole ruled lines only: a long note scrolls by lines, none shows cut in half.
    height: PAPER_LINE * 6,
    marginTop: PAPER_TEXT_TOP,
    marginHorizontal: 14,
    padding: 0,
    fontSize: 15,
    lineHeight: PAPER_LINE,
    color: '#4A3D8F',
    textAlignVertical: 'top',
  },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 30 },
  dressUp: { width: images.home.ztqzb.width, height: images.home.ztqzb.height },
  price: { flexDirection: 'row', alignItems: 'center' },
  priceText: { color: '#7C74A8', fontSize: 12 },
  priceStar: { width: 16, height: 16, marginLeft: 2 },
  confirm: { width: images.home.button1.width, height: images.home.button1.height, marginTop: 16 },
  confirmInner: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  confirmText: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  confirmStar: { width: 20, height: 20, marginLeft: 8, marginRight: 2 },
});
