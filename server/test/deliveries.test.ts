/*
 * Sends requests to the delivery, stats, report and notification routes through Fastify's inject
 * and checks the answers, often together with the database rows behind them. One app and seven
 * signed-in accounts are made once and shared, so a typical test creates its own parcel with
 * createDelivery, acts on it through get or post, then reads it back with row or from a list. The
 * database fills up as the tests run, which is why visibility checks look for known ids. The clock
 * is shared too and has to stand at TEST_NOW between tests, because started_at and delivered_at
 * are compared with it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Role } from '../src/db/schema.ts';
import {
  addDays,
  createDelivery,
  createShop,
  createUser,
  loginAs,
  bearer,
  makeTestApp,
  TEST_NOW,
  TEST_TODAY,
  tokenFor,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

/**
 * Filled by beforeAll, so these are still undefined while vitest collects the it.each tables. A
 * table row therefore names an account by a string or wraps it in a function, and the test body
 * looks it up when it runs.
 */
let t: TestApp;
let driverA: SignedIn;
let driverB: SignedIn;
let owner: SignedIn;
let staff: SignedIn;
let otherOwner: SignedIn;
let admin: SignedIn;
let agent: SignedIn;

// The owner has to exist before the staff account, which joins the same shop through
// owner.partnerId. The second partenaire gets no shop passed in and stands for a different one, as
// driverB stands for a different driver.
beforeAll(async () => {
  t = await makeTestApp();
  driverA = await tokenFor(t, 'livreur');
  driverB = await tokenFor(t, 'livreur');
  owner = await tokenFor(t, 'partenaire');
  staff = await tokenFor(t, 'staff', { partnerId: owner.partnerId ?? undefined });
  otherOwner = await tokenFor(t, 'partenaire');
  admin = await tokenFor(t, 'admin');
  agent = await tokenFor(t, 'agent');
});

afterAll(async () => t.close());

/**
 * The part of an inject response that the tests use through get and post. Tests that need headers
 * or raw bytes call t.app.inject themselves.
 */
type Reply = { statusCode: number; json: <T>() => T; body: string };

/**
 * Leaving out who sends no authorization header, which is how the anonymous cases are made.
 */
function get(url: string, who?: SignedIn): Promise<Reply> {
  return t.app.inject({ method: 'GET', url, headers: who?.headers ?? {} });
}

/**
 * With payload undefined the key is left out altogether, so the request has no body and no content
 * type. An object or array is serialised to JSON by inject, which also sets the JSON content type;
 * tests that need another content type or a raw string bypass this helper.
 */
