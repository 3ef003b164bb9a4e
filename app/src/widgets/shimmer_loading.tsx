/*
 * Draws loading placeholders, singly, in a list or in a grid, with a highlight sweeping across
 * each. Cards, list items and grid cells all come down to the same box, which measures its own
 * width and runs its own animation, so boxes share no state. The highlight is drawn only after a
 * layout has reported a width above zero.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, radii } from '../config/theme';
import { canUseNativeDriver } from './native_driver';

const SWEEP_MS = 1500;
const GRADIENT_COLORS = [
  colors.shimmerBase,
  colors.shimmerBase,
  colors.shimmerHighlight,
  colors.shimmerBase,
  colors.shimmerBase,
] as const;
/**
 * Paired by index with the colours above, so both need the same number of entries. The highlight
 * fades in from 35% and is gone by 65%: on a box 200 wide it spans 70 to 130 and peaks at 100.
 */
const GRADIENT_STOPS = [0, 0.35, 0.5, 0.65, 1] as const;

type ShimmerBoxProps = {
  style: StyleProp<ViewStyle>;
  testID?: string;
};

// One grey shape with its own highlight band; the loop belongs to the shape and stops with it.
function ShimmerBox({ style, testID }: ShimmerBoxProps) {
  const [width, setWidth] = useState(0);
  // Held in a ref so that every render reuses one value: a new width changes the distance of the
  // sweep without restarting the loop.
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: canUseNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // On a box 200 wide the gradient slides from -200 to 200. At both ends it lies wholly outside
  // the box, which clips it, so the jump back to the start is not seen.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });

  return (
    <View testID={testID} style={[styles.box, style]} onLayout={onLayout}>
      {width > 0 ? (
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
          <LinearGradient
            colors={GRADIENT_COLORS}
            locations={GRADIENT_STOPS}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

export type ShimmerCardProps = {
  height: number;
};

export function ShimmerCard({ height }: ShimmerCardProps) {
  return <ShimmerBox testID="shimmer-card" style={{ height }} />;
}

export type ShimmerListProps = {
  count: number;
  itemHeight: number;
};

export function ShimmerList({ count, itemHeight }: ShimmerListProps) {
  return (
    <View testID="shimmer-list" style={styles.list}>
      {Array.from({ length: Math.max(0, count) }, (_, index) => (
        <View key={index} style={styles.listItem}>
          <ShimmerCard height={itemHeight} />
        </View>
      ))}
    </View>
  );
}

export type ShimmerGridProps = {
  itemCount: number;
  crossAxisCount?: number;
  childAspectRatio?: number;
};

export function ShimmerGrid({
  itemCount,
  crossAxisCount = 2,
  childAspectRatio = 1.3,
}: ShimmerGridProps) {
  const columns = Math.max(1, crossAxisCount);
  // With 5 items in 2 columns, ceil(5 / 2) gives 3 rows. A negative item count gives no rows, and
  // the minimum of one column keeps the division away from zero.
  const rows = Math.ceil(Math.max(0, itemCount) / columns);
  return (
    <View testID="shimmer-grid" style={styles.grid}>
      {Array.from({ length: rows }, (_, row) => (
        <View key={row} style={styles.gridRow}>
          {Array.from({ length: columns }, (_, column) => {
            const index = row * columns + column;
            // A short last row keeps its cells at the width of the others.
            return index < itemCount ? (
              <ShimmerBox
                key={column}
                testID="shimmer-card"
                style={[styles.gridCell, { aspectRatio: childAspectRatio }]}
              />
            ) : (
              <View key={column} style={styles.gridCell} />
            );
          })}
        </View>
      ))}
    </View>
  );
}

const GRID_GAP = 14;

/**
 * gridCell is merged after box, so its undefined width drops the 100% and flex shares out the row.
 */
const styles = StyleSheet.create({
  box: {
    width: '100%',
    borderRadius: radii.card,
    backgroundColor: colors.shimmerBase,
    overflow: 'hidden',
  },
  list: { paddingHorizontal: 20 },
  listItem: { paddingBottom: 12 },
  grid: { gap: GRID_GAP },
  gridRow: { flexDirection: 'row', gap: GRID_GAP },
  gridCell: { flex: 1, width: undefined },
});
