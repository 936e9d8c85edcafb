// An unread count on its badge picture.
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { images } from '../images';

/** An unread count on its badge picture, stretched wider for longer numbers. */
export function Badge({ count, style }: { count: number | string; style?: StyleProp<ViewStyle> }) {
  const text = String(count);
  // Each character adds 8 points to a base of 12: "5" asks for 20 and "128" for 36. The picture's
  // own width is the lower limit.
  const width = Math.max(images.home.xiaoxbg.width, 12 + text.length * 8);
  return (
    <View style={[styles.badge, { width }, style]} aria-label={`${text}条未读`}>
      <Image source={images.home.xiaoxbg.source} style={[styles.picture, { width }]} resizeMode="stretch" />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { height: images.home.xiaoxbg.height, alignItems: 'center', justifyContent: 'center' },
  picture: { position: 'absolute', top: 0, left: 0, height: images.home.xiaoxbg.height },
  text: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
});
