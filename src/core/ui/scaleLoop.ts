import { Animated, Easing } from 'react-native';
import { useNativeDriver } from './nativeDriver';

/**
 * Starts an endless loop on the value: to the target over 1000 ms, back to 0 over 1000 ms, linear.
 * Returns the running loop (stop it when the screen goes away).
 */
export function scaleLoop(value: Animated.Value, target = 1): Animated.CompositeAnimation {
  const loop = Animated.loop(
    Animated.sequence([
      Animated.timing(value, { toValue: target, duration: 1000, easing: Easing.linear, useNativeDriver }),
      Animated.timing(value, { toValue: 0, duration: 1000, easing: Easing.linear, useNativeDriver }),
    ]),
  );
  loop.start();
  return loop;
}
