/*
 * Checks a driver's commission and performance reports against figures worked out by hand. The
 * setup plays a fixed set of deliveries through the real start and closing routes, moving the test
 * clock before each call so that days and durations are known. The report tests then only read
 * that shared data, with different date ranges, and the test of the commission setting uses a
 * separate app. Two calculation functions are also tested directly for rounding and zero input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commissionOf, successRate } from '../src/domain/driver_reports.ts';
import {
  createDelivery,
  updateDelivery,
  makeTestApp,
  tokenFor,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// One driver's March, worked out by hand (commission 40 % of the fee):
//   P1 fee 1500, started 9 Mar 10:00, delivered 10:30  → 600 on the 9th, 30 min
//   P2 fee 2000, started 10 Mar 09:00, delivered 10:00 → 800 on the 10th, 60 min
//   P3 fee 1250, started 10 Mar 11:00, delivered 11:15 → 500 on the 10th, 15 min
//   P4 cancelled 10 Mar, P5 postponed 10 Mar
//   P6 unreachable 28 Feb, P7 fee 1000 delivered 27 Feb (20 min): outside March
//   pickups for 10 Mar: one collected, one still to collect

let t: TestApp;
let driver: SignedIn;
let shop: number;

/**
 * Takes one delivery from confirmed to closed. The clock is set before each request, so the gap
 * between startAt and endAt becomes the delivery time and endAt decides the day it counts for.
 * Both replies are checked here, since a refused step would otherwise show up only as a wrong
 * total later.
 */
async function run(
  fee: number,
  startAt: string,
  endAt: string,
  action: string,
  body?: Record<string, unknown>,
) {
  const id = await createDelivery(t.db, {
    partnerId: shop,
    status: 'confirmed',
    deliveryDriverId: driver.driverId,
    deliveryFee: fee,
  });
  t.clock.set(startAt);
  const started = await t.app.inject({
    method: 'POST',
    url: `/api/deliveries/${id}/start`,
    headers: driver.headers,
  });
  expect(started.statusCode).toBe(200);
  t.clock.set(endAt);
  const closed = await t.app.inject({
    method: 'POST',
    url: `/api/deliveries/${id}/${action}`,
    headers: driver.headers,
    ...(body === undefined ? {} : { payload: body }),
  });
  expect(closed.statusCode).toBe(200);
}

beforeAll(async () => {
  t = await makeTestApp();
  driver = await tokenFor(t, 'livreur');
  shop = (await tokenFor(t, 'partenaire')).partnerId ?? 0;
  const paid = { payment_method: 'cash', amount_collected: 0 };
  await run(1500, '2026-03-09T10:00:00.000Z', '2026-03-09T10:30:00.000Z', 'deliver', paid);
  await run(2000, '2026-03-10T09:00:00.000Z', '2026-03-10T10:00:00.000Z', 'deliver', paid);
  await run(1250, '2026-03-10T11:00:00.000Z', '2026-03-10T11:15:00.000Z', 'deliver', paid);
  await run(1500, '2026-03-10T12:00:00.000Z', '2026-03-10T12:30:00.000Z', 'cancel', {
    cancellation_reason: 'Client absent',
  });
  await run(1500, '2026-03-10T13:00:00.000Z', '2026-03-10T13:05:00.000Z', 'postpone', {
    observation: '',
    return_requested: false,
  });
  // The clock goes back to February after the March runs, so the reports have to sort and filter
  // by recorded times, not by the order in which rows were created.
  await run(1500, '2026-02-28T09:00:00.000Z', '2026-02-28T09:10:00.000Z', 'unreachable');
  await run(1000, '2026-02-27T09:00:00.000Z', '2026-02-27T09:20:00.000Z', 'deliver', paid);
  await createDelivery(t.db, {
    partnerId: shop,
    pickupDriverId: driver.driverId,
    pickupDate: '2026-03-10',
  });
  const collected = await createDelivery(t.db, {
    partnerId: shop,
    pickupDriverId: driver.driverId,
    pickupDate: '2026-03-10',
    status: 'picked_up',
  });
  // Sets the collection time directly, as this pickup does not go through a route like the
  // deliveries do.
  await updateDelivery(t.db, collected, { picked_up_at: '2026-03-10T08:00:00.000Z' });
  t.clock.set('2026-03-20T09:00:00.000Z');
});

afterAll(async () => t.close());

/**
 * The default for who is read at each call, by which time beforeAll has set the driver. The query
 * is appended as it stands, so it must bring its own question mark.
 */
