// What a screen shows in place of what it could not load: a short message and a tap that tries again; or,
// for what the server refused to show, its reason and the way back.
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

export const LOAD_FAILED_TEXT = '加载失败';
export const RETRY_TEXT = '轻触重试';
export const BACK_TEXT = '返回';

export function LoadFailed({ retry, style, testID }: { retry: () => void; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <Pressable style={[styles.box, style]} onPress={retry} role="button" aria-label={RETRY_TEXT} testID={testID ?? 'load-failed'}>
      <Text style={styles.message}>{LOAD_FAILED_TEXT}</Text>
      <Text style={styles.retry}>{RETRY_TEXT}</Text>
    </Pressable>
  );
}

/** The server's reason for not showing the thing (gone, not the person's), and a way back that stays. */
export function LoadRefused({ message, back, style }: { message: string; back: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.box, style]} testID="load-refused">
      <Text style={styles.message} role="alert">
        {message}
      </Text>
      <Pressable onPress={back} role="button" aria-label={BACK_TEXT}>
        <Text style={styles.retry}>{BACK_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 15, color: '#8E7FD6' },
  retry: { marginTop: 10, fontSize: 14, color: '#FFFFFF', backgroundColor: '#8E7FD6', borderRadius: 16, paddingHorizontal: 18, paddingVertical: 8, overflow: 'hidden' },
});
