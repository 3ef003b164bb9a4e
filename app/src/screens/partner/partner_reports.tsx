/*
 * Shows a partner's reports in two tabs, money and returns, for a chosen period. The period hook
 * asks for the first report and for later pages, and hands both back to the page, which holds one
 * report state shared by the two tabs. From that state come the summary cards and the rows; the
 * tab and the days kept by the hook also feed the CSV export, so that the file is asked for with
 * the period on screen. The list passes its scroll-driven paging to the same hook.
 */
import { useState } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import { formatDisplayDateOfText } from '../../domain/format';
import type { JsonObject } from '../../domain/json';
import { readObjectArray, readText } from '../../domain/record';
import type { PartnerScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/api_service';
import { PartnerService, type PartnerReportType } from '../../services/partner_service';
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

const TABS = ['Financier', 'Retours'] as const;
/**
 * Matched to TABS by position: tab 0 asks for 'financial' and tab 1 for 'returns', so the two
 * arrays must keep the same order.
 */
const TAB_REPORT_TYPES = ['financial', 'returns'] as const satisfies readonly PartnerReportType[];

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

/**
 * The page is a separate component so that its state and hooks start only once RequireSession
 * renders its children.
 */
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
  // Without a period both bounds go out as undefined. An index outside the array falls back to
  // 'financial', here and in the export query.
  const period = usePeriodReport({
    fetchReport: (tab, days, cursor) =>
      new PartnerService(new ApiService()).getReports(
        TAB_REPORT_TYPES[tab] ?? 'financial',
        days?.from,
        days?.to,
        cursor,
      ),
    storeReport: (_tab, loaded) => setReport(loaded),
    // The updater form adds the page to the report held at that moment, not to the one captured
    // when the request left.
    storeNextPage: (_tab, page) => setReport((shown) => withNextPage(shown, page)),
  });
  const rows = report === null ? [] : readObjectArray(report, 'rows');

  return (
    <ReportScreen
      tabs={TABS}
      report={period}
      toolbar={
        <ExportCsvButton
          endpoint="partnerReportsCsv"
          query={{
            type: TAB_REPORT_TYPES[period.tab] ?? 'financial',
            ...reportCsvDays(reportDays(period)),
          }}
        />
      }
      onBack={() => navigation.goBack()}
      placeholderHeight={100}
    >
      {(refreshControl) => (
        <FlatList
          testID="partner-report"
          data={rows}
          keyExtractor={reportItemKey}
          renderItem={renderRow}
          ListHeaderComponent={
            report === null ? (
              <ReportNoData />
            ) : (
              <>
                <ReportSummary report={report} cards={summaryCards(thirdSummaryCard(period.tab))} />
                {rows.length > 0 ? <ReportCaption /> : null}
              </>
            )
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
 * Defined outside the component, so the list receives the same function on every render.
 */
const renderRow: ListRenderItem<JsonObject> = ({ item, index }) => (
  <ReportRowCard
    row={item}
    index={index}
    lines={[reportRowPlaceLine(item), formatDisplayDateOfText(readText(item, 'date'))]}
  />
);
