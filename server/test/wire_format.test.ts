/*
 * Asks the app's routes for real records and compares the JSON type of each listed key with a
 * declared shape. The setup seeds one shop, its members, a driver and three deliveries so that the
 * lists and reports have a first entry to inspect. A table then gives, per record, who asks, which
 * URL, how to pick the record out of the body and what shape it must have; at() reads a key,
 * kindOf() names what was sent and fits() decides whether that is acceptable. The proposed lot is
 * tested apart because it is a POST with a payload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notify } from '../src/domain/notifications.ts';
import {
  communeId,
  createDelivery,
  updateDelivery,
  makeTestApp,
  TEST_NOW,
  TEST_TODAY,
  tokenFor,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// The records the app reads, each with every key it reads and the JSON type it expects there.
// The delivery record itself is checked in deliveries.test.ts. A key missing from a route's
// response schema is silently dropped by the serialiser, so each key is asked for by name.

type Kind = 'integer' | 'number' | 'string' | 'boolean' | 'array' | 'object' | 'day' | 'instant';
/** Key (nested keys joined by ".") → kind; "?null" after the kind allows null. */
type Shape = Record<string, `${Kind}` | `${Kind}?null`>;

let t: TestApp;
let admin: SignedIn;
let owner: SignedIn;
let staff: SignedIn;
let driver: SignedIn;
/**
 * Filled in by beforeAll, so anything that reads it while the case table is being built sees 0.
 */
let cocody = 0;

beforeAll(async () => {
  t = await makeTestApp();
  admin = await tokenFor(t, 'admin');
  owner = await tokenFor(t, 'partenaire');
  // Attached to the owner's shop, so the shop member's cases read the deliveries seeded for that
  // shop.
  staff = await tokenFor(t, 'staff', { partnerId: owner.partnerId ?? 0 });
  driver = await tokenFor(t, 'livreur');
  cocody = await communeId(t.db, 'Cocody');
  const shop = owner.partnerId ?? 0;
  const delivered = await createDelivery(t.db, {
    partnerId: shop,
    status: 'delivered',
    pickupDriverId: driver.driverId,
    deliveryDriverId: driver.driverId,
    desiredDeliveryDate: TEST_TODAY,
  });
  // The delivery gets both a start and an end, forty minutes apart, and a collected amount,
  // because the driver reports below want numbers and a first daily entry, where null or an empty
  // list would fail.
  await updateDelivery(t.db, delivered, {
    started_at: '2026-03-10T08:00:00.000Z',
    delivered_at: '2026-03-10T08:40:00.000Z',
    payment_method: 'cash',
    payment_status: 'paid',
    amount_collected: 11500,
  });
  // Two deliveries that differ only in their driver. The assigned one serves the driver group
  // case; the free one is there to be proposed as a lot.
  for (const driverId of [null, driver.driverId]) {
    await createDelivery(t.db, {
      partnerId: shop,
      status: 'confirmed',
      isVerified: true,
      deliveryDriverId: driverId,
      desiredDeliveryDate: TEST_TODAY,
      neighborhood: 'Angré',
    });
  }
  // Gives the owner a notification, without which the notification case would have no first entry
  // to pick.
  await notify(t.db, [owner.user.id], { title: 'Colis livré', body: 'KV-1' }, new Date(TEST_NOW));
});

afterAll(async () => t.close());

/**
 * Names the JSON type of a value, splitting numbers and date-like strings more finely than typeof.
 * Arrays and null are tested first because typeof calls both of them object. A missing key comes
 * out as undefined, which no declared kind matches.
 */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  if (value === null) return 'null';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  if (typeof value === 'string') {
    // Looks at the digits only: 2026-03-10 is a day, and so would be an impossible date of the
    // same form.
    if (/^\d{4}-\d{2}-\d{2}$/.test(value)) return 'day';
    // Both tests are needed, since Date.parse may accept loose text that is no timestamp.
    // 2026-03-10T08:00:00.000Z passes both and is an instant.
    if (!Number.isNaN(Date.parse(value)) && /T\d{2}:\d{2}/.test(value)) return 'instant';
  }
  return typeof value;
}

/**
 * Compares a kind found by kindOf() with a declared one. Widening goes one way: a narrower value
 * satisfies a wider declaration, never the reverse.
 */
function fits(actual: string, wanted: string): boolean {
  // 'string?null' splits into string and null; a plain 'string' leaves nullable undefined.
  const [kind, nullable] = wanted.split('?');
  // Null is settled here and fits only where the shape allows it. An absent key is not null, so it
  // fails even for a nullable kind.
  if (actual === 'null') return nullable === 'null';
  if (actual === kind) return true;
  // JSON does not tell 40.0 from 40, so an average that happens to be whole must still pass as a
  // number.
  if (kind === 'number' && actual === 'integer') return true;
  // Free text may happen to look like a date and is still a string, whereas a declared day or
  // instant does not accept other text.
  return kind === 'string' && (actual === 'day' || actual === 'instant');
}

