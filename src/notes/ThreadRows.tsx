// The rows of a note thread: the other party's answers on the left, the user's own on the right.
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ImageButton } from '../core/ui/ImageButton';
import { images } from '../images';
import { ROW_HEIGHT } from './thread';

// Past this many characters the text is set smaller, so that the longest answer fits on the paper.
const LONG_TEXT = 60;

function Picture({ uri, style }: { uri: string; style: object }) {
  return uri ? <Image source={{ uri }} style={style} resizeMode="contain" /> : <View style={style} />;
}

function Paper({ content }: { content: string }) {
  // A long message is written in small close lines, on paper without ruled lines to cross them.
  const long = content.length > LONG_TEXT;
  return (
    <View style={styles.paper}>
      <Image source={(long ? images.cur.zhitiao_p : images.cur.zhitiao).source} style={styles.paperPicture} resizeMode="stretch" />
      <Text style={[styles.paperText, long && styles.paperTextLong]}>{content}</Text>
    </View>
  );
}

/** A message card is drawn smaller as a whole on a phone too narrow for it (the own card sits 24 further right). */
function useCardScale() {
  const { width } = useWindowDimensions();
  const scale = Math.min(1, (width - 24) / (note.zhitdz.width + 24));
  return scale < 1 ? { transform: [{ scale }] } : null;
}

export function OwnRow({ content, footer, pic }: { content: string; footer: string; pic: string }) {
  const fit = useCardScale();
  return (
    <View style={styles.row}>
      <View style={[styles.card, styles.ownCard, fit]}>
        <Image source={images.note.zhitdz2.source} style={styles.cardPicture} resizeMode="stretch" />
        <View style={[styles.paperSlot, styles.ownPaper]}>
          <Paper content={content} />
          <Text style={[styles.time, styles.ownTime]}>{footer}</Text>
        </View>
        <Picture uri={pic} style={[styles.character, styles.ownCharacter]} />
      </View>
    </View>
  );
}

export function OtherRow({ content, createtime, pic, onReport }: { content: string; createtime: string; pic: string; onReport: () => void }) {
  const fit = useCardScale();
  return (
    <View style={styles.row}>
      <View style={[styles.card, styles.otherCard, fit]}>
        <Image source={images.note.zhitdz.source} style={styles.cardPicture} resizeMode="stretch" />
        <Picture uri={pic} style={[styles.character, styles.otherCharacter]} />
        <View style={[styles.paperSlot, styles.otherPaper]}>
          <Paper content={content} />
          <View style={styles.footer}>
            <ImageButton style={styles.report} onPress={onReport} accessibilityLabel="举报">
              <Image source={images.cur.jubao.source} style={styles.reportMark} />
              <Text style={styles.reportText}>举报</Text>
            </ImageButton>
            <Text style={styles.time}>{`发送时间：${createtime}`}</Text>
          </View>
        </View>
      </View>
    </View>
  );
}

const note = images.note;
const PAPER = { width: 190, height: 211 };
/** The picture's ruled lines (the first 41 points down, then every 24), stretched to the paper's height. */
const PAPER_LINE = (24 * PAPER.height) / images.cur.zhitiao.height;
const FIRST_LINE = (41 * PAPER.height) / images.cur.zhitiao.height;
// The characters stand on the shadow drawn on each card.
const CHARACTER = { width: 118, height: 138, bottom: 56 };

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, justifyContent: 'center', alignItems: 'center' },
  card: { height: note.zhitdz.height },
  otherCard: { width: note.zhitdz.width },
  ownCard: { width: note.zhitdz2.width, marginLeft: 24 },
  cardPicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  character: { position: 'absolute', bottom: CHARACTER.bottom, width: CHARACTER.width, height: CHARACTER.height },
  otherCharacter: { left: 11 },
  ownCharacter: { right: 15 },
  paperSlot: { position: 'absolute', top: 22, width: PAPER.width },
  otherPaper: { right: 16 },
  ownPaper: { left: 16 },
  paper: { width: PAPER.width, height: PAPER.height },
  paperPicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  // Each line of text stands on a ruled line of the paper.
  paperText: { marginTop: FIRST_LINE - PAPER_LINE, marginHorizontal: 16, fontSize: 14, lineHeight: PAPER_LINE, color: '#3E3566' },
  paperTextLong: { marginTop: 22, fontSize: 12, lineHeight: 16 },
  footer: { marginTop: 8 },
  report: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 3, paddingRight: 8 },
  reportMark: { width: images.cur.jubao.width, height: images.cur.jubao.height, marginRight: 3 },
  reportText: { fontSize: 12, color: '#8E7FD6' },
  time: { marginTop: 4, fontSize: 11, color: '#A093DB' },
  ownTime: { marginTop: 14 },
});
