import type { ReactElement, ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts } from '../../config/theme';
import { rangeChipLabel, REPORT_PERIOD, REPORT_PERIOD_LABELS } from '../../domain/date_ranges';
import { BackButton } from '../../widgets/back_button';
import { ReadableWidth } from '../../widgets/readable_width';
import { ShimmerList } from '../../widgets/shimmer_loading';
import { WebReloadButton } from '../../widgets/web_reload_button';
import { ChipRow, FilterChip, KovraDateRangePicker } from './list_filters';
import type { PeriodReport } from './use_period_report';

// The frame of the report pages (the driver's, the shop's, the back office's): the title bar with
// its way back, the report's kinds (tabs underlined in yellow, or a row of chips), the period
// chips, the placeholders while a load runs, and the range picker, in a column that stops at a
// readable width on a desktop window. The body is each page's own.

export type ReportScreenProps = {
  /** The labels of the report's kinds, in order. */
  tabs: readonly string[];
  /**
   * How the kinds are chosen: tabs (choosing the shown one does nothing) or a sideways row of
   * chips, the chosen one dark (choosing the shown one loads it again, as a period chip does).
   */
  kindSelector?: 'tabs' | 'chips';
  report: PeriodReport;
  onBack: () => void;
  /** Height of each placeholder card. */
  placeholderHeight: number;
  placeholderCount?: number;
  /** Actions of the title bar, before the reload (the export). */
  toolbar?: ReactNode;
  /** The body once loaded, given the pull-down to put on its scrolling view. */
  children: (refreshControl: ReactElement<RefreshControlProps>) => ReactNode;
};

export function ReportScreen({
  tabs,
  kindSelector = 'tabs',
  report,
  onBack,
  placeholderHeight,
  placeholderCount = 3,
  children,
  toolbar,
}: ReportScreenProps) {
  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <ReadableWidth>
        <View style={styles.titleBar}>
          <BackButton testID="reports-back" onPress={onBack} />
          <Text style={styles.title}>Rapports</Text>
          <View style={styles.titleEnd}>
            {toolbar}
            <WebReloadButton onPress={report.reload} />
          </View>
        </View>
        {kindSelector === 'tabs' ? (
          <ReportTabs tabs={tabs} report={report} />
        ) : (
          <View style={styles.kinds}>
            <ReportKindChips kinds={tabs} report={report} />
          </View>
        )}

        <View style={styles.periods}>
          <ReportPeriodChips report={report} />
        </View>

        {report.isLoading ? (
          <ShimmerList count={placeholderCount} itemHeight={placeholderHeight} />
        ) : (
          children(
            <RefreshControl
              refreshing={false}
              onRefresh={report.reload}
              colors={[colors.accent]}
            />,
          )
        )}
      </ReadableWidth>
      <KovraDateRangePicker
        visible={report.isPickerOpen}
        onDismiss={report.closePicker}
        onConfirm={report.chooseRange}
      />
    </SafeAreaView>
  );
}

function ReportTabs({ tabs, report }: { tabs: readonly string[]; report: PeriodReport }) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {tabs.map((label, index) => (
        <Pressable
          key={label}
          testID={`report-tab-${index}`}
          accessibilityRole="tab"
          accessibilityLabel={label}
          // The aria form: the browser build drops accessibilityState.
          aria-selected={report.tab === index}
          onPress={() => report.chooseTab(index)}
          style={styles.tab}
        >
          <Text style={[styles.tabText, report.tab === index ? styles.tabTextOn : null]}>
            {label}
          </Text>
          <View style={[styles.indicator, report.tab === index ? styles.indicatorOn : null]} />
        </Pressable>
      ))}
    </View>
  );
}

function ReportKindChips({ kinds, report }: { kinds: readonly string[]; report: PeriodReport }) {
  return (
    <ChipRow>
      {kinds.map((label, index) => (
        <FilterChip
          key={label}
          testID={`report-kind-${index}`}
          label={label}
          tone="dark"
          isSelected={report.tab === index}
          onPress={() => (report.tab === index ? report.reload() : report.chooseTab(index))}
        />
      ))}
    </ChipRow>
  );
}

/** "Aujourd'hui", "Semaine", "Mois" and the calendar chip with the chosen range's days. */
function ReportPeriodChips({ report }: { report: PeriodReport }) {
  const isRange = report.selectedPeriod === REPORT_PERIOD.custom;
  return (
    <ChipRow>
      {REPORT_PERIOD_LABELS.map((label, index) => (
        <FilterChip
          key={label}
          testID={`period-${index}`}
          label={label}
          isSelected={report.selectedPeriod === index}
          onPress={() => report.choosePeriod(index)}
        />
      ))}
      <FilterChip
        testID="period-range"
        icon="calendar-range"
        label={
          isRange && report.range !== null
            ? rangeChipLabel(report.range.start, report.range.end)
            : undefined
        }
        isSelected={isRange}
        onPress={report.openPicker}
      />
    </ChipRow>
  );
}

/** Under the rows while their next page loads. */
export function ReportNextPageFooter({ report }: { report: PeriodReport }) {
  return report.isLoadingNextPage ? (
    <ActivityIndicator testID="report-next-page" color={colors.accent} style={styles.nextPage} />
  ) : null;
}

/** The props that make a report's list ask for its next page as its end comes into view. */
export function nextPageProps(report: PeriodReport) {
  return {
    onEndReached: report.loadNextPage,
    onEndReachedThreshold: 0.5,
    ListFooterComponent: <ReportNextPageFooter report={report} />,
  };
}

/** What a report page shows before any report arrived. */
export function ReportNoData() {
  return <Text style={styles.noData}>Aucune donnée</Text>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  title: { fontFamily: fonts.spaceGroteskBold, fontSize: 20, color: colors.dark },
  titleEnd: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 8 },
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
  kinds: { paddingTop: 4 },
  periods: { paddingVertical: 12 },
  nextPage: { paddingVertical: 16 },
  noData: {
    marginTop: 60,
    textAlign: 'center',
    fontFamily: fonts.interMedium,
    fontSize: 15,
    color: colors.textMuted,
  },
});
