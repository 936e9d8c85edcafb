// A bobbing pointing finger beside its hint picture.
import { Animated, Image, StyleSheet, View } from 'react-native';
import type { Picture } from '../images';

/** A pointing finger bobbing 3 points up and down beside its hint picture. */
export function FingerHint({ finger, value, hint }: { finger: Picture; value: Animated.Value; hint: Picture }) {
  // 0 maps to -3, 0.5 to 0 and 1 to 3. Values beyond 0 to 1 are not clamped and would move the
  // finger further.
  const translateY = value.interpolate({ inputRange: [0, 1], outputRange: [-3, 3] });
  return (
    <View style={styles.row}>
      <Animated.View style={{ transform: [{ translateY }] }}>
        <Image source={finger.source} style={{ width: finger.width, height: finger.height }} />
      </Animated.View>
      <Image source={hint.source} style={{ width: hint.width, height: hint.height, marginLeft: 6 }} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
