/*
 * Checks when a POST is repeated after its answer is lost, at three levels: the ApiService option,
 * the driver actions of DeliveryService and the photograph upload. The test server records each
 * attempt, including those whose connection it cuts, so the list of keys it received also counts
 * the tries. Replies queued with `once` are used up before the standing `on` reply, which is how a
 * first try fails and a later one succeeds. Helpers shorten the waits to 20 and 40 ms; one test
 * runs with the default delays.
 */
import * as SecureStore from 'expo-secure-store';

import { ApiService } from '../../src/services/api_service';
import { DeliveryService } from '../../src/services/delivery_service';
import {
  isLostAnswer,
  newIdempotencyKey,
  retryLostAnswers,
  RETRY_DELAYS_MS,
} from '../../src/services/idempotent_retry';
import { uploadPickupProof } from '../../src/services/pickup_proof_upload';
import { TestHttpServer } from '../http_server';

// A request sent with the key of its action is sent again after a lost answer (a time-out, a
// connection cut or refused), with the same key, at most twice; an answer of the service is
// never a reason to send it again, and a request without a key is never repeated.

const secureStore = SecureStore as typeof SecureStore & { __reset(): void };

let server: TestHttpServer;

/** Quick waits between tries, and a short time limit for the time-out cases. */
function api(options: { receiveTimeoutMs?: number } = {}) {
  // A single option sets both time limits, the one for connecting and the one for receiving.
  return new ApiService({
    baseUrl: server.baseUrl,
    retryDelaysMs: [20, 40],
    connectTimeoutMs: options.receiveTimeoutMs,
    receiveTimeoutMs: options.receiveTimeoutMs,
  });
}

beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  secureStore.__reset();
  await SecureStore.setItemAsync('auth_token', 'tok-7');
});

/**
 * Gives the key of each POST to a path, in order of arrival. A request without the header still
 * counts, as undefined, so [undefined] means one request without a key and [] would mean no
 * request.
 */
const keysOf = (path: string) =>
  server.requestsTo('POST', path).map((request) => request.headers['idempotency-key']);

describe('newIdempotencyKey', () => {
  it('makes a new random key in the UUID version 4 form each time', () => {
    const keys = Array.from({ length: 50 }, () => newIdempotencyKey());
    for (const key of keys) {
      // The 4 that opens the third group is the UUID version, and the 8, 9, a or b that opens the
      // fourth is its variant.
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(keys).size).toBe(50);
  });

  it('works where the platform has no WebCrypto', () => {
    // The whole property descriptor is saved, not just the value, because `crypto` can be defined
    // by a getter that a plain assignment would not bring back.
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // `configurable` must be true, or the finally block could not define the property again and
    // later tests would run without WebCrypto.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(newIdempotencyKey()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
      expect(newIdempotencyKey()).not.toBe(newIdempotencyKey());
    } finally {
      if (crypto !== undefined) Object.defineProperty(globalThis, 'crypto', crypto);
    }
  });
});

