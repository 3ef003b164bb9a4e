/*
 * Tests of the notice shown when the phone blocks notifications, run through the push service with
 * a mocked notifications library. Each case sets a permission, renders the notice and waits for
 * the asynchronous read before judging the screen.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { AppState, Linking } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { PushNotificationService } from '../../services/push_notification_service';
import {
  NOTIFICATIONS_OFF_TEXT,
  NOTIFICATIONS_OFF_TITLE,
  NotificationsOffNotice,
} from './notifications_off_notice';

// The real push service over the stand-ins of Firebase and of the notifications library.
const notifications =
  Notifications as unknown as typeof import('../../../__mocks__/expo-notifications');
const { PERMISSION } = notifications;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Done once for the whole suite, whereas the mock's state is reset before each test.
  await PushNotificationService.initialize();
});
beforeEach(() => notifications.__reset());
afterAll(() => jest.restoreAllMocks());

describe('NotificationsOffNotice', () => {
  it('says that notifications are off, and a tap opens the system settings', async () => {
    notifications.__setPermission(PERMISSION.denied);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    render(<NotificationsOffNotice />);
    expect(await screen.findByText(NOTIFICATIONS_OFF_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(NOTIFICATIONS_OFF_TEXT)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('notifications-off'));
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while notifications are allowed', async () => {
    render(<NotificationsOffNotice />);
    // The notice renders nothing until its first read ends, so its absence proves something only
    // once the permission has been asked for.
    await waitFor(() => expect(notifications.getPermissionsAsync).toHaveBeenCalled());
    expect(screen.queryByTestId('notifications-off')).toBeNull();
  });

  it('reads the permission again when the app comes back from the settings', async () => {
    const listeners: Array<(state: AppStateStatus) => void> = [];
    const remove = jest.fn();
    // Keeps the listeners so the test can play the return to the front itself, by calling them
    // with `active`.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove };
    });
    notifications.__setPermission(PERMISSION.deniedForGood);
    const view = render(<NotificationsOffNotice />);
    expect(await screen.findByTestId('notifications-off')).toBeOnTheScreen();

    notifications.__setPermission(PERMISSION.granted);
    for (const listener of listeners) listener('active');
    await waitFor(() => expect(screen.queryByTestId('notifications-off')).toBeNull());

    view.unmount();
    // All subscriptions share this one `remove`, so a single call means that one listener was
    // registered through the mock and released on unmount.
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
