// Test-only: a desk of the depot (screens/admin/agent_desk_page.tsx) under test, against the
// recording test server: its pending list served, its loads and its actions read back.
import { screen, waitFor } from '@testing-library/react-native';

import type { TestHttpServer } from '../http_server';
import { renderAdminPage } from './test_harness';

export type AgentDesk = {
  page: 'AdminAgentReception' | 'AdminAgentConfirmation';
  title: string;
  /** The service's path of the desk's pending list. */
  pendingPath: string;
};

export function agentDeskHarness(context: { server: TestHttpServer }, desk: AgentDesk) {
  const servePending = (body: unknown) => {
    context.server.on('GET', desk.pendingPath, { body });
  };
  return {
    servePending,
    pendingLoads: () => context.server.requestsTo('GET', desk.pendingPath),
    /** The paths of the actions sent, oldest first. */
    posts: () =>
      context.server.requests
        .filter((request) => request.method === 'POST')
        .map((request) => request.path),
    /** Opens the desk on `body` and waits for its first list. */
    async openDesk(body: unknown) {
      servePending(body);
      const page = renderAdminPage(desk.page);
      await screen.findByText(desk.title);
      await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
      return page;
    },
  };
}
