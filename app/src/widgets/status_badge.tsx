import { StyleSheet, Text, View } from 'react-native';

import { fonts, radii, withOpacity } from '../config/theme';
import { colorFor, labelFor } from '../domain/statuses';

export type StatusBadgeProps = {
  // The record's status as read ("" when missing): unknown values show as they are, in grey.
  status: string;
};

export function StatusBadge({ status }: StatusBadgeProps) {
  const color = colorFor(status);
  return (
    <View
      testID="status-badge"
      style={[styles.pill, { backgroundColor: withOpacity(color, 0.12) }]}
    >
      <Text style={[styles.label, { color }]}>{labelFor(status)}</Text>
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
