/*
 * Checks the replies kept on the phone for a signed-in driver: a successful read is stored, and a
 * later read of the same path and query takes the stored copy when the service is down or answers
 * 304. beginSession decides whose copies are in use, so it comes before the first request, and
 * endSession deletes them. Most tests queue two replies with server.once, the first to fill the
 * store and the second to fail.
 */
import { ApiService } from '../../src/services/api_service';
import { setStoreOwner } from '../../src/offline/local_store';
import { beginSession, endSession } from '../../src/offline/session_keep';
import { waitFor } from '@testing-library/react-native';

import { keepReply, keptReply } from '../../src/offline/kept_replies';
import { offlineLine } from '../../src/offline/offline_status';
import { TestHttpServer } from '../http_server';

let server: TestHttpServer;

beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // Clears the owner of the store, so no test starts with the session of the one before it.
  setStoreOwner(null);
});

const driver = { id: 7, name: 'Koffi', roles: ['livreur'] };
/**
 * With no retry delays a failed read is not tried again, so the single queued failure decides the
 * outcome.
 */
const api = () => new ApiService({ baseUrl: server.baseUrl, retryDelaysMs: [] });
const deliveries = [{ id: 1, status: 'pending_pickup' }];

describe("the driver's day kept on the phone", () => {
  it.each([
    ['a 503', { status: 503, body: { message: 'down' } }],
    ['a cut connection', { dropConnection: true }],
  ])('answers from what was kept after %s', async (_case, failure) => {
    await beginSession(driver);
    // The cursor header must be kept with the body, or a list read offline would look like its
    // last page.
    server.once('GET', '/deliveries', { body: deliveries, headers: { 'x-next-cursor': 'c2' } });
    await api().get('/deliveries', { queryParameters: { date: '2027-01-04' } });
    server.once('GET', '/deliveries', failure);
    const kept = await api().get('/deliveries', { queryParameters: { date: '2027-01-04' } });
    expect(kept.data).toEqual(deliveries);
    expect(kept.headers['x-next-cursor']).toBe('c2');
  });

  it('asks with If-None-Match and takes the kept list on a 304', async () => {
    await beginSession(driver);
    server.once('GET', '/stats', { body: { pickups: { total: 3 } }, headers: { etag: '"v1"' } });
    await api().get('/stats');
    // A 304 carries no body, so the data asserted below can only come from the kept copy.
    server.once('GET', '/stats', { status: 304 });
    const again = await api().get('/stats');
    expect(server.lastRequest().headers['if-none-match']).toBe('"v1"');
    expect(again.data).toEqual({ pickups: { total: 3 } });
  });

  it("keeps each person's day apart, and deletes it at sign-out", async () => {
    await beginSession(driver);
    server.once('GET', '/notifications', { body: [{ id: 1 }] });
    await api().get('/notifications');
    // Driver 7 has a kept answer for this path, but person 8 has none, so the cut connection must
    // surface as an error.
    await beginSession({ id: 8, roles: ['livreur'] });
    server.once('GET', '/notifications', { dropConnection: true });
    await expect(api().get('/notifications')).rejects.toMatchObject({ response: undefined });

    // Driver 7 has to be signed in again first, so that the sign-out applies to the copies stored
    // at the start of the test.
    await beginSession(driver);
    await endSession();
    await beginSession(driver);
    server.once('GET', '/notifications', { dropConnection: true });
    await expect(api().get('/notifications')).rejects.toBeDefined();
  });

  it("never keeps another role's reads, nor a driver's other reads", async () => {
    await beginSession({ id: 2, roles: ['admin'] });
    server.once('GET', '/deliveries', { body: deliveries });
    await api().get('/deliveries');
    server.once('GET', '/deliveries', { status: 503 });
    await expect(api().get('/deliveries')).rejects.toBeDefined();

    // The role alone is not enough: this path is not among the reads that are kept, even for a
    // driver.
    await beginSession(driver);
    server.once('GET', '/driver/reports/commissions', { body: {} });
    await api().get('/driver/reports/commissions');
    server.once('GET', '/driver/reports/commissions', { status: 503 });
    await expect(api().get('/driver/reports/commissions')).rejects.toBeDefined();
  });

  it('a refusal of the service is never hidden by the kept answer', async () => {
    await beginSession(driver);
    server.once('GET', '/deliveries/4', { body: { id: 4 } });
    await api().get('/deliveries/4');
    // A 404 is a real answer, unlike a 503 or a cut connection, so the stored { id: 4 } must not
    // replace it.
    server.once('GET', '/deliveries/4', { status: 404, body: { message: 'Introuvable' } });
    await expect(api().get('/deliveries/4')).rejects.toMatchObject({
      response: { status: 404 },
    });
  });

  it('drops the answers of past days at the next sign-in', async () => {
    await beginSession(driver);
    const threeDaysAgo = Date.now() - 3 * 24 * 60 * 60 * 1000;
    await keepReply('/deliveries/5', '', { data: { id: 5 }, headers: {} }, threeDaysAgo);
    await keepReply('/deliveries/6', '', { data: { id: 6 }, headers: {} });
    await beginSession(driver);
    // Polls because the clean-up may still be running when beginSession resolves. Delivery 6, kept
    // just now, shows that only old answers go.
    await waitFor(async () => expect(await keptReply('/deliveries/5', '')).toBeNull());
    expect(await keptReply('/deliveries/6', '')).toMatchObject({ data: { id: 6 } });
  });

  it('says since when the data shown was kept', () => {
    // Built from local date parts, with month 0 for January, so the line reads 14:32 in any time
    // zone.
    expect(offlineLine(new Date(2027, 0, 4, 14, 32).getTime())).toBe(
      'Hors ligne — données de 14:32',
    );
  });
});
