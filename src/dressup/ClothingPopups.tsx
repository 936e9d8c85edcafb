// The dress-up screen's own popups: the lottery result card, the nickname page and the finished picture.
import { useRef, type ReactNode, type RefObject } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ImageButton } from '../core/ui/ImageButton';
import { images } from '../images';
import { dimLayer } from '../core/ui/layers';

/**
 * The style sheet below takes the card's width and height from this picture, while the item and
 * the text band are placed by fixed numbers. A picture of another size needs those numbers checked
 * too.
 */
const card = images.clothing.xcdk;

/** A small star picture that sits in a line of text. */
export function InlineStar({ size = 14 }: { size?: number }) {
  // One number serves both sides, so the star stays square at any size.
  return <Image source={images.cur.star.source} style={{ width: size, height: size }} />;
}

/**
 * Shows the won item's picture when an address is given, and a bundled picture, placed 7 points
 * higher, when it is missing or empty. The children are wrapped in a Text, so they may mix words
 * with an InlineStar. The layer takes no touches: whatever lies beneath stays usable while the
 * card is up.
 */
export function LotteryResultCard({ image, children }: { image?: string; children: ReactNode }) {
  return (
    <View style={styles.cardLayer} pointerEvents="none">
      <View style={styles.card} testID="lottery-card">
        <Image source={card.source} style={styles.cardPicture} resizeMode="stretch" />
        {image ? (
          <Image source={{ uri: image }} style={[styles.cardItem, { top: 45 }]} resizeMode="contain" testID="lottery-image" />
        ) : (
          <Image source={images.clothing.lzxx1.source} style={[styles.cardItem, { top: 38 }]} />
        )}
        <View style={styles.cardBand}>
          <Text style={styles.cardText}>{children}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The page keeps no state of its own: the caller holds the text and decides what confirming does.
 */
export interface NicknamePageProps {
  /** Skin 1 has a name already: the page names a further skin. */
  firstNamed: boolean;
  placeholder: string;
  /**
   * What the field displays. Typing reaches it only by way of onChangeText, so a caller that does
   * not store the new text leaves the field unchanged.
   */
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Runs from the bar at the bottom and from the keyboard's done key. The page does not look at
   * the text first, so it may still be empty.
   */
  confirm: () => void;
}

/**
 * Enforced by the input's maxLength alone; the page does not count again when confirming.
 */
export const NICKNAME_MAX = 8;

/**
 * Covers the screen and claims touches that none of its own controls take, so nothing beneath
 * reacts. firstNamed changes the prompt line only; the field and both ways of confirming stay the
 * same.
 */
export function NicknamePage({ firstNamed, placeholder, text, onChangeText, confirm }: NicknamePageProps) {
  return (
    <View style={styles.page} onStartShouldSetResponder={() => true} role="dialog" aria-label="取昵称">
      <View style={styles.pageBody}>
        <Image
          source={images.cur.dycxrj.source}
          style={{ width: images.cur.dycxrj.width, height: images.cur.dycxrj.height }}
          aria-label="我的专属昵称"
        />
        <Text style={styles.pageLine}>{firstNamed ? '给你的分身取个昵称吧～' : '给自己取一个昵称吧~'}</Text>
        <View style={styles.field}>
          <Image source={images.cur.srbmbg.source} style={styles.fieldPicture} resizeMode="stretch" />
          <TextInput
            style={styles.input}
            value={text}
            onChangeText={onChangeText}
            placeholder={placeholder}
            placeholderTextColor="#A9A3D6"
            maxLength={NICKNAME_MAX}
            textAlign="center"
            returnKeyType="done"
            onSubmitEditing={confirm}
            aria-label="分身昵称"
          />
        </View>
      </View>
      <Pressable style={styles.confirmBar} onPress={confirm} role="button" aria-label="确定">
        <Image source={images.cur.header.source} style={styles.fill} resizeMode="stretch" />
        <Text style={styles.confirmText}>确定</Text>
      </Pressable>
    </View>
  );
}

/**
 * The size at which the finished picture is laid out. The avatar's offsets are measured on a
 * picture of this size, so changing it moves what the avatar shows.
 */
const PICTURE_W = 285;
const PICTURE_H = 309.5;
const frame = images.clothing.hctbg;

/**
 * Both pictures come as image addresses, the shot being drawn over the background. Each callback
 * that handles a picture gets the mounted view and a description of the same picture as layers, so
 * it can work from either.
 */
export interface FinishedPictureProps {
  background: string;
  shot: string;
  /** 2: the avatar's window sits 5 units further left (the female body stands further left). */
  gender: number;
  saveToAlbum: (view: RefObject<View | null>, layers: PictureLayers) => void;
  /** The saved picture was drawn in the hidden avatar view: the avatar can be captured. */
  avatarReady: (view: RefObject<View | null>, layers: PictureLayers) => void;
  close: () => void;
}

/**
 * A picture described as data: the size of the canvas and the images on it, the lowest first.
 * Positions count from the canvas's top left corner and may be negative, with images larger than
 * the canvas; only the part inside it belongs to the picture.
 */
export interface PictureLayers {
  width: number;
  height: number;
  layers: { source: string; x: number; y: number; width: number; height: number }[];
}

/**
 * Side of the avatar's square window. The hidden view rounds it to a circle, while the layer
 * description stays a plain square.
 */
export const AVATAR_SIZE = 60;

/**
 * Both images fill the whole canvas, in the order in which the popup stacks them: background
 * first, shot on top.
 */
export function finishedLayers(background: string, shot: string): PictureLayers {
  const whole = { x: 0, y: 0, width: PICTURE_W, height: PICTURE_H };
  return { width: PICTURE_W, height: PICTURE_H, layers: [{ source: background, ...whole }, { source: shot, ...whole }] };
}

/**
 * Moves the full-size picture up and to the left behind the 60-point window. For gender 2 the
 * window shows 104.5 to 164.5 across, otherwise 109.5 to 169.5, and in both cases 40 to 100 down.
 * The hidden view and avatarLayers both use this, so they show the same cut.
 */
function avatarPlace(gender: number) {
  return { x: -(gender === 2 ? 104.5 : 109.5), y: -40, width: PICTURE_W, height: PICTURE_H };
}

export function avatarLayers(background: string, shot: string, gender: number): PictureLayers {
  const place = avatarPlace(gender);
  return { width: AVATAR_SIZE, height: AVATAR_SIZE, layers: [{ source: background, ...place }, { source: shot, ...place }] };
}

/**
 * Draws the picture twice: in its frame, for saving to the album, and in a small avatar view
 * placed 1000 points off to the left, which is mounted and loads its images without being seen.
 * Both views are marked collapsable={false}, so that Android keeps a real native view behind each
 * ref.
 */
export function FinishedPicturePopup({ background, shot, gender, saveToAlbum, avatarReady, close }: FinishedPictureProps) {
  const picture = useRef<View>(null);
  const avatar = useRef<View>(null);
  // The shot last reported through avatarReady; a ref, because changing it need not draw anything.
  const avatarFor = useRef('');
  const place = avatarPlace(gender);
  return (
    <View style={styles.dim} onStartShouldSetResponder={() => true} role="dialog" aria-label="保存成功的形象">
      <View style={styles.frame}>
        <Image source={frame.source} style={styles.fill} resizeMode="stretch" />
        <View ref={picture} collapsable={false} style={styles.finished} testID="finished-picture">
          <Image source={{ uri: background }} style={styles.fill} resizeMode="stretch" />
          <Image source={{ uri: shot }} style={styles.fill} resizeMode="stretch" />
        </View>
      </View>
      <ImageButton
        style={styles.wideButton}
        imgUrl={images.clothing.bcdxc}
        onPress={() => saveToAlbum(picture, finishedLayers(background, shot))}
        accessibilityLabel="保存到相册"
      />
      <ImageButton style={styles.wideButton} imgUrl={images.clothing.xxgb} onPress={close} accessibilityLabel="关闭" />
      <View ref={avatar} collapsable={false} style={styles.avatar} aria-hidden>
        <Image source={{ uri: background }} style={[styles.avatarLayer, { left: place.x, top: place.y }]} resizeMode="stretch" />
        <Image
          source={{ uri: shot }}
          style={[styles.avatarLayer, { left: place.x, top: place.y }]}
          resizeMode="stretch"
          fadeDuration={0}
          testID="avatar-picture"
          onLoad={() => {
            // An image may report its load more than once, so each shot is passed on once until a
            // different one arrives. A change of background or gender alone does not report again.
            if (avatarFor.current === shot) return;
            // Noted before the callback runs, so a further load it brings about is already
            // recognised as done.
            avatarFor.current = shot;
            avatarReady(avatar, avatarLayers(background, shot, gender));
          }}
        />
      </View>
    </View>
  );
}

/**
 * The z-orders rank these popups where they share a parent: the lottery card (5) over the nickname
 * page (2) over the finished picture (1).
 */
const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  cardLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', zIndex: 5 },
  card: { width: card.width, height: card.height },
  cardPicture: { position: 'absolute', top: 0, left: 0, width: card.width, height: card.height },
  cardItem: { position: 'absolute', left: 41, width: 73.5, height: 64 },
  cardBand: { position: 'absolute', left: 8, right: 8, bottom: 6, height: 35, alignItems: 'center', justifyContent: 'center' },
  cardText: { color: '#4A3D8F', fontSize: 11, lineHeight: 15, textAlign: 'center', fontWeight: '600' },
  page: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#F0F0FF',
    zIndex: 2,
    justifyContent: 'space-between',
  },
  pageBody: { alignItems: 'center', paddingTop: 130 },
  pageLine: { marginTop: 22, marginBottom: 22, color: '#4A3D8F', fontSize: 18, fontWeight: '700' },
  field: { width: images.cur.srbmbg.width, height: images.cur.srbmbg.height, justifyContent: 'center' },
  fieldPicture: { position: 'absolute', top: 0, left: 0, width: images.cur.srbmbg.width, height: images.cur.srbmbg.height },
  // Positioned, so that the browser paints it over the field picture and a tap reaches it.
  input: { position: 'relative', height: 48, paddingHorizontal: 18, fontSize: 17, color: '#4A3D8F', textAlign: 'center' },
  confirmBar: { height: images.cur.header.height, alignItems: 'center', justifyContent: 'center' },
  confirmText: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  dim: { ...dimLayer, zIndex: 1 },
  frame: { width: frame.width, height: frame.height, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  finished: { width: PICTURE_W, height: PICTURE_H, overflow: 'hidden', borderRadius: 8 },
  wideButton: { width: images.clothing.bcdxc.width, height: images.clothing.bcdxc.height, marginTop: 10 },
  avatar: { position: 'absolute', left: -1000, top: 0, width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, overflow: 'hidden' },
  avatarLayer: { position: 'absolute', width: PICTURE_W, height: PICTURE_H },
});
