import { useEffect, useRef } from 'react';
import { Animated, Platform } from 'react-native';

/** The native driver is not available on the web; there Animated runs in JS. */
export const useNativeDriver = Platform.OS !== 'web';

/**
 * An animated number that follows `target` over `duration` ms whenever it changes; the first
 * value is taken as is.
 */
export function useAnimatedNumber(target: number, duration: number): Animated.Value {
  const value = useRef(new Animated.Value(target)).current;
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return undefined;
    }
    const animation = Animated.timing(value, {
      toValue: target,
      duration,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [target, duration, value]);
  return value;
}
