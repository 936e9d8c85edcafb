// A new user's guide to the jar.
import { Animated, StyleSheet, View } from 'react-native';
import { ImageButton } from '../core/ui/ImageButton';
import { images, type Picture } from '../images';
import { FingerHint } from './FingerHint';
import { jarColumnStyle, UNDER_JAR } from './JarTab';

/** Shows a new user where to tap: only the jar answers, and a pick-up ends the guide. */
export function PickupGuide(props: { finger: Animated.Value; pickUp: () => void; statusBarHeight: number }) {
  const { finger, pickUp, statusBarHeight } = props;
  return (
    <View style={styles.layer} onStartShouldSetResponder={() => true} role="dialog" aria-label="抓纸条引导">
      <View style={jarColumnStyle(statusBarHeight)}>
        <ImageButton style={styles.jar} imgUrl={images.home.plt} onPress={pickUp} accessibilityLabel="抓一张纸条" />
        <View style={[styles.under, { paddingTop: FINGER_TOP, paddingLeft: FINGER_SHIFT * 2 }]}>
          <FingerHint finger={images.home.shouzhi2} value={finger} hint={images.home.dyxgzss} />
        </View>
      </View>
    </View>
  );
}

// The guide's larger finger lies right over the tab's own: same centre, both rows centred under the jar.
const small = { finger: images.home.shouzhi, hint: images.home.dhzzzt };
const large = { finger: images.home.shouzhi2, hint: images.home.dyxgzss };
const rowWidth = (r: { finger: Picture; hint: Picture }) => r.finger.width + 6 + r.hint.width;
const FINGER_SHIFT =
  (-rowWidth(small) / 2 + small.finger.width / 2) - (-rowWidth(large) / 2 + large.finger.width / 2);
const FINGER_TOP = 14 + (small.finger.height - large.finger.height) / 2;

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  jar: { width: images.home.plt.width, height: images.home.plt.height },
  under: { height: UNDER_JAR, alignItems: 'center' },
});