describe('a request sent with a key', () => {
  it('carries it as Idempotency-Key', async () => {
    server.on('POST', '/deliveries/7/start', { body: {} });
    await api().post('/deliveries/7/start', { idempotencyKey: 'cle-1' });
    expect(keysOf('/deliveries/7/start')).toEqual(['cle-1']);
  });

  it.each([
    ['a connection cut once the request is sent', 1, { dropConnection: true }],
    ['two connections cut', 2, { dropConnection: true }],
  ])('is sent again with the same key after %s', async (_case, lost, failure) => {
    // Queues the failures ahead of the standing reply. With `lost` at 2, tries one and two are cut
    // and the third succeeds, so three equal keys are expected.
    for (let i = 0; i < lost; i += 1) server.once('POST', '/deliveries/7/deliver', failure);
    server.on('POST', '/deliveries/7/deliver', { body: { message: 'Livraison confirmée' } });
    const reply = await api().post('/deliveries/7/deliver', {
      data: { payment_method: 'cash', amount_collected: 100 },
      idempotencyKey: 'cle-2',
    });
    expect(reply.data).toEqual({ message: 'Livraison confirmée' });
    expect(keysOf('/deliveries/7/deliver')).toEqual(Array(lost + 1).fill('cle-2'));
    // The same body each time.
    expect(
      new Set(server.requestsTo('POST', '/deliveries/7/deliver').map((r) => r.body.toString())),
    ).toEqual(new Set(['{"payment_method":"cash","amount_collected":100}']));
  });

  it('is sent again after a time-out', async () => {
    // The first answer takes 800 ms against a limit of 200 ms, so that try times out; the second
    // is answered without delay.
    server.once('POST', '/deliveries/7/start', { body: {}, delayMs: 800 });
    server.on('POST', '/deliveries/7/start', { body: { ok: true } });
    const reply = await api({ receiveTimeoutMs: 200 }).post('/deliveries/7/start', {
      idempotencyKey: 'cle-3',
    });
    expect(reply.data).toEqual({ ok: true });
    expect(keysOf('/deliveries/7/start')).toEqual(['cle-3', 'cle-3']);
  });

  it('is sent again when the service cannot be reached', async () => {
    const closed = await TestHttpServer.start();
    const baseUrl = closed.baseUrl;
    await closed.close();
    // Returns at once and records the delays asked for, so the default waits can be checked
    // without spending them.
    const wait = jest.fn(async () => undefined);
    // This post has no key, so ApiService does not repeat it by itself; the three calls counted
    // below come from retryLostAnswers alone.
    const attempts = jest.fn(() => new ApiService({ baseUrl }).post('/deliveries/7/start'));
    await expect(retryLostAnswers(attempts, { wait })).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
    expect(attempts).toHaveBeenCalledTimes(3);
    // Three tries have two waits between them, and none follows the last failure.
    expect(wait.mock.calls).toEqual([[RETRY_DELAYS_MS[0]], [RETRY_DELAYS_MS[1]]]);
  });

  it('is tried three times at most, then fails with the lost answer', async () => {
    server.on('POST', '/deliveries/7/start', { dropConnection: true });
    const failure = await api()
      .post('/deliveries/7/start', { idempotencyKey: 'cle-4' })
      .catch((error: unknown) => error);
    // After the last try the caller still gets an error that isLostAnswer recognises, so it can
    // tell an unknown outcome from a refusal.
    expect(isLostAnswer(failure)).toBe(true);
    expect(keysOf('/deliveries/7/start')).toEqual(['cle-4', 'cle-4', 'cle-4']);
  });

  // A 500 belongs here too: the service did answer, so the outcome is not in doubt the way it is
  // after a cut connection.
  it.each([
    [400, 'a bad request'],
    [401, 'an expired session'],
    [404, 'a parcel gone'],
    [409, 'the same key still running'],
    [422, 'a refused action'],
    [500, 'a failure of the service'],
  ])('is not sent again after an answer %i (%s)', async (status) => {
    // The reply stands for every request, so a wrong second try would show up as a second key.
    server.on('POST', '/deliveries/7/start', { status, body: { message: 'Non' } });
    await expect(
      api().post('/deliveries/7/start', { idempotencyKey: 'cle-5' }),
    ).rejects.toMatchObject({ response: { status } });
    expect(keysOf('/deliveries/7/start')).toEqual(['cle-5']);
  });

  it('waits the app’s short delays between tries', async () => {
    expect(RETRY_DELAYS_MS).toEqual([1000, 2000]);
    server.once('POST', '/deliveries/7/start', { dropConnection: true });
    server.on('POST', '/deliveries/7/start', { body: {} });
    const started = Date.now();
    // No `retryDelaysMs` is given, so the default delays apply. One cut connection costs one wait
    // of 1000 ms.
    await new ApiService({ baseUrl: server.baseUrl }).post('/deliveries/7/start', {
      idempotencyKey: 'cle-6',
    });
    // The bound lies 50 ms below the delay, so a timer that fires slightly early does not fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
  });
});

