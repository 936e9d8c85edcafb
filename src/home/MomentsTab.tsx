import { StyleSheet, View } from 'react-native';
import type { UnreadSummary } from '../core/api';

export interface MomentsTabProps {
  /** True while the tab is the one shown; it stays built while hidden. */
  active: boolean;
  /** Unread moment messages, kept by Home (its bottom-bar badge reads them too). */
  momentUnread: Partial<UnreadSummary>;
  setMomentUnread: (unread: Partial<UnreadSummary>) => void;
  showToast: (text: string) => void;
}

/** The moments feed. */
export function MomentsTab(_props: MomentsTabProps) {
  return <View style={styles.tab} testID="moments-tab" />;
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: '#F0F0FF' },
});