/**
 * Walks the record one key at a time; array positions work as keys, so 'rows.0.reference' takes
 * rows, then its first element, then reference. A step into something that is not an object gives
 * undefined rather than throwing, and so does every step after it.
 */
function at(record: unknown, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>(
      (value, key) =>
        value !== null && typeof value === 'object'
          ? (value as Record<string, unknown>)[key]
          : undefined,
      record,
    );
}

/**
 * An empty list or a body that is not a list gives undefined, which the test rejects before it
 * looks at any key.
 */
const first = (list: unknown) => (Array.isArray(list) ? (list[0] as unknown) : undefined);
/**
 * A function, because cocody has its real value only once beforeAll has run. URLs that use it are
 * therefore functions in the table too.
 */
const day = () => `date=${TEST_TODAY}&commune_id=${cocody}&type=delivery`;

/**
 * Each entry holds a label, the account asking, the URL, the function that picks the record from
 * the body, and its shape. The table is built before beforeAll has signed anyone in, so accounts
 * are given as functions, read when the test runs. Keys such as 'rows.0.amount' also demand that
 * the list is not empty. The last three admin reports share one shape and are generated from their
 * type names.
 */
const CASES: [
  string,
  () => SignedIn,
  string | (() => string),
  (body: unknown) => unknown,
  Shape,
][] = [
  [
    'user record of a shop owner',
    () => owner,
    '/api/me',
    (b) => b,
    {
      name: 'string',
      phone: 'string',
      roles: 'array',
      'roles.0': 'string',
      'partner.name': 'string',
    },
  ],
  [
    'user record of a driver',
    () => driver,
    '/api/me',
    (b) => b,
    { name: 'string', phone: 'string', email: 'string?null', roles: 'array', 'roles.0': 'string' },
  ],
  [
    'user record of a shop member',
    () => staff,
    '/api/me',
    (b) => b,
    {
      name: 'string',
      phone: 'string',
      email: 'string?null',
      roles: 'array',
      'partner.name': 'string',
    },
  ],
  [
    'commune',
    () => owner,
    '/api/communes',
    first,
    { id: 'integer', name: 'string', delivery_fee: 'integer' },
  ],
  [
    'driver figures',
    () => driver,
    '/api/stats',
    (b) => b,
    {
      'pickups.total': 'integer',
      'pickups.done': 'integer',
      'deliveries.active': 'integer',
      'deliveries.in_progress': 'integer',
      delivered: 'integer',
      returns: 'integer',
    },
  ],
  [
    'shop figures',
    () => owner,
    '/api/stats',
    (b) => b,
    {
      total: 'integer',
      delivered: 'integer',
      in_delivery: 'integer',
      cancelled: 'integer',
      returned: 'integer',
    },
  ],
  [
    'back-office figures',
    () => admin,
    '/api/stats?period=today',
    (b) => b,
    {
      total: 'integer',
      delivered: 'integer',
      in_delivery: 'integer',
      pending_pickup: 'integer',
      cancelled: 'integer',
      returned: 'integer',
      unreachable: 'integer',
      postponed: 'integer',
    },
  ],
  [
    'commissions',
    () => driver,
    `/api/driver/reports/commissions?date_from=${TEST_TODAY}&date_to=${TEST_TODAY}`,
    (b) => b,
    {
      total: 'integer',
      count: 'integer',
      daily: 'array',
      'daily.0.date': 'day',
      'daily.0.count': 'integer',
      'daily.0.amount': 'integer',
    },
  ],
  [
    'performance',
    () => driver,
    `/api/driver/reports/performance?date_from=${TEST_TODAY}&date_to=${TEST_TODAY}`,
    (b) => b,
    {
      success_rate: 'number',
      avg_delivery_minutes: 'number',
      'pickups.total': 'integer',
      'pickups.done': 'integer',
      'deliveries.total': 'integer',
      'deliveries.delivered': 'integer',
      'deliveries.cancelled': 'integer',
      'deliveries.postponed': 'integer',
      'deliveries.unreachable': 'integer',
    },
  ],
  [
    'notification',
    () => owner,
    '/api/notifications',
    first,
    {
      id: 'integer',
      read_at: 'instant?null',
      'data.title': 'string',
      'data.body': 'string',
      title: 'string',
      body: 'string',
      created_at: 'instant',
    },
  ],
  ['unread count', () => owner, '/api/notifications/unread-count', (b) => b, { count: 'integer' }],
  [
    'partner score',
    () => owner,
    '/api/partner/score',
    (b) => b,
    { score: 'integer', auto_blocked: 'boolean' },
  ],
  [
    'partner report',
    () => staff,
    `/api/partner/reports?type=financial&date_from=${TEST_TODAY}&date_to=${TEST_TODAY}`,
    (b) => b,
    {
      total_colis: 'integer',
      delivered: 'integer',
      pending_payment: 'integer',
      cancelled: 'integer',
      total_articles: 'integer',
      total_fees: 'integer',
      rows: 'array',
      'rows.0.reference': 'string',
      'rows.0.client': 'string',
      'rows.0.commune': 'string',
      'rows.0.date': 'string',
      'rows.0.amount': 'integer',
      'rows.0.status': 'string',
    },
  ],
  [
    'team member',
    () => owner,
    '/api/partner/team',
    first,
    { id: 'integer', name: 'string', phone: 'string', status: 'string' },
  ],
  [
    'commune summary',
    () => admin,
    `/api/assignments/communes?date=${TEST_TODAY}&type=delivery`,
    (b) => (b as { commune_id: number }[]).find((c) => c.commune_id === cocody),
    {
      commune_id: 'integer',
      commune_name: 'string',
      total: 'integer',
      assigned: 'integer',
      unassigned: 'integer',
    },
  ],
  [
    'driver group',
    () => admin,
    () => `/api/assignments/assigned?${day()}`,
    first,
    {
      driver_name: 'string',
      driver_moto: 'string',
      count: 'integer',
      delivery_ids: 'array',
      'delivery_ids.0': 'integer',
      deliveries: 'array',
      'deliveries.0.reference': 'string',
    },
  ],
  [
    'driver entry',
    () => admin,
    `/api/assignments/drivers?date=${TEST_TODAY}&type=delivery`,
    first,
    { id: 'integer', name: 'string', moto: 'string', load: 'integer', remaining: 'integer' },
  ],
  [
    'map point',
    () => admin,
    () => `/api/assignments/markers?${day()}`,
    first,
    { id: 'integer', lat: 'number', lng: 'number', reference: 'string', neighborhood: 'string' },
  ],
  [
    'admin financial report',
    () => admin,
    `/api/admin/reports?type=financial&date_from=${TEST_TODAY}&date_to=${TEST_TODAY}`,
    (b) => b,
    {
      total_colis: 'integer',
      delivered: 'integer',
      cancelled: 'integer',
      total_articles: 'integer',
      total_fees: 'integer',
      rows: 'array',
      'rows.0.reference': 'string',
      'rows.0.partner': 'string',
      'rows.0.commune': 'string',
      'rows.0.driver': 'string',
      'rows.0.date': 'string',
      'rows.0.amount': 'integer',
      'rows.0.status': 'string',
    },
  ],
  ...(['drivers', 'partners', 'communes'] as const).map(
    (type): [string, () => SignedIn, string, (body: unknown) => unknown, Shape] => [
      `admin report by ${type}`,
      () => admin,
      `/api/admin/reports?type=${type}&date_from=${TEST_TODAY}&date_to=${TEST_TODAY}`,
      (b) => b,
      {
        total_colis: 'integer',
        delivered: 'integer',
        cancelled: 'integer',
        total_articles: 'integer',
        total_fees: 'integer',
        breakdown: 'array',
        'breakdown.0.name': 'string',
        'breakdown.0.delivered': 'integer',
        'breakdown.0.total': 'integer',
        'breakdown.0.amount': 'integer',
        'breakdown.0.fees': 'integer',
      },
    ],
  ),
];

