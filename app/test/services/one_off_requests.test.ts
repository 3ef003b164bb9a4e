/*
 * Runs the one-off service requests against a local HTTP server and checks what arrives there:
 * method, path, ordered query, headers and body bytes. One server lives for the whole file, while
 * its routes, the stored token and the API client are set up again before each case. A case
 * registers a reply, calls a service function, then reads the last recorded request. The admin
 * report and notification cases pass the shared client in; the upload cases pass a base URL and a
 * file reader instead. The last group needs no server and checks the form part alone.
 */
import * as SecureStore from 'expo-secure-store';

import { getAdminReport } from '../../src/services/admin_reports';
import { ApiService } from '../../src/services/api_service';
import { appendFilePart, type FilePartReader } from '../../src/services/file_part';
import { markNotificationRead } from '../../src/services/notification_read';
import { uploadPickupProof } from '../../src/services/pickup_proof_upload';
import { TestHttpServer } from '../http_server';

/**
 * The module's public types have no __reset, so the cast adds it for the mocked store used in this
 * run.
 */
const secureStore = SecureStore as typeof SecureStore & { __reset(): void };

let server: TestHttpServer;
let api: ApiService;

beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
// The token is stored after the reset, which would otherwise remove it. The cases below rely on it
// when they expect "Bearer tok-7".
beforeEach(async () => {
  server.reset();
  secureStore.__reset();
  await SecureStore.setItemAsync('auth_token', 'tok-7');
  api = new ApiService({ baseUrl: server.baseUrl });
});

describe('admin report request', () => {
  // The query is compared as a list of pairs, so the order of the parameters counts as well as
  // their values. Null and undefined dates both leave "type" alone, with no empty date_from or
  // date_to.
  it.each([
    [
      'financial',
      '2025-03-01',
      '2025-03-31',
      [
        ['type', 'financial'],
        ['date_from', '2025-03-01'],
        ['date_to', '2025-03-31'],
      ],
    ],
    [
      'communes',
      '2025-03-01',
      '2025-03-31',
      [
        ['type', 'communes'],
        ['date_from', '2025-03-01'],
        ['date_to', '2025-03-31'],
      ],
    ],
    ['drivers', null, null, [['type', 'drivers']]],
    ['partners', undefined, undefined, [['type', 'partners']]],
  ] as const)('type %s from %p to %p', async (type, from, to, query) => {
    server.on('GET', '/admin/reports', { body: { total_colis: 10 } });
    await expect(getAdminReport(type, from, to, api)).resolves.toEqual({ total_colis: 10 });
    const request = server.lastRequest();
    expect(request.query).toEqual(query);
    expect(request.headers.authorization).toBe('Bearer tok-7');
  });

  it('asks for the page after a cursor, the cursor last', async () => {
    server.on('GET', '/admin/reports', { body: { rows: [] } });
    await getAdminReport('financial', '2025-03-01', '2025-03-31', api, '2025-03-10.41');
    expect(server.lastRequest().query).toEqual([
      ['type', 'financial'],
      ['date_from', '2025-03-01'],
      ['date_to', '2025-03-31'],
      ['cursor', '2025-03-10.41'],
    ]);
  });

  // Each row is wrapped in an array of its own because it.each spreads a row into arguments: [[]]
  // passes an empty array as the body, not zero arguments.
  it.each([[[]], [null], ['text']])('refuses a body that is not an object: %p', async (body) => {
    server.on('GET', '/admin/reports', { body });
    await expect(getAdminReport('financial', null, null, api)).rejects.toThrow(TypeError);
  });

  it('passes a 403 on', async () => {
    server.on('GET', '/admin/reports', { status: 403, body: { message: 'Interdit' } });
    await expect(getAdminReport('financial', null, null, api)).rejects.toMatchObject({
      response: { status: 403 },
    });
  });
});

describe('mark a notification read', () => {
  // An id is encoded as a single path segment. In 'a/../b' both slashes become %2F, so the dots
  // cannot climb to another route and the path stays under /notifications.
  it.each([
    [12, '/notifications/12/read'],
    ['9b2f-41', '/notifications/9b2f-41/read'],
    ['a/../b', '/notifications/a%2F..%2Fb/read'],
  ])('id %p posts to %s without a body', async (id, fullPath) => {
    server.on('POST', /\/read$/, { body: {} });
    await markNotificationRead(id, api);
    const request = server.lastRequest();
    expect(request.method).toBe('POST');
    expect(request.path).toBe(fullPath);
    expect(request.body.length).toBe(0);
  });

  // The bare await also proves that an unusable id is ignored quietly: a rejection would fail the
  // case before the request count is read.
  it.each([[''], [null], [undefined], [{ id: 1 }]])('id %p sends nothing', async (id) => {
    await markNotificationRead(id, api);
    expect(server.requests).toHaveLength(0);
  });
});

