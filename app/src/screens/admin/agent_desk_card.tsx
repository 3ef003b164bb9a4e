import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { KovraIconName } from '../../config/icons/glyphs';
import { colors, fonts, radii, withOpacity } from '../../config/theme';
import { isDeliveryVerified, readReference, readStatus } from '../../domain/delivery';
import type { JsonObject } from '../../domain/json';
import { readText } from '../../domain/record';
import { KovraCard } from '../../widgets/kovra_card';
import { StatusBadge } from '../../widgets/status_badge';

// The pieces the cards of the reception and of the confirmation calls share.

type AgentCardProps = { record: JsonObject; testIDPrefix: string; children: ReactNode };

/** The card with its first row: the reference, the "Vérifié" pill and the status badge. */
export function AgentCard({ record, testIDPrefix, children }: AgentCardProps) {
  return (
    <KovraCard testID={`${testIDPrefix}-${readText(record, 'id')}`} margin={{ bottom: 12 }}>
      <View style={styles.topRow}>
        <Text style={styles.reference} numberOfLines={1}>
          {readReference(record)}
        </Text>
        {/* Only the JSON true: "true" or 1 from an odd service proves nothing was checked. */}
        {isDeliveryVerified(record) ? <VerifiedPill /> : null}
        <StatusBadge status={readStatus(record)} />
      </View>
      {children}
    </KovraCard>
  );
}

function VerifiedPill() {
  return (
    <View testID="verified-pill" style={styles.pill}>
      <MaterialCommunityIcons name="check-decagram" size={14} color={colors.successText} />
      <Text style={styles.pillText}>Vérifié</Text>
    </View>
  );
}

export type AgentCardButtonProps = {
  label: string;
  icon: KovraIconName;
  /** Filled buttons carry dark text on their colour; outlined ones are drawn in it. */
  variant: 'filled' | 'outlined';
  color: string;
  /** The record's action is on its way: the tap is ignored and the button says so. */
  isBusy: boolean;
  onPress: () => void;
  testID?: string;
  /** Drawn in a table's row: low, as wide as its label. */
  isCompact?: boolean;
};

/** One of a card's buttons of equal width, 44 points high. */
export function AgentCardButton({
  label,
  icon,
  variant,
  color,
  isBusy,
  onPress,
  testID,
  isCompact = false,
}: AgentCardButtonProps) {
  const isFilled = variant === 'filled';
  // On the green, white would read at 3.5:1 only.
  const contentColor = isFilled ? colors.dark : color;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: isBusy }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        isCompact ? styles.compactButton : null,
        isFilled ? { backgroundColor: color } : { borderColor: color, borderWidth: 1.5 },
        pressed || isBusy ? styles.dimmed : null,
      ]}
    >
      <MaterialCommunityIcons name={icon} size={isCompact ? 16 : 18} color={contentColor} />
      <Text
        style={[
          styles.buttonLabel,
          isCompact ? styles.compactLabel : null,
          { color: contentColor },
        ]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The row that holds a card's buttons. */
export function AgentCardButtons({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

export const agentCardStyles = StyleSheet.create({
  clientName: {
    marginTop: 8,
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 18,
    color: colors.text,
  },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  rowText: { flexShrink: 1, fontFamily: fonts.interRegular, fontSize: 13, color: colors.textMuted },
});

const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  reference: {
    flex: 1,
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 13,
    letterSpacing: 0.5,
    color: colors.textMuted,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: radii.pill,
    backgroundColor: withOpacity(colors.success, 0.12),
  },
  pillText: { fontFamily: fonts.interSemiBold, fontSize: 11, color: colors.successText },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: {
    flex: 1,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: radii.button,
  },
  compactButton: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    height: 32,
    paddingHorizontal: 10,
  },
  compactLabel: { fontSize: 13 },
  dimmed: { opacity: 0.6 },
  buttonLabel: { fontFamily: fonts.interBold, fontSize: 14 },
});
