/*
 * Runs ApiService against a TestHttpServer and checks both sides of each exchange: what the server
 * received and what the caller got back. One server serves the whole file, and its routes, its
 * recorded requests and the secure store are cleared before each test. A test therefore registers
 * its replies first, makes the call next and reads server.requests last. Failures are caught as
 * unknown values and narrowed with isApiError before their status or code is compared. The token
 * lives in the store rather than in an instance, which is why several tests use two instances or
 * write to SecureStore directly.
 */
import { isApiError } from '../../src/services/http_request';
import * as SecureStore from 'expo-secure-store';

import { ApiService } from '../../src/services/api_service';
import { TOKEN_KEY } from '../../src/services/token_store';
import { TestHttpServer } from '../http_server';

/**
 * The published types of expo-secure-store have no __reset, so the cast adds the one that the test
 * double supplies for emptying itself.
 */
const secureStore = SecureStore as typeof SecureStore & { __reset(): void };

/**
 * Set in beforeAll, so it can be read only inside hooks and tests, not while the describe blocks
 * are being collected.
 */
let server: TestHttpServer;

beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
// Both resets matter: a token left behind would add an Authorization header to the next test, and
// old requests would shift the indexes and counts asserted on server.requests.
beforeEach(() => {
  server.reset();
  secureStore.__reset();
});

/**
 * Each call builds a new instance on the running server, so calling it twice in one test shows
 * what passes between instances through the token store. The limits are left out unless given,
 * which leaves the service on its own defaults.
 */
function api(options: { receiveTimeoutMs?: number; connectTimeoutMs?: number } = {}): ApiService {
  return new ApiService({ baseUrl: server.baseUrl, ...options });
}

describe('ApiService bearer token', () => {
  it('sends "Authorization: Bearer <token>" when a token is stored', async () => {
    await SecureStore.setItemAsync(TOKEN_KEY, 'tok-123');
    server.on('GET', '/me', { body: {} });
    await api().get('/me');
    expect(server.lastRequest().headers.authorization).toBe('Bearer tok-123');
  });

  it('sends no Authorization header when no token is stored', async () => {
    server.on('POST', '/login', { body: {} });
    await api().post('/login', { data: { phone: '+2250700000000' } });
    expect(server.lastRequest().headers).not.toHaveProperty('authorization');
  });

  it('reads the token at every request, so one instance sees a login made by another', async () => {
    server.on('GET', '/stats', { body: {} });
    const first = api();
    // This first request goes out while the store is empty. If the instance remembered that
    // result, the second request would also lack the header and the list below would be
    // [undefined, undefined].
    await first.get('/stats');
    await api().setToken('fresh');
    await first.get('/stats');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer fresh',
    ]);
  });

  it('sends the request without a token when the store cannot be read', async () => {
    server.on('POST', '/login', { body: {} });
    // Only read fails here. The login must still reach the server, because an unreadable token is
    // treated like a missing one and not as a failed request.
    const broken = {
      read: () => Promise.reject(new Error('key store invalidated')),
      write: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    await new ApiService({ baseUrl: server.baseUrl, tokenStore: broken }).post('/login', {
      data: {},
    });
    expect(server.lastRequest().headers).not.toHaveProperty('authorization');
  });

  it('round-trips the token through the store', async () => {
    const service = api();
    expect(await service.getToken()).toBeNull();
    await service.setToken('abc');
    // The key is spelled out instead of using TOKEN_KEY, so changing the constant fails this test:
    // tokens already saved under the old key would no longer be found.
    expect(await SecureStore.getItemAsync('auth_token')).toBe('abc');
    expect(await service.getToken()).toBe('abc');
    await service.clearToken();
    expect(await service.getToken()).toBeNull();
  });
});

describe('ApiService 401 rule', () => {
  it('deletes the stored token on a 401 and the next request goes without it', async () => {
    await SecureStore.setItemAsync(TOKEN_KEY, 'expired');
    // The once reply is used up by the first request and the on reply answers from then on, so the
    // same path gives 401 first and 200 second.
    server.once('GET', '/deliveries', { status: 401, body: { message: 'Unauthenticated.' } });
    server.on('GET', '/deliveries', { body: [] });
    const service = api();

    const error: unknown = await service.get('/deliveries').catch((e: unknown) => e);
    // When the error is of another kind the expression is false, not undefined, so the comparison
    // fails instead of passing by accident. The other checks of this form rely on the same thing.
    expect(isApiError(error) && error.response?.status).toBe(401);
    // Lets pending promise callbacks run before the store is read, so the test does not depend on
    // the deletion being finished at the moment get rejects.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await SecureStore.getItemAsync(TOKEN_KEY)).toBeNull();

    await service.get('/deliveries');
    // Shows that the token really was in use before the 401; without this, the missing header on
    // the second request would prove little.
    expect(server.requests[0].headers.authorization).toBe('Bearer expired');
    expect(server.requests[1].headers).not.toHaveProperty('authorization');
  });

  it.each([403, 422, 500])('keeps the token on a %i', async (status) => {
    await SecureStore.setItemAsync(TOKEN_KEY, 'kept');
    server.on('GET', '/me', { status, body: { message: 'x' } });
    await expect(api().get('/me')).rejects.toMatchObject({ response: { status } });
    // The wait is needed for a negative check too: a deletion that started just after the
    // rejection would otherwise go unnoticed.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await SecureStore.getItemAsync(TOKEN_KEY)).toBe('kept');
  });
});

