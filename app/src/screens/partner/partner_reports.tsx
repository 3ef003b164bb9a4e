import { useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { colors, fonts, radii, textStyles, withOpacity } from '../../config/theme';
import { formatAmount, formatAmountValue } from '../../domain/format';
import type { JsonObject } from '../../domain/json';
import { readAmount, readObjectArray, readText, valueAt } from '../../domain/record';
import type { PartnerScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/api_service';
import { PartnerService, type PartnerReportType } from '../../services/partner_service';
import { KovraCard } from '../../widgets/kovra_card';
import { LIST_WINDOW } from '../shared/list_window';
import { ReportNoData, ReportScreen } from '../shared/report_layout';
import { RequireSession } from '../shared/require_session';
import { usePeriodReport } from '../shared/use_period_report';

const TABS = ['Financier', 'Retours'] as const;
const TAB_REPORT_TYPES = ['financial', 'returns'] as const satisfies readonly PartnerReportType[];

/** The status label the service gives a delivered parcel: its chip is green, any other red. */
const DELIVERED_LABEL = 'Livré';

/** The third card: the unpaid parcels on the financial tab, the returns on the other. */
export function thirdSummaryCard(tab: number): { label: string; key: string } {
  return tab === 0
    ? { label: 'En attente', key: 'pending_payment' }
    : { label: 'Retours', key: 'cancelled' };
}

/** "client • commune", each part empty when absent. */
export function reportRowPlaceLine(row: JsonObject): string {
  return `${readText(row, 'client')} • ${readText(row, 'commune')}`;
}

export function PartnerReports(props: PartnerScreenProps<'PartnerReports'>) {
  return (
    <RequireSession>
      <PartnerReportsPage {...props} />
    </RequireSession>
  );
}

function PartnerReportsPage({ navigation }: PartnerScreenProps<'PartnerReports'>) {
  // One report for both tabs: a tab whose load fails keeps showing the last one received.
  const [report, setReport] = useState<JsonObject | null>(null);
  const period = usePeriodReport({
    fetchReport: (tab, days) =>
      new PartnerService(new ApiService()).getReports(
        TAB_REPORT_TYPES[tab] ?? 'financial',
        days?.from,
        days?.to,
      ),
    storeReport: (_tab, loaded) => setReport(loaded),
  });
  const rows = report === null ? [] : readObjectArray(report, 'rows');

  return (
    <ReportScreen
      tabs={TABS}
      report={period}
      onBack={() => navigation.goBack()}
      placeholderHeight={100}
    >
      {(refreshControl) => (
        <FlatList
          testID="partner-report"
          data={rows}
          keyExtractor={rowKey}
          renderItem={renderRow}
          ListHeaderComponent={
            report === null ? (
              <ReportNoData />
            ) : (
              <ReportSummary report={report} tab={period.tab} hasRows={rows.length > 0} />
            )
          }
          contentContainerStyle={styles.content}
          refreshControl={refreshControl}
          {...LIST_WINDOW}
        />
      )}
    </ReportScreen>
  );
}

// Rows have no id of their own; their place in the service's order is their identity.
function rowKey(_row: JsonObject, index: number): string {
  return `row-${index}`;
}

const renderRow: ListRenderItem<JsonObject> = ({ item, index }) => (
  <ReportRow row={item} index={index} />
);

type ReportSummaryProps = { report: JsonObject; tab: number; hasRows: boolean };

function ReportSummary({ report, tab, hasRows }: ReportSummaryProps) {
  const third = thirdSummaryCard(tab);
  const total = readAmount(report, 'total_articles') + readAmount(report, 'total_fees');
  return (
    <View>
      <View style={styles.summaryRow}>
        <SummaryCard label="Colis" value={sentValue(report, 'total_colis')} color={colors.dark} />
        <SummaryCard
          label="Livrés"
          value={sentValue(report, 'delivered')}
          color={colors.successText}
        />
        <SummaryCard
          label={third.label}
          value={sentValue(report, third.key)}
          color={colors.error}
        />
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
            {formatAmount(total)}
          </Text>
        </View>
      </KovraCard>

      {hasRows ? <Text style={styles.sectionLabel}>DÉTAIL</Text> : null}
    </View>
  );
}

/** A count as the service wrote it; 0 when it sent none. */
function sentValue(report: JsonObject, key: string): string {
  return readText(report, key, '0');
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

function ReportRow({ row, index }: { row: JsonObject; index: number }) {
  const status = readText(row, 'status');
  const isDelivered = valueAt(row, 'status') === DELIVERED_LABEL;
  return (
    <KovraCard testID={`report-row-${index}`} margin={{ bottom: 10 }} padding={16}>
      <View style={styles.rowLine}>
        <View style={styles.flex}>
          <Text style={styles.reference}>{readText(row, 'reference')}</Text>
          <Text style={styles.rowText}>{reportRowPlaceLine(row)}</Text>
          <Text style={styles.rowText}>{readText(row, 'date')}</Text>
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
            <Text style={styles.statusText}>{status}</Text>
          </View>
        </View>
      </View>
    </KovraCard>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 40, flexGrow: 1 },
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