describe('pickup proof upload', () => {
  const photo = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]);
  let readFile: jest.MockedFunction<FilePartReader>;

  beforeEach(() => {
    // A new mock for each case keeps the call record empty at the start, which the "not called"
    // check further down depends on.
    readFile = jest.fn<ReturnType<FilePartReader>, Parameters<FilePartReader>>(
      async () => new Blob([photo], { type: 'image/jpeg' }),
    );
  });

  it('posts the photo as "photo" under "pickup_proof.jpg" with the bearer token', async () => {
    server.on('POST', '/agent/deliveries/42/upload-proof', { body: { ok: true } });
    await uploadPickupProof(42, 'file:///cache/IMG_1.heic', { baseUrl: server.baseUrl, readFile });

    const request = server.lastRequest();
    // Routes are registered without the /api prefix, while fullPath shows it, so this line pins
    // the complete URL path.
    expect(request.fullPath).toBe('/api/agent/deliveries/42/upload-proof');
    expect(request.headers.authorization).toBe('Bearer tok-7');
    expect(request.headers.accept).toBe('application/json');
    // The boundary text is chosen when the form is encoded, so only the part before it can be
    // fixed.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.parts?.map((p) => [p.name, p.fileName, p.contentType])).toEqual([
      ['photo', 'pickup_proof.jpg', 'image/jpeg'],
    ]);
    // Both sides are spread into plain arrays to compare byte by byte. If no part was parsed, the
    // empty fallback gives a readable mismatch.
    expect([...(request.parts?.[0].bytes ?? [])]).toEqual([...photo]);
    expect(readFile).toHaveBeenCalledWith('file:///cache/IMG_1.heic', 'pickup_proof.jpg');
  });

  it('keeps the stored token on a 401 (the shared client rule does not apply)', async () => {
    server.on('POST', '/agent/deliveries/42/upload-proof', { status: 401, body: {} });
    await expect(
      uploadPickupProof(42, 'file:///p.jpg', { baseUrl: server.baseUrl, readFile }),
    ).rejects.toMatchObject({ response: { status: 401 } });
    // One turn of the event loop lets work left pending by the rejection run first, so a token
    // removal started without being awaited would show up in the next check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await SecureStore.getItemAsync('auth_token')).toBe('tok-7');
  });

  it('fails on a refused upload', async () => {
    server.on('POST', '/agent/deliveries/42/upload-proof', { status: 422, body: {} });
    await expect(
      uploadPickupProof(42, 'file:///p.jpg', { baseUrl: server.baseUrl, readFile }),
    ).rejects.toMatchObject({ response: { status: 422 } });
  });

  it('sends no Authorization header when no token is stored', async () => {
    // Undoes the token stored by the outer beforeEach, for this case only.
    secureStore.__reset();
    server.on('POST', '/agent/deliveries/42/upload-proof', { body: {} });
    await uploadPickupProof(42, 'file:///p.jpg', { baseUrl: server.baseUrl, readFile });
    expect(server.lastRequest().headers).not.toHaveProperty('authorization');
  });

  it('refuses a delivery id that is not an integer before reading the photo', async () => {
    await expect(
      uploadPickupProof(4.2, 'file:///p.jpg', { baseUrl: server.baseUrl, readFile }),
    ).rejects.toThrow(TypeError);
    expect(readFile).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });
});

describe('appendFilePart', () => {
  it('hands the Android form the {uri, name, type} part under the chosen file name', () => {
    // The double has nothing but append, the one method the function is expected to call here. It
    // records the plain object, in which the chosen name replaces 'x.png' while uri and type stay
    // as given.
    const append = jest.fn();
    const form = { append } as unknown as FormData;
    appendFilePart(
      form,
      'photo',
      { uri: 'file:///x.png', name: 'x.png', type: 'image/jpeg' },
      'pickup_proof.jpg',
    );
    expect(append).toHaveBeenCalledWith('photo', {
      uri: 'file:///x.png',
      name: 'pickup_proof.jpg',
      type: 'image/jpeg',
    });
  });
});