describe('ApiService failures', () => {
  it('fails a reply slower than the receive limit as a time-out', async () => {
    // The 400 ms delay is four times the 100 ms limit, so a slow test machine does not change the
    // outcome.
    server.on('GET', '/stats', { body: {}, delayMs: 400 });
    const error: unknown = await api({ connectTimeoutMs: 100, receiveTimeoutMs: 100 })
      .get('/stats')
      .catch((e: unknown) => e);
    expect(isApiError(error)).toBe(true);
    expect(isApiError(error) && error.code).toBe('ETIMEDOUT');
    // No reply was received, so response stays undefined, and a caller can tell a time-out from a
    // status sent by the service.
    expect(isApiError(error) && error.response).toBeUndefined();
  });

  it('accepts a reply that arrives within the limit', async () => {
    server.on('GET', '/stats', { body: { ok: true }, delayMs: 50 });
    const response = await api({ connectTimeoutMs: 1000, receiveTimeoutMs: 1000 }).get('/stats');
    expect(response.data).toEqual({ ok: true });
  });

  it('gives a 422 reply to the caller with its JSON body readable', async () => {
    const body = { message: 'Identifiants invalides', errors: { phone: ['Numéro inconnu'] } };
    server.on('POST', '/login', { status: 422, body });
    const error: unknown = await api()
      .post('/login', { data: {} })
      .catch((e: unknown) => e);
    expect(isApiError(error) && error.response?.status).toBe(422);
    expect(isApiError(error) && error.response?.data).toEqual(body);
  });

  // 299 and 300 sit on either side of the limit between success and error. 204 also covers a reply
  // that has no body to parse.
  it.each([
    [200, false],
    [204, false],
    [299, false],
    [300, true],
    [404, true],
  ])('status %i is an error: %s', async (status, isError) => {
    server.on('GET', '/x', { status });
    const service = new ApiService({ baseUrl: server.baseUrl });
    // Maps success to false and rejection to true, so the outcome compares directly with the
    // table: a 300 rejects, gives true and matches its row.
    const outcome = await service.get('/x').then(
      () => false,
      () => true,
    );
    expect(outcome).toBe(isError);
  });

  // The body cannot be parsed as JSON, yet the caller must still see the 502 and not a parsing
  // error in its place.
  it('gives a 502 with an HTML body to the caller with its status', async () => {
    server.on('GET', '/me', {
      status: 502,
      rawBody: '<html>Bad Gateway</html>',
      headers: { 'Content-Type': 'text/html' },
    });
    const error: unknown = await api()
      .get('/me')
      .catch((e: unknown) => e);
    expect(isApiError(error) && error.response?.status).toBe(502);
  });

  it('hands a success body that is not JSON over as text (the catalogues then refuse it)', async () => {
    server.on('GET', '/stats', { rawBody: 'oops', headers: { 'Content-Type': 'text/plain' } });
    await expect(api().get('/stats')).resolves.toMatchObject({ data: 'oops' });
  });

  it('fails the request, not the constructor, when the base URL setting is refused', async () => {
    const saved = process.env.EXPO_PUBLIC_API_URL;
    process.env.EXPO_PUBLIC_API_URL = 'http://kovra.example/api';
    try {
      // Stands outside the expect, so a throw from the constructor would fail the test. The
      // refusal has to arrive as a rejection of get, where callers already handle errors.
      const service = new ApiService();
      await expect(service.get('/me')).rejects.toThrow(/HTTPS/);
      expect(server.requests).toHaveLength(0);
    } finally {
      process.env.EXPO_PUBLIC_API_URL = saved;
    }
  });

  it('uses EXPO_PUBLIC_API_URL when no base URL is given', async () => {
    const saved = process.env.EXPO_PUBLIC_API_URL;
    process.env.EXPO_PUBLIC_API_URL = server.baseUrl;
    try {
      server.on('GET', '/me', { body: {} });
      await new ApiService().get('/me');
      // The route is registered as /me while the base URL brings the /api prefix; fullPath shows
      // the two joined.
      expect(server.lastRequest().fullPath).toBe('/api/me');
    } finally {
      process.env.EXPO_PUBLIC_API_URL = saved;
    }
  });

  it('fails as a connection error when nothing listens', async () => {
    // Starting a server and closing it again gives a well-formed address on which nothing listens
    // any more.
    const closed = await TestHttpServer.start();
    const baseUrl = closed.baseUrl;
    await closed.close();
    const error: unknown = await new ApiService({ baseUrl }).get('/me').catch((e: unknown) => e);
    expect(isApiError(error) && error.code).toBe('ECONNREFUSED');
  });
});

