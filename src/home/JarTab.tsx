// The jar tab: the star counter, the jar to pick a note from, and the buttons to write and to read notes.
import { Animated, Image, StyleSheet, Text, View } from 'react-native';
import { ImageButton } from '../core/ui/ImageButton';
import { images } from '../images';
import { Badge } from './Badge';
import { BOTTOM_BAR_HEIGHT } from './BottomBar';
import { FingerHint } from './FingerHint';

/** Room the jar tab keeps under its jar: the hint row and the two buttons. */
export const UNDER_JAR = 14 + 34 + 40 + images.home.wdzhit.height;

/** The column that holds the jar, shared with the guide so that its jar lies over this one. */
export function jarColumnStyle(statusBarHeight: number) {
  return [styles.content, { paddingTop: 50 + statusBarHeight + 40 }];
}

export interface JarTabProps {
  statusBarHeight: number;
  starCount: number | string;
  notesBadge: number | null;
  finger: Animated.Value;
  tapJar: () => void;
  openMyNotes: () => void;
  openWrite: () => void;
  openWallet: () => void;
  openService: () => void;
  /** A popup stands over the tab whose own buttons would peek out round it: the tab's buttons give way. */
  buttonsCovered?: boolean;
  /** The pick-up guide draws its own finger and hint over the tab's: the tab's give way, so one pill shows. */
  hintCovered?: boolean;
}

/** The jar of notes: pick one up, throw one in, or open the notes received. */
export function JarTab(props: JarTabProps) {
  const { statusBarHeight, starCount, notesBadge, finger, tapJar, openMyNotes, openWrite, openWallet, openService, buttonsCovered, hintCovered } = props;
  const top = 50 + statusBarHeight;
  return (
    <View style={styles.tab}>
      <Image source={images.home.gzbg.source} style={styles.background} resizeMode="cover" />
      <ImageButton style={[styles.service, { top }]} imgUrl={images.home.kefu} onPress={openService} accessibilityLabel="联系客服" />
      <ImageButton style={[styles.counter, { top }]} onPress={openWallet} accessibilityLabel="领取星星">
        <Image source={images.cur.star.source} style={styles.counterStar} />
        <Text style={styles.counterText} testID="star-count">{`x${starCount}`}</Text>
        <Image source={images.home.jiahao.source} style={styles.plus} />
      </ImageButton>
      <View style={jarColumnStyle(statusBarHeight)}>
        <ImageButton style={styles.jar} imgUrl={images.home.plt} onPress={tapJar} accessibilityLabel="抓一张纸条" />
        <View style={[styles.hintRow, hintCovered && styles.givenWay]}>
          <FingerHint finger={images.home.shouzhi} value={finger} hint={images.home.dhzzzt} />
        </View>
        <View style={[styles.buttons, buttonsCovered && styles.givenWay]}>
          <View>
            <ImageButton style={styles.button} imgUrl={images.home.wdzhit} onPress={openMyNotes} accessibilityLabel="我的纸条" />
            {notesBadge !== null ? (
              <View style={styles.badge}>
                <Badge count={notesBadge} />
              </View>
            ) : null}
          </View>
          <ImageButton style={styles.button} imgUrl={images.home.touzhizt} onPress={openWrite} accessibilityLabel="投掷纸条" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, overflow: 'hidden' },
  background: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
  service: { position: 'absolute', left: 16, width: images.home.kefu.width, height: images.home.kefu.height, zIndex: 1 },
  counter: {
    position: 'absolute',
    right: 16,
    zIndex: 1,
    height: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.75)',
    flexDirection: 'row',
    alignItems: 'center',
  },
  counterStar: { width: images.cur.star.width, height: images.cur.star.height },
  counterText: { marginHorizontal: 6, fontSize: 16, fontWeight: '700', color: '#4A3D8F' },
  plus: { width: images.home.jiahao.width, height: images.home.jiahao.height },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: BOTTOM_BAR_HEIGHT + 16 },
  jar: { width: images.home.plt.width, height: images.home.plt.height },
  hintRow: { marginTop: 14, height: 34, justifyContent: 'center' },
  buttons: { flexDirection: 'row', gap: 20, marginTop: 40 },
  button: { width: images.home.wdzhit.width, height: images.home.wdzhit.height },
  badge: { position: 'absolute', top: -8, right: -6, pointerEvents: 'none' },
  givenWay: { opacity: 0 },
});
