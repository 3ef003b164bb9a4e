import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { KovraIconName } from '../../config/icons/glyphs';
import { colors, fonts, radii, withOpacity } from '../../config/theme';
import { formatAmount } from '../../domain/format';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { KovraCard } from '../../widgets/kovra_card';

export type MoneyCardProps = {
  testID: string;
  title: string;
  icon: KovraIconName;
  /** The amount to show, read again each time the dashboard is shown. */
  fetchAmount: () => Promise<number>;
  /** A line under the amount, from it (what a negative balance means). */
  caption?: (amount: number) => string;
  onPress: () => void;
  /** Fetched again whenever this changes: the dashboard's own figures, reloaded. */
  refreshKey?: unknown;
};

/**
 * A dashboard's money card: one amount, fetched when the dashboard is shown (so a page closed
 * over it leaves it up to date), that opens the money's page. A failed fetch shows a dash.
 */
export function MoneyCard({
  testID,
  title,
  icon,
  fetchAmount,
  caption,
  onPress,
  refreshKey,
}: MoneyCardProps) {
  const mounted = useMountedRef();
  const [amount, setAmount] = useState<number | null>(null);
  const fetchNumber = useRef(0);

  const load = useCallback(() => {
    const mine = ++fetchNumber.current;
    fetchAmount().then(
      (loaded) => {
        if (mounted.current && mine === fetchNumber.current) setAmount(loaded);
      },
      () => undefined,
    );
  }, [fetchAmount, mounted]);

  useFocusEffect(load);
  // A reload of the dashboard (its figures arrived again) reloads the card too.
  useEffect(() => {
    if (refreshKey !== null && refreshKey !== undefined) load();
  }, [load, refreshKey]);

  return (
    <KovraCard testID={testID} margin={{ top: 20 }} padding={16} onTap={onPress}>
      <View style={styles.row}>
        <View style={styles.iconBox}>
          <MaterialCommunityIcons name={icon} size={24} color={colors.successText} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.title}>{title}</Text>
          <Text testID={`${testID}-amount`} style={styles.amount}>
            {amount === null ? '—' : formatAmount(amount)}
          </Text>
          {amount !== null && caption !== undefined ? (
            <Text style={styles.caption}>{caption(amount)}</Text>
          ) : null}
        </View>
        <MaterialCommunityIcons
          name="chevron-right"
          size={24}
          color={withOpacity(colors.dark, 0.4)}
        />
      </View>
    </KovraCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  flex: { flex: 1 },
  iconBox: {
    width: 48,
    height: 48,
    borderRadius: radii.small,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.success, 0.12),
  },
  title: { fontFamily: fonts.interMedium, fontSize: 14, color: colors.textMuted },
  amount: { fontFamily: fonts.spaceGroteskBold, fontSize: 24, color: colors.dark },
  caption: { fontFamily: fonts.interRegular, fontSize: 13, color: colors.textMuted },
});
