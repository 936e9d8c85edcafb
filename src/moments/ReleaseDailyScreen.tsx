// Posting a moment under the user's character; a user without a nickname names themself first. Its state and
// calls are useReleaseDaily's; this draws them.
import { useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View, type TextStyle } from 'react-native';
import type { ScreenProps } from '../core/navigation';
import { ImageButton } from '../core/ui/ImageButton';
import { images } from '../images';
import { NICKNAME_MAX, useReleaseDaily } from './useReleaseDaily';

/**
 * Both forms end with this button: 确定 in the nickname form without an icon, 发布日常 in the publishing
 * form with one. Its one label serves as the drawn text and as the accessibility label, and its
 * height follows the header picture, the same height that the room calculation below subtracts.
 */
function WideButton({ label, onPress, icon }: { label: string; onPress: () => void; icon?: boolean }) {
  return (
    <ImageButton style={styles.wide} imgUrl={images.cur.header} onPress={onPress} accessibilityLabel={label}>
      <View style={styles.wideRow}>
        {icon ? <Image source={images.releaseDaily.fbtb.source} style={styles.wideIcon} /> : null}
        <Text style={styles.wideText}>{label}</Text>
      </View>
    </ImageButton>
  );
}

/** Posting a moment under the user's character; a user without a nickname names themself first. */
export default function ReleaseDailyScreen({ navigation }: ScreenProps<'ReleaseDaily'>) {
  // r.showNicknameForm picks which of two bodies is mounted. Both texts live in the hook, not in
  // the fields, so a typed text survives when one body replaces the other.
  const r = useReleaseDaily(navigation);
  // The app's own mark of the field in use, in place of the browser's outline.
  const [focused, setFocused] = useState(false);
  // On a short screen the character gives up height, so that it and the whole field stand between the back
  // bar and the publish button, with nothing to scroll under either.
  const { height } = useWindowDimensions();
  // What remains for the character once the back bar, publish button, text box and bottom padding
  // are taken off. The overlap is added back because the box is drawn over the character's lower
  // edge. With a window of 800, an inset of 24 and a header picture of 50: 800 - 84 - 50 - 251 -
  // 20 + 28 = 423, so a character of 439 shrinks to 423.
  const room = height - (60 + r.inset) - images.cur.header.height - TEXT_BOX_HEIGHT - FORM_BOTTOM + TEXT_BOX_OVERLAP;
  // The floor is applied last and so wins over the room: with a room of 90 the character still
  // gets 120. The form is then taller than its space, and the ScrollView takes up the difference.
  const characterHeight = Math.max(MIN_CHARACTER_HEIGHT, Math.min(r.characterAreaHeight, room));

  // In both bodies the wide button stands outside the ScrollView, so it keeps its place while the
  // form scrolls. The moment field has no maxLength: text over the limit stays in it, the counter
  // changes colour and turns the negative remainder round (left at -3 reads 已超出3字), and publish
  // refuses it. Though the field is multiline, blurAndSubmit makes the return key leave it instead
  // of adding a line.
  return (
    <View style={styles.screen}>
      <ImageButton style={[styles.backBar, { height: 60 + r.inset, paddingTop: r.inset }]} onPress={() => navigation.goBack()} accessibilityLabel="返回">
        <View style={styles.backRow}>
          <Image source={images.cur.back.source} style={styles.backArrow} />
          <Text style={styles.backTitle}>{r.showNicknameForm ? '取个昵称' : '写日常'}</Text>
        </View>
      </ImageButton>
      {r.showNicknameForm ? (
        <View style={styles.body}>
          <ScrollView contentContainerStyle={styles.nickForm} keyboardShouldPersistTaps="handled">
            <Image source={images.cur.dycxrj.source} style={styles.nickPicture} aria-label="我的专属昵称" />
            <Text style={styles.nickPrompt}>给自己取一个昵称吧~</Text>
            <View style={styles.nickField}>
              <Image source={images.cur.srbmbg.source} style={styles.fill} resizeMode="stretch" />
              <TextInput
                style={styles.nickInput}
                value={r.nicknameText}
                onChangeText={r.setNicknameText}
                placeholder="输入昵称..."
                placeholderTextColor="#A79FCC"
                maxLength={NICKNAME_MAX}
                aria-label="昵称"
                textAlign="center"
              />
            </View>
          </ScrollView>
          <WideButton label="确定" onPress={() => void r.setNickname()} />
        </View>
      ) : (
        <View style={styles.body}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.publishForm}>
            <View style={[styles.characterArea, { height: characterHeight }]} testID="character-area">
              {r.background ? <Image source={r.background} style={styles.fill} resizeMode="cover" /> : null}
              {r.character ? <Image source={r.character} style={styles.fill} resizeMode="contain" /> : null}
            </View>
            <View style={[styles.textBox, focused && styles.textBoxFocused]} testID="moment-box">
              <TextInput
                style={[styles.momentInput, noOutline]}
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
                value={r.momentText}
                onChangeText={r.setMomentText}
                placeholder="在这里分享你的日常心情 ，快乐 、沙雕、吐槽、烦恼…"
                placeholderTextColor="#A79FCC"
                multiline
                submitBehavior="blurAndSubmit"
                // The browser reads the older form of the same setting.
                {...(Platform.OS === 'web' ? { blurOnSubmit: true } : null)}
                onSubmitEditing={() => undefined}
                returnKeyType="done"
                textAlignVertical="top"
                aria-label="日常内容"
              />
              <Text style={[styles.counter, r.left < 0 && styles.counterOver]} testID="moment-left" aria-live="polite">
                {r.left >= 0 ? `还可输入${r.left}字` : `已超出${-r.left}字`}
              </Text>
            </View>
          </ScrollView>
          <WideButton label="发布日常" icon onPress={() => void r.publish()} />
        </View>
      )}
      {r.toast.element}
    </View>
  );
}

