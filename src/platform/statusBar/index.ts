// The layer for the status bar's height on a phone.
import { NativeModules, Platform, StatusBar } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { StatusBarLayer } from './types';

interface StatusBarManagerIOS {
  getHeight?(callback: (frame: { height: number }) => void): void;
}

export const statusBar: StatusBarLayer = {
  readHeight(onHeight) {
    if (Platform.OS === 'android') {
      onHeight(StatusBar.currentHeight ?? 0);
      return;
    }
    const manager = NativeModules.StatusBarManager as StatusBarManagerIOS | undefined;
    if (typeof manager?.getHeight === 'function') {
      manager.getHeight((frame) => {
        // An answer without a numeric height is dropped, leaving the caller with the value it had.
        if (frame && typeof frame.height === 'number') onHeight(frame.height);
      });
      return;
    }
    // The window's top inset is the status bar on iPhones that have no module to ask.
    const top = initialWindowMetrics?.insets.top;
    // An inset of 0 is still delivered; only missing metrics leave `onHeight` uncalled.
    if (typeof top === 'number') onHeight(top);
  },
};
export type { StatusBarLayer } from './types';
