import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { fonts, radii, withOpacity } from '../config/theme';
import { colorFor, labelFor } from '../domain/statuses';

export type StatusBadgeProps = {
  // The record's status as read ("" when missing): unknown values show as they are, in grey.
  status: string;
};

// Made once per colour (there are a dozen): a style object made at each render is worked out
// again by react-native-web for every badge of a long list.
const colourStyles = new Map<string, { pill: ViewStyle; label: TextStyle }>();

function colourStylesOf(color: string): { pill: ViewStyle; label: TextStyle } {
  let made = colourStyles.get(color);
  if (made === undefined) {
    made = StyleSheet.create({
      pill: { backgroundColor: withOpacity(color, 0.12) },
      label: { color },
    });
    colourStyles.set(color, made);
  }
  return made;
}

export function StatusBadge({ status }: StatusBadgeProps) {
  const coloured = colourStylesOf(colorFor(status));
  return (
    <View testID="status-badge" style={[styles.pill, coloured.pill]}>
      <Text style={[styles.label, coloured.label]}>{labelFor(status)}</Text>
    </View>
  );
}

StatusBadge.labelFor = labelFor;
StatusBadge.colorFor = colorFor;

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radii.pill,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  label: {
    fontFamily: fonts.interSemiBold,
    fontSize: 11,
  },
});
