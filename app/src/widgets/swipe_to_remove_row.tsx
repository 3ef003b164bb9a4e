// The swiped row itself, on gesture handler: part of ./sheet_kit, loaded with it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { colors, radii } from '../config/theme';
import { canUseNativeDriver } from './native_driver';
import type { GuardTap, SwipeToRemoveProps } from './swipe_to_remove';

/** How far, as a share of the row's width, a swipe must go to count. */
const SWIPE_SHARE = 0.4;
/** Before the row's width is known. */
const FALLBACK_DISTANCE = 80;
/** A quick flick counts even when short. */
const FLICK_VELOCITY = 800;
const FLICK_MIN_DISTANCE = 24;
const SLIDE_MS = 180;
/** A press that ends within this time of a swipe is the swipe's own release. */
const TAP_AFTER_SWIPE_MS = 300;

/**
 * A row swiped from right to left uncovers a red band with a bin; at the end of the swipe the
 * caller decides (a confirmation, a request) and the row slides back. A swipe from left to right
 * moves nothing. Works with a finger and, on the web, with a mouse drag.
 */
export function SwipeToRemoveRow({ onSwiped, children, testID }: SwipeToRemoveProps) {
  const offset = useRef(new Animated.Value(0)).current;
  const [width, setWidth] = useState(0);
  const isDragging = useRef(false);
  const lastSwipeEndedAt = useRef(0);
  const latestOnSwiped = useRef(onSwiped);
  useEffect(() => {
    latestOnSwiped.current = onSwiped;
  });

  const pan = useMemo(() => {
    const slideTo = (toValue: number, onDone?: () => void) => {
      Animated.timing(offset, {
        toValue,
        duration: SLIDE_MS,
        useNativeDriver: canUseNativeDriver,
      }).start(onDone);
    };
    const slideBack = () => slideTo(0);
    return (
      Gesture.Pan()
        // Plain JS callbacks: the row's offset is an Animated value of React Native's own.
        .runOnJS(true)
        .withTestId(`${testID}-gesture`)
        // Sideways first; a vertical move is the list's scroll.
        .activeOffsetX([-12, 12])
        .failOffsetY([-12, 12])
        .onStart(() => {
          isDragging.current = true;
        })
        .onUpdate((event) => offset.setValue(Math.min(0, event.translationX)))
        // Called only for a pan that became active: a plain tap ends without it.
        .onEnd((event, success) => {
          lastSwipeEndedAt.current = Date.now();
          const distance = -Math.min(0, event.translationX);
          const needed = width > 0 ? width * SWIPE_SHARE : FALLBACK_DISTANCE;
          const isFlick = event.velocityX < -FLICK_VELOCITY && distance >= FLICK_MIN_DISTANCE;
          const swiped = latestOnSwiped.current;
          if (!success || (distance < needed && !isFlick) || swiped === undefined) {
            slideBack();
            return;
          }
          slideTo(-(width > 0 ? width : FALLBACK_DISTANCE));
          void Promise.resolve()
            .then(swiped)
            .catch(() => undefined)
            .finally(slideBack);
        })
        .onFinalize(() => {
          isDragging.current = false;
        })
    );
  }, [offset, testID, width]);

  const guardTap: GuardTap = (onTap) => () => {
    if (isDragging.current || Date.now() - lastSwipeEndedAt.current < TAP_AFTER_SWIPE_MS) return;
    onTap();
  };

  // The band shows only while the row is moved, so no red edge peeks round the row's corners.
  const bandOpacity = offset.interpolate({
    inputRange: [-1, 0],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    // On a touch screen in a browser, the vertical pan stays the list's scroll.
    <GestureDetector gesture={pan} touchAction="pan-y">
      <View testID={testID} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        <Animated.View
          testID={`${testID}-band`}
          style={[StyleSheet.absoluteFill, styles.band, { opacity: bandOpacity }]}
        >
          <MaterialCommunityIcons name="delete-outline" size={26} color={colors.white} />
        </Animated.View>
        <Animated.View style={{ transform: [{ translateX: offset }] }}>
          {children(guardTap)}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  band: {
    borderRadius: radii.card,
    backgroundColor: colors.error,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 28,
  },
});
