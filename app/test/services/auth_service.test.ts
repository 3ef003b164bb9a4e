/*
 * Drives AuthService through a real ApiService against a test HTTP server, so both the request
 * that arrives and the value handed back are checked. One server lives for the whole file, while
 * its recorded requests and replies, the secure store and the file reader mock start afresh before
 * each test. The store entry 'auth_token' is the shared session state: login writes it, later
 * requests send it as a bearer token, and logout deletes it. A test sets up its reply first, then
 * calls the service, then inspects the server or the store.
 */
import { isApiError } from '../../src/services/http_request';
import * as SecureStore from 'expo-secure-store';

import { ApiService } from '../../src/services/api_service';
import { AuthService, type RegisterRequest } from '../../src/services/auth_service';
import type { FilePartReader } from '../../src/services/file_part';
import { TestHttpServer } from '../http_server';

const secureStore = SecureStore as typeof SecureStore & { __reset(): void };

let server: TestHttpServer;
let readFile: jest.MockedFunction<FilePartReader>;

beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  secureStore.__reset();
  // A new mock per test keeps the call count at zero, which the check that no file is read depends
  // on. Its three bytes are compared later with the uploaded logo part.
  readFile = jest.fn<ReturnType<FilePartReader>, Parameters<FilePartReader>>(
    async () => new Blob([Uint8Array.from([0xff, 0xd8, 0xff])], { type: 'image/png' }),
  );
});

/**
 * Builds a new instance on each call, so a session carries over between calls through the secure
 * store alone. It has to be a function because `server` is assigned only in beforeAll.
 */
function service(): AuthService {
  return new AuthService(new ApiService({ baseUrl: server.baseUrl }), { readFile });
}

describe('AuthService.login', () => {
  it('posts the credentials, stores the token and returns the user', async () => {
    const user = { name: 'Awa', roles: ['livreur'] };
    server.on('POST', '/login', { body: { token: 'tok-9', user } });
    await expect(service().login('+2250700000001', 'secret')).resolves.toEqual(user);
    const request = server.lastRequest();
    expect(request.json).toEqual({
      phone: '+2250700000001',
      password: 'secret',
      device_name: 'mobile_app',
    });
    // toEqual ignores key order, so the order is checked on its own. The caller gives no device
    // name; login adds `device_name` itself.
    expect(Object.keys(request.json as object)).toEqual(['phone', 'password', 'device_name']);
    expect(request.headers).not.toHaveProperty('authorization');
    expect(await SecureStore.getItemAsync('auth_token')).toBe('tok-9');
  });

  it('passes a 422 on with its body', async () => {
    server.on('POST', '/login', { status: 422, body: { errors: { phone: ['Inconnu'] } } });
    const error: unknown = await service()
      .login('+2250700000001', 'x')
      .catch((e: unknown) => e);
    // For any other kind of error the `&&` yields false, which does not equal the expected body,
    // so the test cannot pass by accident.
    expect(isApiError(error) && error.response?.data).toEqual({ errors: { phone: ['Inconnu'] } });
  });

  // Each row breaks one rule: the body must be an object, the token text, and the user an object
  // that is not an array.
  it.each([
    ['no token', { user: { name: 'A' } }],
    ['a token that is not text', { token: 5, user: {} }],
    ['no user', { token: 't' }],
    ['a user that is an array', { token: 't', user: [] }],
    ['an array body', [{ token: 't' }]],
  ])('fails on a reply with %s and stores nothing', async (_case, body) => {
    server.on('POST', '/login', { body });
    await expect(service().login('+2250700000001', 'x')).rejects.toThrow(TypeError);
    // Two rows carry the usable token 't' with a bad user, so the store stays empty only if the
    // user is checked before the token is written.
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
  });
});

