/*
 * Checks the session holder against a test HTTP server: what login, checkAuth and logout resolve
 * to, what they leave in the key store, and whether the push calls follow. Both push methods are
 * replaced by spies around each test, so the cases can observe, delay or fail them. The value
 * stored under 'auth_token' is the state shared by a test and the session: some tests write it
 * beforehand to play an earlier sign-in, others read it afterwards to see whether it was saved,
 * kept or deleted.
 */
import { waitFor } from '@testing-library/react-native';

import { AuthSession, rolesOf } from '../../src/providers/auth_provider';
import { ApiService } from '../../src/services/api_service';
import { PushNotificationService } from '../../src/services/push_notification_service';
import { OFFLINE_BASE_URL, secureStore, setUpTestServer } from './entry_harness';

/**
 * Read `context.server` inside a test or hook, not while the file loads: the server belongs to the
 * running test.
 */
const context = setUpTestServer();

let registerToken: jest.SpyInstance;
let askPermission: jest.SpyInstance;
// The spies are made anew for each test, so an implementation that one test swaps in cannot reach
// the next. By default both calls succeed at once.
beforeEach(() => {
  registerToken = jest.spyOn(PushNotificationService, 'registerToken').mockResolvedValue();
  askPermission = jest.spyOn(PushNotificationService, 'askPermission').mockResolvedValue();
});
afterEach(() => {
  registerToken.mockRestore();
  askPermission.mockRestore();
});

/**
 * A default parameter is evaluated at each call, so the address is that of the current test's
 * server.
 */
function session(baseUrl = context.server.baseUrl): AuthSession {
  return new AuthSession(new ApiService({ baseUrl }));
}

describe('AuthSession.login failures', () => {
  // The rows fix the order of choice for a 422: the body's message, then the first entry of
  // errors.phone, then a fixed text. A 403 or 429 also shows its message, but a 500 hides it
  // ('boom' must not appear). A 502, a 200 without a token and a 200 that is not JSON all end in
  // the network text.
  it.each([
    ['422 with a message', 422, { message: 'Mot de passe incorrect' }, 'Mot de passe incorrect'],
    [
      '422 with a message and errors',
      422,
      { message: 'Le message', errors: { phone: ['Le champ'] } },
      'Le message',
    ],
    [
      '422 with only errors.phone',
      422,
      { errors: { phone: ['Numéro inconnu', 'Autre'] } },
      'Numéro inconnu',
    ],
    [
      '422 with errors but no phone list',
      422,
      { errors: { password: ['x'] } },
      'Identifiants incorrects',
    ],
    ['422 without a body', 422, undefined, 'Identifiants incorrects'],
    ['403 with a message', 403, { message: 'Compte suspendu' }, 'Compte suspendu'],
    ['403 without a body', 403, undefined, 'Compte non actif'],
    ['500', 500, { message: 'boom' }, 'Erreur serveur. Réessayez plus tard.'],
    ['502', 502, undefined, 'Erreur de connexion. Vérifiez votre réseau.'],
    ['429 with a message', 429, { message: 'Trop de tentatives' }, 'Trop de tentatives'],
    ['429 without a body', 429, undefined, 'Erreur de connexion. Vérifiez votre réseau.'],
    [
      '200 without a token',
      200,
      { user: { name: 'A' } },
      'Erreur de connexion. Vérifiez votre réseau.',
    ],
    ['200 that is not JSON', 200, 'not json', 'Erreur de connexion. Vérifiez votre réseau.'],
  ])('%s gives its message', async (_case, status, body, expected) => {
    // A string body goes out raw as text/html, so the client meets a successful status whose
    // content cannot be parsed. The other bodies take the server's ordinary path, with undefined
    // standing for no body.
    const reply =
      typeof body === 'string'
        ? { status, rawBody: body, headers: { 'Content-Type': 'text/html' } }
        : { status, body };
    context.server.on('POST', '/login', reply);
    const auth = session();
    // A refused login resolves to false instead of rejecting; callers read the reason from
    // `errorMessage`.
    await expect(auth.login('+2250700000001', 'secret')).resolves.toBe(false);
    expect(auth.errorMessage).toBe(expected);
    expect(auth.user).toBeNull();
    // This matters most for the two rows with status 200: a successful status alone must leave
    // neither a user nor a token.
    expect(await secureStore.getItemAsync('auth_token')).toBeNull();
    expect(registerToken).not.toHaveBeenCalled();
    expect(askPermission).not.toHaveBeenCalled();
  });

  it('gives the network message when the service cannot be reached', async () => {
    // Nothing listens at this address, so the request fails without any HTTP status, unlike the
    // rows above.
    const auth = session(OFFLINE_BASE_URL);
    await expect(auth.login('+2250700000001', 'secret')).resolves.toBe(false);
    expect(auth.errorMessage).toBe('Erreur de connexion. Vérifiez votre réseau.');
  });
});

