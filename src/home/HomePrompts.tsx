// Home's prompts: customer service, the notification permission and the update.
import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { ImageButton } from '../core/ui/ImageButton';
import { images } from '../images';
import { dimLayer, fitted, useFitScale } from '../core/ui/layers';
import { EraseAccountPopup } from './EraseAccountPopup';

/**
 * The prompts share this card picture, and its size is also the base for the layout and for the
 * fit scale.
 */
const card = images.cur.tcbg;

/** A prompt card on a dimmed layer that takes every touch. */
function PromptCard({ label, children }: { label: string; children: ReactNode }) {
  // The card is laid out at the picture's own size and then scaled as a whole, so the fixed
  // offsets in the styles keep matching the artwork on other screen sizes.
  const scale = useFitScale(card.width, card.height);
  return (
    <View style={styles.layer} onStartShouldSetResponder={() => true} role="dialog" aria-label={label}>
      <View style={[styles.card, fitted(scale)]}>
        <Image source={card.source} style={styles.cardPicture} resizeMode="stretch" />
        {children}
      </View>
    </View>
  );
}

/**
 * The popup fetches nothing itself: the id comes in as a prop, and closing and opening an
 * agreement go back to the owner.
 */
export interface ServicePopupProps {
  /** The customer-service WeChat id; 0 until the server has named it. */
  wechatId: string | number;
  /**
   * Closes the service popup itself; the erase popup has its own close, which only hides that
   * layer.
   */
  close: () => void;
  /**
   * 1 opens the user agreement and 2 the privacy agreement, as the two links below pass them.
   */
  openAgreement: (type: 1 | 2) => void;
}

/**
 * The id goes through String, so the 0 it holds before the server's answer is shown as "0" and not
 * left blank. The text is selectable so that the id can be copied.
 */
export function ServicePopup({ wechatId, close, openAgreement }: ServicePopupProps) {
  // Starts false, so the erase popup is mounted, and its state read, only after the link is
  // pressed.
  const [erasing, setErasing] = useState(false);
  // The erase popup is a sibling after the card and not a child of it: it covers the card, and the
  // card's scaling does not apply to it. Its close sets erasing back to false, which unmounts it
  // and leaves the service card showing again.
  return (
    <>
      <PromptCard label="联系客服">
        <ImageButton style={styles.close} imgUrl={images.cur.close} onPress={close} accessibilityLabel="关闭" />
        <View style={styles.lines}>
          <Text style={styles.line}>如有任何问题</Text>
          <Text style={styles.line}>欢迎联系我们哈</Text>
        </View>
        <Text style={styles.wechat} selectable>
          {' 微信号:'}
          {String(wechatId)}
        </Text>
        <View style={styles.links}>
          <Text style={styles.link} role="link" onPress={() => openAgreement(1)}>
            用户协议
          </Text>
          <Text style={styles.separator}>|</Text>
          <Text style={styles.link} role="link" onPress={() => openAgreement(2)}>
            隐私协议
          </Text>
          <Text style={styles.separator}>|</Text>
          <Text style={styles.link} role="link" onPress={() => setErasing(true)}>
            注销账号
          </Text>
        </View>
      </PromptCard>
      {erasing && <EraseAccountPopup close={() => setErasing(false)} />}
    </>
  );
}

/**
 * Both answers are left to the owner: the prompt neither asks the system for permission nor hides
 * itself.
 */
export interface NoticePromptProps {
  refuse: () => void;
  accept: () => void;
}

/**
 * The card has no close button, and PromptCard swallows touches beside it, so the person answers
 * with one of the two buttons.
 */
export function NoticePrompt({ refuse, accept }: NoticePromptProps) {
  return (
    <PromptCard label="消息通知">
      <View style={[styles.lines, styles.promptLines]}>
        <Text style={styles.line}>是否允许接收</Text>
        <Text style={styles.line}>漂笺的消息通知？</Text>
      </View>
      <View style={styles.buttons}>
        <ImageButton style={styles.pairButton} imgUrl={images.home.byx} onPress={refuse} accessibilityLabel="不允许" />
        <ImageButton style={styles.pairButton} imgUrl={images.home.yx} onPress={accept} accessibilityLabel="允许" />
      </View>
    </PromptCard>
  );
}

/**
 * Pressing the button only calls update; the prompt stays up for as long as the owner renders it.
 */
export interface UpdatePromptProps {
  update: () => void;
}

/** Announces a newer version; it has no close button and stays while the app runs. */
export function UpdatePrompt({ update }: UpdatePromptProps) {
  // Uses the same card, text lines and button row as the notification prompt, with one
  // wider-standing button in place of the pair.
  return (
    <PromptCard label="版本更新">
      <View style={[styles.lines, styles.promptLines]}>
        <Text style={styles.line}>当当当！新版本出炉啦，</Text>
        <Text style={styles.line}>快来体验新版本吧~</Text>
      </View>
      <View style={styles.buttons}>
        <ImageButton style={styles.single} imgUrl={images.home.haoda} onPress={update} accessibilityLabel="好哒，去更新" />
      </View>
    </PromptCard>
  );
}

/**
 * The card picture is absolute and drawn first, so the content lies over it; paddingTop starts
 * that content 70 points down. marginTop 'auto' pushes the links and the buttons to the card's
 * foot, where marginBottom sets their distance from the edge, however many text lines stand above.
 * Button sizes come from their pictures, so new artwork needs no change here.
 */
const styles = StyleSheet.create({
  layer: dimLayer,
  card: { width: card.width, height: card.height, alignItems: 'center', paddingTop: 70 },
  cardPicture: { position: 'absolute', top: 0, left: 0, width: card.width, height: card.height },
  close: { position: 'absolute', top: 14, right: 14, width: images.cur.close.width, height: images.cur.close.height },
  lines: { alignItems: 'center' },
  promptLines: { marginTop: 16 },
  line: { color: '#4A3D8F', fontSize: 19, fontWeight: '700', lineHeight: 30 },
  wechat: { marginTop: 26, color: '#6B5FB5', fontSize: 17, fontWeight: '600' },
  links: { flexDirection: 'row', alignItems: 'center', marginTop: 'auto', marginBottom: 44 },
  link: { color: '#715ACF', fontSize: 14, textDecorationLine: 'underline', paddingHorizontal: 8, paddingVertical: 6 },
  separator: { color: '#A9A3C9', fontSize: 14 },
  buttons: { flexDirection: 'row', gap: 16, marginTop: 'auto', marginBottom: 50 },
  pairButton: { width: images.home.byx.width, height: images.home.byx.height },
  single: { width: images.home.haoda.width, height: images.home.haoda.height },
});
