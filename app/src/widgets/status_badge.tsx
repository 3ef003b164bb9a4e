import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { fonts, radii, withOpacity } from '../config/theme';
import { colorFor, labelFor, textColorFor } from '../domain/statuses';

export type StatusBadgeProps = {
  // The record's status as read ("" when missing): unknown values show as they are, in grey.
  status: string;
};

// Made once per status colour (there are a dozen): a style object made at each render is worked
// out again by react-native-web for every badge of a long list. The pill is tinted with the
// status colour; the label is written in a darker shade of it, as the colour itself would be too
// pale to read on its own tint.
const colourStyles = new Map<string, { pill: ViewStyle; label: TextStyle }>();

function colourStylesOf(status: string): { pill: ViewStyle; label: TextStyle } {
  const pillColor = colorFor(status);
  const textColor = textColorFor(status);
  const key = `${pillColor} ${textColor}`;
  let made = colourStyles.get(key);
  if (made === undefined) {
    made = StyleSheet.create({
      pill: { backgroundColor: withOpacity(pillColor, 0.12) },
      label: { color: textColor },
    });
    colourStyles.set(key, made);
  }
  return made;
}

/** The badge's pill and label looks of a status, for a badge drawn another way. */
export function statusBadgeLook(status: string) {
  const coloured = colourStylesOf(status);
  return { pill: [styles.pill, coloured.pill], label: [styles.label, coloured.label] };
}

export function StatusBadge({ status }: StatusBadgeProps) {
  const look = statusBadgeLook(status);
  return (
    <View testID="status-badge" style={look.pill}>
      <Text style={look.label}>{labelFor(status)}</Text>
    </View>
  );
}

StatusBadge.labelFor = labelFor;
StatusBadge.colorFor = colorFor;
StatusBadge.textColorFor = textColorFor;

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
