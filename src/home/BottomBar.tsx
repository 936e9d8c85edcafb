// Home's bottom bar: the jar and moments tabs with their badges, and the dress-up button.
import { Image, StyleSheet, Text, View } from 'react-native';
import { ImageButton } from '../core/ui/ImageButton';
import { images, type Picture } from '../images';
import { Badge } from './Badge';

/**
 * 1 is the jar tab and 2 the moments tab; BottomBar compares against these same numbers to pick a
 * tab's picture and label colour, and hands them back through selectTab.
 */
export type HomeTab = 1 | 2;

/**
 * The bar keeps no state: the owner holds the current tab and the counts, and a press only calls
 * back, so nothing changes on screen until new props arrive.
 */
export interface BottomBarProps {
  bottomTab: HomeTab;
  /**
   * Null hides the badge. A 0 would be drawn as "0", because TabButton tests for null and not for
   * zero.
   */
  notesBadge: number | null;
  /**
   * Unlike notesBadge this is a plain count: BottomBar turns 0 into null before handing it to
   * TabButton, so 3 shows a badge and 0 shows none.
   */
  momentCount: number;
  selectTab: (tab: HomeTab) => void;
  openClothing: () => void;
}

/**
 * Taken from the background picture, and used for both the bar and that picture, so the two stay
 * the same height if the artwork is replaced.
 */
export const BOTTOM_BAR_HEIGHT = images.home.dbdh.height;

/**
 * Selection shows in two places that must agree: the caller picks the picture, while selected only
 * recolours the label. The badge lies inside the icon's box, so it moves with the icon.
 */
function TabButton(props: { picture: Picture; label: string; badge: number | null; onPress: () => void; selected: boolean }) {
  const { picture, label, badge, onPress, selected } = props;
  return (
    <ImageButton style={styles.tab} onPress={onPress} accessibilityLabel={label}>
      <View style={styles.iconBox}>
        <Image source={picture.source} style={{ width: picture.width, height: picture.height }} />
        {badge !== null ? <Badge count={badge} style={styles.badge} /> : null}
      </View>
      <Text style={[styles.label, selected && styles.labelSelected]}>{label}</Text>
    </ImageButton>
  );
}

/** The jar tab, the dress-up button and the moments tab, along the bottom of Home. */
export function BottomBar({ bottomTab, notesBadge, momentCount, selectTab, openClothing }: BottomBarProps) {
  // The background comes first so that the tabs and the dress-up button are painted over it.
  return (
    <View style={styles.bar}>
      <Image source={images.home.dbdh.source} style={styles.background} resizeMode="stretch" />
      <TabButton
        picture={bottomTab === 1 ? images.home.pingzixuanz : images.home.pingziwxz}
        label="罐子"
        badge={notesBadge}
        selected={bottomTab === 1}
        onPress={() => selectTab(1)}
      />
      <ImageButton style={styles.dressUp} onPress={openClothing} accessibilityLabel="装扮角色">
        <Image source={images.home.zbjs.source} style={styles.dressUpPicture} />
        <Text style={styles.label}>装扮角色</Text>
      </ImageButton>
      <TabButton
        picture={bottomTab === 2 ? images.home.rjxz : images.home.rjwxz}
        label="日常"
        badge={momentCount > 0 ? momentCount : null}
        selected={bottomTab === 2}
        onPress={() => selectTab(2)}
      />
    </View>
  );
}

/**
 * iconBox has a fixed height and aligns to its bottom edge, so labels stay level when the selected
 * and unselected pictures differ in size. The badge is absolute, so its coming and going shifts
 * nothing.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BOTTOM_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-around',
    paddingBottom: 6,
  },
  background: { position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%', height: BOTTOM_BAR_HEIGHT },
  tab: { width: 90, alignItems: 'center', justifyContent: 'flex-end' },
  iconBox: { height: 46, justifyContent: 'flex-end', alignItems: 'center' },
  badge: { position: 'absolute', top: -4, right: -16 },
  label: { marginTop: 2, fontSize: 12, color: '#9A93C2' },
  labelSelected: { color: '#715ACF', fontWeight: '700' },
  dressUp: { width: 90, alignItems: 'center', marginBottom: 0 },
  dressUpPicture: { width: images.home.zbjs.width, height: images.home.zbjs.height, marginBottom: -2 },
});
