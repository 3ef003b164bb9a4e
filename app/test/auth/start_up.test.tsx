/*
 * Runs the app's `main` entry point with the push service's `initialize` replaced by a promise
 * that each test controls. One test holds that promise open to show that the splash waits for it;
 * the other rejects it to show that the splash still appears.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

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

describe('main', () => {
  it('locks portrait, waits for push messaging, then shows the splash and the login page', async () => {
    // The promise executor stores its resolver here when `initialize` is called, so the test
    // decides when push start-up ends.
    let finishPush: () => void = () => undefined;
    jest
      .spyOn(PushNotificationService, 'initialize')
      .mockImplementation(() => new Promise<void>((resolve) => (finishPush = resolve)));
    const Root = main();
    render(<Root />);
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith('PORTRAIT_UP');
    // Real 50 ms inside `act` give pending start-up work time to run, so the missing splash text
    // means waiting on push, not a render that was merely late.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Livraison à la demande')).toBeNull();

    await act(async () => finishPush());
    expect(await screen.findByText('Livraison à la demande')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText('Mot de passe oublié ?')).toBeOnTheScreen(), {
      timeout: 4000,
    });
    // No token is stored: the session check asked nothing.
    expect(context.server.requests).toHaveLength(0);
  });

  it('starts even when push messaging fails to start', async () => {
    jest.spyOn(PushNotificationService, 'initialize').mockRejectedValue(new Error('no Firebase'));
    const Root = main();
    render(<Root />);
    expect(await screen.findByText('Livraison à la demande')).toBeOnTheScreen();
  });
});
