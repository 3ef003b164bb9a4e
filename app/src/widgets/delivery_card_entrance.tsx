import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

import { canUseNativeDriver } from './native_driver';

export type CardEntranceProps = {
  /** The card's height, which its slide is a share of. */
  height: number;
  children: ReactNode;
};

const ENTRANCE_MS = 500;
// The card starts this share of its own height below its place.
const SLIDE_SHARE = 0.08;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const EASE_OUT_CUBIC = Easing.out(Easing.cubic);

/**
 * The card fades in while it slides up into place, once, when it is created: a card whose
 * record changes in place keeps still. Two values, one per curve: the native driver cannot
 * ease inside an interpolation.
 */
export function CardEntrance({ height, children }: CardEntranceProps) {
  const fade = useRef(new Animated.Value(0)).current;
  const slide = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const run = (value: Animated.Value, easing: (t: number) => number) =>
      Animated.timing(value, {
        toValue: 1,
        duration: ENTRANCE_MS,
        easing,
        useNativeDriver: canUseNativeDriver,
      });
    const animation = Animated.parallel([run(fade, EASE_OUT), run(slide, EASE_OUT_CUBIC)]);
    animation.start();
    return () => animation.stop();
  }, [fade, slide]);

  const style = {
    opacity: fade,
    transform: [
      {
        translateY: slide.interpolate({
          inputRange: [0, 1],
          outputRange: [height * SLIDE_SHARE, 0],
        }),
      },
    ],
  };
  return <Animated.View style={style}>{children}</Animated.View>;
}
