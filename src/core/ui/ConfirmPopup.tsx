// The question popup with its cancel and confirm buttons.
import { HeaderHeightContext } from '@react-navigation/elements';
import { useContext, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { images } from '../../images';
import { ImageButton } from './ImageButton';
import { dimLayer, fitted, useFitScale } from './layers';
import { useOverHeader } from './overHeader';

export interface ConfirmPopupProps {
  /** The question: text, or one line of text with small pictures inside it. */
  title: ReactNode;
  cancel: () => void;
  confirm: () => void;
}

const card = images.cur.tcbg;
const button = images.cur.confirm;

/**
 * A question with a cancel and a confirm button over a dimmed screen. Taps elsewhere do nothing; the screen
 * that shows it hides it.
 */
export function ConfirmPopup({ title, cancel, confirm }: ConfirmPopupProps) {
  const scale = useFitScale(card.width, card.height);
  // On a screen with a header bar the popup is drawn over the whole app, so that the dimming covers the bar.
  const underHeader = (useContext(HeaderHeightContext) ?? 0) > 0;
  const popup = (
    <View
      style={styles.layer}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      role="dialog"
      aria-modal
      testID="confirm-popup"
    >
      <View style={[styles.card, fitted(scale)]}>
        <Image source={card.source} style={styles.cardPicture} resizeMode="stretch" />
        <View style={styles.question}>
          <Text style={styles.title}>{title}</Text>
        </View>
        <View style={styles.row}>
          <ImageButton style={styles.button} imgUrl={images.cur.cancel} onPress={cancel} accessibilityLabel="取消" />
          <ImageButton style={styles.button} imgUrl={images.cur.confirm} onPress={confirm} accessibilityLabel="确定" />
        </View>
      </View>
    </View>
  );
  const inPlace = useOverHeader(popup, underHeader);
  return inPlace ? popup : null;
}

const styles = StyleSheet.create({
  layer: { ...dimLayer, zIndex: 3, elevation: 3 },
  card: {
    width: card.width,
    height: card.height,
    // A little above the middle of the screen, when there is room for it.
    marginBottom: 60,
    alignItems: 'center',
    // The question fills the card between the bow and the buttons, which sit along its bottom.
    paddingTop: 52,
    paddingBottom: 58,
    paddingHorizontal: 36,
  },
  question: { flex: 1, justifyContent: 'center' },
  cardPicture: { position: 'absolute', top: 0, left: 0, width: card.width, height: card.height },
  title: { color: '#4A3D8F', fontSize: 18, fontWeight: '600', textAlign: 'center', lineHeight: 26 },
  row: { flexDirection: 'row', gap: 16 },
  button: { width: button.width, height: button.height },
});
