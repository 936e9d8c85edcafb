// The pieces below the stage: the category bar, the skin panel with its three cards, and the clothing grid.
// They hold no state; they draw what the screen gives them and report taps.
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ClothingItem, Id, Skin } from '../core/api';
import { ImageButton } from '../core/ui/ImageButton';
import { images, type Picture } from '../images';
import { TAB_HIDDEN, TAB_SELECTED } from './outfit';

/** What each tab shows, for screen readers (the tabs themselves carry pictures only). */
export const TAB_LABELS = [
  '分身',
  '背景',
  '脸型',
  '发型',
  '连衣裙',
  '上衣',
  '外套',
  '裤子',
  '袜子',
  '鞋子',
  '头饰',
  '耳饰',
  '面饰',
  '项链',
  '手饰',
  '手持物',
  '背饰',
  '装饰',
  '气泡',
] as const;

/**
 * Widened to string keys because tabPicture builds names at run time. The compiler no longer
 * checks them, so a name without a picture yields undefined.
 */
const clothing = images.clothing as Record<string, Picture>;

/** gender 1 (a male body) has a skins tab of its own: a boy instead of a girl. */
function tabPicture(type: number, on: number, gender: number): Picture | undefined {
  // Type 1 with gender 1 gives icon1m, type 1 with gender 2 gives icon1, and type 4 gives icon4
  // whatever the gender.
  const name = type === 1 && gender === 1 ? 'icon1m' : `icon${type}`;
  // The selected tab takes the "_on" picture, so icon1m becomes icon1m_on. Each tab therefore
  // needs both pictures under matching names in images.clothing.
  return clothing[`${name}${on === TAB_SELECTED ? '_on' : ''}`];
}

/**
 * Tabs are numbered from 1 here, in the picture names and in what switchType reports; only the
 * lookup in TAB_LABELS subtracts 1.
 */
export interface CategoryTabProps {
  type: number;
  /** 1 selected, 2 shown. */
  on: number;
  /**
   * Receives the tab's number, not its index in tabStates. The tab changes its look only when the
   * owner passes new states back.
   */
  switchType: (type: number) => void;
  gender: number;
}

/**
 * Selection shows in three places that all follow from on: the picture, the white button
 * background and the test ID. A tap on the tab already selected is still reported, so the owner
 * must tolerate repeats.
 */
export function CategoryTab({ type, on, switchType, gender }: CategoryTabProps) {
  const selected = on === TAB_SELECTED;
  return (
    <View style={styles.tab}>
      <ImageButton
        style={[styles.tabButton, selected && styles.tabButtonOn]}
        imgUrl={tabPicture(type, on, gender)}
        onPress={() => switchType(type)}
        accessibilityLabel={TAB_LABELS[type - 1]}
        testID={selected ? 'tab-selected' : undefined}
      />
    </View>
  );
}

/**
 * Entry i of tabStates belongs to tab i + 1. A hidden tab draws nothing but keeps its place in the
 * array, so hiding tab 3 leaves the next one as tab 4, with icon4 and the label 发型. Filtering the
 * array beforehand would shift pictures, labels and reported numbers. Its order must match
 * TAB_LABELS.
 */
export function CategoryBar(props: { tabStates: readonly number[]; switchType: (tab: number) => void; gender: number }) {
  const { tabStates, switchType, gender } = props;
  return (
    <View style={styles.bar}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.barRow}>
        {tabStates.map((state, i) =>
          state === TAB_HIDDEN ? null : <CategoryTab key={i + 1} type={i + 1} on={state} switchType={switchType} gender={gender} />,
        )}
      </ScrollView>
    </View>
  );
}

/**
 * SkinPanel takes these same props except index, which it supplies for each card.
 */
export interface SkinCardProps {
  /** The three skins; empty while the wardrobe is not loaded. */
  skins: readonly Skin[];
  /** The skin being worn, or null while the wardrobe is not loaded. */
  nowskin: number | null;
  /**
   * Counted from 1, like nowskin, so the two compare directly; the skins array is read at index -
   * 1.
   */
  index: number;
  /**
   * Called by a tap on the picture, also when that skin is already the one worn.
   */
  switchChar: (index: number) => void;
  /**
   * Called by a tap on the name strip; the card itself neither edits nor stores a name.
   */
  setName: (index: number) => void;
}

