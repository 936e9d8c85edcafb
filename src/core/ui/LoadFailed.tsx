// What a screen shows in place of what it could not load: a short message and a tap that tries again.
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

export const LOAD_FAILED_TEXT = '加载失败';
export const RETRY_TEXT = '轻触重试';

export function LoadFailed({ retry, style, testID }: { retry: () => void; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <Pressable style={[styles.box, style]} onPress={retry} role="button" aria-label={RETRY_TEXT} testID={testID ?? 'load-failed'}>
      <Text style={styles.message}>{LOAD_FAILED_TEXT}</Text>
      <Text style={styles.retry}>{RETRY_TEXT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 15, color: '#8E7FD6' },
  retry: { marginTop: 10, fontSize: 14, color: '#FFFFFF', backgroundColor: '#8E7FD6', borderRadius: 16, paddingHorizontal: 18, paddingVertical: 8, overflow: 'hidden' },
});
