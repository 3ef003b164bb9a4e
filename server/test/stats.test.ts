/*
 * Checks what /api/stats counts for a driver, a shop and the back office. beforeAll fills one app
 * with parcels whose status, people and dates place them just inside or just outside a figure, and
 * the driver and partner tests read that one set. The expected numbers therefore depend on the
 * whole list, and one more parcel there can change several of them. The period tests use a second
 * app, because their totals span the shops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeliveryStatus } from '../src/db/schema.ts';
import {
  createDelivery,
  updateDelivery,
  makeTestApp,
  tokenFor,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// Today is Tuesday 2026-03-10; the week runs from Monday the 9th to Sunday the 15th.

let t: TestApp;
let driver: SignedIn;
let otherDriver: SignedIn;
let owner: SignedIn;
let otherShop: SignedIn;
let admin: SignedIn;
let agent: SignedIn;

/**
 * Status and people come through the fixture, timestamps through a second write. Without times the
 * update is skipped, and the row stays as createDelivery made it.
 */
async function parcel(
  fixture: Parameters<typeof createDelivery>[1],
  times: Record<string, string> = {},
) {
  const id = await createDelivery(t.db, fixture);
  if (Object.keys(times).length > 0) await updateDelivery(t.db, id, times);
  return id;
}

beforeAll(async () => {
  t = await makeTestApp();
  driver = await tokenFor(t, 'livreur');
  otherDriver = await tokenFor(t, 'livreur');
  owner = await tokenFor(t, 'partenaire');
  otherShop = await tokenFor(t, 'partenaire');
  admin = await tokenFor(t, 'admin');
  agent = await tokenFor(t, 'agent');
  const shop = owner.partnerId ?? 0;
  const me = driver.driverId;
  const yesterday = '2026-03-09T17:00:00.000Z';
  const today = '2026-03-10T08:30:00.000Z';

  // The driver's day.
  await parcel({ partnerId: shop, status: 'pending_pickup', pickupDriverId: me }); // pickup to do
  // Counts in both pickup figures: with the pending one above, the total is 2 and done is 1.
  await parcel(
    { partnerId: shop, status: 'picked_up', pickupDriverId: me },
    { picked_up_at: today },
  ); // pickup done
  await parcel({
    partnerId: shop,
    status: 'pending_pickup',
    pickupDriverId: me,
    pickupDate: '2026-03-11',
  }); // tomorrow's
  await parcel({ partnerId: shop, status: 'pending_pickup', pickupDriverId: otherDriver.driverId }); // not his
  await parcel({
    partnerId: shop,
    status: 'in_delivery',
    deliveryDriverId: me,
    desiredDeliveryDate: '2026-03-10',
  }); // active, in progress
  await parcel({
    partnerId: shop,
    status: 'confirmed',
    deliveryDriverId: me,
    desiredDeliveryDate: '2026-03-10',
  }); // active
  // Confirmed like the parcel above, but wanted on the 12th, so the active count stays at 2.
  await parcel({
    partnerId: shop,
    status: 'confirmed',
    deliveryDriverId: me,
    desiredDeliveryDate: '2026-03-12',
  }); // later
  await parcel(
    { partnerId: shop, status: 'delivered', deliveryDriverId: me },
    { delivered_at: today },
  ); // delivered today
  await parcel(
    { partnerId: shop, status: 'delivered', deliveryDriverId: me },
    { delivered_at: yesterday },
  );
  // updated_at decides the day of a return. The unreachable parcel below was last changed on the
  // 9th and is left out.
  await parcel(
    { partnerId: shop, status: 'cancelled', deliveryDriverId: me },
    { updated_at: today },
  ); // a return today
  await parcel(
    { partnerId: shop, status: 'unreachable', deliveryDriverId: me },
    { updated_at: yesterday },
  );
  // This return reaches the driver through the pickup, as no delivery driver is given. Its pickup
  // date, the 9th, keeps it out of today's pickups.
  await parcel(
    { partnerId: shop, status: 'returned', pickupDriverId: me, pickupDate: '2026-03-09' },
    { updated_at: today, picked_up_at: yesterday },
  ); // refused today
  // Another shop and another driver: it must show up in neither the first driver's figures nor the
  // first shop's.
  await parcel(
    {
      partnerId: otherShop.partnerId ?? 0,
      status: 'delivered',
      deliveryDriverId: otherDriver.driverId,
    },
    { delivered_at: today },
  );
});

afterAll(async () => t.close());

