import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

/**
 * A value that eases from 0 to 1 when `flag` turns true and back when it turns false, over
 * `durationMs` — for colours and borders that follow a selection. It starts where the flag is,
 * so nothing moves on the first drawing. Colours cannot use the native driver: it stays off.
 */
export function useEasedFlag(flag: boolean, durationMs = 200): Animated.Value {
  const progress = useRef(new Animated.Value(flag ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: flag ? 1 : 0,
      duration: durationMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [durationMs, flag, progress]);
  return progress;
}
