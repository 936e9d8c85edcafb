// The app's own question about notifications in a browser, before the browser's. Home holds it, and it is
// drawn over the whole app, so that an answer given in a thread above Home brings it up there too.
import { useSyncExternalStore } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { ImageButton } from '../core/ui/ImageButton';
import { useOverHeader } from '../core/ui/overHeader';
import { dimLayer, fitted, useFitScale } from '../core/ui/layers';
import { images } from '../images';
import { acceptWebPush, refuseWebPush, webPushPrompt } from './push';

const card = images.cur.tcbg;

/**
 * The open state lives outside React in webPushPrompt, so any screen can raise the question
 * through it. Both buttons only call into push; the dialog closes when the store reports the
 * change.
 */
export function WebPushPrompt() {
  const open = useSyncExternalStore(webPushPrompt.subscribe, webPushPrompt.isOpen, webPushPrompt.isOpen);
  const scale = useFitScale(card.width, card.height);
  // Built on every render, open or not, because the hook below takes it as an argument and hooks
  // may not be skipped. The layer claims each touch that starts on it, so taps beside the card do
  // not reach the screen beneath.
  const element = (
    <View style={styles.layer} onStartShouldSetResponder={() => true} role="dialog" aria-label="回复通知">
      <View style={[styles.card, fitted(scale)]}>
        <Image source={card.source} style={styles.cardPicture} resizeMode="stretch" />
        <View style={styles.lines}>
          <Text style={styles.line}>有人回复你的时候，</Text>
          <Text style={styles.line}>要在这里通知你吗？</Text>
          <Text style={styles.hint}>浏览器会再问你一次</Text>
        </View>
        <View style={styles.buttons}>
          <ImageButton style={styles.button} imgUrl={images.home.byx} onPress={refuseWebPush} accessibilityLabel="不允许" />
          <ImageButton style={styles.button} imgUrl={images.home.yx} onPress={() => void acceptWebPush()} accessibilityLabel="允许" />
        </View>
      </View>
    </View>
  );
  // The hook decides where the dialog is drawn. When inPlace is false nothing is returned here,
  // which keeps it from appearing twice.
  const inPlace = useOverHeader(element, open);
  return open && inPlace ? element : null;
}

/**
 * The picture is positioned absolutely and takes no room, so the text starts at 70 + 8 = 78 and
 * its lines take 30 + 30 + 4 + 24 = 88, ending at 166. The automatic top margin then pushes the
 * buttons down to 50 above the card's lower edge.
 */
const styles = StyleSheet.create({
  layer: { ...dimLayer, zIndex: 5, elevation: 5 },
  card: { width: card.width, height: card.height, alignItems: 'center', paddingTop: 70 },
  cardPicture: { position: 'absolute', top: 0, left: 0, width: card.width, height: card.height },
  lines: { alignItems: 'center', marginTop: 8 },
  line: { color: '#4A3D8F', fontSize: 19, fontWeight: '700', lineHeight: 30 },
  hint: { color: '#6B5FB5', fontSize: 14, lineHeight: 24, marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 16, marginTop: 'auto', marginBottom: 50 },
  button: { width: images.home.byx.width, height: images.home.byx.height },
});
