// Test-only: one commune's assignment page against the test server, with the four lists it
// loads answered by the test. The map is the test's stand-in (assignment_map_stand_in.tsx).
import { screen, waitFor } from '@testing-library/react-native';

import type { AdminStackParamList } from '../../src/navigation/routes';
import type { TestHttpServer } from '../http_server';
import { renderAdminPage } from './admin_harness';

export type DetailLists = {
  unassigned?: unknown;
  assigned?: unknown;
  drivers?: unknown;
  markers?: unknown;
};

/** Answers the four loads of the page with these bodies (each an empty list when not given). */
export function serveDetail(server: TestHttpServer, lists: DetailLists = {}): void {
  server.on('GET', '/assignments/deliveries', { body: lists.unassigned ?? [] });
  server.on('GET', '/assignments/assigned', { body: lists.assigned ?? [] });
  server.on('GET', '/assignments/drivers', { body: lists.drivers ?? [] });
  server.on('GET', '/assignments/markers', { body: lists.markers ?? [] });
}

export const COCODY_PICKUPS: AdminStackParamList['AdminAssignmentDetail'] = {
  communeId: 6,
  communeName: 'Cocody',
  date: '2025-03-07',
  type: 'pickup',
};

/** Opens the page and waits for its first load to end. */
export async function openDetail(
  params: Partial<AdminStackParamList['AdminAssignmentDetail']> = {},
) {
  const page = renderAdminPage('AdminAssignmentDetail', {
    params: { ...COCODY_PICKUPS, ...params },
  });
  await screen.findByText(params.communeName ?? COCODY_PICKUPS.communeName);
  await waitForLoaded();
  return page;
}

export async function waitForLoaded(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
  await screen.findByTestId('speed-dial');
}

/** The requests of a kind the page sent, by path below "/assignments". */
export function assignmentRequests(server: TestHttpServer, method: string, path: string) {
  return server.requestsTo(method, `/assignments${path}`);
}
