/*
 * Builds one test app, signs in an account per role and takes a single parcel through three agent
 * actions, then reads it back over HTTP as different callers. The accounts, the parcel ids and the
 * stored photo's name sit in module variables that `beforeAll` fills and the tests only read. The
 * first group checks who gets the record and who also gets its history. The second checks who gets
 * the photograph, and that its ETag saves sending the bytes a second time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  attachPickupPhoto,
  createDelivery,
  makeTestApp,
  tokenFor,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// One parcel's own address: its record afresh, with its history for the back office; and its
// pickup photograph, for the back office and the parcel's own shop only.

let t: TestApp;
let admin: SignedIn;
let agent: SignedIn;
let shop: SignedIn;
let otherShop: SignedIn;
let driver: SignedIn;
let parcel: number;
let withoutPhoto: number;
let photoName: string;

/**
 * Compared byte for byte with the raw payload; 0xff cannot occur in UTF-8, so handling the photo
 * as text on the way would change it.
 */
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/**
 * Without `headers` the request is anonymous, which the 401 cases rely on.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url: `/api${url}`, headers });

beforeAll(async () => {
  t = await makeTestApp();
  admin = await tokenFor(t, 'admin');
  agent = await tokenFor(t, 'agent');
  shop = await tokenFor(t, 'partenaire');
  otherShop = await tokenFor(t, 'partenaire');
  driver = await tokenFor(t, 'livreur');
  const partnerId = shop.partnerId ?? 0;
  // The status lets the agent's three actions follow, and the pickup driver is what gives `driver`
  // a right to read the record.
  parcel = await createDelivery(t.db, {
    partnerId,
    status: 'picked_up',
    pickupDriverId: driver.driverId ?? undefined,
  });
  // Same shop but no photo attached, to tell a missing photo from a missing parcel.
  withoutPhoto = await createDelivery(t.db, { partnerId });

  photoName = await attachPickupPhoto(t, parcel, PHOTO);

  // Through reception and the call, by the agent: each change a line of the history.
  for (const action of ['verify', 'mark-called', 'confirm']) {
    // Awaited one at a time because each action builds on the status left by the one before. The
    // reply's body is the assertion message, so a failed setup shows the server's own answer.
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/agent/deliveries/${parcel}/${action}`,
      headers: agent.headers,
      ...(action === 'mark-called' ? { payload: {} } : {}),
    });
    expect(reply.statusCode, reply.body).toBe(200);
  }
});
afterAll(async () => t.close());

describe('GET /deliveries/:id', () => {
  it('gives the back office the record and each change of status with its time and who', async () => {
    const reply = await get(`/deliveries/${parcel}`, admin.headers);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({ id: parcel, status: 'confirmed', has_pickup_proof: true });
    const changes = (body.history as { status: string; by: string | null; at: string }[]).map(
      (line) => [line.status, line.by],
    );
    // Other history lines may be present; only these two must be, and the last line must be the
    // confirmation.
    expect(changes).toEqual(
      expect.arrayContaining([
        ['already_called', agent.user.name],
        ['confirmed', agent.user.name],
      ]),
    );
    expect(changes.at(-1)).toEqual(['confirmed', agent.user.name]);
    for (const line of body.history as { at: string }[]) expect(line.at).toMatch(/^\d{4}-/);
  });

  // The accounts are wrapped in functions because this table is built before `beforeAll` has
  // assigned them.
  it.each([
    ['its shop: the record, no history', () => shop, 200, false],
    ['the agent: with its history', () => agent, 200, true],
    ['its pickup driver', () => driver, 200, false],
    ['another shop: not found', () => otherShop, 404, false],
  ])('%s', async (_case, who, status, hasHistory) => {
    const reply = await get(`/deliveries/${parcel}`, who().headers);
    expect(reply.statusCode).toBe(status);
    // Tests for the key itself: an empty history sent to a shop or driver would fail too.
    if (status === 200) expect('history' in reply.json()).toBe(hasHistory);
  });

  it('answers 404 for an unknown parcel and 401 without a token', async () => {
    expect((await get('/deliveries/999999', admin.headers)).statusCode).toBe(404);
    expect((await get(`/deliveries/${parcel}`)).statusCode).toBe(401);
  });
});

describe('GET /deliveries/:id/pickup-photo', () => {
  it.each([
    ['the back office', () => admin],
    ['the agent', () => agent],
    ['the parcel’s shop', () => shop],
  ])('%s gets the photograph, private, with its ETag', async (_case, who) => {
    const reply = await get(`/deliveries/${parcel}/pickup-photo`, who().headers);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.headers['cache-control']).toBe('private, no-cache');
    expect(reply.rawPayload.equals(PHOTO)).toBe(true);
    const etag = reply.headers.etag as string;
    expect(etag).toBe(`"${photoName}"`);
    // Sending the ETag back must give a 304 with no bytes.
    const again = await get(`/deliveries/${parcel}/pickup-photo`, {
      ...who().headers,
      'if-none-match': etag,
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it.each([
    ['another shop', () => otherShop, () => parcel],
    ['a driver, even the one who took it', () => driver, () => parcel],
    ['the back office, for a parcel without one', () => admin, () => withoutPhoto],
    ['the back office, for no parcel', () => admin, () => 999999],
  ])('%s: not found', async (_case, who, id) => {
    const reply = await get(`/deliveries/${id()}/pickup-photo`, who().headers);
    expect(reply.statusCode).toBe(404);
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it('answers 401 without a token', async () => {
    expect((await get(`/deliveries/${parcel}/pickup-photo`)).statusCode).toBe(401);
  });
});
