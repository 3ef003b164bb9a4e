import * as firebaseMessaging from '@react-native-firebase/messaging';
import { waitFor } from '@testing-library/react-native';

import { AuthSession } from '../../src/providers/auth_provider';
import { ApiService } from '../../src/services/api_service';
import { PushNotificationService } from '../../src/services/push_notification_service';
import { OFFLINE_BASE_URL, secureStore, setUpTestServer } from './entry_harness';

// Signing out stops the device's push messages: the service forgets the tokens the session
// registered (its own tests), and the app withdraws the device's token from Firebase, so the
// next person to sign in on the phone gets a token of their own even when the service could
// not be told. Firebase is the jest stand-in of app/__mocks__.

const messaging =
  firebaseMessaging as unknown as typeof import('../../__mocks__/@react-native-firebase/messaging');

const context = setUpTestServer();

let deviceToken: string;
/** What had reached the service when Firebase was asked to delete the token. */
let requestsAtDeletion: string[] | null;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await PushNotificationService.initialize();
});
afterAll(() => jest.restoreAllMocks());

beforeEach(() => {
  deviceToken = 'device-token-of-the-first-user-0001';
  requestsAtDeletion = null;
  messaging.getToken.mockImplementation(async () => deviceToken);
  messaging.deleteToken.mockReset().mockImplementation(async () => {
    requestsAtDeletion = context.server.requests.map((r) => `${r.method} ${r.path}`);
    // Firebase makes a new token for the next request of one.
    deviceToken = 'device-token-of-the-next-user-0002';
  });
  context.server.on('POST', '/logout', { body: { message: 'Déconnexion réussie' } });
  context.server.on('POST', '/fcm-token', { body: { message: 'Jeton enregistré' } });
});

function session(baseUrl = context.server.baseUrl): AuthSession {
  return new AuthSession(new ApiService({ baseUrl }));
}

function registrations(): [string | undefined, string | undefined][] {
  return context.server.requests
    .filter((r) => r.path === '/fcm-token')
    .map((r) => [(r.json as { token?: string }).token, r.headers.authorization]);
}

describe('logout and the push token', () => {
  it('ends the session at the service, then withdraws the device token; the next login sends a new one', async () => {
    context.server.once('POST', '/login', { body: { token: 'tok-first', user: { name: 'A' } } });
    context.server.once('POST', '/login', { body: { token: 'tok-next', user: { name: 'B' } } });
    const auth = session();

    await auth.login('+2250700000001', 'secret');
    await waitFor(() =>
      expect(registrations()).toEqual([
        ['device-token-of-the-first-user-0001', 'Bearer tok-first'],
      ]),
    );

    await auth.logout();
    expect(messaging.deleteToken).toHaveBeenCalledTimes(1);
    expect(requestsAtDeletion).toContain('POST /logout');
    expect(context.server.requests.find((r) => r.path === '/logout')?.headers.authorization).toBe(
      'Bearer tok-first',
    );
    expect(auth.user).toBeNull();

    await auth.login('+2250700000002', 'secret');
    await waitFor(() =>
      expect(registrations()).toEqual([
        ['device-token-of-the-first-user-0001', 'Bearer tok-first'],
        ['device-token-of-the-next-user-0002', 'Bearer tok-next'],
      ]),
    );
  });

  it('withdraws the device token even when the service cannot be reached', async () => {
    await secureStore.setItemAsync('auth_token', 'tok-offline');
    const offline = session(OFFLINE_BASE_URL);
    await offline.logout();
    expect(messaging.deleteToken).toHaveBeenCalledTimes(1);
    expect(offline.user).toBeNull();
    expect(await secureStore.getItemAsync('auth_token')).toBeNull();
  });

  it('signs out all the same when Firebase cannot delete the token', async () => {
    messaging.deleteToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    context.server.once('POST', '/login', { body: { token: 'tok-1', user: { name: 'A' } } });
    const auth = session();
    await auth.login('+2250700000001', 'secret');
    await waitFor(() => expect(registrations()).toHaveLength(1));
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(auth.user).toBeNull();
    expect(await secureStore.getItemAsync('auth_token')).toBeNull();
  });
});
