/*
 * Shows a period's report as a sectioned list under summary cards, once the session wrapper
 * renders it. The period hook drives the loading: it calls back to fetch a kind's report, then to
 * store it or to join a further page to the one held in this page's state. The sections are worked
 * out from that state at each render, and the CSV button takes its query from the same tab and
 * days.
 */
import { useState } from 'react';
import { SectionList, type SectionListRenderItem } from 'react-native';

import type { JsonObject } from '../../domain/json';
import type { AdminScreenProps } from '../../navigation/routes';
import { getAdminReport } from '../../services/admin_reports';
import { LIST_WINDOW } from '../shared/list_window';
import { nextPageProps, ReportNoData, ReportScreen } from '../shared/report_layout';
import {
  ReportCaption,
  ReportRowCard,
  reportItemKey,
  reportStyles,
  ReportSummary,
  summaryCards,
} from '../shared/report_parts';
import { RequireSession } from '../shared/require_session';
import { reportCsvDays } from '../../services/csv_export';
import { ExportCsvButton } from '../../widgets/export_csv_button';
import { reportDays, usePeriodReport, withNextPage } from '../shared/use_period_report';
import {
  ADMIN_REPORT_KIND_LABELS,
  adminReportRowLines,
  adminReportSections,
  adminReportType,
  BreakdownCard,
  type AdminReportSection,
} from './admin_report_sections';

/**
 * Built once when the module loads, since the cards' definition needs no report.
 */
const CARDS = summaryCards({ label: 'Annulés', key: 'cancelled' });

/**
 * The back office's global reports of a period: financial, by driver, by shop or by commune.
 * Agents never reach it: the navigator shows them the administration-only message instead.
 */
export function AdminReports(props: AdminScreenProps<'AdminReports'>) {
  return (
    <RequireSession>
      <AdminReportsPage {...props} />
    </RequireSession>
  );
}

/**
 * Kept apart from its wrapper so that the state and the period hook exist only while
 * RequireSession renders its children.
 */
function AdminReportsPage({ navigation }: AdminScreenProps<'AdminReports'>) {
  // One report for every kind: a kind whose load fails keeps showing the last one received.
  const [report, setReport] = useState<JsonObject | null>(null);
  const period = usePeriodReport({
    // Without days, both bounds go out undefined. The fourth argument is passed over to reach the
    // cursor.
    fetchReport: (kind, days, cursor) =>
      getAdminReport(adminReportType(kind), days?.from, days?.to, undefined, cursor),
    storeReport: (_kind, loaded) => setReport(loaded),
    // The updater joins the page to the report held when the update runs, not to the one this
    // render captured.
    storeNextPage: (_kind, page) => setReport((shown) => withNextPage(shown, page)),
  });
  const sections = adminReportSections(report);

  // A null report still gives a list, headed by ReportNoData, so the refresh control stays
  // attached.
  return (
    <ReportScreen
      tabs={ADMIN_REPORT_KIND_LABELS}
      kindSelector="chips"
      report={period}
      toolbar={
        <ExportCsvButton
          endpoint="adminReportsCsv"
          query={{ type: adminReportType(period.tab), ...reportCsvDays(reportDays(period)) }}
        />
      }
      onBack={() =>
        // Opened by its web address, the page is alone in the stack: its way back is the home.
        navigation.canGoBack() ? navigation.goBack() : navigation.replace('AdminHome')
      }
      placeholderHeight={100}
      placeholderCount={4}
    >
      {(refreshControl) => (
        <SectionList
          testID="admin-report"
          sections={sections}
          keyExtractor={reportItemKey}
          renderItem={renderItem}
          renderSectionHeader={renderCaption}
          stickySectionHeadersEnabled={false}
          ListHeaderComponent={
            report === null ? <ReportNoData /> : <ReportSummary report={report} cards={CARDS} />
          }
          contentContainerStyle={reportStyles.content}
          refreshControl={refreshControl}
          {...nextPageProps(period)}
          {...LIST_WINDOW}
        />
      )}
    </ReportScreen>
  );
}

/**
 * Declared outside the page so that the list gets the same function at every render.
 */
const renderItem: SectionListRenderItem<JsonObject, AdminReportSection> = ({
  item,
  index,
  section,
}) =>
  section.key === 'breakdown' ? (
    <BreakdownCard entry={item} index={index} />
  ) : (
    <ReportRowCard row={item} index={index} lines={adminReportRowLines(item)} />
  );

function renderCaption({ section }: { section: AdminReportSection }) {
  // The breakdown section, for instance, gets the testID caption-breakdown.
  return <ReportCaption testID={`caption-${section.key}`} />;
}