async function stats(who: SignedIn, query = '') {
  const reply = await t.app.inject({
    method: 'GET',
    url: `/api/stats${query}`,
    headers: who.headers,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json<Record<string, unknown>>();
}

describe('driver dashboard figures', () => {
  it('count today: pickups assigned for today, deliveries on hand, delivered and returns', async () => {
    // toEqual refuses extra keys as well. The 2 returns are the cancelled parcel and the refused
    // one, both changed today.
    expect(await stats(driver)).toEqual({
      pickups: { total: 2, done: 1 },
      deliveries: { active: 2, in_progress: 1 },
      delivered: 1,
      returns: 2,
    });
  });

  it('are zeros for a driver with nothing', async () => {
    const idle = await tokenFor(t, 'livreur');
    // SQL's SUM over no rows is null, so a driver without parcels is the case where a figure could
    // come back as something other than 0.
    expect(await stats(idle)).toEqual({
      pickups: { total: 0, done: 0 },
      deliveries: { active: 0, in_progress: 0 },
      delivered: 0,
      returns: 0,
    });
  });
});

describe('partner dashboard figures', () => {
  it("count the shop's parcels of all time by status", async () => {
    const figures = await stats(owner);
    // The statuses add up to 2 + 1 + 1 + 1 + 3 + 1 + 2 + 1 = 12; the thirteenth parcel belongs to
    // the other shop. postponed must be present as 0 although no parcel has that status.
    expect(figures).toMatchObject({
      total: 12,
      delivered: 2,
      in_delivery: 1,
      cancelled: 1,
      returned: 1,
      pending_pickup: 3,
      picked_up: 1,
      confirmed: 2,
      unreachable: 1,
      postponed: 0,
    });
    expect(await stats(otherShop)).toMatchObject({
      total: 1,
      delivered: 1,
      in_delivery: 0,
      cancelled: 0,
      returned: 0,
    });
  });
});

describe('back-office figures over a period', () => {
  let local: TestApp;
  let boss: SignedIn;

  beforeAll(async () => {
    local = await makeTestApp();
    boss = await tokenFor(local, 'admin');
    const shop = (await tokenFor(local, 'partenaire')).partnerId ?? 0;
    // A parcel counts when either of its two dates falls in the period, so both are given. Several
    // rows sit on the edge of a week or month, where a bound off by one day would change a total.
    const add = (status: DeliveryStatus, pickupDate: string, desiredDeliveryDate: string) =>
      createDelivery(local.db, { partnerId: shop, status, pickupDate, desiredDeliveryDate });
    await add('delivered', '2026-03-10', '2026-03-11'); // today (pickup), week, month
    await add('in_delivery', '2026-03-08', '2026-03-09'); // week (delivery on Monday), month
    await add('cancelled', '2026-03-02', '2026-03-03'); // month
    await add('returned', '2026-02-27', '2026-02-28'); // February
    await add('pending_pickup', '2026-03-16', '2026-03-17'); // next week, month
    await add('unreachable', '2026-03-15', '2026-03-15'); // Sunday: week, month
    await add('postponed', '2026-03-31', '2026-04-01'); // month (pickup on the 31st)
  });

  afterAll(async () => local.close());

  // The numbers in the table below follow this order, so a key moved here must be moved in each
  // row there.
  const counters = [
    'total',
    'delivered',
    'in_delivery',
    'pending_pickup',
    'cancelled',
    'returned',
    'unreachable',
    'postponed',
  ];

  // The week of the 9th to the 15th holds 3 parcels: the one picked up on the 10th, the one due on
  // the 9th and the one of the 15th. From 2026-03-16 on there are 2, those of the 16th and the
  // 31st. A missing bound leaves that side open, so custom without dates counts all 7.
  it.each([
    ['', [7, 1, 1, 1, 1, 1, 1, 1]],
    ['?period=all', [7, 1, 1, 1, 1, 1, 1, 1]],
    ['?period=today', [1, 1, 0, 0, 0, 0, 0, 0]],
    ['?period=week', [3, 1, 1, 0, 0, 0, 1, 0]],
    ['?period=month', [6, 1, 1, 1, 1, 0, 1, 1]],
    ['?period=custom&date_from=2026-02-28&date_to=2026-02-28', [1, 0, 0, 0, 0, 1, 0, 0]],
    ['?period=custom&date_from=2026-03-16', [2, 0, 0, 1, 0, 0, 0, 1]],
    ['?period=custom&date_to=2026-03-03', [2, 0, 0, 0, 1, 1, 0, 0]],
    ['?period=custom', [7, 1, 1, 1, 1, 1, 1, 1]],
  ])('GET /stats%s gives the eight counters', async (query, expected) => {
    const reply = await local.app.inject({
      method: 'GET',
      url: `/api/stats${query}`,
      headers: boss.headers,
    });
    expect(reply.statusCode).toBe(200);
    const body = reply.json<Record<string, number>>();
    expect(counters.map((key) => body[key])).toEqual(expected);
  });

  it('names the days of the period it counted', async () => {
    const reply = await local.app.inject({
      method: 'GET',
      url: '/api/stats?period=week',
      headers: boss.headers,
    });
    expect(reply.json()).toMatchObject({
      period: 'week',
      date_from: '2026-03-09',
      date_to: '2026-03-15',
    });
  });

  it('agents read the same figures as admins', async () => {
    expect(await stats(agent, '?period=today')).toEqual(await stats(admin, '?period=today'));
  });
});
