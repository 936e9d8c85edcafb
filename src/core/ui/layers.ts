import { StyleSheet } from 'react-native';

/** A darkened layer over the whole screen with its popup centred on it; popups add their own z-order. */
export const dimLayer = {
  ...StyleSheet.absoluteFill,
  backgroundColor: 'rgba(0,0,0,0.7)',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
