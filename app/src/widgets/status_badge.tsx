import { StyleSheet, Text, View } from 'react-native';

import { fonts, radii, withOpacity } from '../config/theme';
import { colorFor, labelFor, textColorFor } from '../domain/statuses';

export type StatusBadgeProps = {
  // The record's status as read ("" when missing): unknown values show as they are, in grey.
  status: string;
};

// The pill is tinted with the status colour; the label is written in a darker shade of it, as
// the colour itself would be too pale to read on its own tint.
export function StatusBadge({ status }: StatusBadgeProps) {
  return (
    <View
      testID="status-badge"
      style={[styles.pill, { backgroundColor: withOpacity(colorFor(status), 0.12) }]}
    >
      <Text style={[styles.label, { color: textColorFor(status) }]}>{labelFor(status)}</Text>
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
