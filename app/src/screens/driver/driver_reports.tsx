import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts, textStyles, withOpacity } from '../../config/theme';
import { dateRange, REPORT_PERIOD, REPORT_PERIOD_LABELS } from '../../domain/date_ranges';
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
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { DriverScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/api_service';
import { DeliveryService } from '../../services/delivery_service';
import { BackButton } from '../../widgets/back_button';
import { KovraCard } from '../../widgets/kovra_card';
import { ShimmerList } from '../../widgets/shimmer_loading';
import { ChipRow, FilterChip, KovraDateRangePicker, type DateRange } from '../shared/list_filters';
import { rangeChipLabel } from '../../domain/date_ranges';
import { RequireSession } from '../shared/require_session';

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
  if (rate >= 80) return FIGURE_COLORS.green;
  if (rate >= 50) return FIGURE_COLORS.orange;
  return FIGURE_COLORS.red;
}

/**
 * The rate as the service wrote it ("85.5"), and as a number for the ring; a rate that is
 * missing or not a number counts as 0.
 */
export function readSuccessRate(performance: JsonObject): { text: string; value: number } {
  const text = textForm(performance.success_rate)?.trim() ?? '';
  const value = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(value) ? { text, value } : { text: '0', value: 0 };
}

/** "1 livraison", "2 livraisons" (and "0 livraison"). */
export function dailyCountText(count: number): string {
  return `${count} livraison${count > 1 ? 's' : ''}`;
}

export function DriverReports(props: DriverScreenProps<'DriverReports'>) {
  return (
    <RequireSession>
      <DriverReportsPage {...props} />
    </RequireSession>
  );
}

function DriverReportsPage({ navigation }: DriverScreenProps<'DriverReports'>) {
  const mounted = useMountedRef();
  const [tab, setTab] = useState(0);
  const [selectedPeriod, setSelectedPeriod] = useState<number>(REPORT_PERIOD.month);
  const [range, setRange] = useState<DateRange | null>(null);
  const [performance, setPerformance] = useState<JsonObject | null>(null);
  const [commissions, setCommissions] = useState<JsonObject | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  // Only the latest request may end the loading state or store its report.
  const latestLoad = useRef(0);
  const current = useRef({ tab, selectedPeriod, range });
  current.current = { tab, selectedPeriod, range };

  const loadData = useCallback(
    async (shownTab: number, period: number, chosen: DateRange | null) => {
      const load = ++latestLoad.current;
      setIsLoading(true);
      const service = new DeliveryService(new ApiService());
      const bounds = dateRange(period, chosen?.start, chosen?.end);
      try {
        if (shownTab === 0) {
          const report = await service.getPerformance(bounds?.from, bounds?.to);
          if (mounted.current && load === latestLoad.current) setPerformance(report);
        } else {
          const report = await service.getCommissions(bounds?.from, bounds?.to);
          if (mounted.current && load === latestLoad.current) setCommissions(report);
        }
      } catch {
        // The previous report stays; nothing is said.
      }
      if (mounted.current && load === latestLoad.current) setIsLoading(false);
    },
    [mounted],
  );

  useEffect(() => {
    void loadData(0, REPORT_PERIOD.month, null);
  }, [loadData]);

  const reload = () =>
    loadData(current.current.tab, current.current.selectedPeriod, current.current.range);

  const chooseTab = (index: number) => {
    if (index === tab) return;
    setTab(index);
    void loadData(index, selectedPeriod, range);
  };

  const choosePeriod = (period: number) => {
    setSelectedPeriod(period);
    void loadData(tab, period, range);
  };

  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <View style={styles.titleBar}>
        <BackButton testID="reports-back" onPress={() => navigation.goBack()} />
        <Text style={styles.title}>Rapports</Text>
      </View>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map((label, index) => (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: tab === index }}
            onPress={() => chooseTab(index)}
            style={styles.tab}
          >
            <Text style={[styles.tabText, tab === index ? styles.tabTextOn : null]}>{label}</Text>
            <View style={[styles.indicator, tab === index ? styles.indicatorOn : null]} />
          </Pressable>
        ))}
      </View>

      <View style={styles.periods}>
        <ChipRow>
          {REPORT_PERIOD_LABELS.map((label, index) => (
            <FilterChip
              key={label}
              testID={`period-${index}`}
              label={label}
              isSelected={selectedPeriod === index}
              onPress={() => choosePeriod(index)}
            />
          ))}
          <FilterChip
            testID="period-range"
            icon="calendar-range"
            label={
              selectedPeriod === REPORT_PERIOD.custom && range !== null
                ? rangeChipLabel(range.start, range.end)
                : undefined
            }
            isSelected={selectedPeriod === REPORT_PERIOD.custom}
            onPress={() => setIsPickerOpen(true)}
          />
        </ChipRow>
      </View>

      {isLoading ? (
        <ShimmerList count={3} itemHeight={120} />
      ) : (
        <ScrollView
          testID={tab === 0 ? 'performance-tab' : 'commissions-tab'}
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={reload} colors={[colors.accent]} />
          }
        >
          {tab === 0 ? (
            <PerformanceTab performance={performance} />
          ) : (
            <CommissionsTab commissions={commissions} />
          )}
        </ScrollView>
      )}

      <KovraDateRangePicker
        visible={isPickerOpen}
        onDismiss={() => setIsPickerOpen(false)}
        onConfirm={(chosen) => {
          setIsPickerOpen(false);
          setSelectedPeriod(REPORT_PERIOD.custom);
          setRange(chosen);
          void loadData(tab, REPORT_PERIOD.custom, chosen);
        }}
      />
    </SafeAreaView>
  );
}

