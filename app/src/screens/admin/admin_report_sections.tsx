import { StyleSheet, Text, View } from 'react-native';

import type { AdminReportType } from '../../services/admin_reports';
import { colors, fonts, radii, withOpacity } from '../../config/theme';
import { formatAmountValue, formatDisplayDateOfText } from '../../domain/format';
import type { JsonObject } from '../../domain/json';
import { readObjectArray, readText, valueAt } from '../../domain/record';
import { KovraCard } from '../../widgets/kovra_card';
import { sentValue } from '../shared/report_parts';

/** The report kinds in chip order, with the "type" each asks the service for. */
export const ADMIN_REPORT_KINDS = [
  { label: 'Financier', type: 'financial' },
  { label: 'Par livreur', type: 'drivers' },
  { label: 'Par partenaire', type: 'partners' },
  { label: 'Par commune', type: 'communes' },
] as const satisfies readonly { label: string; type: AdminReportType }[];

export const ADMIN_REPORT_KIND_LABELS = ADMIN_REPORT_KINDS.map((kind) => kind.label);

/** The "type" of a chip's index; the first kind for an index out of the table. */
export function adminReportType(index: number): AdminReportType {
  return (ADMIN_REPORT_KINDS[index] ?? ADMIN_REPORT_KINDS[0]).type;
}

/** The two detail lists a report may hold, each shown under its own caption. */
export type AdminReportSection = { key: 'breakdown' | 'rows'; data: JsonObject[] };

/**
 * The lists of a report that hold something, the breakdown first. Whichever the service sent
 * is shown, whatever the type asked for; an item that is not an object reads as an empty one.
 */
export function adminReportSections(report: JsonObject | null): AdminReportSection[] {
  if (report === null) return [];
  const sections: AdminReportSection[] = [
    { key: 'breakdown', data: readObjectArray(report, 'breakdown') },
    { key: 'rows', data: readObjectArray(report, 'rows') },
  ];
  return sections.filter((section) => section.data.length > 0);
}

/**
 * The letter in an entry's square: the name's first character in upper case, "?" without a
 * name. Taken by code point, so a name starting with an emoji or a rare letter stays whole.
 */
export function breakdownInitial(entry: JsonObject): string {
  const [first] = readText(entry, 'name');
  return first === undefined ? '?' : first.toUpperCase();
}

/** "8/10 livrés", each count as the service wrote it, 0 when absent. */
export function breakdownCountLine(entry: JsonObject): string {
  return `${sentValue(entry, 'delivered')}/${sentValue(entry, 'total')} livrés`;
}

/** The row's lines under its reference: "partner • commune" and "driver • date". */
export function adminReportRowLines(row: JsonObject): [string, string] {
  return [
    `${readText(row, 'partner')} • ${readText(row, 'commune')}`,
    `${readText(row, 'driver')} • ${formatDisplayDateOfText(readText(row, 'date'))}`,
  ];
}

/** One driver, shop or commune of the breakdown. */
export function BreakdownCard({ entry, index }: { entry: JsonObject; index: number }) {
  return (
    <KovraCard testID={`breakdown-${index}`} margin={{ bottom: 10 }} padding={16}>
      <View style={styles.line}>
        <View style={styles.initialBox}>
          <Text style={styles.initial}>{breakdownInitial(entry)}</Text>
        </View>
        <View style={styles.flex}>
          <Text style={styles.name} numberOfLines={2}>
            {readText(entry, 'name')}
          </Text>
          <Text style={styles.muted}>{breakdownCountLine(entry)}</Text>
        </View>
        <View style={styles.end}>
          <Text style={styles.amount}>{formatAmountValue(valueAt(entry, 'amount'))}</Text>
          <Text style={styles.muted}>{`Frais: ${formatAmountValue(valueAt(entry, 'fees'))}`}</Text>
        </View>
      </View>
    </KovraCard>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  initialBox: {
    width: 44,
    height: 44,
    borderRadius: radii.small,
    backgroundColor: withOpacity(colors.accent, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontFamily: fonts.spaceGroteskBold, fontSize: 18, color: colors.onAccent },
  name: { fontFamily: fonts.interBold, fontSize: 14, color: colors.dark },
  muted: { marginTop: 2, fontFamily: fonts.interRegular, fontSize: 12, color: colors.textMuted },
  end: { alignItems: 'flex-end' },
  amount: { fontFamily: fonts.spaceGroteskBold, fontSize: 15, color: colors.dark },
});