/**
 * One card with two separate touch areas: the picture chooses the skin, and the strip below it
 * asks for a new name. Keeping them as siblings, not nested, means a tap on the name doesn't also
 * switch skins.
 */
export function SkinCard({ skins, nowskin, index, switchChar, setName }: SkinCardProps) {
  // While skins is empty the lookup gives undefined, and the blank values lead to the placeholder
  // picture and the numbered label.
  const { name, background, picture } = skins[index - 1] ?? { name: '', background: '', picture: '' };
  // A null nowskin equals no index, so no card is highlighted before the wardrobe has loaded.
  const current = nowskin === index;
  // An unnamed second skin reads 分身2, both on the strip and in the two spoken labels.
  const label = name !== '' ? name : `分身${index}`;
  // The background fills the area and may be cropped, then the figure is drawn over it whole, so
  // their order matters. Each layer is left out when its address is empty, because an Image should
  // not get an empty uri; the placeholder appears only when both are.
  return (
    <View style={styles.skinCard} testID={`skin-card-${index}`}>
      <Pressable style={styles.skinPicture} onPress={() => switchChar(index)} role="button" aria-label={`选择${label}`}>
        {background === '' && picture === '' ? (
          <Image source={images.clothing.kfs.source} style={styles.fill} resizeMode="stretch" />
        ) : (
          <>
            {background !== '' ? <Image source={{ uri: background }} style={styles.fill} resizeMode="cover" /> : null}
            {picture !== '' ? <Image source={{ uri: picture }} style={styles.fill} resizeMode="contain" /> : null}
          </>
        )}
      </Pressable>
      <Pressable
        style={[styles.nameLabel, current ? styles.nameLabelOn : null]}
        onPress={() => setName(index)}
        role="button"
        aria-label={`给${label}取昵称`}
        aria-selected={current}
      >
        <Text style={styles.nameText} numberOfLines={1}>
          {label}
        </Text>
        <Image source={images.clothing.bj.source} style={styles.editMark} />
      </Pressable>
    </View>
  );
}

/**
 * Draws three cards whatever the length of skins, so the layout stands before the data arrives and
 * doesn't jump afterwards.
 */
export function SkinPanel({ skins, nowskin, switchChar, setName }: Omit<SkinCardProps, 'index'>) {
  // On a short phone the stage leaves little room under it: the cards move up and are drawn a little smaller,
  // so that they stand whole in it.
  const short = useWindowDimensions().height < 700;
  return (
    <ScrollView style={styles.panel} contentContainerStyle={[styles.skinPanel, short && styles.skinPanelShort]}>
      <View style={[styles.skinRow, short && styles.skinRowShort]}>
        {[1, 2, 3].map((i) => (
          <SkinCard key={i} skins={skins} nowskin={nowskin} index={i} switchChar={switchChar} setName={setName} />
        ))}
      </View>
      <Text style={styles.hint}>选择分身后，纸条和日常将默认以该分身发布哦</Text>
    </ScrollView>
  );
}

/**
 * Without an item the piece is a blank filler, which is why both item and onPress may be left out.
 */
export interface ItemPieceProps {
  item?: ClothingItem;
  imageBase: string;
  onPress?: (id: Id) => void;
}

/**
 * A filler has the size and margins of a real piece but no colour, border or touch handling, so it
 * takes up room in the grid unseen.
 */
export function ItemPiece({ item, imageBase, onPress }: ItemPieceProps) {
  if (!item) return <View style={styles.piece} testID="item-filler" />;
  // Number() lets 1 and '1' both count as worn, while a missing value becomes NaN and does not.
  const worn = Number(item.iswear) === 1;
  const owned = Number(item.hadbuy) === 1 || item.hadbuy === true;
  // Spoken label only; the name isn't drawn. An item with id 7 and no usable name is announced as
  // 服装7.
  const name = typeof item.name === 'string' && item.name !== '' ? item.name : `服装${item.id}`;
  // Ownership picks the strip's content: 穿戴中 or 已拥有 for an owned item, otherwise a star and the
  // price. The highlight colours depend on worn alone, so an item tried on but not bought is
  // highlighted and still shows its price. imageBase and imageShow are joined as they stand, so
  // any slash between them must come from one of the two.
  return (
    <Pressable
      style={[styles.piece, styles.pieceFill, worn && styles.pieceWorn]}
      onPress={() => onPress?.(item.id)}
      role="button"
      aria-label={name}
      testID={`item-${item.id}`}
    >
      <Image source={{ uri: `${imageBase}${item.imageShow}` }} style={styles.thumb} resizeMode="contain" />
      <View style={[styles.strip, worn && styles.stripWorn]}>
        {owned ? (
          <Text style={styles.stripText}>{worn ? '穿戴中' : '已拥有'}</Text>
        ) : (
          <>
            <Image source={images.cur.star.source} style={styles.stripStar} />
            <Text style={styles.stripText}>{item.price}</Text>
          </>
        )}
      </View>
    </Pressable>
  );
}

