/*
 * Takes a single parcel from creation to the reports by calling the API as shop, admin, agent and
 * two drivers, all on one app. Each step needs the state left by the one before, so the order of
 * calls is the test itself: pickup, photo, collection, reception, phone call, confirmation,
 * delivery. Ids and lots returned by one call feed the next, and the status history read at the
 * end proves that each step left its trace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDays,
  communeId,
  makeTestApp,
  TEST_TODAY,
  TINY_JPEG,
  tokenFor,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// One parcel through every workspace, each step by the role that does it in real life, with the
// lists each of them reads checked on the way.

let t: TestApp;
let shop: SignedIn;
let admin: SignedIn;
let agent: SignedIn;
/**
 * Two distinct drivers, so the pickup and the delivery are separate assignments and the later
 * reports can show which of them gets the credit.
 */
let collector: SignedIn;
let courier: SignedIn;

beforeAll(async () => {
  t = await makeTestApp();
  shop = await tokenFor(t, 'partenaire');
  admin = await tokenFor(t, 'admin');
  agent = await tokenFor(t, 'agent');
  collector = await tokenFor(t, 'livreur');
  courier = await tokenFor(t, 'livreur');
});
afterAll(async () => t.close());

const JPEG = TINY_JPEG;

/**
 * Builds the multipart body by hand. The parts are joined as buffers because the image bytes would
 * be damaged by a passage through text. Each delimiter is the boundary with two dashes in front,
 * and the last one has two more behind; the header must announce the same boundary.
 */
