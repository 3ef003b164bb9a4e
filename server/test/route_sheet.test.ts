/*
 * Tests the route sheet from its row rules up to the PDF the service sends. The first group calls
 * the amount and landmark functions on variations of one sample stop. The second creates parcels
 * for two drivers, requests the sheet over HTTP and reads the text back out of the PDF, then
 * checks who may ask for which sheet and what a faulty request gets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { amountToCollect, landmarkOf, type RouteSheetStop } from '../src/pdf/route_sheet.ts';
import { pdfText, rasterise } from './support/label_reader.ts';
import {
  addDays,
  createDelivery,
  makeTestApp,
  TEST_TODAY,
  tokenFor,
  updateDelivery,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// The driver's route sheet: a day's deliveries in his tour's order, with what to collect.

const STOP: RouteSheetStop = {
  reference: 'KV-1',
  client_name: 'Awa',
  client_phone: '+2250701020304',
  commune: 'Cocody',
  neighborhood: 'Riviera 2',
  notes: 'Portail bleu',
  total_to_collect: 12500,
  amount_collected: null,
  payment_status: 'unpaid',
  delivery_stop: 1,
};

describe('route sheet rows', () => {
  // A partial payment is subtracted: 12 500 − 2 500 leaves 10 000. The paid case gives 0 although
  // its amount_collected is still null, so the status decides there and not the sum.
  it.each([
    ['unpaid', {}, 12500],
    ['partly paid', { payment_status: 'partial', amount_collected: 2500 }, 10000],
    ['paid', { payment_status: 'paid' }, 0],
  ] as const)('%s: what is left to collect', (_case, changes, expected) => {
    expect(amountToCollect({ ...STOP, ...changes })).toBe(expected);
  });

  // An absent part takes its separator with it, and notes made of a blank count as absent: the
  // last case reads 'Cocody', with no comma or dash left over.
  it.each([
    [{}, 'Cocody, Riviera 2 — Portail bleu'],
    [{ notes: null }, 'Cocody, Riviera 2'],
    [{ neighborhood: null, notes: ' ' }, 'Cocody'],
  ])('the landmark of %j', (changes, expected) => {
    expect(landmarkOf({ ...STOP, ...changes })).toBe(expected);
  });
});

describe('GET /driver/route-sheet', () => {
  let t: TestApp;
  let driver: SignedIn;
  let otherDriver: SignedIn;
  let admin: SignedIn;
  let shop: SignedIn;

  const get = (query: string, who: SignedIn) =>
    t.app.inject({ method: 'GET', url: `/api/driver/route-sheet${query}`, headers: who.headers });

  beforeAll(async () => {
    t = await makeTestApp();
    driver = await tokenFor(t, 'livreur');
    otherDriver = await tokenFor(t, 'livreur');
    admin = await tokenFor(t, 'admin');
    shop = await tokenFor(t, 'partenaire');
    const partnerId = shop.partnerId ?? 0;
    const day = TEST_TODAY;
    // Created in the order 3, 1, 2, so that a sheet listing parcels as they were inserted would
    // fail the order test.
    const stops = [
      { name: 'Troisième Arrêt', stop: 3, reference: 'KV-260310-0003', phone: '+2250703030303' },
      { name: 'Premier Arrêt', stop: 1, reference: 'KV-260310-0001', phone: '+2250701010101' },
      { name: 'Deuxième Arrêt', stop: 2, reference: 'KV-260310-0002', phone: '+2250702020202' },
    ];
    for (const entry of stops) {
      const id = await createDelivery(t.db, {
        partnerId,
        status: 'confirmed',
        reference: entry.reference,
        clientName: entry.name,
        clientPhone: entry.phone,
        deliveryDriverId: driver.driverId,
        desiredDeliveryDate: day,
        notes: entry.stop === 1 ? 'Portail bleu' : null,
        packages: [{ designation: 'Robe', amount: 10000 }],
        deliveryFee: 1000,
      });
      // The rank in the tour is set by a separate update, after the parcel has its id.
      await updateDelivery(t.db, id, { delivery_stop: entry.stop });
    }
    // Another day's, and another driver's: not on the sheet.
    await createDelivery(t.db, {
      partnerId,
      status: 'confirmed',
      reference: 'KV-260311-0009',
      deliveryDriverId: driver.driverId,
      desiredDeliveryDate: addDays(day, 1),
    });
    // Left off the first driver's sheet, this parcel is the single stop the back office finds when
    // it names the other driver.
    await createDelivery(t.db, {
      partnerId,
      status: 'confirmed',
      reference: 'KV-260310-0008',
      deliveryDriverId: otherDriver.driverId,
      desiredDeliveryDate: day,
    });
  });
  afterAll(async () => t.close());

  it("gives the driver his day's stops in his tour's order, with the cash to collect", async () => {
    const reply = await get(`?date=${TEST_TODAY}`, driver);
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    const text = pdfText(reply.rawPayload);
    const order = ['Premier Arrêt', 'Deuxième Arrêt', 'Troisième Arrêt'].map((name) =>
      text.indexOf(name),
    );
    // indexOf gives -1 for a missing name, and a leading -1 would still pass as sorted, so
    // presence is checked before order.
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(text).toContain('+2250701010101');
    expect(text).toContain('Portail bleu');
    // One parcel comes to 10 000 for the package plus 1 000 for delivery, 11 000 in all; three of
    // them make the 33 000 of the total line.
    expect(text).toContain('11 000 F');
    expect(text).toContain('3 arrêts · Total à encaisser : 33 000 F');
    expect(text).not.toContain('KV-260311-0009');
    expect(text).not.toContain('KV-260310-0008');
    expect(rasterise(reply.rawPayload, 30)).toHaveLength(1);
  });

  it('gives the back office the sheet of the driver it names', async () => {
    const reply = await get(`?date=${TEST_TODAY}&driver_id=${otherDriver.driverId}`, admin);
    expect(reply.statusCode, reply.body).toBe(200);
    // The singular matters: '1 arrêt ·' would not match '1 arrêts ·'.
    expect(pdfText(reply.rawPayload)).toContain('1 arrêt · Total à encaisser');
  });

  // Queries and callers are functions because this table is built while the tests are being
  // collected, before beforeAll has signed anybody in; plain values would be read as undefined.
  it.each([
    [
      "another driver's sheet for a driver",
      () => `?date=${TEST_TODAY}&driver_id=${otherDriver.driverId}`,
      () => driver,
      403,
    ],
    ['a shop', () => `?date=${TEST_TODAY}`, () => shop, 403],
    ['the back office without a driver', () => `?date=${TEST_TODAY}`, () => admin, 422],
    ['an unknown driver', () => `?date=${TEST_TODAY}&driver_id=99999`, () => admin, 404],
    ['no day', () => '', () => driver, 422],
  ])('refuses %s', async (_case, query, who, status) => {
    const reply = await get(query(), who());
    expect(reply.statusCode, reply.body).toBe(status);
    expect(typeof reply.json().message).toBe('string');
  });
});