describe('ApiService requests', () => {
  it('sends Accept and a JSON body with the JSON content type', async () => {
    server.on('POST', '/fcm-token', { body: {} });
    await api().post('/fcm-token', { data: { token: 't', n: 1 } });
    const request = server.lastRequest();
    expect(request.headers.accept).toBe('application/json');
    // Only the start is matched, so a charset parameter after the type is accepted.
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.json).toEqual({ token: 't', n: 1 });
  });

  it('sends a POST without data with no body and no content type', async () => {
    server.on('POST', '/logout', { body: {} });
    await api().post('/logout');
    const request = server.lastRequest();
    expect(request.body.length).toBe(0);
    expect(request.headers).not.toHaveProperty('content-type');
    expect(request.headers.accept).toBe('application/json');
  });

  it('sends the query parameters in the given order', async () => {
    server.on('GET', '/stats', { body: {} });
    // The server gives the query as a list of pairs, so the order is compared as well as the
    // values. The number 7 arrives as the text '7'.
    await api().get('/stats', {
      queryParameters: { period: 'custom', date_from: '2025-03-01', date_to: '2025-03-31', n: 7 },
    });
    expect(server.lastRequest().query).toEqual([
      ['period', 'custom'],
      ['date_from', '2025-03-01'],
      ['date_to', '2025-03-31'],
      ['n', '7'],
    ]);
  });

  it('appends the path to the base URL', async () => {
    server.on('GET', '/deliveries', { body: [] });
    await api().get('/deliveries');
    expect(server.lastRequest().fullPath).toBe('/api/deliveries');
  });

  it('sends PUT with a JSON body and DELETE without one', async () => {
    server.on('PUT', '/partner/team/7', { body: {} });
    server.on('DELETE', '/partner/team/7', { status: 204 });
    const service = api();
    // put takes the body itself as its second argument, whereas post takes an options object with
    // the body under data.
    await service.put('/partner/team/7', { name: 'Awa' });
    await service.delete('/partner/team/7');
    const [put, del] = server.requests;
    expect(put.json).toEqual({ name: 'Awa' });
    expect(del.body.length).toBe(0);
  });

  it('sends a FormData as multipart with its boundary, not as JSON', async () => {
    server.on('POST', '/register', { body: { message: 'ok' } });
    const form = new FormData();
    form.append('name', 'Awa');
    form.append(
      'shop_logo',
      new Blob([Uint8Array.from([1, 2, 3])], { type: 'image/png' }),
      'a.png',
    );
    await api().post('/register', { data: form });
    const request = server.lastRequest();
    // The boundary in the header is what lets the receiver split the parts, so the type must be
    // produced together with the body and not set to a fixed value.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // A plain text field carries neither a file name nor a content type, hence the two nulls; the
    // blob keeps both.
    expect(request.parts?.map((p) => [p.name, p.fileName, p.contentType])).toEqual([
      ['name', null, null],
      ['shop_logo', 'a.png', 'image/png'],
    ]);
    expect([...(request.parts?.[1].bytes ?? [])]).toEqual([1, 2, 3]);
  });
});

describe('ApiService signal of a screen that is gone', () => {
  // Reduces a request to its error code. Any other error, or the response if the request
  // succeeded, is returned whole, so it fails the comparison and shows up in the test output.
  const canceled = async (request: Promise<unknown>) => {
    const error: unknown = await request.catch((e: unknown) => e);
    return isApiError(error) ? error.code : error;
  };

  it('never sends what was asked just before the screen went', async () => {
    server.on('GET', '/deliveries', { body: [] });
    const controller = new AbortController();
    const request = new ApiService({ baseUrl: server.baseUrl, signal: controller.signal }).get(
      '/deliveries',
    );
    // Runs in the same synchronous turn as get, before any promise callback, so whatever get
    // awaits ahead of sending has not completed yet.
    controller.abort();
    expect(await canceled(request)).toBe('ERR_CANCELED');
    // A request sent afterwards arrives alone: the aborted one never left.
    await api().get('/deliveries');
    expect(server.requests).toHaveLength(1);
  });

  it('does not try a keyed request again once the screen is gone', async () => {
    server.on('GET', '/stats', { body: {} });
    const controller = new AbortController();
    // Two zero delays leave room for two immediate retries, so a retry that ignored the signal
    // would reach the server ahead of the /stats request below and appear in the list.
    const request = new ApiService({
      baseUrl: server.baseUrl,
      signal: controller.signal,
      retryDelaysMs: [0, 0],
    }).post('/driver/deliveries/1/start', { idempotencyKey: 'key-1' });
    controller.abort();
    expect(await canceled(request)).toBe('ERR_CANCELED');
    await api().get('/stats');
    expect(server.requests.map((r) => r.path)).toEqual(['/stats']);
  });
});
