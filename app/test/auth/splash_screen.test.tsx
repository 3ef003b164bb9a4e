/*
 * Tests the start-up page: a two-second wait, then a choice between login and a home page. The
 * secure store holds the token or not, the test server answers /me, and fake timers stand in for
 * the wait. The route and the recorded requests tell what the page decided.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { PushNotificationService } from '../../src/services/push_notification_service';
import { renderEntry, secureStore, setUpTestServer } from './entry_harness';

const context = setUpTestServer();

beforeEach(() => {
  // Node's own I/O callbacks must run for the test server's replies to arrive.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(PushNotificationService, 'registerToken').mockResolvedValue();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SplashScreen', () => {
  it('shows the login page after two seconds when no token is stored, with no request', async () => {
    const harness = renderEntry('Splash');
    expect(screen.getByText('Livraison à la demande')).toBeOnTheScreen();
    // Stops one millisecond short of the delay, so that 1999 + 1 pins it at exactly 2000.
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(harness.currentRoute()).toBe('Splash');
    await act(() => jest.advanceTimersByTimeAsync(1));
    await waitFor(() => expect(harness.currentRoute()).toBe('Login'));
    // Without a token there is no session to check, so the server must not be called.
    expect(context.server.requests).toHaveLength(0);
  });

  it.each([
    ['a driver', ['livreur'], 'DriverHome', 'Accueil livreur'],
    ['a team member', ['staff'], 'PartnerHome', 'Accueil partenaire'],
    ['a user record without roles', undefined, 'AdminHome', 'Accueil admin'],
  ])('opens the home of %s when the session is valid', async (_case, roles, route, text) => {
    await secureStore.setItemAsync('auth_token', 'tok-1');
    // Leaves the key out altogether, instead of sending it as undefined or as an empty list.
    const user = roles === undefined ? { name: 'Awa' } : { name: 'Awa', roles };
    context.server.on('GET', '/me', { body: user });
    const harness = renderEntry('Splash');
    await act(() => jest.advanceTimersByTimeAsync(2000));
    await waitFor(() => expect(harness.currentRoute()).toBe(route));
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Missing roles are logged as an empty list, while the user record is logged as received.
    expect(console.log).toHaveBeenCalledWith(`SPLASH ROLES: ${JSON.stringify(roles ?? [])}`);
    expect(console.log).toHaveBeenCalledWith(`SPLASH USER: ${JSON.stringify(user)}`);
    // The splash page is gone from the stack: back leaves the app.
    expect(harness.navigation.canGoBack()).toBe(false);
  });

  it('shows the login page when /me fails, and keeps the token for the next start', async () => {
    await secureStore.setItemAsync('auth_token', 'tok-1');
    context.server.on('GET', '/me', { status: 500 });
    const harness = renderEntry('Splash');
    await act(() => jest.advanceTimersByTimeAsync(2000));
    await waitFor(() => expect(harness.currentRoute()).toBe('Login'));
    // A server error doesn't prove the session invalid, so the token must survive for another try.
    expect(await secureStore.getItemAsync('auth_token')).toBe('tok-1');
  });

  it('does nothing when it is closed during the wait', async () => {
    await secureStore.setItemAsync('auth_token', 'tok-1');
    const harness = renderEntry('Splash');
    // Closed before the timer fires. The token is stored, so a check that still ran would show up
    // as a request once 3000 ms have passed the 2000 ms mark.
    harness.unmount();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(context.server.requests).toHaveLength(0);
  });
});