function NoData() {
  return <Text style={styles.noData}>Aucune donnée</Text>;
}

function PerformanceTab({ performance }: { performance: JsonObject | null }) {
  if (performance === null) return <NoData />;
  const rate = readSuccessRate(performance);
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

function Figure({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <View style={styles.figure} accessibilityLabel={`${label} ${value}`}>
      <Text style={[styles.figureValue, { color }]}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

const RING_SIZE = 180;
const RING_SEGMENTS = 60;
const SEGMENT_LENGTH = 14;
const SEGMENT_WIDTH = 6;

/** The gauge: a ring of short strokes, coloured up to the rate and grey after it. */
function SuccessRing({ rate, color }: { rate: number; color: string }) {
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

function CommissionsTab({ commissions }: { commissions: JsonObject | null }) {
  if (commissions === null) return <NoData />;
  const daily = readObjectArray(commissions, 'daily');
  return (
    <View>
      <KovraCard color={colors.dark}>
        <Text style={styles.totalLabel}>TOTAL COMMISSIONS</Text>
        <Text testID="commission-total" style={styles.totalValue}>
          {formatAmountValue(commissions.total)}
        </Text>
        <Text style={styles.totalCount}>{`${readInt(commissions, 'count')} livraisons`}</Text>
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  title: { fontFamily: fonts.spaceGroteskBold, fontSize: 20, color: colors.dark },
  tabBar: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: colors.surfaceGrey },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabText: {
    paddingBottom: 10,
    fontFamily: fonts.interMedium,
    fontSize: 14,
    color: colors.textMuted,
  },
  tabTextOn: { fontFamily: fonts.interBold, color: colors.dark },
  indicator: { height: 3, alignSelf: 'stretch', backgroundColor: colors.transparent },
  indicatorOn: { backgroundColor: colors.accent },
  periods: { paddingVertical: 12 },
  content: { paddingHorizontal: 20, paddingBottom: 40, flexGrow: 1 },
  noData: {
    marginTop: 60,
    textAlign: 'center',
    fontFamily: fonts.interMedium,
    fontSize: 15,
    color: colors.textMuted,
  },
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