describe('a request sent without a key', () => {
  it('is sent once, without the header, whatever happens to its answer', async () => {
    server.on('POST', '/deliveries/7/start', { dropConnection: true });
    const failure = await api()
      .post('/deliveries/7/start')
      .catch((error: unknown) => error);
    // The failure is of the kind that is repeated when a key is present, so the missing key alone
    // explains the single request.
    expect(isLostAnswer(failure)).toBe(true);
    expect(keysOf('/deliveries/7/start')).toEqual([undefined]);
  });
});

describe("the driver's actions", () => {
  // Each row holds a title, a path and a call. The key is the last argument of each action, after
  // the action's own values.
  const ROWS: Array<[string, string, (service: DeliveryService, key: string) => Promise<unknown>]> =
    [
      ['start', '/deliveries/7/start', (s, key) => s.startDelivery(7, key)],
      ['deliver', '/deliveries/7/deliver', (s, key) => s.deliverDelivery(7, 'wave', 1500, key)],
      ['unreachable', '/deliveries/7/unreachable', (s, key) => s.markUnreachable(7, key)],
      ['cancel', '/deliveries/7/cancel', (s, key) => s.cancelDelivery(7, 'Autre', key)],
      ['postpone', '/deliveries/7/postpone', (s, key) => s.postponeDelivery(7, 'x', false, key)],
      [
        'modification',
        '/deliveries/7/modification-request',
        (s, key) => s.requestModification(7, 'x', key),
      ],
    ];

  it.each(ROWS)('%s carries its key and is sent again after a lost answer', async (...row) => {
    // it.each spreads the row over the parameters; the gap skips the title, which is needed only
    // for the test name.
    const [, path, call] = row;
    server.once('POST', path, { dropConnection: true });
    server.on('POST', path, { body: {} });
    await call(new DeliveryService(api()), 'cle-action');
    expect(keysOf(path)).toEqual(['cle-action', 'cle-action']);
  });

  // The key is optional: an action called without one sends no Idempotency-Key header.
  it('are sent once without a key, as before', async () => {
    server.on('POST', '/deliveries/7/start', { body: {} });
    await new DeliveryService(api()).startDelivery(7);
    expect(keysOf('/deliveries/7/start')).toEqual([undefined]);
  });
});

describe('the pickup photograph', () => {
  const readFile = async () => new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xd9])]);

  it('carries its key and is sent again, whole, after a lost answer', async () => {
    server.once('POST', '/agent/deliveries/42/upload-proof', { dropConnection: true });
    server.on('POST', '/agent/deliveries/42/upload-proof', { body: { message: 'ok' } });
    // The upload takes its address and delays directly and not through an ApiService, so the
    // helper above cannot shorten its waits.
    await uploadPickupProof(42, 'file:///p.jpg', {
      baseUrl: server.baseUrl,
      readFile,
      idempotencyKey: 'cle-photo',
      retryDelaysMs: [20, 40],
    });
    const tries = server.requestsTo('POST', '/agent/deliveries/42/upload-proof');
    expect(tries.map((r) => r.headers['idempotency-key'])).toEqual(['cle-photo', 'cle-photo']);
    // Both tries are checked in full, because a form body used up by the first could reach the
    // server empty the second time. Token, file name and all four bytes must be there again.
    for (const request of tries) {
      expect(request.headers.authorization).toBe('Bearer tok-7');
      expect(request.parts?.map((p) => [p.name, p.fileName, [...p.bytes]])).toEqual([
        ['photo', 'pickup_proof.jpg', [0xff, 0xd8, 0xff, 0xd9]],
      ]);
    }
  });

  it('is not sent again after a refusal', async () => {
    server.on('POST', '/agent/deliveries/42/upload-proof', { status: 422, body: {} });
    await expect(
      uploadPickupProof(42, 'file:///p.jpg', {
        baseUrl: server.baseUrl,
        readFile,
        idempotencyKey: 'cle-photo',
        retryDelaysMs: [20, 40],
      }),
    ).rejects.toMatchObject({ response: { status: 422 } });
    // The key and the short delays are set as before, so only the 422 answer keeps the photograph
    // from being sent again.
    expect(server.requestsTo('POST', '/agent/deliveries/42/upload-proof')).toHaveLength(1);
  });
});
