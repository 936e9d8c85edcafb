// The popup of a note just picked out of the jar.
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { api, type PickedNote } from '../core/api';
import { ConfirmPopup } from '../core/ui/ConfirmPopup';
import { ImageButton } from '../core/ui/ImageButton';
import { useNativeDriver } from '../core/ui/nativeDriver';
import { useToast } from '../core/ui/useToast';
import { images } from '../images';
import { dimLayer, fitted, useFitScale } from '../core/ui/layers';

export interface PickedNotePopupProps {
  info: PickedNote;
  /** Pick another note; the popup stays and shows it when it comes. */
  getOtherNote: () => void;
  /** Answer this note. */
  reply: () => void;
  /** Leave for the write-note popup. */
  openMyNote: () => void;
  cancel: () => void;
}

/** A note just picked out of the jar: the writer's character, the title and the text, fading in. */
export function PickedNotePopup({ info, getOtherNote, reply, openMyNote, cancel }: PickedNotePopupProps) {
  const [reportConfirmVisible, setReportConfirmVisible] = useState(false);
  const [fade] = useState(() => new Animated.Value(0));
  const toast = useToast();

  // Fades in on opening and whenever a different text arrives; the same text again keeps its fade.
  useEffect(() => {
    fade.stopAnimation();
    fade.setValue(0);
    const run = Animated.timing(fade, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver });
    run.start();
    return () => run.stop();
  }, [fade, info.content]);

  const report = async () => {
    try {
      await api.papeReport(info.id);
    } finally {
      setReportConfirmVisible(false);
      toast.show('举报成功，我们将尽快处理');
    }
  };

  const scale = useFitScale(card.width, POPUP_HEIGHT);
  return (
    <View style={styles.layer} onStartShouldSetResponder={() => true} role="dialog" aria-label="漂笺">
      <View style={[styles.column, fitted(scale)]}>
        <View style={styles.card}>
          <Image source={images.home.zttkbg.source} style={styles.cardPicture} resizeMode="stretch" />
          <ImageButton style={styles.close} imgUrl={images.cur.close} onPress={cancel} accessibilityLabel="关闭" />
          <View style={styles.header}>
            <View style={styles.titleRow}>
              <Image source={images.home.ztlv1.source} style={styles.category} />
              {info.title ? (
                <Text style={styles.title} numberOfLines={1}>
                  {info.title}
                </Text>
              ) : null}
            </View>
            <ImageButton style={styles.report} onPress={() => setReportConfirmVisible(true)} accessibilityLabel="举报">
              <Image source={images.cur.jubao.source} style={styles.reportMark} />
              <Text style={styles.reportText}>举报</Text>
            </ImageButton>
          </View>
          <View style={styles.body}>
            <View style={styles.character}>
              {info.clothPic ? (
                <Image source={{ uri: info.clothPic }} style={styles.characterPicture} resizeMode="contain" />
              ) : null}
            </View>
            <View style={styles.paper}>
              <Image source={paper.source} style={styles.paperPicture} resizeMode="stretch" />
              <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} showsVerticalScrollIndicator={false}>
                <Animated.Text style={[styles.content, fitsLarge(info.content) ? null : styles.contentSmall, { opacity: fade }]} testID="picked-note-content">
                  {info.content}
                </Animated.Text>
              </ScrollView>
            </View>
          </View>
          <View style={styles.footer}>
            <Text style={styles.footerText}>回复漂笺奖励1颗小星星</Text>
            <Image source={images.cur.star.source} style={styles.footerStar} />
          </View>
        </View>
        <View style={styles.actions}>
          <ImageButton style={styles.action} imgUrl={images.home.hfzt} onPress={reply} accessibilityLabel="回复纸条" />
          <ImageButton style={styles.action} imgUrl={images.home.ztyz} onPress={getOtherNote} accessibilityLabel="再挑一张" />
        </View>
        <ImageButton style={styles.wide} imgUrl={images.home.tdzt} onPress={openMyNote} accessibilityLabel="我也投递一张纸条" />
      </View>
      {reportConfirmVisible ? (
        <ConfirmPopup title="是否举报对方" cancel={() => setReportConfirmVisible(false)} confirm={report} />
      ) : null}
      {toast.element}
    </View>
  );
}

export default PickedNotePopup;

const card = images.home.zttkbg;
const paper = images.cur.zhitiao_l;
/** The card, its two rows of buttons and the room between them. */
const POPUP_HEIGHT = card.height + 14 + images.home.hfzt.height + 10 + images.home.tdzt.height;
/** The paper's ruled lines: the first 47 points down, then every 22.5 points; the text stands on them. */
const PAPER_LINE = 22.5;
const PAPER_LINES = 11;
const PAPER_TEXT_TOP = 47 - PAPER_LINE;
/** Characters a line of the paper holds at the large size; a note needing more lines is written smaller. */
const LARGE_PER_LINE = 10;

function fitsLarge(content: string): boolean {
  const lines = String(content ?? '')
    .split('\n')
    .reduce((n, part) => n + Math.max(1, Math.ceil([...part].length / LARGE_PER_LINE)), 0);
  return lines <= PAPER_LINES;
}

const styles = StyleSheet.create({
  layer: dimLayer,
  column: { alignItems: 'center' },
  card: { width: card.width, height: card.height, paddingHorizontal: 18, paddingTop: 30 },
  cardPicture: { position: 'absolute', top: 0, left: 0, width: card.width, height: card.height },
  // Above the rows drawn after it, which reach under its corner.
  close: { position: 'absolute', top: 10, right: 10, width: 30, height: 30, zIndex: 2 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginRight: 30, height: 40 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  category: { width: images.home.ztlv1.width, height: images.home.ztlv1.height },
  title: { marginLeft: 8, fontSize: 17, fontWeight: '700', color: '#4A3D8F', flexShrink: 1 },
  report: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingLeft: 10 },
  reportMark: { width: images.cur.jubao.width, height: images.cur.jubao.height, marginRight: 3 },
  reportText: { color: '#9A93C2', fontSize: 13 },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  character: { width: 108, height: paper.height, marginRight: 4 },
  // The character picture has room around the figure; drawn wider than its column, the figure reads better.
  characterPicture: { position: 'absolute', top: 0, bottom: 0, left: -22, right: -22 },
  paper: { width: paper.width, height: paper.height },
  paperPicture: { position: 'absolute', top: 0, left: 0, width: paper.width, height: paper.height },
  // The text sits on the paper's ruled lines.
  // Exactly the ruled lines: no line shows cut in half.
  scroll: { marginTop: PAPER_TEXT_TOP, marginHorizontal: 12, height: PAPER_LINE * PAPER_LINES, flexGrow: 0 },
  scrollContent: { flexGrow: 1 },
  content: { fontSize: 15, lineHeight: PAPER_LINE, color: '#4A3D8F' },
  contentSmall: { fontSize: 13 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 34 },
  footerText: { color: '#7C74A8', fontSize: 13 },
  footerStar: { width: 16, height: 16, marginLeft: 3 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 14 },
  action: { width: images.home.hfzt.width, height: images.home.hfzt.height },
  wide: { width: images.home.tdzt.width, height: images.home.tdzt.height, marginTop: 10 },
});