describe('AuthService session calls', () => {
  it('me returns the body as the user record, with the token', async () => {
    await SecureStore.setItemAsync('auth_token', 'tok');
    server.on('GET', '/me', { body: { name: 'Awa' } });
    await expect(service().me()).resolves.toEqual({ name: 'Awa' });
    expect(server.lastRequest().headers.authorization).toBe('Bearer tok');
  });

  // me turns a bad status and a wrongly shaped body alike into null, whereas login and register
  // reject.
  it.each([
    ['a 500', { status: 500, body: {} }],
    ['a 401', { status: 401, body: {} }],
    ['an array', { body: [] }],
  ])('me yields null on %s', async (_case, reply) => {
    server.on('GET', '/me', reply);
    await expect(service().me()).resolves.toBeNull();
  });

  it('isAuthenticated only looks at the store', async () => {
    const auth = service();
    expect(await auth.isAuthenticated()).toBe(false);
    await SecureStore.setItemAsync('auth_token', 'tok');
    // The same instance first answered false, so the answer is read from the store again and not
    // remembered. True means a token is present, not that the server accepts it.
    expect(await auth.isAuthenticated()).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['a success', { status: 200, body: {} }],
    ['a 500', { status: 500, body: {} }],
  ])('logout posts /logout without a body and deletes the token after %s', async (_c, reply) => {
    await SecureStore.setItemAsync('auth_token', 'tok');
    server.on('POST', '/logout', reply);
    await expect(service().logout()).resolves.toBeUndefined();
    // The header shows that the token was still readable when the request was built, so the
    // deletion must not come before that.
    expect(server.lastRequest().headers.authorization).toBe('Bearer tok');
    expect(server.lastRequest().body.length).toBe(0);
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
  });

  it('logout without network still deletes the token', async () => {
    await SecureStore.setItemAsync('auth_token', 'tok');
    // Starting and closing a second server yields an address where nothing listens any more, which
    // makes the connection fail.
    const closed = await TestHttpServer.start();
    const baseUrl = closed.baseUrl;
    await closed.close();
    await new AuthService(new ApiService({ baseUrl })).logout();
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
  });

  it('getCommunes returns the array and refuses an object', async () => {
    const communes = [{ id: 1, name: 'Cocody', delivery_fee: 1500 }];
    // The two `once` replies are used up in order: the first call gets the array, the second the
    // object wrapping it.
    server.once('GET', '/communes', { body: communes });
    server.once('GET', '/communes', { body: { data: communes } });
    await expect(service().getCommunes()).resolves.toEqual(communes);
    await expect(service().getCommunes()).rejects.toThrow(TypeError);
  });
});

describe('AuthService.register', () => {
  // The keys stand in a different order from the form fields expected below, so the order sent
  // must come from register and not from this object.
  const full: RegisterRequest = {
    businessDomain: 'Mode',
    email: 'awa@example.ci',
    name: 'Awa Koné',
    password: 'secret12',
    passwordConfirmation: 'secret12',
    phone: '+2250700000001',
    pickupCommuneId: 6,
    pickupNeighborhood: 'Riviera 2',
    secondaryPhone: '+2250500000002',
    logoPath: 'file:///cache/IMG_2031.PNG',
    shopName: 'Chez Awa',
  };

  it('sends every field in order, the logo as "shop_logo" under "logo.jpg"', async () => {
    server.on('POST', '/register', { status: 201, body: { message: 'Compte créé' } });
    await expect(service().register(full)).resolves.toBe('Compte créé');
    const request = server.lastRequest();
    expect(request.headers).not.toHaveProperty('authorization');
    // A file part is shown by its file name and a text part by its value. The numeric commune id 6
    // arrives as the text '6'.
    expect(request.parts?.map((p) => [p.name, p.fileName ?? p.value])).toEqual([
      ['name', 'Awa Koné'],
      ['phone', '+2250700000001'],
      ['email', 'awa@example.ci'],
      ['password', 'secret12'],
      ['password_confirmation', 'secret12'],
      ['shop_name', 'Chez Awa'],
      ['pickup_commune_id', '6'],
      ['pickup_neighborhood', 'Riviera 2'],
      ['business_domain', 'Mode'],
      ['secondary_phone', '+2250500000002'],
      ['shop_logo', 'logo.jpg'],
    ]);
    expect(readFile).toHaveBeenCalledWith('file:///cache/IMG_2031.PNG', 'logo.jpg');
    expect([...(request.parts?.[10].bytes ?? [])]).toEqual([0xff, 0xd8, 0xff]);
  });

  // Empty, null and absent count as the same thing: the five optional fields drop out and six of
  // the eleven parts remain.
  it.each([
    ['empty', ''],
    ['null', null],
    ['absent', undefined],
  ])('leaves out the optional fields when they are %s', async (_case, value) => {
    server.on('POST', '/register', { body: { message: 'ok' } });
    await service().register({
      ...full,
      email: value,
      pickupNeighborhood: value,
      businessDomain: value,
      secondaryPhone: value,
      logoPath: value,
    });
    expect(server.lastRequest().parts?.map((p) => p.name)).toEqual([
      'name',
      'phone',
      'password',
      'password_confirmation',
      'shop_name',
      'pickup_commune_id',
    ]);
    expect(readFile).not.toHaveBeenCalled();
  });

  it.each([
    ['without "message"', { body: {} }],
    ['with a "message" that is not text', { body: { message: 3 } }],
    ['that is an array', { body: ['ok'] }],
  ])('fails on a reply %s', async (_case, reply) => {
    server.on('POST', '/register', reply);
    await expect(service().register(full)).rejects.toThrow(TypeError);
  });

  it('passes a 422 on to the caller', async () => {
    server.on('POST', '/register', { status: 422, body: { errors: { phone: ['Déjà utilisé'] } } });
    await expect(service().register(full)).rejects.toMatchObject({ response: { status: 422 } });
  });

  it('refuses a commune id that is not an integer without sending anything', async () => {
    // Form fields travel as text, so 2.5 could be written out as "2.5"; the integer check has to
    // run before the request is sent.
    await expect(service().register({ ...full, pickupCommuneId: 2.5 })).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});
