// Pull-to-refresh on a phone: the list's own refresh control does it, so this does nothing.
import type { RefObject } from 'react';

/** A list that can hand over its scrolling element (FlatList, ScrollView). */
export interface PullableList {
  getScrollableNode?: () => unknown;
}

/**
 * Pull-to-refresh where the list's own refresh control does not work. On a phone the refresh control
 * does it, so here this does nothing.
 */
export function usePullToRefresh(_list: RefObject<PullableList | null>, _onPull: () => void): void {}
