import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii, textStyles, withOpacity } from '../../config/theme';
import { formatAmount, formatAmountValue } from '../../domain/format';
import type { JsonObject } from '../../domain/json';
import { readAmount, readText, valueAt } from '../../domain/record';
import { KovraCard } from '../../widgets/kovra_card';

// The pieces the shop's and the back office's reports share: the three figure cards, the totals
// card with its yellow TOTAL, the "DÉTAIL" caption and the detail row with its status chip.

/** The status label the service gives a delivered parcel: its chip is green, any other red. */
export const DELIVERED_LABEL = 'Livré';

/** A count as the service wrote it; 0 when it sent none. */
export function sentValue(record: JsonObject, key: string): string {
  return readText(record, key, '0');
}

/** The articles and the fees together, each 0 when missing or not an amount. */
export function reportTotal(report: JsonObject): number {
  return readAmount(report, 'total_articles') + readAmount(report, 'total_fees');
}

export type SummaryCardSpec = { label: string; key: string; color: string };

/** "Colis" and "Livrés", then the page's third card. */
export function summaryCards(third: { label: string; key: string }): SummaryCardSpec[] {
  return [
    { label: 'Colis', key: 'total_colis', color: colors.dark },
    { label: 'Livrés', key: 'delivered', color: colors.successText },
    { ...third, color: colors.error },
  ];
}

export type ReportSummaryProps = { report: JsonObject; cards: readonly SummaryCardSpec[] };

/** The figure cards side by side, then the totals card. */
export function ReportSummary({ report, cards }: ReportSummaryProps) {
  return (
    <View>
      <View style={styles.summaryRow}>
        {cards.map((card) => (
          <SummaryCard
            key={card.label}
            label={card.label}
            value={sentValue(report, card.key)}
            color={card.color}
          />
        ))}
      </View>

      <KovraCard testID="report-totals" margin={{ top: 16 }}>
        <SummaryRow
          label="Total articles"
          amount={formatAmountValue(valueAt(report, 'total_articles'))}
        />
        <SummaryRow
          label="Frais livraison"
          amount={formatAmountValue(valueAt(report, 'total_fees'))}
        />
        <View style={styles.line} />
        <View style={styles.totalBox}>
          <Text style={styles.totalLabel}>TOTAL</Text>
          <Text testID="report-total" style={styles.totalAmount}>
            {formatAmount(reportTotal(report))}
          </Text>
        </View>
      </KovraCard>
    </View>
  );
}

type SummaryCardProps = { label: string; value: string; color: string };

function SummaryCard({ label, value, color }: SummaryCardProps) {
  return (
    <View
      testID={`summary-${label}`}
      accessibilityLabel={`${label} ${value}`}
      style={[styles.summaryCard, { backgroundColor: color }]}
    >
      <Text style={styles.summaryValue} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.summaryLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

function SummaryRow({ label, amount }: { label: string; amount: string }) {
  return (
    <View style={styles.summaryLine} accessibilityLabel={`${label} ${amount}`}>
      <Text style={styles.summaryLineLabel}>{label}</Text>
      <Text style={styles.summaryLineAmount}>{amount}</Text>
    </View>
  );
}

/** The caption over a detail list. */
export function ReportCaption({ testID }: { testID?: string }) {
  return (
    <Text testID={testID} style={styles.sectionLabel}>
      DÉTAIL
    </Text>
  );
}

export type ReportRowCardProps = {
  row: JsonObject;
  index: number;
  /** The two lines under the reference, as the page writes them. */
  lines: readonly [string, string];
};

/** A detail row: reference and two lines at the left; amount and status chip at the right. */
export function ReportRowCard({ row, index, lines }: ReportRowCardProps) {
  const isDelivered = valueAt(row, 'status') === DELIVERED_LABEL;
  return (
    <KovraCard testID={`report-row-${index}`} margin={{ bottom: 10 }} padding={16}>
      <View style={styles.rowLine}>
        <View style={styles.flex}>
          <Text style={styles.reference}>{readText(row, 'reference')}</Text>
          <Text style={styles.rowText}>{lines[0]}</Text>
          <Text style={styles.rowText}>{lines[1]}</Text>
        </View>
        <View style={styles.rowEnd}>
          <Text style={styles.rowAmount}>{formatAmountValue(valueAt(row, 'amount'))}</Text>
          <View
            testID={`report-row-status-${index}`}
            style={[
              styles.statusChip,
              { backgroundColor: isDelivered ? colors.successText : colors.error },
            ]}
          >
            <Text style={styles.statusText}>{readText(row, 'status')}</Text>
          </View>
        </View>
      </View>
    </KovraCard>
  );
}

// Rows have no id of their own; their place in the service's order is their identity.
export function reportItemKey(_item: JsonObject, index: number): string {
  return `item-${index}`;
}

export const reportStyles = StyleSheet.create({
  /** The scrolling body under the chips. */
  content: { paddingHorizontal: 20, paddingBottom: 40, flexGrow: 1 },
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  summaryRow: { flexDirection: 'row', gap: 10 },
  summaryCard: {
    flex: 1,
    paddingVertical: 16,
    paddingHorizontal: 10,
    borderRadius: radii.field,
    alignItems: 'center',
  },
  summaryValue: { fontFamily: fonts.spaceGroteskBold, fontSize: 26, color: colors.white },
  summaryLabel: {
    marginTop: 2,
    fontFamily: fonts.interSemiBold,
    fontSize: 12,
    color: colors.white,
  },
  summaryLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
  },
  summaryLineLabel: { fontFamily: fonts.interMedium, fontSize: 14, color: colors.textMuted },
  summaryLineAmount: { fontFamily: fonts.interSemiBold, fontSize: 15, color: colors.dark },
  line: {
    height: StyleSheet.hairlineWidth,
    marginVertical: 10,
    backgroundColor: withOpacity(colors.outline, 0.4),
  },
  totalBox: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: radii.field,
    backgroundColor: colors.accent,
  },
  totalLabel: { ...textStyles.capsLabel, fontSize: 13, color: colors.onAccent },
  totalAmount: { fontFamily: fonts.spaceGroteskBold, fontSize: 20, color: colors.onAccent },
  sectionLabel: {
    ...textStyles.capsLabel,
    marginTop: 22,
    marginBottom: 10,
    color: colors.textMuted,
  },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  reference: { fontFamily: fonts.interBold, fontSize: 14, color: colors.dark },
  rowText: { marginTop: 2, fontFamily: fonts.interRegular, fontSize: 12, color: colors.textMuted },
  rowEnd: { alignItems: 'flex-end', gap: 6 },
  rowAmount: { fontFamily: fonts.spaceGroteskBold, fontSize: 15, color: colors.dark },
  statusChip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: radii.pill },
  statusText: { fontFamily: fonts.interSemiBold, fontSize: 11, color: colors.white },
});
