// One moment as a card: its author, text, picture, likes and answers count.
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { Id, MomentRecord } from '../core/api';
import type { RouteName } from '../core/navigation';
import { ImageButton } from '../core/ui/ImageButton';
import { images } from '../images';
import { count, isLiked } from './moments';

/**
 * Opens a route by name; the card passes the moment's id and the parent's name as params.
 */
export type Goto = (name: RouteName, params?: Record<string, unknown>) => void;

/**
 * The card keeps no state of its own: what it shows comes from `item`, and presses are reported
 * through the callbacks.
 */
export interface MomentCardProps {
  /** The moment; the details screen passes an empty record until its data arrives. */
  item: Partial<MomentRecord>;
  /** Given on the feeds: the card then opens the moment's details. */
  goto?: Goto;
  /**
   * Called for a moment that is not liked yet. The caller has to pass a changed `item` for the
   * heart and the number to change.
   */
  momentlike: (id: Id) => void;
  /**
   * Called instead of `momentlike` when the moment is already liked.
   */
  momentunlike: (id: Id) => void;
  /** Drawn inside the card under its bottom row (the details screen's answers). */
  children?: ReactNode;
}

/**
 * The width of the frame's top picture, which is the card's full size.
 */
export const CARD_WIDTH = images.mood.rjbk1.width;
/** Room the card keeps from the window's edges (its shadow reaches 6 points to the right). */
const CARD_MARGIN = 12;

/** The card's width: its picture's, or less on a phone too narrow for it. */
export function useCardWidth(): number {
  // The hook follows the window, so the card is resized on rotation or when the window changes.
  const { width } = useWindowDimensions();
  // The margin counts on both sides: a window 320 wide leaves 320 - 24 = 296, and the card takes
  // that if its picture is wider.
  return Math.min(CARD_WIDTH, width - CARD_MARGIN * 2);
}
/**
 * Fixed, so the card keeps its layout while the pictures load or when an address is missing.
 */
const PICTURE_HEIGHT = 250;
/**
 * Fields can be absent in a partial record; anything that is not a string is drawn as an empty
 * text.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Null stands for "no picture", which the JSX below uses to skip the image or draw a plain circle.
 */
const remote = (uri: unknown) => (typeof uri === 'string' && uri !== '' ? { uri } : null);