/**
 * Blank pieces that complete the last row; without them space-evenly would spread its few items
 * out of line with the columns above. A row of n pieces can need n - 1 of them, so four serve rows
 * of up to five: with six items, the second row holds one item and four fillers.
 */
const FILLERS = [0, 1, 2, 3];

/**
 * Undefined items are drawn like an empty list, leaving only the fillers. Item ids must be unique
 * as text, since they are the keys; the prefix keeps filler keys apart from them.
 */
export function ClothingGrid({ items, imageBase, onPress }: { items: readonly ClothingItem[] | undefined; imageBase: string; onPress: (id: Id) => void }) {
  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.grid}>
      {(items ?? []).map((item) => (
        <ItemPiece key={String(item.id)} item={item} imageBase={imageBase} onPress={onPress} />
      ))}
      {FILLERS.map((i) => (
        <ItemPiece key={`filler-${i}`} imageBase={imageBase} />
      ))}
    </ScrollView>
  );
}

/**
 * Several sizes depend on each other. A skin card's 140 is the picture's 114.5 plus the name
 * strip's 25.5; a tab's 51 by 37 is its 45 by 31 button plus 3 of padding on each side; and the
 * thumbnail stops 22 above the bottom to clear the 20 high strip.
 */
const styles = StyleSheet.create({
  bar: { height: 50, backgroundColor: '#FFFFFF', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E2DFFF' },
  barRow: { alignItems: 'center', paddingHorizontal: 6, gap: 6 },
  tab: { width: 51, height: 37, borderRadius: 10, backgroundColor: '#CDCCFF', padding: 3 },
  tabButton: { width: 45, height: 31, borderRadius: 8, overflow: 'hidden' },
  tabButtonOn: { backgroundColor: '#FFFFFF' },
  panel: { flex: 1 },
  skinPanel: { paddingTop: 50, paddingBottom: 24 },
  skinPanelShort: { paddingTop: 6 },
  // 0.9 of the cards' 140 points; the margins give back the room the smaller drawing leaves.
  skinRowShort: { transform: [{ scale: 0.9 }], marginVertical: -7 },
  skinRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  skinCard: {
    width: 107,
    height: 140,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    shadowColor: '#4A3D8F',
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  skinPicture: { width: 107, height: 114.5, overflow: 'hidden', backgroundColor: '#F0F0FF' },
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  nameLabel: {
    height: 25.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#CDCCFF',
    paddingHorizontal: 6,
  },
  nameLabelOn: { backgroundColor: '#FCF6D4' },
  nameText: { color: '#4A3D8F', fontSize: 13, fontWeight: '600', maxWidth: 80 },
  editMark: { width: 13.5, height: 15.5, marginLeft: 4 },
  hint: { marginTop: 28, textAlign: 'center', color: '#8A80C0', fontSize: 13, paddingHorizontal: 24 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', paddingVertical: 10, paddingHorizontal: 4 },
  piece: { width: 68, height: 90, borderRadius: 10, marginVertical: 6, overflow: 'hidden' },
  pieceFill: { backgroundColor: '#F0F0FF', borderWidth: 1, borderColor: '#E2DFFF' },
  pieceWorn: { backgroundColor: '#FCF6D4', borderColor: '#F2D27A' },
  thumb: { position: 'absolute', top: 4, left: 4, right: 4, bottom: 22 },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(113,90,207,0.85)',
  },
  stripWorn: { backgroundColor: 'rgba(230,160,40,0.9)' },
  stripText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  stripStar: { width: 12, height: 12, marginRight: 2 },
});
