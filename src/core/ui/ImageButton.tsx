// A picture that acts as a button.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import type { Picture } from '../../images';

export interface ImageButtonProps {
  /** Position and size of the button. */
  style?: StyleProp<ViewStyle>;
  /** Drawn stretched over the whole frame; none: an invisible tap area around the content. */
  imgUrl?: Picture | ImageSourcePropType | null;
  /** Run on a tap; without one a tap does nothing. */
  onPress?: () => void;
  /** Short Chinese words saying what the button does, for screen readers ("关闭", "同意"). */
  accessibilityLabel?: string;
  disabled?: boolean;
  testID?: string;
  children?: ReactNode;
}

function sourceOf(img: ImageButtonProps['imgUrl']): ImageSourcePropType | null {
  if (img === null || img === undefined) return null;
  if (typeof img === 'object' && !Array.isArray(img) && 'source' in img) return img.source;
  return img;
}

/** A picture that acts as a button; pressing shows no highlight. */
export function ImageButton({ style, imgUrl, onPress, accessibilityLabel, disabled, testID, children }: ImageButtonProps) {
  const source = sourceOf(imgUrl);
  return (
    <Pressable
      style={style}
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-label={accessibilityLabel}
      aria-disabled={disabled || undefined}
      testID={testID}
    >
      {source !== null ? <Image source={source} style={styles.picture} resizeMode="stretch" /> : null}
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