/** One moment as a framed card: the author's character, name tag, text, time, likes and answers. */
export function MomentCard({ item, goto, momentlike, momentunlike, children }: MomentCardProps) {
  // Used for the card itself and for the limit of the name tag, so a long name is cut with an
  // ellipsis instead of running past the edge.
  const width = useCardWidth();
  // Worked out from the record at each render, so the heart's picture, its label and the action of
  // a press always agree.
  const liked = isLiked(item);
  // The id decides whether there is a moment at all. For an empty record the counts stay blank,
  // since a 0 would look like a real number of likes.
  const hasRecord = item.id !== undefined;
  // Without `goto` this is undefined: the tap area is then not drawn, and the comment button gets
  // no press action.
  const openDetails = goto ? () => goto('MoodDeteils', { id: item.id, parentName: 'Home' }) : undefined;
  // A press before the record has arrived does nothing, as there is no id to send. The check also
  // narrows the type, so both callbacks get a defined id.
  const pressHeart = () => {
    if (item.id === undefined) return;
    if (liked) momentunlike(item.id);
    else momentlike(item.id);
  };
  // The background is drawn before the character, which therefore stands in front of it.
  const background = remote(item.skinb);
  const character = remote(item.pic);
  const avatar = remote(item.avatarUrl);

  // The order of the children is the order of the layers: shadow, frame, tap area, content. The
  // content lies over the tap area but lets touches through: its containers are `box-none`, and
  // texts and pictures are `none`. A touch on the text therefore opens the details, while the
  // heart and comment buttons keep their own presses. A new element in the content needs one of
  // these styles too, or it blocks the tap area beneath it.
  return (
    <View style={[styles.outer, { width }]} testID={hasRecord ? `moment-${String(item.id)}` : 'moment-empty'}>
      <View style={styles.shadow} />
      <View style={styles.card}>
        <View style={[styles.frame, styles.none]}>
          <View style={styles.frameMiddle}>
            <Image source={images.mood.rjbk2.source} style={styles.fill} resizeMode="stretch" />
          </View>
          <Image source={images.mood.rjbk1.source} style={styles.frameTop} resizeMode="stretch" />
          <Image source={images.mood.rjbk3.source} style={styles.frameBottom} resizeMode="stretch" />
        </View>
        {openDetails ? (
          <ImageButton style={styles.tapArea} onPress={openDetails} accessibilityLabel="查看日常详情" />
        ) : null}
        <View style={[styles.content, styles.boxNone]}>
          <View style={[styles.picture, styles.none]}>
            {background ? <Image source={background} style={styles.fill} resizeMode="cover" /> : null}
            {character ? <Image source={character} style={[styles.fill, styles.character]} resizeMode="contain" /> : null}
          </View>
          <View style={[styles.tag, { maxWidth: width - 40 }, styles.none]}>
            <Image source={images.mood.rjtx1.source} style={styles.tagLeft} resizeMode="stretch" />
            <View style={styles.tagMiddle}>
              <Image source={images.mood.rjtx2.source} style={styles.fill} resizeMode="stretch" />
              {avatar ? <Image source={avatar} style={styles.avatar} /> : <View style={styles.avatar} />}
              <Text style={styles.nickName} numberOfLines={1}>
                {text(item.nickName)}
              </Text>
            </View>
            <Image source={images.mood.rjtx3.source} style={styles.tagRight} resizeMode="stretch" />
          </View>
          {text(item.content) !== '' ? (
            <Text style={[styles.text, styles.none]}>
              {text(item.content)}
            </Text>
          ) : null}
          <View style={[styles.bottomRow, styles.boxNone]}>
            <Text style={[styles.time, styles.none]}>
              {text(item.createtime)}
            </Text>
            <View style={[styles.counts, styles.boxNone]}>
              <ImageButton
                style={styles.icon}
                imgUrl={liked ? images.mood.aixinon : images.mood.aixin}
                onPress={pressHeart}
                accessibilityLabel={liked ? '取消喜欢' : '喜欢'}
              />
              <Text style={[styles.count, styles.none]} testID="moment-likes">
                {hasRecord ? String(count(item.likes)) : ''}
              </Text>
              <ImageButton style={styles.icon} imgUrl={images.mood.pinglun} onPress={openDetails} accessibilityLabel="评论" />
              <Text style={[styles.count, styles.none]} testID="moment-replies">
                {hasRecord ? String(count(item.replycount)) : ''}
              </Text>
            </View>
          </View>
          {children ? <View style={styles.extra}>{children}</View> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The middle piece sets the height for all three parts of the name tag, so that they join without
 * a step.
 */
const tagHeight = images.mood.rjtx2.height;

/**
 * `shadow` is moved 6 points right and down, which is why the card needs room at the window's
 * edge. `frameMiddle` stops 18 points short of the top and bottom, where the two end pieces are
 * drawn over it. `character` comes after `fill` in the style array, so its left 10 and top 20 win
 * while the full size stays; the part that then sticks out is clipped by `picture`. The sizes
 * taken from `images` follow the picture files when those are replaced.
 */
const styles = StyleSheet.create({
  outer: { alignSelf: 'center', marginTop: 14, marginBottom: 8 },
  shadow: {
    position: 'absolute',
    top: 6,
    left: 6,
    right: -6,
    bottom: -6,
    borderRadius: 16,
    backgroundColor: 'rgba(113,90,207,0.28)',
  },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, paddingTop: 22, paddingBottom: 24 },
  frame: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  frameTop: { position: 'absolute', top: 0, left: 0, width: '100%', height: images.mood.rjbk1.height },
  frameMiddle: { position: 'absolute', top: 18, bottom: 18, left: 0, right: 0 },
  frameBottom: { position: 'absolute', bottom: 0, left: 0, width: '100%', height: images.mood.rjbk3.height },
  tapArea: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  content: { paddingHorizontal: 16 },
  picture: { height: PICTURE_HEIGHT, borderRadius: 12, overflow: 'hidden', backgroundColor: '#EDE8FF' },
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  character: { left: 10, top: 20 },
  tag: { position: 'absolute', top: 12, left: -10, height: tagHeight, flexDirection: 'row' },
  tagLeft: { width: images.mood.rjtx1.width, height: tagHeight },
  tagMiddle: { height: tagHeight, flexDirection: 'row', alignItems: 'center', flexShrink: 1, minWidth: 36 },
  tagRight: { width: images.mood.rjtx3.width, height: tagHeight },
  avatar: { width: 26, height: 26, borderRadius: 13, backgroundColor: '#D8D0FA', borderWidth: 1.5, borderColor: '#FFFFFF' },
  // White on the purple tag reads clearly.
  nickName: { marginLeft: 6, marginRight: 2, color: '#FFFFFF', fontSize: 14, fontWeight: '600', flexShrink: 1 },
  text: { marginTop: 12, color: '#333333', fontSize: 15, lineHeight: 22 },
  bottomRow: { marginTop: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  time: { color: '#9A93B8', fontSize: 12 },
  counts: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: images.mood.aixin.width, height: images.mood.aixin.height, marginLeft: 12 },
  count: { marginLeft: 4, minWidth: 14, color: '#6B5FB0', fontSize: 13 },
  extra: { marginTop: 10 },
  none: { pointerEvents: 'none' },
  boxNone: { pointerEvents: 'box-none' },
});
