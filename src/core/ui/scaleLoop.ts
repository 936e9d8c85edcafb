// The endless there-and-back animation of the pointing fingers.
import { Animated, Easing } from 'react-native';
import { useNativeDriver } from './nativeDriver';

/**
 * Starts an endless loop on the value: to the target over 1000 ms, back to 0 over 1000 ms, linear.
 * Returns the running loop (stop it when the screen goes away).
 */
export function scaleLoop(value: Animated.Value, target = 1): Animated.CompositeAnimation {
  // Not an interaction: an endless one would hold back every task waiting for interactions to end (lists
  // render their further rows that way).
  const step = { duration: 1000, easing: Easing.linear, useNativeDriver, isInteraction: false };
  const loop = Animated.loop(
    Animated.sequence([Animated.timing(value, { ...step, toValue: target }), Animated.timing(value, { ...step, toValue: 0 })]),
  );
  loop.start();
  return loop;
}
