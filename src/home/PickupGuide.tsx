import { Animated, StyleSheet, View } from 'react-native';
import { ImageButton } from '../core/ui/ImageButton';
import { images } from '../images';
import { FingerHint } from './FingerHint';

/** Shows a new user where to tap: only the jar answers, and a pick-up ends the guide. */
export function PickupGuide({ finger, pickUp }: { finger: Animated.Value; pickUp: () => void }) {
  return (
    <View style={styles.layer} onStartShouldSetResponder={() => true} role="dialog" aria-label="抓纸条引导">
      <ImageButton style={styles.jar} imgUrl={images.home.plt} onPress={pickUp} accessibilityLabel="抓一张纸条" />
      <View style={styles.hint}>
        <FingerHint finger={images.home.shouzhi2} value={finger} hint={images.home.dyxgzss} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  jar: { width: images.home.plt.width, height: images.home.plt.height },
  hint: { marginTop: 18 },
});
