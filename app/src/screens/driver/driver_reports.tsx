/*
 * Shows the driver's results for a chosen period in two tabs, a performance summary and the
 * commissions by day. The page hands usePeriodReport one function that fetches a tab's report and
 * one that stores it; the hook's result then drives ReportScreen, which gives back the refresh
 * control for the scrolling content. Each tab's last loaded record is held in its own state and
 * passed to a component that only draws it. The records are loose JSON, so the fields are read
 * through helpers that turn missing or odd values into something that can be shown.
 */
import { counted } from '@kovra/contract';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, textStyles, withOpacity } from '../../config/theme';
import { formatAmountValue, formatDisplayDateOfText } from '../../domain/format';
import type { JsonObject } from '../../domain/json';
import {
  hasValue,
  readInt,
  readObject,
  readObjectArray,
  readText,
  textForm,
} from '../../domain/record';
import type { DriverScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/api_service';
import { DeliveryService } from '../../services/delivery_service';
import { KovraCard } from '../../widgets/kovra_card';
import { ReportNoData, ReportScreen } from '../shared/report_layout';
import { RequireSession } from '../shared/require_session';
import { reportCsvDays } from '../../services/csv_export';
import { ExportCsvButton } from '../../widgets/export_csv_button';
import { reportDays, usePeriodReport } from '../shared/use_period_report';

/**
 * The order is part of the logic: index 0 means performance and 1 commissions in the fetch, the
 * storing, the toolbar and the content below. Moving a label means changing those tests too.
 */
const TABS = ['Performance', 'Commissions'] as const;

const FIGURE_COLORS = {
  green: '#2E7D32',
  orange: '#FB8C00',
  red: '#E53935',
  amber: '#B26A00',
  blue: '#1E88E5',
} as const;

/** The ring's colour: green from 80, orange from 50, red below. */
export function successRateColor(rate: number): string {
  // The checks run from the highest limit down, and each limit belongs to its own colour: 80 is
  // green, 79.5 is orange, 49 is red. The rate is compared unrounded.
  if (rate >= 80) return FIGURE_COLORS.green;
  if (rate >= 50) return FIGURE_COLORS.orange;
  return FIGURE_COLORS.red;
}

/**
 * The rate as the service wrote it ("85.5"), and as a number for the ring; a rate that is
 * missing or not a number counts as 0.
 */
export function readSuccessRate(performance: JsonObject): { text: string; value: number } {
  // The text is kept beside the number so that the page shows the service's own writing: the text
  // "92" gives "92" and 92.
  const text = textForm(performance.success_rate)?.trim() ?? '';
  // Number('') is 0, which would pass the check below and leave a bare "%" on the page. Making it
  // NaN sends an empty text down the same path as "beaucoup", to the text "0".
  const value = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(value) ? { text, value } : { text: '0', value: 0 };
}

/** "1 livraison", "2 livraisons" (and "0 livraison"). */
export function dailyCountText(count: number): string {
  return counted(count, 'livraison', 'livraisons');
}

/**
 * The state and the loading hook live in the child component, so they start only once
 * RequireSession renders its children.
 */
export function DriverReports(props: DriverScreenProps<'DriverReports'>) {
  return (
    <RequireSession>
      <DriverReportsPage {...props} />
    </RequireSession>
  );
}

function DriverReportsPage({ navigation }: DriverScreenProps<'DriverReports'>) {
  // One state per tab: loading the commissions leaves the performance in place. Null means that
  // nothing has been loaded yet, which the tabs tell apart from a loaded record with no fields.
  const [performance, setPerformance] = useState<JsonObject | null>(null);
  const [commissions, setCommissions] = useState<JsonObject | null>(null);
  // The callbacks take the tab as an argument instead of reading report.tab, so an answer is
  // stored under the tab it was fetched for.
  const report = usePeriodReport({
    fetchReport: (tab, days) => {
      const service = new DeliveryService(new ApiService());
      // When there are no days, both bounds are passed as undefined.
      return tab === 0
        ? service.getPerformance(days?.from, days?.to)
        : service.getCommissions(days?.from, days?.to);
    },
    storeReport: (tab, loaded) => (tab === 0 ? setPerformance(loaded) : setCommissions(loaded)),
  });

  return (
    <ReportScreen
      tabs={TABS}
      report={report}
      toolbar={
        // The commissions are a line per day; the performance is a summary, with nothing to list.
        report.tab === 1 ? (
          <ExportCsvButton
            endpoint="driverCommissionsCsv"
            query={reportCsvDays(reportDays(report))}
          />
        ) : null
      }
      onBack={() => navigation.goBack()}
      placeholderHeight={120}
    >
      {(refreshControl) => (
        <ScrollView
          testID={report.tab === 0 ? 'performance-tab' : 'commissions-tab'}
          contentContainerStyle={styles.content}
          refreshControl={refreshControl}
        >
          {report.tab === 0 ? (
            <PerformanceTab performance={performance} />
          ) : (
            <CommissionsTab commissions={commissions} />
          )}
        </ScrollView>
      )}
    </ReportScreen>
  );
}

/**
 * Draws the summary from one record, tolerating missing parts. The average time appears only when
 * the record has a value for it, and 0 is such a value: "Temps moyen : 0min" is shown, whereas a
 * missing field leaves the chip out.
 */
function PerformanceTab({ performance }: { performance: JsonObject | null }) {
  // Only null means no data; an empty record is drawn with a rate of 0% and figures of 0.
  if (performance === null) return <ReportNoData />;
  // The text goes into the centre label, the number into the ring and its colour.
  const rate = readSuccessRate(performance);
  // A part that is missing or not an object, such as pickups: 3, becomes an empty record, and its
  // figures then read as 0.
  const pickups = readObject(performance, 'pickups') ?? {};
  const deliveries = readObject(performance, 'deliveries') ?? {};
  return (
    <View>
      <View style={styles.ringArea}>
        <SuccessRing rate={rate.value} color={successRateColor(rate.value)} />
        <View style={styles.ringCentre}>
          <Text testID="success-rate" style={styles.rateText}>{`${rate.text}%`}</Text>
          <Text style={styles.rateLabel}>Taux de réussite</Text>
        </View>
      </View>
      {hasValue(performance, 'avg_delivery_minutes') ? (
        <View style={styles.timeChip}>
          <MaterialCommunityIcons name="timer-outline" size={16} color={FIGURE_COLORS.blue} />
          <Text style={styles.timeText}>
            {`Temps moyen : ${readText(performance, 'avg_delivery_minutes')}min`}
          </Text>
        </View>
      ) : null}

      <Text style={styles.sectionLabel}>RAMASSAGES</Text>
      <KovraCard>
        <View style={styles.figureRow}>
          <Figure label="Total" value={readInt(pickups, 'total')} color={colors.dark} />
          <View style={styles.divider} />
          <Figure label="Effectués" value={readInt(pickups, 'done')} color={FIGURE_COLORS.green} />
        </View>
      </KovraCard>

      <Text style={styles.sectionLabel}>LIVRAISONS</Text>
      <KovraCard>
        <View style={styles.figureRow}>
          <Figure label="Total" value={readInt(deliveries, 'total')} color={colors.dark} />
          <Figure
            label="Livrées"
            value={readInt(deliveries, 'delivered')}
            color={FIGURE_COLORS.green}
          />
        </View>
        <View style={[styles.figureRow, styles.figureRowGap]}>
          <Figure
            label="Annulées"
            value={readInt(deliveries, 'cancelled')}
            color={FIGURE_COLORS.red}
          />
          <Figure
            label="Reportées"
            value={readInt(deliveries, 'postponed')}
            color={FIGURE_COLORS.orange}
          />
          <Figure
            label="Injoign."
            value={readInt(deliveries, 'unreachable')}
            color={FIGURE_COLORS.amber}
          />
        </View>
      </KovraCard>
    </View>
  );
}

/**
 * The number and its caption are separate texts, so the label on the view joins them for a screen
 * reader, as in "Livrées 15". The tests find the figures by this label, so its form matters to
 * them.
 */
function Figure({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <View style={styles.figure} accessibilityLabel={`${label} ${value}`}>
      <Text style={[styles.figureValue, { color }]}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * Side of the square that holds the gauge, shared by the strokes' placement and the styles, so the
 * ring and the area around it keep the same size.
 */
const RING_SIZE = 180;
/**
 * Sixty strokes stand 6 degrees apart, and each one stands for 100 / 60, about 1.67 points of the
 * rate.
 */
const RING_SEGMENTS = 60;
/**
 * With a ring of 180, a stroke of 14 has its middle (180 - 14) / 2 = 83 from the centre, so its
 * outer end just reaches the edge at 90.
 */
const SEGMENT_LENGTH = 14;
const SEGMENT_WIDTH = 6;

/** The gauge: a ring of short strokes, coloured up to the rate and grey after it. */
function SuccessRing({ rate, color }: { rate: number; color: string }) {
  // The rate is held within 0 to 100 before it is turned into strokes: 85.5 gives 51.3, so 51 are
  // coloured, and 120 gives all 60. Because of the rounding, a rate of 0.5 colours none. In the
  // transforms below, the rotation must come before the shift: each stroke turns about the centre
  // and then moves out along its own direction, so index 0 is at the top and index 15 at the
  // right.
  const filled = Math.round((Math.min(100, Math.max(0, rate)) / 100) * RING_SEGMENTS);
  return (
    <View testID="success-ring" style={styles.ring}>
      {Array.from({ length: RING_SEGMENTS }, (_, index) => (
        <View
          key={index}
          style={[
            styles.segment,
            {
              backgroundColor: index < filled ? color : colors.surfaceGrey,
              transform: [
                { rotate: `${(index * 360) / RING_SEGMENTS}deg` },
                { translateY: -(RING_SIZE - SEGMENT_LENGTH) / 2 },
              ],
            },
          ]}
        />
      ))}
    </View>
  );
}

/**
 * The total and the count come from the record's own fields and are not added up from the days.
 * The days keep the order received, and their index serves as key because neither a unique date
 * nor an id is assured.
 */
function CommissionsTab({ commissions }: { commissions: JsonObject | null }) {
  if (commissions === null) return <ReportNoData />;
  // A daily field that is missing or not a list gives an empty array, which hides the whole
  // section, heading included.
  const daily = readObjectArray(commissions, 'daily');
  return (
    <View>
      <KovraCard color={colors.dark}>
        <Text style={styles.totalLabel}>TOTAL COMMISSIONS</Text>
        <Text testID="commission-total" style={styles.totalValue}>
          {formatAmountValue(commissions.total)}
        </Text>
        <Text testID="commission-count" style={styles.totalCount}>
          {dailyCountText(readInt(commissions, 'count'))}
        </Text>
      </KovraCard>
      {daily.length > 0 ? (
        <>
          <Text style={styles.sectionLabel}>DÉTAIL PAR JOUR</Text>
          {daily.map((day, index) => (
            <KovraCard key={index} margin={{ bottom: 10 }} padding={16}>
              <View style={styles.dayRow}>
                <View style={styles.dayIcon}>
                  <MaterialCommunityIcons name="calendar" size={20} color={colors.accentDark} />
                </View>
                <View style={styles.flex}>
                  <Text style={styles.dayDate}>
                    {formatDisplayDateOfText(readText(day, 'date'))}
                  </Text>
                  <Text style={styles.dayCount}>{dailyCountText(readInt(day, 'count'))}</Text>
                </View>
                <Text style={styles.dayAmount}>{formatAmountValue(day.amount)}</Text>
              </View>
            </KovraCard>
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * The segment style puts each stroke in the middle of the ring, the point SuccessRing turns and
 * shifts it from; changing left or top alone would pull the gauge off centre. The ring is absolute
 * so that the rate text, laid out normally in ringArea, sits in its middle. Where
 * textStyles.capsLabel is spread, it comes first so that the colour and margins after it win.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 40, flexGrow: 1 },
  ringArea: {
    alignSelf: 'center',
    width: RING_SIZE,
    height: RING_SIZE,
    marginVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { position: 'absolute', width: RING_SIZE, height: RING_SIZE },
  segment: {
    position: 'absolute',
    left: (RING_SIZE - SEGMENT_WIDTH) / 2,
    top: (RING_SIZE - SEGMENT_LENGTH) / 2,
    width: SEGMENT_WIDTH,
    height: SEGMENT_LENGTH,
    borderRadius: SEGMENT_WIDTH / 2,
  },
  ringCentre: { alignItems: 'center' },
  rateText: { fontFamily: fonts.spaceGroteskBold, fontSize: 34, color: colors.dark },
  rateLabel: { fontFamily: fonts.interMedium, fontSize: 12, color: colors.textMuted },
  timeChip: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: withOpacity(FIGURE_COLORS.blue, 0.1),
  },
  timeText: { fontFamily: fonts.interSemiBold, fontSize: 13, color: FIGURE_COLORS.blue },
  sectionLabel: {
    ...textStyles.capsLabel,
    marginTop: 22,
    marginBottom: 10,
    color: colors.textMuted,
  },
  figureRow: { flexDirection: 'row', alignItems: 'center' },
  figureRowGap: { marginTop: 16 },
  divider: { width: 1, height: 40, backgroundColor: colors.surfaceGrey },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { fontFamily: fonts.spaceGroteskBold, fontSize: 26 },
  figureLabel: {
    marginTop: 2,
    fontFamily: fonts.interMedium,
    fontSize: 12,
    color: colors.textMuted,
  },
  totalLabel: {
    ...textStyles.capsLabel,
    color: withOpacity(colors.white, 0.7),
  },
  totalValue: {
    marginTop: 6,
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 32,
    color: colors.accent,
  },
  totalCount: { marginTop: 4, fontFamily: fonts.interMedium, fontSize: 13, color: colors.white },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dayIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: withOpacity(colors.accent, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayDate: { fontFamily: fonts.interSemiBold, fontSize: 14, color: colors.dark },
  dayCount: { marginTop: 2, fontFamily: fonts.interRegular, fontSize: 12, color: colors.textMuted },
  dayAmount: { fontFamily: fonts.spaceGroteskBold, fontSize: 15, color: FIGURE_COLORS.green },
});
