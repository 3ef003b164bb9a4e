import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts } from '../../config/theme';
import { BackButton } from '../../widgets/back_button';

// The pieces that the parcel details (the driver's and the shop's) lay out the same way.

export type DetailTitleBarProps = {
  title: string;
  onBack: () => void;
  /** At the end of the row (the driver's status badge). */
  trailing?: ReactNode;
};

/** The back arrow and the parcel's reference, on one line cut with an ellipsis. */
export function DetailTitleBar({ title, onBack, trailing }: DetailTitleBarProps) {
  return (
    <View style={styles.titleBar}>
      <BackButton testID="detail-back" onPress={onBack} />
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {trailing}
    </View>
  );
}

export type DetailLineProps = {
  label: string;
  value: string;
  style?: StyleProp<ViewStyle>;
  valueTestID?: string;
};

/** A label at the left and its value at the right (an article, a fee, a time). */
export function DetailLine({ label, value, style, valueTestID }: DetailLineProps) {
  return (
    <View style={[styles.lineRow, style]}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text testID={valueTestID} style={styles.lineValue}>
        {value}
      </Text>
    </View>
  );
}

export function DetailDivider() {
  return <View style={styles.divider} />;
}

export const detailStyles = StyleSheet.create({
  lineGap: { marginTop: 12 },
});

const styles = StyleSheet.create({
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.background,
  },
  title: { flex: 1, fontFamily: fonts.spaceGroteskBold, fontSize: 20, color: colors.dark },
  lineRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  lineLabel: { flex: 1, fontFamily: fonts.interRegular, fontSize: 14, color: colors.textMuted },
  lineValue: { fontFamily: fonts.interSemiBold, fontSize: 14, color: colors.dark },
  divider: { height: 1, marginVertical: 14, backgroundColor: colors.surfaceGrey },
});
