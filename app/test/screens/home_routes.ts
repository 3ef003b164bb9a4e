// Test-only: the service's answers a workspace's home needs, for the tests of other pages.
import type { TestHttpServer } from '../http_server';

/**
 * Answers, empty, what a workspace's home asks for on opening: for the tests of the pages it
 * opens or that open over it.
 */
export function serveEmptyHome(
  server: TestHttpServer,
  workspace: 'Driver' | 'Partner' | 'Admin',
): void {
  server.on('GET', '/stats', { body: {} });
  server.on('GET', '/notifications/unread-count', { body: { count: 0 } });
  if (workspace !== 'Admin') server.on('GET', '/deliveries', { body: [] });
  if (workspace === 'Partner') server.on('GET', '/partner/score', { body: {} });
  // The dashboards' money cards.
  if (workspace === 'Driver') server.on('GET', '/driver/money', { body: {} });
  if (workspace === 'Partner') server.on('GET', '/partner/balance', { body: {} });
}