describe('AuthSession.login success', () => {
  it('keeps the user, stores the token first, then starts the push registration', async () => {
    const user = { name: 'Awa', roles: ['livreur', 'staff'] };
    // The single-use reply answers first, the standing one after it: the first login gets the 422,
    // the second the token. The failure comes first so that there is an error message for the
    // success to clear.
    context.server.once('POST', '/login', { status: 422, body: { message: 'Non' } });
    context.server.on('POST', '/login', { body: { token: 'tok-1', user } });
    const auth = session();
    await auth.login('+2250700000001', 'bad');
    expect(auth.errorMessage).toBe('Non');

    // 'unset' differs from null, so a failure tells apart a registration that never ran from one
    // that ran before the token was stored.
    let tokenWhenRegistering: string | null = 'unset';
    // Reads the key store at the moment the registration starts. If the session registered before
    // saving the token, this would see null.
    registerToken.mockImplementation(async () => {
      tokenWhenRegistering = await secureStore.getItemAsync('auth_token');
    });
    const notified = jest.fn();
    // Subscribed after the refused login, so any call counted here comes from the successful one.
    auth.subscribe(notified);
    await expect(auth.login('+2250700000001', ' pass ')).resolves.toBe(true);
    // The password keeps its surrounding spaces, since they may be part of it.
    expect(context.server.lastRequest().json).toEqual({
      phone: '+2250700000001',
      password: ' pass ',
      device_name: 'mobile_app',
    });
    expect(auth.user).toEqual(user);
    expect(auth.roles).toEqual(['livreur', 'staff']);
    expect(auth.errorMessage).toBeNull();
    expect(notified).toHaveBeenCalled();
    // Login does not wait for the registration, so the call is polled for. A count of one also
    // shows that the refused login started none.
    await waitFor(() => expect(registerToken).toHaveBeenCalledTimes(1));
    expect(tokenWhenRegistering).toBe('tok-1');
  });

  it('asks for the notification permission once signed in, without waiting for the answer', async () => {
    let answer: () => void = () => undefined;
    // The promise stays pending until `answer` is called. If login awaited the permission
    // question, the expectation on its result would hang until the test timed out.
    askPermission.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    context.server.on('POST', '/login', { body: { token: 'tok-1', user: { name: 'A' } } });
    await expect(session().login('+2250700000001', 'secret')).resolves.toBe(true);
    await waitFor(() => expect(askPermission).toHaveBeenCalledTimes(1));
    answer();
  });

  // Once the service has accepted the credentials, neither push call can turn the result into a
  // failure.
  it('is not affected by a push registration or a permission question that fails', async () => {
    askPermission.mockRejectedValue(new Error('no question'));
    registerToken.mockRejectedValue(new Error('no push'));
    context.server.on('POST', '/login', { body: { token: 'tok-1', user: { name: 'A' } } });
    await expect(session().login('+2250700000001', 'secret')).resolves.toBe(true);
  });
});