async function report(kind: 'commissions' | 'performance', query = '', who = driver) {
  const reply = await t.app.inject({
    method: 'GET',
    url: `/api/driver/reports/${kind}${query}`,
    headers: who.headers,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json<Record<string, unknown>>();
}

describe('commissions', () => {
  // Only delivered parcels earn: March gives 600 + 800 + 500 = 1900 over three. Without a range
  // the 27 February delivery adds 40 % of 1000, making 2300 over four. Days with no delivery have
  // no entry, so 28 February is absent.
  it.each([
    [
      '?date_from=2026-03-01&date_to=2026-03-31',
      1900,
      3,
      [
        { date: '2026-03-09', count: 1, amount: 600 },
        { date: '2026-03-10', count: 2, amount: 1300 },
      ],
    ],
    [
      '?date_from=2026-03-10&date_to=2026-03-10',
      1300,
      2,
      [{ date: '2026-03-10', count: 2, amount: 1300 }],
    ],
    [
      '',
      2300,
      4,
      [
        { date: '2026-02-27', count: 1, amount: 400 },
        { date: '2026-03-09', count: 1, amount: 600 },
        { date: '2026-03-10', count: 2, amount: 1300 },
      ],
    ],
    ['?date_from=2026-04-01&date_to=2026-04-30', 0, 0, []],
  ])('%s → total %i over %i deliveries', async (query, total, count, daily) => {
    // toMatchObject lets extra fields through but compares arrays in full, so a missing,
    // additional or misplaced day fails.
    expect(await report('commissions', query)).toMatchObject({ total, count, daily, rate: 0.4 });
  });

  it('follows the commission setting', async () => {
    const local = await makeTestApp({ env: { DRIVER_COMMISSION_RATE: '0.5' } });
    const me = await tokenFor(local, 'livreur');
    const partner = (await tokenFor(local, 'partenaire')).partnerId ?? 0;
    // Starts as in_delivery, so the deliver route can be called without the start step.
    const id = await createDelivery(local.db, {
      partnerId: partner,
      status: 'in_delivery',
      deliveryDriverId: me.driverId,
      deliveryFee: 1500,
    });
    await local.app.inject({
      method: 'POST',
      url: `/api/deliveries/${id}/deliver`,
      headers: me.headers,
      payload: { payment_method: 'wave', amount_collected: 11500 },
    });
    const reply = await local.app.inject({
      method: 'GET',
      url: '/api/driver/reports/commissions',
      headers: me.headers,
    });
    // Half of the 1500 fee is 750. The 11500 collected from the client plays no part in the
    // commission.
    expect(reply.json()).toMatchObject({ total: 750, count: 1, rate: 0.5 });
    await local.close();
  });

  // Amounts are whole francs with halves rounded up: 1250 × 0.33 = 412.5 gives 413.
  it.each([
    [1500, 0.4, 600],
    [1250, 0.33, 413],
    [0, 0.4, 0],
  ])('the commission on a fee of %i at %f is %i F', (fee, rate, expected) => {
    expect(commissionOf(fee, rate)).toBe(expected);
  });
});

describe('performance', () => {
  // The rate is delivered over all finished deliveries, unreachable ones included: 3 of 5 is 60,
  // and 4 of 7 is 57.1. Average minutes count delivered parcels only and are rounded: (60 + 15) /
  // 2 = 37.5 gives 38, and (30 + 60 + 15 + 20) / 4 = 31.25 gives 31.
  it.each([
    [
      '?date_from=2026-03-01&date_to=2026-03-31',
      {
        success_rate: 60,
        avg_delivery_minutes: 35,
        deliveries: { total: 5, delivered: 3, cancelled: 1, postponed: 1, unreachable: 0 },
        pickups: { total: 2, done: 1 },
      },
    ],
    [
      '?date_from=2026-03-10&date_to=2026-03-10',
      {
        success_rate: 50,
        avg_delivery_minutes: 38,
        deliveries: { total: 4, delivered: 2, cancelled: 1, postponed: 1, unreachable: 0 },
        pickups: { total: 2, done: 1 },
      },
    ],
    [
      '',
      {
        success_rate: 57.1,
        avg_delivery_minutes: 31,
        deliveries: { total: 7, delivered: 4, cancelled: 1, postponed: 1, unreachable: 1 },
        pickups: { total: 2, done: 1 },
      },
    ],
    [
      '?date_from=2026-02-28&date_to=2026-02-28',
      {
        success_rate: 0,
        deliveries: { total: 1, delivered: 0, cancelled: 0, postponed: 0, unreachable: 1 },
        pickups: { total: 0, done: 0 },
      },
    ],
  ])('%s', async (query, expected) => {
    const body = await report('performance', query);
    expect(body).toMatchObject(expected);
    // toMatchObject ignores fields it was not told about, so the absence of an average needs a
    // check of its own.
    if (!('avg_delivery_minutes' in expected))
      expect(body).not.toHaveProperty('avg_delivery_minutes');
  });

  it('a driver with nothing gets zeros and no average time', async () => {
    // A new driver in the same database, so the zeros also show that another driver's deliveries
    // are not counted.
    const idle = await tokenFor(t, 'livreur');
    const body = await report('performance', '', idle);
    expect(body).toEqual({
      success_rate: 0,
      pickups: { total: 0, done: 0 },
      deliveries: { total: 0, delivered: 0, cancelled: 0, postponed: 0, unreachable: 0 },
      date_from: null,
      date_to: null,
    });
  });

  // Nothing finished gives 0 instead of a division by zero. Results keep one decimal: 2 of 3 is
  // 66.7, and 159 of 200 stays 79.5.
  it.each([
    [0, 0, 0],
    [4, 5, 80],
    [2, 3, 66.7],
    [1, 3, 33.3],
    [159, 200, 79.5],
  ])('%i delivered of %i finished is %f %', (delivered, finished, expected) => {
    expect(successRate(delivered, finished)).toBe(expected);
  });
});