describe('wire format of the records the app reads', () => {
  it.each(CASES)('%s', async (_label, who, url, pick, shape) => {
    const reply = await t.app.inject({
      method: 'GET',
      url: typeof url === 'string' ? url : url(),
      headers: who().headers,
    });
    expect(reply.statusCode).toBe(200);
    const record = pick(reply.json());
    // Without this, an empty list would show up as a mismatch on every key instead of as a missing
    // record.
    expect(record).toBeDefined();
    // Collects all mismatches before asserting, so that one failure names each wrong key, for
    // example 'total: integer expected, undefined sent'. Keys the reply holds beyond the shape are
    // not reported.
    const wrong = Object.entries(shape)
      .map(([key, kind]) => [key, kind, kindOf(at(record, key))] as const)
      .filter(([, kind, actual]) => !fits(actual, kind))
      .map(([key, kind, actual]) => `${key}: ${kind} expected, ${actual} sent`);
    expect(wrong).toEqual([]);
  });

  it('proposed lot', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/assignments/propose-lots',
      headers: admin.headers,
      payload: { date: TEST_TODAY, commune_id: cocody, type: 'delivery' },
    });
    expect(reply.statusCode).toBe(200);
    const [lot] = reply.json<Record<string, unknown>[]>();
    // An array inside toMatchObject must match in length, so the lot has to hold exactly one
    // delivery although two confirmed ones were seeded.
    expect(lot).toMatchObject({
      delivery_ids: [expect.any(Number)],
      quartiers: ['Angré'],
      total_amount: expect.any(Number),
    });
    // expect.any(Number) would also accept a fraction such as 11500.5, so whole amounts are
    // checked separately.
    expect(Number.isInteger(lot.total_amount)).toBe(true);
  });
});