describe('AuthSession.checkAuth', () => {
  it('yields false at once without a stored token, with no request', async () => {
    const auth = session();
    await expect(auth.checkAuth()).resolves.toBe(false);
    expect(context.server.requests).toHaveLength(0);
    expect(registerToken).not.toHaveBeenCalled();
  });

  it('loads the user with the stored token and starts the push registration', async () => {
    await secureStore.setItemAsync('auth_token', 'tok-7');
    context.server.on('GET', '/me', { body: { name: 'Awa', roles: ['partenaire'] } });
    const auth = session();
    await expect(auth.checkAuth()).resolves.toBe(true);
    expect(context.server.lastRequest().headers.authorization).toBe('Bearer tok-7');
    expect(auth.user).toEqual({ name: 'Awa', roles: ['partenaire'] });
    await waitFor(() => expect(registerToken).toHaveBeenCalledTimes(1));
    // A session restored at launch is no sign-in: nothing is asked before the first page.
    expect(askPermission).not.toHaveBeenCalled();
  });

  // The last column is what the key store must hold afterwards. A 401 means the service rejects
  // the token, so it goes; a 500 says nothing about the token, so 'tok-7' stays for a later
  // attempt.
  it.each([
    ['401', { status: 401, body: { message: 'Non authentifié' } }, null],
    ['500', { status: 500 }, 'tok-7'],
  ])(
    'yields false on a %s from /me (the token stays only when it is not a 401)',
    async (_c, reply, token) => {
      await secureStore.setItemAsync('auth_token', 'tok-7');
      context.server.on('GET', '/me', reply);
      const auth = session();
      await expect(auth.checkAuth()).resolves.toBe(false);
      expect(auth.user).toBeNull();
      // The 401 rule deletes the token without waiting; give it its turn.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(await secureStore.getItemAsync('auth_token')).toBe(token);
      expect(registerToken).not.toHaveBeenCalled();
    },
  );

  it('keeps the token when the service cannot be reached', async () => {
    await secureStore.setItemAsync('auth_token', 'tok-7');
    const auth = session(OFFLINE_BASE_URL);
    await expect(auth.checkAuth()).resolves.toBe(false);
    expect(await secureStore.getItemAsync('auth_token')).toBe('tok-7');
  });
});

describe('AuthSession.logout', () => {
  it('signs out locally even when the service cannot be reached', async () => {
    const offline = session(OFFLINE_BASE_URL);
    // The token is written directly and this session has had no login, so its removal from the
    // store is what shows the sign-out.
    await secureStore.setItemAsync('auth_token', 'tok-1');
    await offline.logout();
    expect(offline.user).toBeNull();
    expect(await secureStore.getItemAsync('auth_token')).toBeNull();
  });

  it('posts /logout with the token, then forgets the user and the token', async () => {
    context.server.on('POST', '/login', { body: { token: 'tok-1', user: { name: 'A' } } });
    context.server.on('POST', '/logout', { body: { message: 'ok' } });
    const auth = session();
    await auth.login('+2250700000001', 'secret');
    await auth.logout();
    const request = context.server.lastRequest();
    // The header still carries tok-1, which proves the request was built before the token was
    // deleted. With the opposite order the service could not tell which session to end.
    expect([request.method, request.path, request.headers.authorization]).toEqual([
      'POST',
      '/logout',
      'Bearer tok-1',
    ]);
    expect(auth.user).toBeNull();
    expect(auth.roles).toEqual([]);
    expect(await secureStore.getItemAsync('auth_token')).toBeNull();
  });
});

describe('rolesOf', () => {
  // Roles that are not a list give an empty list, and entries that are not strings are dropped:
  // ['livreur', 3, null, 'staff'] leaves two.
  it.each([
    [null, []],
    [{}, []],
    [{ roles: 'livreur' }, []],
    [{ roles: ['livreur', 3, null, 'staff'] }, ['livreur', 'staff']],
  ])('%j has roles %j', (user, roles) => {
    expect(rolesOf(user)).toEqual(roles);
  });
});
