import { ENDPOINTS, pathOf, type EndpointName, type EndpointParams } from '@kovra/contract';

import { ApiService } from './api_service';
import { downloadCsv } from './csv_download';
import type { CsvDownloadResult } from './csv_download.types';
import { queryOf } from './query';

export { CsvExportError, type CsvDownloadResult } from './csv_download.types';

/** The contract's CSV exports of a list or a report (those whose path has no parameter). */
export type CsvEndpointName = {
  [Name in EndpointName]: Name extends `${string}Csv`
    ? EndpointParams[Name] extends undefined
      ? Name
      : never
    : never;
}[EndpointName];

/** What to export: a list or report, or the statement of one shop for the back office. */
export type CsvTarget = CsvEndpointName | { endpoint: 'cashShopStatementCsv'; partnerId: number };

/** The query of an export, by the service's parameter names; empty values are not sent. */
export type CsvQuery = Readonly<Record<string, string | number | null | undefined>>;

/**
 * Exports a list or a report as the service writes it (every row of the filter and search,
 * not the pages shown): on the web a download, on the phone a file offered to the share sheet.
 */
export async function exportCsv(
  target: CsvTarget,
  query: CsvQuery = {},
  api: ApiService = new ApiService(),
): Promise<CsvDownloadResult> {
  const path =
    typeof target === 'string'
      ? ENDPOINTS[target].path
      : pathOf(target.endpoint, { id: target.partnerId });
  const resource = await api.authorizedResource(path, queryOf(Object.entries(query)));
  return downloadCsv(resource, path.split('/').pop() ?? 'export.csv');
}

/** The statuses of a list's chip as the "status" of its export; null (all) sends none. */
export function statusQuery(statuses: readonly string[] | null | undefined): string | null {
  return statuses === null || statuses === undefined ? null : statuses.join(',');
}

/** The export of a parcel list: its days, its search and its chip, as the list asked for them. */
export function deliveriesCsvQuery(
  request: { date?: string; dateFrom?: string; dateTo?: string; search?: string | null } | null,
  statuses: readonly string[] | null | undefined,
): CsvQuery {
  return {
    date: request?.date,
    date_from: request?.dateFrom,
    date_to: request?.dateTo,
    search: request?.search,
    status: statusQuery(statuses),
  };
}

/** A report's days as its export's "date_from" and "date_to" (none: the whole history). */
export function reportCsvDays(days: { from: string; to: string } | null): CsvQuery {
  return { date_from: days?.from, date_to: days?.to };
}