function post(url: string, who: SignedIn | undefined, payload?: unknown): Promise<Reply> {
  return t.app.inject({
    method: 'POST',
    url,
    headers: who?.headers ?? {},
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
}

/**
 * Reads the stored record, not the wire form: flags are 0 or 1 here. It throws if the id is gone,
 * so a lost row fails the test instead of comparing undefined.
 */
async function row(id: number) {
  return t.db.selectFrom('deliveries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * Counts the recorded status changes of one parcel. createDelivery writes none, so 0 means that no
 * action went through.
 */
async function historyCount(id: number): Promise<number> {
  const rows = await t.db
    .selectFrom('status_history')
    .select('id')
    .where('delivery_id', '=', id)
    .execute();
  return rows.length;
}

/**
 * Keeps the order of the list, which the newest-first checks depend on.
 */
const ids = (list: { id: number }[]) => list.map((d) => d.id);

describe('role matrix', () => {
  // Expected status by role. The keys must match the entries of roles below, since each case reads
  // expected[role].
  const everyone = {
    anonymous: 401,
    livreur: 200,
    partenaire: 200,
    staff: 200,
    agent: 200,
    admin: 200,
  };
  // Reports that belong to a driver: a signed-in account of another role gets 403, while a request
  // without a token gets 401.
  const driverOnly = {
    anonymous: 401,
    livreur: 200,
    partenaire: 403,
    staff: 403,
    agent: 403,
    admin: 403,
  };
  const endpoints = [
    ['GET', '/api/deliveries', everyone],
    ['GET', '/api/stats', everyone],
    ['GET', '/api/stats?period=week', everyone],
    ['GET', '/api/driver/reports/commissions', driverOnly],
    ['GET', '/api/driver/reports/performance?date_from=2026-03-01&date_to=2026-03-31', driverOnly],
    ['GET', '/api/notifications', everyone],
    ['GET', '/api/notifications/unread-count', everyone],
    ['POST', '/api/fcm-token', everyone],
  ] as const;
  const roles = ['anonymous', 'livreur', 'partenaire', 'staff', 'agent', 'admin'] as const;
  // Crosses 8 endpoints with 6 roles into 48 cases, so a new endpoint row is tested for every role
  // at once.
  const cases = endpoints.flatMap(([method, url, expected]) =>
    roles.map((role) => ({ method, url, role, expected: expected[role] })),
  );

  it.each(cases)('$method $url as $role → $expected', async ({ method, url, role, expected }) => {
    // Signs in a fresh account per case, so these checks neither use nor change the shared ones.
    const who = role === 'anonymous' ? undefined : await tokenFor(t, role as Role);
    // Only the fcm-token route is a POST here, hence the token body. The random part makes each
    // device token different, and replace drops the decimal point: 0.123 ends up as 0123.
    const reply =
      method === 'GET'
        ? await get(url, who)
        : await post(url, who, { token: `device-${role}-${Math.random()}`.replace('.', '') });
    expect(reply.statusCode).toBe(expected);
    // A refusal must carry a message in its JSON body as well as the status code.
    if (expected >= 400) expect(typeof reply.json<{ message: string }>().message).toBe('string');
  });

  it('a bad or revoked token is 401 everywhere', async () => {
    for (const url of ['/api/deliveries', '/api/stats', '/api/notifications']) {
      const reply = await t.app.inject({ method: 'GET', url, headers: bearer('x'.repeat(40)) });
      expect(reply.statusCode).toBe(401);
    }
  });

  // 403 and 404 mean different things here: the shop's own people, the agent and the admin may see
  // the parcel but not start it, while another driver or shop is told that it does not exist.
  it.each([
    ['livreur (the delivery driver)', 'driver', 200],
    ['partenaire of the shop', 'owner', 403],
    ['staff of the shop', 'staff', 403],
    ['agent', 'agent', 403],
    ['admin', 'admin', 403],
    ['another driver', 'driverB', 404],
    ['another shop', 'otherOwner', 404],
    ['anonymous', 'none', 401],
  ] as const)('start of a run as %s → %i', async (_label, who, expected) => {
    const id = await createDelivery(t.db, {
      partnerId: owner.partnerId ?? 0,
      status: 'confirmed',
      deliveryDriverId: driverA.driverId,
    });
    // Turns the name from the table into an account at run time; in the table itself these
    // variables would still be undefined.
    const by = {
      driver: driverA,
      owner,
      staff,
      agent,
      admin,
      driverB,
      otherOwner,
      none: undefined,
    }[who];
    const reply = await post(`/api/deliveries/${id}/start`, by);
    expect(reply.statusCode).toBe(expected);
    // Only the 200 case may move the parcel. A refused start has to leave it confirmed, which the
    // status code alone would not prove.
    expect((await row(id)).status).toBe(expected === 200 ? 'in_delivery' : 'confirmed');
  });
});

describe('GET /deliveries: who sees what, which days', () => {
  // Ids of five parcels whose drivers, shops, days and creation times differ, so that each filter
  // below keeps a different subset.
  let parcels: Record<'aToday' | 'aRun' | 'bOnly' | 'otherShop' | 'old', number>;

  // The creation times fix the expected order, newest first: otherShop (9 March), aRun (8 March
  // 11:00), aToday (8 March 10:00), bOnly (5 March), old (January). Changing one of them reorders
  // the expectations of both tables below.
  beforeAll(async () => {
    const shop = owner.partnerId ?? 0;
    parcels = {
      // picked up today by A, delivered on the 12th by B
      aToday: await createDelivery(t.db, {
        partnerId: shop,
        pickupDate: '2026-03-10',
        desiredDeliveryDate: '2026-03-12',
        pickupDriverId: driverA.driverId,
        deliveryDriverId: driverB.driverId,
        status: 'confirmed',
        createdAt: '2026-03-08T10:00:00.000Z',
      }),
      // delivered by A today, picked up on the 8th
      aRun: await createDelivery(t.db, {
        partnerId: shop,
        pickupDate: '2026-03-08',
        desiredDeliveryDate: '2026-03-10',
        deliveryDriverId: driverA.driverId,
        status: 'in_delivery',
        createdAt: '2026-03-08T11:00:00.000Z',
      }),
      bOnly: await createDelivery(t.db, {
        partnerId: shop,
        pickupDate: '2026-03-05',
        desiredDeliveryDate: '2026-03-06',
        pickupDriverId: driverB.driverId,
        status: 'picked_up',
        createdAt: '2026-03-05T09:00:00.000Z',
      }),
      otherShop: await createDelivery(t.db, {
        partnerId: otherOwner.partnerId ?? 0,
        deliveryDriverId: driverB.driverId,
        status: 'in_delivery',
        createdAt: '2026-03-09T09:00:00.000Z',
      }),
      old: await createDelivery(t.db, {
        partnerId: shop,
        pickupDate: '2026-01-05',
        desiredDeliveryDate: '2026-01-06',
        status: 'delivered',
        createdAt: '2026-01-05T09:00:00.000Z',
      }),
    };
  });

  // Drops parcels that other tests put in the shared database and keeps the answer's order, so the
  // result can be compared with an exact list.
  const mine = (list: { id: number }[]) =>
    ids(list).filter((id) => Object.values(parcels).includes(id));

  // A driver sees a parcel whether he picks it up or delivers it: aToday is in both drivers'
  // lists, for A through the pickup and for B through the delivery. Shop accounts see their shop's
  // parcels, old ones included.
  it.each([
    ['driver A', () => driverA, ['aRun', 'aToday']],
    ['driver B', () => driverB, ['otherShop', 'aToday', 'bOnly']],
    ['the shop owner', () => owner, ['aRun', 'aToday', 'bOnly', 'old']],
    ['its staff', () => staff, ['aRun', 'aToday', 'bOnly', 'old']],
    ['another shop', () => otherOwner, ['otherShop']],
    ['an agent', () => agent, ['otherShop', 'aRun', 'aToday', 'bOnly', 'old']],
    ['an admin', () => admin, ['otherShop', 'aRun', 'aToday', 'bOnly', 'old']],
  ] as const)('%s sees its parcels, newest first', async (_label, who, expected) => {
    const reply = await get('/api/deliveries', who());
    expect(reply.statusCode).toBe(200);
    expect(mine(reply.json<{ id: number }[]>())).toEqual(expected.map((key) => parcels[key]));
  });

  // A parcel stays if either of its two days falls in the range, bounds included. For 6 to 8
  // March, aRun stays through its pickup on the 8th and bOnly through its delivery on the 6th.
  // otherShop relies on the default days of createDelivery, which these rows need to be the 10th
  // and the 11th.
  it.each([
    ['date=2026-03-10', ['otherShop', 'aRun', 'aToday']],
    ['date=2026-03-12', ['aToday']],
    ['date=2026-03-06', ['bOnly']],
    ['date_from=2026-03-11&date_to=2026-03-12', ['otherShop', 'aToday']],
    ['date_from=2026-03-06&date_to=2026-03-08', ['aRun', 'bOnly']],
    ['date_from=2026-03-06', ['otherShop', 'aRun', 'aToday', 'bOnly']],
    ['date_to=2026-03-06', ['bOnly', 'old']],
    ['date_from=2026-04-01&date_to=2026-04-30', []],
  ] as const)(
    '?%s keeps parcels whose pickup or delivery day is in range',
    async (query, expected) => {
      const reply = await get(`/api/deliveries?${query}`, admin);
      expect(reply.statusCode).toBe(200);
      expect(mine(reply.json<{ id: number }[]>())).toEqual(expected.map((key) => parcels[key]));
    },
  );

  // The second column is the parameter the error must be filed under. A reversed range is blamed
  // on date_to, date combined with date_from on date, and an empty date is an error, not a missing
  // filter. 2026-02-30 has the right shape but is no calendar day.
  it.each([
    ['date=2026-02-30', 'date'],
    ['date=2026-3-1', 'date'],
    ['date=hier', 'date'],
    ['date=2026-03-10T00:00:00Z', 'date'],
    ['date_from=2026-13-01', 'date_from'],
    ['date_from=2026-03-10&date_to=2026-03-09', 'date_to'],
    ['date=2026-03-10&date_from=2026-03-10', 'date'],
    ['date=', 'date'],
  ])('?%s → 422 on %s', async (query, field) => {
    const reply = await get(`/api/deliveries?${query}`, driverA);
    expect(reply.statusCode).toBe(422);
    const body = reply.json<{ message: string; errors: Record<string, string[]> }>();
    expect(Object.keys(body.errors)).toContain(field);
    expect(body.message.length).toBeGreaterThan(0);
  });

  // The bodies sent below are valid, so the 404 comes from the parcel being out of reach and not
  // from validation. Answering 403 would reveal that the id exists.
  it("another driver's or shop's parcel is 404 on every driver action", async () => {
    for (const action of ['start', 'unreachable']) {
      expect((await post(`/api/deliveries/${parcels.bOnly}/${action}`, driverA)).statusCode).toBe(
        404,
      );
    }
    expect(
      (
        await post(`/api/deliveries/${parcels.otherShop}/cancel`, driverA, {
          cancellation_reason: 'Autre',
        })
      ).statusCode,
    ).toBe(404);
    expect(
      (
        await post(`/api/deliveries/${parcels.otherShop}/deliver`, owner, {
          payment_method: 'cash',
          amount_collected: 1,
        })
      ).statusCode,
    ).toBe(404);
    // The refused cancel and deliver must also have left the parcel as it was.
    expect((await row(parcels.otherShop)).status).toBe('in_delivery');
  });

  // Uses an app of its own: 505 extra parcels in the shared one would push the parcels of other
  // tests past the 500-record limit of the list.
  it('answers at most 500 records', async () => {
    const local = await makeTestApp();
    const shop = await createShop(local.db);
    const boss = await createUser(local.db, { role: 'admin' });
    const token = await loginAs(local.app, boss.phone);
    // One parcel made by the helper serves as a template, so the bulk rows have a valid value in
    // each column without listing them here.
    const base = await createDelivery(local.db, { partnerId: shop.partnerId });
    const template = await local.db
      .selectFrom('deliveries')
      .selectAll()
      .where('id', '=', base)
      .executeTakeFirstOrThrow();
    // The id is taken out so that the database assigns a new one to each copy; keeping it would
    // collide with the template row.
    const { id: _id, ...columns } = template;
    await local.db
      .insertInto('deliveries')
      .values(
        Array.from({ length: 505 }, (_, i) => ({
          ...columns,
          reference: `KV-BULK-${i}`,
          created_at: new Date(Date.parse(TEST_NOW) + i * 1000).toISOString(),
        })),
      )
      .execute();
    const reply = await local.app.inject({
      method: 'GET',
      url: '/api/deliveries',
      headers: bearer(token),
    });
    const list = reply.json<{ reference: string }[]>();
    // The table holds 506 rows, the template and 505 copies, and the answer stops at 500.
    expect(list).toHaveLength(500);
    // Copy i is created i seconds after TEST_NOW, so number 504 is the newest. Finding it first
    // shows that the limit cuts off the oldest rows, not the latest.
    expect(list[0].reference).toBe('KV-BULK-504');
    await local.close();
  });
});

describe('wire format of a delivery record', () => {
  it('has the keys and JSON types the app reads', async () => {
    // The amounts are chosen so that the totals can be checked: 10000 + 2500 = 12500 for the
    // articles, and 1500 for the delivery makes 14000 to collect.
    const id = await createDelivery(t.db, {
      partnerId: owner.partnerId ?? 0,
      status: 'in_delivery',
      pickupDriverId: driverA.driverId,
      deliveryDriverId: driverA.driverId,
      packages: [
        { designation: 'Robe', amount: 10000 },
        { designation: 'Sac', amount: 2500 },
      ],
      deliveryFee: 1500,
      notes: 'Fragile',
    });
    const reply = await get('/api/deliveries?date=' + TEST_TODAY, driverA);
    const record = reply.json<Record<string, unknown>[]>().find((d) => d.id === id);
    // Fails here with a clear reason if the parcel is not in the list for today, before its fields
    // are compared.
    expect(record).toBeDefined();
    const r = record as Record<string, unknown>;
    // toMatchObject lets the record have further keys, but the listed values must match in type
    // too: is_verified has to be false and not 0, and the packages array must have exactly these
    // two entries.
    expect(r).toMatchObject({
      id,
      status: 'in_delivery',
      client_name: 'Awa Koné',
      client_phone: '+2250101010101',
      commune: 'Cocody',
      neighborhood: 'Riviera 2',
      partner: 'Boutique Test',
      packages: [
        { designation: 'Robe', amount: 10000 },
        { designation: 'Sac', amount: 2500 },
      ],
      total_article_amount: 12500,
      delivery_fee: 1500,
      total_to_collect: 14000,
      payment_status: 'unpaid',
      is_verified: false,
      notes: 'Fragile',
      pickup_date: TEST_TODAY,
    });
    // Amounts travel as JSON integers; a numeric string such as "12500" would fail.
    for (const key of ['id', 'total_article_amount', 'delivery_fee', 'total_to_collect']) {
      expect(Number.isInteger(r[key])).toBe(true);
    }
    for (const key of [
      'reference',
      'status',
      'client_name',
      'commune',
      'partner',
      'payment_status',
    ]) {
      expect(typeof r[key]).toBe('string');
    }
    // The names are generated by the helper, so only their type is checked.
    expect(typeof r.pickup_driver_name).toBe('string');
    expect(typeof r.delivery_driver_name).toBe('string');
    expect(r.motorcycle).toBe('Yamaha Crypton AB-1234-CI');
    // These keys must be present with null. A missing key would give undefined, which toBeNull
    // rejects.
    for (const key of ['started_at', 'delivered_at', 'verified_at']) expect(r[key]).toBeNull();
  });

  // The two actions run in order on the same parcel, since deliver needs the in_delivery status
  // that start leaves. The clock does not move, so both times equal TEST_NOW.
  it('an action answers with a message and the updated record', async () => {
    const id = await createDelivery(t.db, {
      partnerId: owner.partnerId ?? 0,
      status: 'confirmed',
      deliveryDriverId: driverA.driverId,
    });
    const started = await post(`/api/deliveries/${id}/start`, driverA);
    expect(started.json()).toMatchObject({
      message: 'Livraison démarrée',
      delivery: { id, status: 'in_delivery', started_at: TEST_NOW },
    });
    // 5000 is less than the parcel's total, so the delivery succeeds with a partial payment
    // instead of being refused.
    const delivered = await post(`/api/deliveries/${id}/deliver`, driverA, {
      payment_method: 'mtn',
      amount_collected: 5000,
    });
    expect(delivered.json()).toMatchObject({
      message: 'Livraison confirmée',
      delivery: {
        status: 'delivered',
        payment_method: 'mtn',
        amount_collected: 5000,
        payment_status: 'partial',
        delivered_at: TEST_NOW,
      },
    });
  });

  it('the app client sends "Content-Type: application/json" with no body: accepted', async () => {
    const id = await createDelivery(t.db, {
      partnerId: owner.partnerId ?? 0,
      status: 'in_delivery',
      deliveryDriverId: driverA.driverId,
    });
    // Built by hand because post would send no content type without a payload. Fastify's own JSON
    // parser answers 400 to an empty body of this type, so the app must accept it explicitly.
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/deliveries/${id}/unreachable`,
      headers: { ...driverA.headers, 'content-type': 'application/json' },
      payload: '',
    });
    expect(reply.statusCode).toBe(200);
    expect((await row(id)).status).toBe('unreachable');
  });

  // Each row gives the action, its body and the columns expected in the database. Booleans are
  // stored as 1 and 0, an empty observation is allowed and kept for postpone, a blank cancellation
  // reason becomes "Autre", and a modification request remembers the status it came from.
  it.each([
    [
      'postpone',
      { observation: 'Client en voyage', return_requested: true },
      { status: 'postponed', observation: 'Client en voyage', return_requested: 1 },
    ],
    [
      'postpone',
      { observation: '', return_requested: false },
      { status: 'postponed', observation: '', return_requested: 0 },
    ],
    [
      'cancel',
      { cancellation_reason: 'Adresse introuvable' },
      { status: 'cancelled', cancellation_reason: 'Adresse introuvable' },
    ],
    // "Autre" with its field left empty: the cancellation stands under the tile's name.
    ['cancel', { cancellation_reason: '' }, { status: 'cancelled', cancellation_reason: 'Autre' }],
    [
      'cancel',
      { cancellation_reason: '   ' },
      { status: 'cancelled', cancellation_reason: 'Autre' },
    ],
    [
      'modification-request',
      { observation: '' },
      { status: 'modification_requested', previous_status: 'in_delivery' },
    ],
  ] as const)('%s with %j', async (action, body, expected) => {
    const id = await createDelivery(t.db, {
      partnerId: owner.partnerId ?? 0,
      status: 'in_delivery',
      deliveryDriverId: driverA.driverId,
    });
    const reply = await post(`/api/deliveries/${id}/${action}`, driverA, body);
    expect(reply.statusCode).toBe(200);
    // Checks the stored row instead of the reply, so the change must really have been saved.
    expect(await row(id)).toMatchObject(expected);
  });
});

describe('bad input changes nothing', () => {
  const long = (n: number) => 'x'.repeat(n);
  // The last column lists all the fields the error must name. Values are not converted: the string
  // '11500', the string 'true' and the number 1 are refused where a number or a boolean is
  // expected. An unknown key is named itself on deliver, but start takes no fields, so there the
  // whole body is blamed.
  it.each([
    ['deliver', {}, ['payment_method', 'amount_collected']],
    ['deliver', { payment_method: 'cash' }, ['amount_collected']],
    ['deliver', { payment_method: 'bitcoin', amount_collected: 100 }, ['payment_method']],
    ['deliver', { payment_method: 'Cash', amount_collected: 100 }, ['payment_method']],
    ['deliver', { payment_method: 'cash', amount_collected: '11500' }, ['amount_collected']],
    ['deliver', { payment_method: 'cash', amount_collected: -1 }, ['amount_collected']],
    ['deliver', { payment_method: 'cash', amount_collected: 1.5 }, ['amount_collected']],
    ['deliver', { payment_method: 'cash', amount_collected: 1e15 }, ['amount_collected']],
    ['deliver', { payment_method: 'cash', amount_collected: null }, ['amount_collected']],
    ['deliver', { payment_method: 'cash', amount_collected: 100, status: 'delivered' }, ['status']],
    ['deliver', [], ['body']],
    ['cancel', {}, ['cancellation_reason']],
    ['cancel', { cancellation_reason: long(501) }, ['cancellation_reason']],
    ['cancel', { cancellation_reason: 12 }, ['cancellation_reason']],
    ['postpone', { observation: 'x' }, ['return_requested']],
    ['postpone', { observation: 'x', return_requested: 'true' }, ['return_requested']],
    ['postpone', { observation: 'x', return_requested: 1 }, ['return_requested']],
    ['postpone', { return_requested: false }, ['observation']],
    ['modification-request', {}, ['observation']],
    ['modification-request', { observation: long(1001) }, ['observation']],
    ['start', { force: true }, ['body']],
    ['unreachable', 'oui', ['body']],
  ] as const)('%s with %j → 422 naming %j', async (action, body, fields) => {
    // in_delivery is the status from which deliver, cancel, postpone and modification-request
    // succeed in other tests, so for those the 422 here comes from the body.
    const id = await createDelivery(t.db, {
      partnerId: owner.partnerId ?? 0,
      status: 'in_delivery',
      deliveryDriverId: driverA.driverId,
    });
    // Snapshot of the full row, compared after the request so that a change to any column is
    // noticed.
    const before = await row(id);
    // The string body goes out as text/plain through inject directly, because post sets no content
    // type for a string.
    const reply =
      typeof body === 'string'
        ? await t.app.inject({
            method: 'POST',
            url: `/api/deliveries/${id}/${action}`,
            headers: { ...driverA.headers, 'content-type': 'text/plain' },
            payload: body,
          })
        : await post(`/api/deliveries/${id}/${action}`, driverA, body);
    expect(reply.statusCode).toBe(422);
    const error = reply.json<{ message: string; errors: Record<string, string[]> }>();
    // Sorted on both sides: the set of fields must be exact, while its order is free. The empty
    // deliver body has to report both missing fields at once.
    expect(Object.keys(error.errors).sort()).toEqual([...fields].sort());
    // The message is meant for the app's user, so the English wording of a schema validator must
    // not leak into it.
    expect(error.message).not.toMatch(/must|should|body\//);
    expect(await row(id)).toEqual(before);
    expect(await historyCount(id)).toBe(0);
  });

  // An id that is not a positive integer is a 422, while a well-formed id without a parcel is a
  // 404. The 20-digit id is beyond the integers a JavaScript number holds exactly and must still
  // end as a 404, not as a server error. An unknown action is a 404 as well.
  it.each([
    ['/api/deliveries/abc/start', 422],
    ['/api/deliveries/0/start', 422],
    ['/api/deliveries/-3/start', 422],
    ['/api/deliveries/1.5/start', 422],
    ['/api/deliveries/999999/start', 404],
    ['/api/deliveries/99999999999999999999/start', 404],
    ['/api/deliveries/1/fly', 404],
  ])('POST %s → %i', async (url, expected) => {
    const reply = await post(url, driverA);
    expect(reply.statusCode).toBe(expected);
    expect(typeof reply.json<{ message: string }>().message).toBe('string');
  });

  // Both bodies are refused before the route's own checks. The padding of 1,100,000 characters
  // exceeds Fastify's default body limit of 1,048,576 bytes.
  it.each([
    ['malformed JSON', '{"payment_method": "cash",', 400],
    [
      'a body over 1 MB',
      JSON.stringify({ payment_method: 'cash', amount_collected: 1, pad: 'x'.repeat(1_100_000) }),
      413,
    ],
  ])('%s → %i', async (_label, payload, expected) => {
    const id = await createDelivery(t.db, {
      partnerId: owner.partnerId ?? 0,
      status: 'in_delivery',
      deliveryDriverId: driverA.driverId,
    });
    // The payload is passed as a string so that the broken JSON reaches the parser unchanged.
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/deliveries/${id}/deliver`,
      headers: { ...driverA.headers, 'content-type': 'application/json' },
      payload,
    });
    expect(reply.statusCode).toBe(expected);
    expect((await row(id)).status).toBe('in_delivery');
  });

  it('an action on a status that does not allow it → 422 "Action impossible pour ce statut"', async () => {
    const id = await createDelivery(t.db, {
      partnerId: owner.partnerId ?? 0,
      status: 'delivered',
      deliveryDriverId: driverA.driverId,
    });
    // The body is valid, with 0 as an accepted amount, so the refusal comes from the parcel's
    // status.
    const reply = await post(`/api/deliveries/${id}/deliver`, driverA, {
      payment_method: 'cash',
      amount_collected: 0,
    });
    expect(reply.statusCode).toBe(422);
    // toEqual also demands that there is no errors key: that one is for faulty fields, and no
    // field is at fault here.
    expect(reply.json()).toEqual({ message: 'Action impossible pour ce statut' });
  });

  it.each([
    'period=year',
    'period=',
    'date_from=2026-02-30',
    'period=custom&date_from=2026-03-10&date_to=2026-03-01',
  ])('GET /stats?%s → 422', async (query) => {
    const reply = await get(`/api/stats?${query}`, admin);
    expect(reply.statusCode).toBe(422);
  });

  // Sent as a driver, since other roles would get 403 from these reports whatever the dates.
  it.each([
    'date_from=2026-02-30',
    'date_to=10-03-2026',
    'date_from=2026-03-10&date_to=2026-03-01',
  ])('GET /driver/reports/*?%s → 422', async (query) => {
    for (const report of ['commissions', 'performance']) {
      expect((await get(`/api/driver/reports/${report}?${query}`, driverA)).statusCode).toBe(422);
    }
  });
});

describe('a parcel through the driver actions over HTTP', () => {
  it('delivered with a history line per step and the shop told at each step', async () => {
    const id = await createDelivery(t.db, {
      partnerId: owner.partnerId ?? 0,
      status: 'confirmed',
      deliveryDriverId: driverA.driverId,
    });
    // Moves the shared clock so that the two steps get different times, 42 minutes apart, and the
    // history can be told from one stamped with a fixed time.
    t.clock.set('2026-03-10T10:00:00.000Z');
    await post(`/api/deliveries/${id}/start`, driverA);
    t.clock.set('2026-03-10T10:42:00.000Z');
    await post(`/api/deliveries/${id}/deliver`, driverA, {
      payment_method: 'cash',
      amount_collected: 11500,
    });
    // Put the clock back before the checks: later tests expect TEST_NOW in started_at and
    // delivered_at.
    t.clock.set(TEST_NOW);
    const history = await t.db
      .selectFrom('status_history')
      .selectAll()
      .where('delivery_id', '=', id)
      .orderBy('id')
      .execute();
    // Read in id order, so the lines must follow the sequence of the actions, each starting from
    // the status the one before left.
    expect(history.map((h) => [h.from_status, h.to_status, h.at])).toEqual([
      ['confirmed', 'in_delivery', '2026-03-10T10:00:00.000Z'],
      ['in_delivery', 'delivered', '2026-03-10T10:42:00.000Z'],
    ]);
    // Read by the staff account, which shows that the notices reach members of the shop besides
    // the owner. delivery_id is a string in the notification data, hence String(id) in the filter.
    const notes = await get('/api/notifications', staff);
    const titles = notes
      .json<{ title: string; data: Record<string, string> }[]>()
      .filter((n) => n.data.delivery_id === String(id))
      .map((n) => n.title);
    // Newest first, the reverse of the history above.
    expect(titles).toEqual(['Colis livré', 'Livraison en cours']);
    expect(addDays(TEST_TODAY, 0)).toBe(TEST_TODAY);
  });
});

// The app offers a driver only the actions of the parcel's stage, and shows what an action left:
// both read these answers.
describe('what the driver app reads to know whose stage a parcel is in', () => {
  // The fields that decide which driver may act. A driver id is null when no driver is assigned to
  // that stage.
  type Parcel = {
    id: number;
    status: string;
    pickup_driver_id: number | null;
    delivery_driver_id: number | null;
    payment_status: string;
    started_at: string | null;
    delivered_at: string | null;
  };
  type ActionReply = { message: string; delivery: Parcel };

  it('names both drivers, as /me names the driver, and only the stage driver acts', async () => {
    const id = await createDelivery(t.db, {
      partnerId: owner.partnerId ?? 0,
      status: 'confirmed',
      pickupDriverId: driverA.driverId,
      deliveryDriverId: driverB.driverId,
    });
    // The app compares the driver_id it gets from /me with the ids in the parcel, so both must be
    // the same kind of id, not a user id in one place and a driver id in the other.
    const me = (await get('/api/me', driverA)).json<{ driver_id: number }>();
    const inList = (await get('/api/deliveries', driverA))
      .json<Parcel[]>()
      .find((d) => d.id === id);
    expect(inList).toMatchObject({
      pickup_driver_id: me.driver_id,
      delivery_driver_id: driverB.driverId,
    });
    // Driver A sees this parcel as its pickup driver, so he gets 403 where a stranger gets 404. A
    // confirmed parcel is already in the delivery driver's stage.
    expect((await post(`/api/deliveries/${id}/start`, driverA)).statusCode).toBe(403);

    const started = await post(`/api/deliveries/${id}/start`, driverB);
    expect(started.statusCode).toBe(200);
    expect(started.json<ActionReply>().delivery).toMatchObject({
      id,
      status: 'in_delivery',
      started_at: TEST_NOW,
    });
  });

  it('answers each action with the parcel as it now stands', async () => {
    const deliverId = await createDelivery(t.db, {
      partnerId: owner.partnerId ?? 0,
      status: 'in_delivery',
      deliveryDriverId: driverA.driverId,
    });
    // Collecting exactly the stored total makes the payment status paid, where the 5000 of the
    // earlier test gave partial.
    const delivered = await post(`/api/deliveries/${deliverId}/deliver`, driverA, {
      payment_method: 'cash',
      amount_collected: (await row(deliverId)).total_to_collect,
    });
    expect(delivered.json<ActionReply>().delivery).toMatchObject({
      status: 'delivered',
      payment_status: 'paid',
      delivered_at: TEST_NOW,
    });

    const modifiedId = await createDelivery(t.db, {
      partnerId: owner.partnerId ?? 0,
      status: 'in_delivery',
      deliveryDriverId: driverA.driverId,
    });
    const asked = await post(`/api/deliveries/${modifiedId}/modification-request`, driverA, {
      observation: 'Prix faux',
    });
    // The reply must show the new status; a record read before the update would still say
    // in_delivery.
    expect(asked.json<ActionReply>().delivery.status).toBe('modification_requested');
  });
});

describe('a kept list answer never outlives a change', () => {
  it('shows every write at once, whoever made it', async () => {
    const id = await createDelivery(t.db, {
      partnerId: owner.partnerId ?? 0,
      status: 'confirmed',
      deliveryDriverId: driverA.driverId,
    });
    // Asks for the same URL with the same account each time, the case in which a kept answer could
    // be reused. It gives undefined when the parcel is not in the list.
    const statusInList = async () =>
      (await get(`/api/deliveries?date=${TEST_TODAY}`, driverA))
        .json<{ id: number; status: string }[]>()
        .find((d) => d.id === id)?.status;
    // Read twice on purpose: the first answer may be kept, and the second may come from it. The
    // writes that follow then have something outdated to expose.
    expect(await statusInList()).toBe('confirmed');
    expect(await statusInList()).toBe('confirmed');
    await post(`/api/deliveries/${id}/start`, driverA);
    expect(await statusInList()).toBe('in_delivery');
    // a change made outside the routes, straight in the database
    await t.db
      .updateTable('deliveries')
      .set({ status: 'postponed' })
      .where('id', '=', id)
      .execute();
    // No route ran for this write, so clearing kept answers inside the action handlers alone would
    // not be enough to pass.
    expect(await statusInList()).toBe('postponed');
    // Changes who may see the parcel, not just its content: once it is handed to driver B, it must
    // vanish from A's list.
    await t.db
      .updateTable('deliveries')
      .set({ delivery_driver_id: driverB.driverId })
      .where('id', '=', id)
      .execute();
    expect(await statusInList()).toBeUndefined();
  });
});

describe('compressed list answers', () => {
  // Columns are the header sent, the content-encoding expected and the function that undoes it.
  // For identity the response header must be absent, which reads as undefined.
  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('Accept-Encoding: %s → %s, same records', async (accept, encoding, decode) => {
    // Reference answer, requested without an Accept-Encoding header.
    const plain = await t.app.inject({
      method: 'GET',
      url: '/api/deliveries',
      headers: admin.headers,
    });
    // The second round repeats the request, so an answer kept from the first must still carry the
    // right encoding header and records.
    for (let i = 0; i < 2; i += 1) {
      const reply = await t.app.inject({
        method: 'GET',
        url: '/api/deliveries',
        headers: { ...admin.headers, 'accept-encoding': accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      // rawPayload gives the bytes as a Buffer; compressed data turned into a string would be
      // damaged before decoding. Parsed records are compared, so only the content has to agree.
      expect(JSON.parse(decode(reply.rawPayload).toString('utf8'))).toEqual(plain.json());
    }
  });
});

describe('GET /deliveries/:id', () => {
  let parcelId: number;
  // Only a pickup driver is set, so driver A's access comes from the pickup stage alone and driver
  // B has no tie to the parcel.
  beforeAll(async () => {
    parcelId = await createDelivery(t.db, {
      partnerId: owner.partnerId as number,
      status: 'pending_pickup',
      pickupDriverId: driverA.driverId,
    });
  });

  it.each([
    ['the pickup driver', () => driverA, 200],
    ['another driver', () => driverB, 404],
    ['the shop owner', () => owner, 200],
    ['a member of the shop', () => staff, 200],
    ['another shop', () => otherOwner, 404],
    ['an admin', () => admin, 200],
    ['an agent', () => agent, 200],
  ] as const)('answers %s with %i', async (_case, who, status) => {
    const reply = await get(`/api/deliveries/${parcelId}`, who());
    expect(reply.statusCode).toBe(status);
    // The body reads as if the parcel did not exist, so it gives no hint that it belongs to
    // someone else.
    if (status === 404) expect(reply.json()).toEqual({ message: 'Livraison introuvable' });
  });

  // Compares the complete records, so a field added to only one of the two routes fails here.
  it('gives the record the list gives', async () => {
    const one = await get(`/api/deliveries/${parcelId}`, owner);
    const list = (await get('/api/deliveries', owner)).json<{ id: number }[]>();
    expect(one.json()).toEqual(list.find((record) => record.id === parcelId));
  });

  // who is undefined for the first row, and who?.() then passes no account to get. The 401 has to
  // come whether or not parcel 1 exists, while an admin, who may see all shops' parcels, gets 404
  // for an unknown id.
  it.each([
    ['without a token', undefined, `/api/deliveries/1`, 401],
    ['for a parcel that does not exist', () => admin, '/api/deliveries/999999', 404],
  ] as const)('refuses %s', async (_case, who, url, status) => {
    expect((await get(url, who?.())).statusCode).toBe(status);
  });
});
