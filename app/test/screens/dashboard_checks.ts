// Test-only: what the three workspaces' dashboards share (screens/shared/dashboard_parts.tsx),
// checked the same way by each dashboard's test.
import type { NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { RefObject } from 'react';

import type { TestHttpServer } from '../http_server';
import type { PageHarnessParamList } from './test_harness';

/** Once the page has asked for the unread count: the bell shows `badge`, or no badge for null. */
export async function expectBellBadge(server: TestHttpServer, badge: string | null): Promise<void> {
  if (badge === null) {
    await waitFor(() =>
      expect(server.requestsTo('GET', '/notifications/unread-count')).toHaveLength(1),
    );
    expect(screen.queryByTestId('notification-badge')).toBeNull();
  } else {
    expect(await screen.findByTestId('notification-badge')).toHaveTextContent(badge);
  }
}

type Navigation = RefObject<NavigationContainerRef<PageHarnessParamList> | null>;

/** The dark card opens the reports; back on the dashboard, the avatar opens the profile. */
export async function expectReportsAndProfileOpen(
  navigation: Navigation,
  reportsPage: keyof PageHarnessParamList,
  profilePage: keyof PageHarnessParamList,
): Promise<void> {
  const shown = () => navigation.current?.getCurrentRoute()?.name;
  fireEvent.press(screen.getByTestId('reports-card'));
  await waitFor(() => expect(shown()).toBe(reportsPage));
  await act(async () => navigation.current?.goBack());
  fireEvent.press(await screen.findByTestId('dashboard-avatar'));
  await waitFor(() => expect(shown()).toBe(profilePage));
}

/**
 * Opens the notifications from the bell, with their own header, and comes back; meanwhile the
 * service's unread count becomes `countOnReturn`.
 */
export async function visitNotifications(
  server: TestHttpServer,
  navigation: Navigation,
  countOnReturn: number,
): Promise<void> {
  fireEvent.press(screen.getByTestId('notification-bell'));
  await screen.findByText('Notifications');
  expect(navigation.current?.getCurrentRoute()?.name).toBe('Notifications');
  expect(navigation.current?.getCurrentRoute()?.params).toEqual({ showHeader: true });
  server.on('GET', '/notifications/unread-count', { body: { count: countOnReturn } });
  await act(async () => navigation.current?.goBack());
}
