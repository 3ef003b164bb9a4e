import type { AdminReportType } from '@kovra/contract';

import type { JsonObject } from '../domain/json';
import { ApiService } from './api_service';
import { ApiConfig, endpointLabel } from '../config/api';
import { queryOf } from './query';
import { expectObject } from './response_shape';

export type { AdminReportType };

/**
 * The back office's global report: one request through the ApiService it is given, no
 * catalogue of its own. The period's days are left out when the period gives none; a cursor
 * (the previous page's "next_cursor") asks for the following page of rows.
 */
export async function getAdminReport(
  type: AdminReportType,
  dateFrom?: string | null,
  dateTo?: string | null,
  api: ApiService = new ApiService(),
  cursor?: string,
): Promise<JsonObject> {
  const response = await api.get(ApiConfig.adminReports, {
    queryParameters: queryOf([
      ['type', type],
      ['date_from', dateFrom],
      ['date_to', dateTo],
      ['cursor', cursor],
    ]),
  });
  return expectObject(response.data, endpointLabel('adminReports'));
}
