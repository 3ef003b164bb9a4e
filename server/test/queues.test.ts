/*
 * Checks the queue counts against a fixed set of parcels created once, before the tests, which
 * then only read them. The expected numbers follow from each parcel's status, verification, dates
 * and driver. The counts are then compared with the lists behind the tools, and the remaining
 * tests vary the caller's role to see which queues are shown or refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/clock.ts';
import {
  createDelivery,
  createDriver,
  createShop,
  makeTestApp,
  TEST_TODAY,
  tokenFor,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// The back office's three queues, counted by the service: each the length of the list its tool
// shows (reception, calls) or what the assignments overview still has to give out today.

let t: TestApp;
let admin: SignedIn;
let agent: SignedIn;

const get = (url: string, headers: SignedIn['headers']) =>
  t.app.inject({ method: 'GET', url: `/api${url}`, headers });

beforeAll(async () => {
  t = await makeTestApp();
  admin = await tokenFor(t, 'admin');
  agent = await tokenFor(t, 'agent');
  const partnerId = (await createShop(t.db, { name: 'Boutique Files' })).partnerId;
  const driverId = (await createDriver(t.db, { name: 'Koffi Files' })).driverId;
  const tomorrow = addDays(TEST_TODAY, 1);
  const yesterday = addDays(TEST_TODAY, -1);
  // Reception counts the unverified picked_up parcel: 1. Calls count the verified picked_up and
  // already_called ones: 2. Assignment counts the driverless pickups of today and yesterday, plus
  // the confirmed parcel to deliver today: 3. Tomorrow's parcels, the pickup that has a driver and
  // the delivered one must stay out.
  for (const fixture of [
    { status: 'picked_up', isVerified: false },
    { status: 'picked_up', isVerified: true },
    { status: 'already_called', isVerified: true },
    { status: 'pending_pickup', pickupDate: TEST_TODAY },
    { status: 'pending_pickup', pickupDate: yesterday },
    { status: 'pending_pickup', pickupDate: tomorrow },
    { status: 'pending_pickup', pickupDate: TEST_TODAY, pickupDriverId: driverId },
    { status: 'confirmed', pickupDate: yesterday, desiredDeliveryDate: TEST_TODAY },
    { status: 'confirmed', pickupDate: TEST_TODAY, desiredDeliveryDate: tomorrow },
    { status: 'delivered', isVerified: true },
  ] as const) {
    await createDelivery(t.db, { partnerId, ...fixture });
  }
});
afterAll(async () => t.close());

describe('GET /agent/queues', () => {
  it('counts what reception, the calls and today’s assignments have left', async () => {
    const reply = await get('/agent/queues', admin.headers);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ reception: 1, calls: 2, assignment: 3 });

    // The same parcels as the tools' own lists.
    const reception = (await get('/agent/pending-reception', admin.headers)).json() as unknown[];
    const calls = (await get('/agent/pending-confirmation', admin.headers)).json() as unknown[];
    let unassigned = 0;
    // Pickups and deliveries are listed apart, so what is left to assign is total minus assigned,
    // summed over the communes of both lists.
    for (const type of ['pickup', 'delivery']) {
      const communes = (
        await get(`/assignments/communes?date=${TEST_TODAY}&type=${type}`, admin.headers)
      ).json() as { total: number; assigned: number }[];
      for (const commune of communes) unassigned += commune.total - commune.assigned;
    }
    expect([reception.length, calls.length, unassigned]).toEqual([1, 2, 3]);
  });

  it('gives the agent, who does not assign, the two depot queues only', async () => {
    const reply = await get('/agent/queues', agent.headers);
    expect(reply.statusCode).toBe(200);
    // toEqual also fails on an extra key, so an assignment count sent to the agent would break
    // this test.
    expect(reply.json()).toEqual({ reception: 1, calls: 2 });
  });

  it.each(['livreur', 'partenaire', 'staff'] as const)('refuses %s with 403', async (role) => {
    expect((await get('/agent/queues', (await tokenFor(t, role)).headers)).statusCode).toBe(403);
  });

  it('refuses an anonymous caller with 401', async () => {
    // Empty headers carry no token; the cast merely satisfies the type of get.
    expect((await get('/agent/queues', {} as SignedIn['headers'])).statusCode).toBe(401);
  });
});
