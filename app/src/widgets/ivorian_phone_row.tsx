import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts, radii } from '../config/theme';
import { IVORIAN_PREFIX, ivorianFieldText } from '../domain/phone_number';

export type IvorianPhoneRowProps = {
  /** The text field of the national digits; it takes the rest of the row. */
  children: ReactNode;
  /** Lines the box up with a field drawn lower than its top (Paper's outlined label). */
  prefixStyle?: StyleProp<ViewStyle>;
};

/**
 * A phone number of Côte d'Ivoire: the fixed "🇨🇮 +225" box and the field of the national digits.
 * The field's text goes through `ivorianPhoneText` on every change, and the number sent is
 * `ivorianNumberOf` of it (domain/phone_number.ts), so a pasted "+225 07…" is shown and sent once.
 */
export function IvorianPhoneRow({ children, prefixStyle }: IvorianPhoneRowProps) {
  return (
    <View style={styles.row}>
      <View style={[styles.prefixBox, prefixStyle]} accessibilityLabel="Indicatif +225">
        <Text style={styles.flag}>🇨🇮</Text>
        <Text style={styles.prefix}>{IVORIAN_PREFIX}</Text>
      </View>
      <View style={styles.field}>{children}</View>
    </View>
  );
}

/** What the field keeps of a typed or pasted text (a dial code taken off, see the domain). */
export const ivorianPhoneText = ivorianFieldText;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  field: { flex: 1, minWidth: 0 },
  prefixBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: radii.field,
    backgroundColor: colors.surfaceGrey,
  },
  flag: { fontSize: 18 },
  prefix: { fontFamily: fonts.interSemiBold, fontSize: 15, color: colors.dark },
});
