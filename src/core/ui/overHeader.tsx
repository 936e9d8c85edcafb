// Popups drawn over the header bar too, from a host above the navigator.
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

// A popup on a screen with a header bar is drawn here, over the whole app, so that its dimming covers the
// bar too: inside the screen it could not rise above the bar. Without a host (a screen rendered alone) it
// stays where it is.
let shown: ReactElement | null = null;
let hosts = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function show(element: ReactElement | null) {
  shown = element;
  for (const l of listeners) l();
}

/** Where popups over the header bar are drawn: once, above the navigator. */
export function OverHeaderHost() {
  const element = useSyncExternalStore(subscribe, () => shown);
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
    };
  }, []);
  return element ? (
    <View style={styles.host} pointerEvents="box-none">
      {element}
    </View>
  ) : null;
}

/**
 * Hands the element to the host while `over` is true and a host is there (it leaves when the screen does);
 * answers whether the caller should draw it in place instead.
 */
export function useOverHeader(element: ReactElement, over: boolean): boolean {
  const hosted = over && hosts > 0;
  useEffect(() => {
    if (!hosted) return;
    show(element);
  });
  useEffect(() => {
    if (!hosted) return;
    return () => show(null);
  }, [hosted]);
  return !hosted;
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, zIndex: 50, elevation: 50 },
});