// The browser's focus ring is replaced by the box's own border (textBoxFocused).
const noOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
/**
 * Used for the field's style and for TEXT_BOX_HEIGHT, so that the calculated room follows the
 * drawn field. These constants must stand above the styles, which read them as the module loads;
 * the component reads them only when it renders.
 */
const INPUT_HEIGHT = 200;
/**
 * Pulls the box up as a negative margin and is added back in the room calculation; the two must
 * stay the same number.
 */
const TEXT_BOX_OVERLAP = 28;
/**
 * The padding under the text box, which the room calculation takes off as well.
 */
const FORM_BOTTOM = 20;
/** The box around the field: its padding, the field, and the counter's line. */
const TEXT_BOX_HEIGHT = 14 * 2 + INPUT_HEIGHT + 6 + 17;
const MIN_CHARACTER_HEIGHT = 120;

/**
 * Some numbers here depend on each other. When focused, the box has a border of 2 and a padding of
 * 12, together the usual 14, so the text does not shift and the box keeps its height. That 14 and
 * the counter's 6 and 17 are repeated in TEXT_BOX_HEIGHT, and backRow's 60 in the back bar's
 * height; change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F0EDFF' },
  backBar: { width: '100%', backgroundColor: '#715ACF', zIndex: 2 },
  backRow: { height: 60, flexDirection: 'row', alignItems: 'center', paddingLeft: 14 },
  backArrow: { width: images.cur.back.width, height: images.cur.back.height },
  backTitle: { marginLeft: 12, color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  body: { flex: 1 },
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  characterArea: { width: '100%', backgroundColor: '#E4DDFF', overflow: 'hidden' },
  publishForm: { paddingBottom: FORM_BOTTOM },
  textBox: {
    marginHorizontal: 16,
    marginTop: -TEXT_BOX_OVERLAP,
    padding: 14,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    shadowColor: '#715ACF',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  textBoxFocused: { borderWidth: 2, borderColor: '#8E7FD6', padding: 12 },
  momentInput: { height: INPUT_HEIGHT, color: '#333333', fontSize: 15, lineHeight: 22 },
  counter: { marginTop: 6, height: 17, lineHeight: 17, alignSelf: 'flex-end', color: '#A79FCC', fontSize: 12 },
  counterOver: { color: '#E0506E' },
  nickForm: { alignItems: 'center', paddingTop: 48, paddingBottom: 24 },
  nickPicture: { width: images.cur.dycxrj.width, height: images.cur.dycxrj.height },
  nickPrompt: { marginTop: 22, color: '#4A3D8F', fontSize: 17, fontWeight: '600' },
  nickField: { marginTop: 22, width: images.cur.srbmbg.width, height: images.cur.srbmbg.height, justifyContent: 'center' },
  // Positioned, so that the browser draws it over the field picture as the phone does.
  nickInput: { position: 'relative', height: images.cur.srbmbg.height, paddingHorizontal: 16, color: '#333333', fontSize: 16, textAlign: 'center' },
  wide: { width: '100%', height: images.cur.header.height },
  wideRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  wideIcon: { width: images.releaseDaily.fbtb.width, height: images.releaseDaily.fbtb.height, marginRight: 8 },
  wideText: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
});
