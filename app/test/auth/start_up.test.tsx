import { render, screen, waitFor } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'react-native';

import { main } from '../../src/main';
import { PushNotificationService } from '../../src/services/push_notification_service';
import { setUpTestServer } from './entry_harness';

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP' },
  // As on the web, where the lock is refused.
  lockAsync: jest.fn(() => Promise.reject(new Error('lockAsync is not supported'))),
}));

const context = setUpTestServer();

afterEach(() => jest.restoreAllMocks());

/** The status bar's icons as the platform gets them: the bar mounted last wins. */
function statusBarStyle() {
  return screen.UNSAFE_getAllByType(StatusBar).at(-1)?.props.barStyle;
}

describe('main', () => {
  it('locks portrait and shows the splash and the login page without waiting for push messaging', async () => {
    // Push messaging never finishes starting: the first page does not wait for it.
    const initialize = jest
      .spyOn(PushNotificationService, 'initialize')
      .mockImplementation(() => new Promise<void>(() => undefined));
    const Root = main();
    render(<Root />);
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith('PORTRAIT_UP');
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(statusBarStyle()).toBe('light-content');
    expect(await screen.findByText('Livraison à la demande')).toBeOnTheScreen();
    // Light icons on the dark splash, dark ones on the light login page.
    await waitFor(() => expect(statusBarStyle()).toBe('light-content'));
    await waitFor(() => expect(screen.getByText('Mot de passe oublié ?')).toBeOnTheScreen(), {
      timeout: 4000,
    });
    await waitFor(() => expect(statusBarStyle()).toBe('dark-content'));
    // No token is stored: the session check asked nothing.
    expect(context.server.requests).toHaveLength(0);
  });

  it('asks for no permission at launch', async () => {
    const notifications =
      jest.requireMock<typeof import('../../__mocks__/expo-notifications')>('expo-notifications');
    notifications.__reset();
    notifications.__setPermission(notifications.PERMISSION.undetermined);
    const Root = main();
    render(<Root />);
    expect(await screen.findByText('Livraison à la demande')).toBeOnTheScreen();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('builds no page and starts nothing when a push message starts the app in the background', async () => {
    jest.mocked(ScreenOrientation.lockAsync).mockClear();
    const initialize = jest.spyOn(PushNotificationService, 'initialize');
    // Loading the entry file registers the root; the platform then renders it headless.
    const Root = main();
    const view = render(<Root isHeadless />);
    expect(view.toJSON()).toBeNull();
    expect(ScreenOrientation.lockAsync).not.toHaveBeenCalled();
    expect(initialize).not.toHaveBeenCalled();
    expect(context.server.requests).toHaveLength(0);
  });

  it('starts even when push messaging fails to start', async () => {
    jest.spyOn(PushNotificationService, 'initialize').mockRejectedValue(new Error('no Firebase'));
    const Root = main();
    render(<Root />);
    expect(await screen.findByText('Livraison à la demande')).toBeOnTheScreen();
  });
});
