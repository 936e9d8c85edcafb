// How popups sit over a screen: the dimmed layer and the scale that fits a popup in the window.
import { StyleSheet, useWindowDimensions } from 'react-native';

/** A darkened layer over the whole screen with its popup centred on it; popups add their own z-order. */
export const dimLayer = {
  ...StyleSheet.absoluteFill,
  backgroundColor: 'rgba(0,0,0,0.7)',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** Room kept free round a popup at the window's edges. */
const POPUP_MARGIN = 10;

/**
 * The scale (at most 1) at which a popup of the given size, in points, fits the window with a margin all
 * round: popups are drawn for a phone of 375 points and shrink as a whole on a smaller one.
 */
export function useFitScale(width: number, height: number): number {
  const window = useWindowDimensions();
  return Math.min(1, (window.width - POPUP_MARGIN * 2) / width, (window.height - POPUP_MARGIN * 2) / height);
}

/** The transform of a popup drawn at that scale. */
export function fitted(scale: number) {
  return scale < 1 ? { transform: [{ scale }] } : null;
}
