import { StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Widest a column of cards or rows may grow before lines become hard to follow. */
export const READABLE_MAX_WIDTH = 880;

type ReadableWidthProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Overrides the column's maximum width (a dashboard's tile grid may use more). */
  maxWidth?: number;
};

/**
 * A page column that fills a phone and stops at a readable width, centred, on a desktop window.
 * It grows to fill its parent's height so lists inside it still scroll.
 */
export function ReadableWidth({
  children,
  style,
  maxWidth = READABLE_MAX_WIDTH,
}: ReadableWidthProps) {
  return <View style={[styles.column, { maxWidth }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', alignSelf: 'center' },
});
