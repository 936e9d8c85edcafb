// The fading toast and the blocking loading overlay.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useNativeDriver } from './nativeDriver';

export const TOAST = 1;
export const LOADING = 2;

export interface ToastOverlayProps {
  /** 1: a toast that lets touches through; any other value: a loading overlay that takes every touch. */
  type: number;
  title: string;
  /** Changing it fades the toast in again even when the text stays the same. */
  showId?: number;
  /** The toast stands low on the screen, in the room a screen keeps free there, instead of in its middle. */
  low?: boolean;
}

function Toast({ title, showId, low }: { title: string; showId?: number; low?: boolean }) {
  // Created at 0 when the toast first shows and kept while it stays shown.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    opacity.stopAnimation();
    opacity.setValue(0);
    const fade = Animated.timing(opacity, { toValue: 1, duration: 200, easing: Easing.linear, useNativeDriver });
    fade.start();
    return () => fade.stop();
  }, [opacity, title, showId]);
  return (
    <Animated.View style={[styles.layer, styles.passThrough, low && styles.low, { opacity }]} testID="toast">
      <View style={styles.box}>
        <Text style={styles.text} role="alert">
          {title}
        </Text>
      </View>
    </Animated.View>
  );
}

function Loading({ title }: { title: string }) {
  return (
    <View
      style={[styles.layer, styles.dim]}
      // Takes every touch, so nothing beneath can be used while it is shown.
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      aria-busy
      aria-label={title}
      testID="loading-overlay"
    >
      <View style={styles.box}>
        <ActivityIndicator size="large" color="#FFFFFF" />
        <Text style={[styles.text, styles.loadingText]}>{title}</Text>
      </View>
    </View>
  );
}

/** The toast (type 1) and the loading overlay (other types), over the whole screen at z-order 9999. */
export function ToastOverlay({ type, title, showId, low }: ToastOverlayProps) {
  return type === TOAST ? <Toast title={title} showId={showId} low={low} /> : <Loading title={title} />;
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 9999,
    elevation: 9999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  low: { justifyContent: 'flex-end', paddingBottom: 12 },
  // Every touch passes through to the screen beneath.
  passThrough: { pointerEvents: 'none' },
  dim: { backgroundColor: 'rgba(0,0,0,0.7)' },
  box: {
    maxWidth: '80%',
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 14,
    alignItems: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 15, textAlign: 'center', lineHeight: 21 },
  loadingText: { marginTop: 10 },
});