function photoForm() {
  const boundary = '----kovrajourney';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="pickup_proof.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    JPEG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Prefixes the path with /api and parses the reply as JSON, so it suits only routes that answer
 * with JSON. Without a payload the request has no body.
 */
async function call(who: SignedIn, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const reply = await t.app.inject({
    method,
    url: `/api${url}`,
    headers: who.headers,
    payload: payload as object,
  });
  return { status: reply.statusCode, body: reply.json() };
}

describe('the life of a parcel', () => {
  it('goes from the shop to the client and into the reports', async () => {
    const cocody = await communeId(t.db, 'Cocody'); // the test shop collects in Cocody
    const marcory = await communeId(t.db, 'Marcory');
    const created = await call(shop, 'POST', '/partner/deliveries', {
      client_phone: '+2250707070707',
      client_name: 'Mariam Traoré',
      delivery_commune_id: marcory,
      neighborhood: 'Zone 4',
      pickup_date: TEST_TODAY,
      desired_delivery_date: TEST_TODAY,
      packages: [{ designation: 'Chaussures', amount: 15000 }],
      notes: null,
    });
    expect(created.status).toBe(201);
    const id: number = created.body.id;
    // The client pays the 15,000 of the package plus a fee of 1,500, hence 16,500. The same split
    // comes back in the reports.
    expect(created.body).toMatchObject({ total_to_collect: 16500, status: 'pending_pickup' });

    // The back office assigns the pickup in the shop's commune.
    const pickups = await call(
      admin,
      'GET',
      `/assignments/deliveries?date=${TEST_TODAY}&commune_id=${cocody}&type=pickup`,
    );
    expect(pickups.body.map((r: { id: number }) => r.id)).toContain(id);
    // The pickup goes by the shop's commune, Cocody; the delivery further down goes by the
    // client's, Marcory.
    const assignPickup = await call(admin, 'POST', '/assignments/assign', {
      delivery_ids: [id],
      driver_id: collector.driverId,
      date: TEST_TODAY,
      type: 'pickup',
      commune_id: cocody,
    });
    expect(assignPickup.status).toBe(200);

    // The collecting driver sees it, photographs it and collects it.
    const collectorList = await call(collector, 'GET', `/deliveries?date=${TEST_TODAY}`);
    expect(collectorList.body.map((r: { id: number }) => r.id)).toContain(id);
    const form = photoForm();
    // Sent directly and not through call, which has no way to set the multipart content type. The
    // photo comes before the start and leaves the status at pending_pickup.
    const upload = await t.app.inject({
      method: 'POST',
      url: `/api/agent/deliveries/${id}/upload-proof`,
      headers: { ...collector.headers, 'content-type': form.contentType },
      payload: form.payload,
    });
    expect(upload.statusCode).toBe(200);
    // For a parcel awaiting pickup, start means collected and leads to picked_up. The same route,
    // called later by the courier on a confirmed parcel, leads to in_delivery.
    expect((await call(collector, 'POST', `/deliveries/${id}/start`, {})).status).toBe(200);

    // Reception, then the confirmation call.
    expect(
      (await call(agent, 'GET', '/agent/pending-reception')).body.map((r: { id: number }) => r.id),
    ).toContain(id);
    // Verification keeps the status at picked_up but moves the parcel on to the list of those
    // awaiting confirmation.
    expect((await call(agent, 'POST', `/agent/deliveries/${id}/verify`)).status).toBe(200);
    expect(
      (await call(agent, 'GET', '/agent/pending-confirmation')).body.map(
        (r: { id: number }) => r.id,
      ),
    ).toContain(id);
    // The neighbourhood learnt on the phone replaces the shop's 'Zone 4'; the proposed lot below
    // shows 'Biétry'.
    expect(
      (await call(agent, 'POST', `/agent/deliveries/${id}/mark-called`, { neighborhood: 'Biétry' }))
        .status,
    ).toBe(200);
    expect((await call(agent, 'POST', `/agent/deliveries/${id}/confirm`)).status).toBe(200);

    // The delivery is assigned in the client's commune, started and closed as delivered.
    const communes = await call(
      admin,
      'GET',
      `/assignments/communes?date=${TEST_TODAY}&type=delivery`,
    );
    // The parcel counts as unassigned although it had a driver for its pickup: the two assignments
    // are counted apart.
    expect(communes.body).toContainEqual({
      commune_id: marcory,
      commune_name: 'Marcory',
      total: 1,
      assigned: 0,
      unassigned: 1,
    });
    const lots = await call(admin, 'POST', '/assignments/propose-lots', {
      date: TEST_TODAY,
      commune_id: marcory,
      type: 'delivery',
    });
    expect(lots.body).toEqual([{ delivery_ids: [id], quartiers: ['Biétry'], total_amount: 16500 }]);
    // The proposal assigns nothing by itself; its ids are passed on here to make the assignment.
    const assignDelivery = await call(admin, 'POST', '/assignments/assign', {
      delivery_ids: lots.body[0].delivery_ids,
      driver_id: courier.driverId,
      date: TEST_TODAY,
      type: 'delivery',
      commune_id: marcory,
    });
    expect(assignDelivery.status).toBe(200);
    const drivers = await call(
      admin,
      'GET',
      `/assignments/drivers?date=${TEST_TODAY}&type=delivery`,
    );
    // One parcel taken and 34 places left, so the courier's capacity for the day is 35.
    expect(drivers.body.find((d: { id: number }) => d.id === courier.driverId)).toMatchObject({
      load: 1,
      remaining: 34,
    });
    expect((await call(courier, 'POST', `/deliveries/${id}/start`, {})).status).toBe(200);
    // The amount equals the total to collect, 15,000 + 1,500.
    const delivered = await call(courier, 'POST', `/deliveries/${id}/deliver`, {
      payment_method: 'wave',
      amount_collected: 16500,
    });
    expect(delivered.status).toBe(200);

    // The shop's report and the back office's report show it; the history has every step.
    const month = `date_from=${TEST_TODAY.slice(0, 8)}01&date_to=${addDays(TEST_TODAY, 21)}`;
    const partnerReport = await call(shop, 'GET', `/partner/reports?type=financial&${month}`);
    expect(partnerReport.body).toMatchObject({
      total_colis: 1,
      delivered: 1,
      pending_payment: 0,
      total_articles: 15000,
      total_fees: 1500,
    });
    // The shop's row shows 15,000, the articles without the fee, and the French label in place of
    // the status code.
    expect(partnerReport.body.rows).toEqual([
      {
        reference: created.body.reference,
        client: 'Mariam Traoré',
        commune: 'Marcory',
        date: TEST_TODAY,
        amount: 15000,
        status: 'Livré',
      },
    ]);
    const byDriver = await call(admin, 'GET', `/admin/reports?type=drivers&${month}`);
    // The driver's amount is the full 16,500 handed over, fee included. The exact comparison also
    // requires that the collector, who delivered nothing, has no line.
    expect(byDriver.body.breakdown).toEqual([
      {
        id: courier.driverId,
        name: courier.user.name,
        delivered: 1,
        total: 1,
        amount: 16500,
        fees: 1500,
      },
    ]);
    // One finished parcel, one delivered: 100.
    expect((await call(shop, 'GET', '/partner/score')).body).toMatchObject({
      score: 100,
      finished: 1,
      delivered: 1,
    });

    // Ordered by id, which gives the order of writing even for rows that carry the same time.
    const history = await t.db
      .selectFrom('status_history')
      .select(['to_status'])
      .where('delivery_id', '=', id)
      .orderBy('id')
      .execute();
    // Ten rows for six distinct statuses: assignments, the photo and the verification write a row
    // without changing the status, so a step that stopped recording itself would shorten this
    // list.
    expect(history.map((h) => h.to_status)).toEqual([
      'pending_pickup', // created
      'pending_pickup', // pickup assigned
      'pending_pickup', // photo
      'picked_up',
      'picked_up', // verified
      'already_called',
      'confirmed',
      'confirmed', // delivery assigned
      'in_delivery',
      'delivered',
    ]);
  });
});
