/*
 * Checks the API from its own OpenAPI document: a table holds one correct use per route, and
 * malformed variants of it are derived from that table. `beforeAll` builds one app, one user per
 * role and records in the state each action needs, shared by all the tests through `t`, `signed`
 * and `ids`. `refusal` sends a bad request and compares the database and uploads before and after;
 * `expectCorrect` then proves that the same record was still usable. Both note the statuses they
 * receive in `seen`, which the later tests compare with the documented ones. Those comparisons
 * therefore need the sweep to have run first, in the same process.
 */
import { readdirSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/auth/tokens.ts';
import { recordPayout } from '../src/domain/money.ts';
import { createLink } from '../src/domain/tracking.ts';
import { notify } from '../src/domain/notifications.ts';
import { repeatedKey } from '../src/plugins/app/json_bodies.ts';
import { changeCount as countChanges } from './support/test_database.ts';
import {
  addDays,
  attachPickupPhoto,
  bearer,
  communeId,
  createDelivery,
  createUser,
  makeTestApp,
  multipart,
  nextAddress,
  nextPhone,
  TEST_NOW,
  TEST_PASSWORD,
  TEST_TODAY,
  tokenFor,
  TINY_JPEG,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// Every route of the API, whatever it is, is sent a table of malformed and hostile requests by
// every kind of caller. Each must be answered with a 4xx JSON error carrying a French "message",
// and must leave the database and the uploads folder exactly as they were. The routes come from
// the app itself, so a new route without cases here makes this file fail.

type Caller = 'anonymous' | 'forged' | 'admin' | 'agent' | 'livreur' | 'partenaire' | 'staff';
/**
 * The first two have no entry in `signed`, and the sweep relies on that: `caller in signed` is how
 * it decides who must be answered 401.
 */
const CALLERS: Caller[] = [
  'anonymous',
  'forged',
  'admin',
  'agent',
  'livreur',
  'partenaire',
  'staff',
];

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** How a route is used correctly: who may call it, on what, with what. */
type RouteCase = {
  /** The caller for whom the correct request succeeds; null for the public routes. */
  caller: Exclude<Caller, 'anonymous' | 'forged'> | null;
  /** The path id of a record the caller may act on in its present state. */
  id?: () => number;
  /**
   * Completed at run time by `completed` where it needs ids. The values also steer the sweep,
   * since `bodyMutations` picks the wrong values from the type of each correct one.
   */
  body?: { [key: string]: Json };
  /** Keys of the body that may not be left out. */
  required?: string[];
  /**
   * Values are text even for ids, since they go into the URL as they stand.
   */
  query?: Record<string, string>;
  /** Headers of the correct request alone (the money's Idempotency-Key). */
  headers?: Record<string, string>;
  /**
   * A function, so each call builds a new form with values known only at run time. When it is
   * present, it is sent in place of `body`.
   */
  multipart?: () => Promise<{ payload: Buffer; headers: Record<string, string> }>;
};

/**
 * One app and one database serve the whole file, so a request that slipped through in one test
 * would alter what the later ones find.
 */
let t: TestApp;
/**
 * Empty until `beforeAll` fills it, despite the cast. `renewToken` later changes the entries in
 * place.
 */
const signed = {} as Record<Exclude<Caller, 'anonymous' | 'forged'>, SignedIn>;
/**
 * Mostly keyed by the last segment of the route that uses the record. The table is built when the
 * module loads, before any id exists, so it reads them through functions.
 */
const ids: Record<string, number> = {};
/**
 * Still 0 while the table is being built. Only code that runs inside a test, such as `completed`
 * or a `multipart` function, sees the real id.
 */
let cocody = 0;
let trackedToken = '';

/**
 * Builds the headers from the present state of `signed`, so a caller whose token was renewed must
 * be asked for again rather than kept from an earlier call.
 */
function headersOf(caller: Caller): Record<string, string> {
  if (caller === 'anonymous') return {};
  // A well-formed bearer header whose token was never issued: it must be refused just as a missing
  // one is.
  if (caller === 'forged') return bearer('x'.repeat(43));
  return signed[caller].headers;
}

/**
 * Only the difference between two calls matters, one before a request and one after its answer.
 */
async function changeCount(): Promise<number> {
  return countChanges(t.db);
}

function uploadCount(): number {
  try {
    // Counts the entries of subfolders as well, and the subfolders themselves, so a refused upload
    // that left only an empty folder behind would still show.
    return readdirSync(join(t.config.dataDir, 'uploads'), { recursive: true }).length;
  } catch {
    // A folder that does not exist yet counts as empty. If a request creates it, the next count
    // differs only once something is inside.
    return 0;
  }
}

/** The statuses each route of the document answered in this file, by "METHOD /path/{id}". */
const seen = new Map<string, Set<number>>();
/**
 * Filled in `beforeAll`; until then `answered` matches nothing and notes nothing.
 */
let documented: { key: string; pattern: RegExp; method: string; statuses: Set<number> }[] = [];

/** Notes the status a request got, under the route of the document its path matches. */
function answered(request: InjectOptions, status: number): void {
  const method = String(request.method ?? 'GET').toUpperCase();
  // The path is matched without decoding, so a request for "/api/deliveries/%E0%A4%A" still counts
  // for "/api/deliveries/{id}" although the app could not decode it.
  const path = String(request.url ?? '').split('?')[0];
  // As the router does, a path of fixed segments ("/deliveries/labels") goes before a pattern
  // that also matches it ("/deliveries/{id}").
  const [route] = documented
    .filter((r) => r.method === method && r.pattern.test(path))
    .sort((a, b) => a.key.split('{').length - b.key.split('{').length);
  // Paths outside the document, such as "/api/%E0%A4%A", belong to no route and are left out of
  // the comparison of statuses.
  if (route === undefined) return;
  const statuses = seen.get(route.key) ?? new Set<number>();
  statuses.add(status);
  seen.set(route.key, statuses);
}

/**
 * Words that betray a default message of the framework. The word boundaries matter: "Corps JSON
 * invalide" passes because "invalid" is followed by a letter there, while "Invalid body" is
 * caught.
 */
const ENGLISH = /\b(must|should|the|bad|unsupported|invalid|error|unexpected|request|body)\b/i;

/** Sends the request and returns what is wrong with its answer ('' when it is a clean refusal). */
async function refusal(
  request: InjectOptions,
): Promise<{ fault: string; reply: LightMyRequestResponse }> {
  // Both counts are taken before sending. Anything else writing to the database at the same moment
  // would be blamed on this request, so requests are sent one after the other.
  const before = await changeCount();
  const files = uploadCount();
  // The address comes first so that a request may bring its own. Taking the next one for each
  // request keeps limits counted per address from answering in place of the check under test.
  const reply = await t.app.inject({ remoteAddress: nextAddress(), ...request });
  // Noted even when the answer turns out to be faulty, so an unexpected status also appears in the
  // comparison with the document.
  answered(request, reply.statusCode);
  // Faults are gathered instead of thrown, so one run of a route lists all its bad answers and not
  // just the first.
  const faults: string[] = [];
  if (reply.statusCode < 400 || reply.statusCode >= 500) faults.push(`status ${reply.statusCode}`);
  let body: unknown;
  try {
    // When this throws, `body` stays undefined and the check below adds "no message" too: a plain
    // text answer is reported with both faults.
    body = JSON.parse(reply.body);
  } catch {
    faults.push('not JSON');
  }
  const message =
    body !== null && typeof body === 'object' && 'message' in body ? body.message : undefined;
  if (typeof message !== 'string' || message === '') faults.push('no message');
  else if (ENGLISH.test(message)) faults.push(`message "${message}"`);
  // Counted again once the answer is in, whatever its status: a 4xx sent after a partial write is
  // still a fault.
  if ((await changeCount()) !== before) faults.push('database changed');
  if (uploadCount() !== files) faults.push('uploads changed');
  const fault =
    faults.length === 0
      ? ''
      : `${String(request.method)} ${String(request.url)} ${faults.join(', ')}: ${reply.body.slice(0, 160)}`;
  // The reply goes back with the verdict because some callers need more than "some 4xx": exactly
  // 401, 404 or 422, or an exact body.
  return { fault, reply };
}

// The order matters in places: the shop's owner is signed in before the staff member who joins
// that shop, and the app exists before its document is read.
beforeAll(async () => {
  t = await makeTestApp();
  cocody = await communeId(t.db, 'Cocody');
  signed.admin = await tokenFor(t, 'admin');
  signed.agent = await tokenFor(t, 'agent');
  signed.livreur = await tokenFor(t, 'livreur');
  signed.partenaire = await tokenFor(t, 'partenaire');
  // Staff of the same shop as `partenaire`, so that either of them can be the correct caller for
  // the shop's records. The 0 only satisfies the type when no shop id is given.
  signed.staff = await tokenFor(t, 'staff', { partnerId: signed.partenaire.partnerId ?? 0 });
  const shop = signed.partenaire.partnerId ?? 0;
  const driver = signed.livreur.driverId ?? 0;
  // Every parcel belongs to the shop of the signed-in owner. The fixture type leaves out
  // `partnerId`, so a call cannot put a parcel elsewhere by mistake.
  const parcel = (fixture: Omit<Parameters<typeof createDelivery>[1], 'partnerId'>) =>
    createDelivery(t.db, { partnerId: shop, ...fixture });

  // Each action gets a parcel of its own, because the correct request at the end of its test moves
  // the parcel on: a shared one would no longer be in the state the next action needs.
  for (const action of ['start', 'unreachable']) {
    ids[action] = await parcel({
      status: action === 'start' ? 'confirmed' : 'in_delivery',
      deliveryDriverId: driver,
    });
  }
  for (const action of ['deliver', 'cancel', 'postpone', 'modification-request']) {
    ids[action] = await parcel({ status: 'in_delivery', deliveryDriverId: driver });
  }
  // From here the driver is the one of the pickup and not of the delivery, as the parcel has not
  // gone out to the client yet.
  ids['upload-proof'] = await parcel({ status: 'pending_pickup', pickupDriverId: driver });
  ids.verify = await parcel({ status: 'picked_up', pickupDriverId: driver });
  ids.refuse = await parcel({ status: 'picked_up', pickupDriverId: driver });
  ids['mark-called'] = await parcel({ status: 'picked_up', isVerified: true });
  ids.confirm = await parcel({ status: 'already_called', isVerified: true });
  // The earlier status is stored as well, since a parcel waiting for a modification was being
  // delivered before it.
  ids['modify-amount'] = await parcel({
    status: 'modification_requested',
    previousStatus: 'in_delivery',
    deliveryDriverId: driver,
  });
  ids.reschedule = await parcel({ status: 'postponed', deliveryDriverId: driver });
  // Used by several routes that read a parcel, and by the tracking link ones. It needs a real
  // photograph on disk, or the correct request for the picture would find none.
  ids.photo = await parcel({ status: 'picked_up', pickupDriverId: driver });
  await attachPickupPhoto(t, ids.photo);
  // Has no delivery driver yet, while the next parcel has one: the first can be assigned, the
  // second unassigned.
  ids.assign = await parcel({ status: 'confirmed', desiredDeliveryDate: TEST_TODAY });
  ids.unassign = await parcel({
    status: 'confirmed',
    deliveryDriverId: driver,
    desiredDeliveryDate: TEST_TODAY,
  });
  ids.driver = driver;
  // Two members, because the correct DELETE removes its target and the correct PUT needs one that
  // is still there.
  ids.memberPut = (await createUser(t.db, { role: 'staff', partnerId: shop })).id;
  ids.memberDelete = (await createUser(t.db, { role: 'staff', partnerId: shop })).id;
  await notify(t.db, [signed.admin.user.id], { title: 'Test', body: 'Corps' }, new Date(TEST_NOW));
  // `notify` is not used for its result here, so the id is read back through the admin the
  // notification was sent to. A missing row stops the setup at once.
  const note = await t.db
    .selectFrom('notifications')
    .select('id')
    .where('user_id', '=', signed.admin.user.id)
    .executeTakeFirstOrThrow();
  ids.notification = note.id;
  // Must come after the app is made and before the first request, or statuses would be lost
  // without a word.
  documented = documentedStatuses();
  ids.shop = shop;
  // The correct DELETE of a place needs one to exist, since a client the shop keeps no place of is
  // answered with 404.
  await t.db
    .insertInto('client_places')
    .values({
      partner_id: shop,
      client_phone: KNOWN_CLIENT,
      lat: 5.35,
      lng: -3.98,
      accuracy: 10,
      landmark: 'Portail bleu',
      commune_id: cocody,
      neighborhood: null,
      delivery_id: null,
      source: 'client',
      at: TEST_NOW,
    })
    .execute();
  // Kept apart from the parcels of the table: its link is used by the public tracking tests at the
  // end, after the correct requests have changed the others.
  ids.tracked = await parcel({ status: 'confirmed' });
  trackedToken = (await createLink(t.db, ids.tracked, new Date(TEST_NOW))).token;
  // A correction points to an existing movement, so a payout is recorded directly through the
  // domain code, without going through the route under test.
  ids.movement = (
    await recordPayout(
      t.db,
      signed.admin.user,
      {
        partnerId: shop,
        amount: 1000,
        method: 'cash',
        reference: null,
        advanceConfirmed: true,
        note: null,
      },
      new Date(TEST_NOW),
    )
  ).id;
});

/** Each route of the OpenAPI document with the statuses it documents. */
function documentedStatuses() {
  const doc = t.app.swagger() as {
    paths: Record<string, Record<string, { responses?: Record<string, unknown> }>>;
  };
  // Each path becomes an anchored pattern in which a parameter stands for one segment:
  // "/api/deliveries/{id}/start" gives "^/api/deliveries/[^/]+/start$". Response keys become
  // numbers to compare with reply codes; a key such as "default" would turn into NaN and be
  // reported as never met.
  return Object.entries(doc.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({
      key: `${method.toUpperCase()} ${path}`,
      method: method.toUpperCase(),
      pattern: new RegExp(`^${path.replace(/\{[^}]+\}/g, '[^/]+')}$`),
      statuses: new Set(Object.keys(operation.responses ?? {}).map(Number)),
    })),
  );
}

afterAll(async () => t.close());

/** A client whose place the shop remembers. */
const KNOWN_CLIENT = '+2250102039999';

/**
 * Seven days, counting both ends.
 */
const range = { date_from: TEST_TODAY, date_to: addDays(TEST_TODAY, 6) };
/**
 * A function because the commune id is known only after `beforeAll`; a constant would hold "0".
 */
const onDay = () => ({ date: TEST_TODAY, commune_id: String(cocody), type: 'delivery' });

/**
 * The keys must equal the method and path of the document to the letter, as they are looked up by
 * that text. Tests run in this order, so the reading of a client's places comes before their
 * deletion. An empty `body` marks a route whose real one `completed` supplies.
 */
const CASES: Record<string, RouteCase> = {
  'POST /api/login': {
    caller: null,
    body: { phone: '+2250700000000', password: TEST_PASSWORD, device_name: 'mobile_app' },
  },
  'GET /api/me': { caller: 'partenaire' },
  'POST /api/logout': { caller: 'staff' },
  'GET /api/communes': { caller: null },
  'POST /api/register': {
    caller: null,
    // Takes a new phone number at each call, so a form sent again does not collide with an account
    // registered earlier.
    multipart: () =>
      multipart(
        {
          name: 'Koffi Yao',
          phone: nextPhone(),
          password: TEST_PASSWORD,
          password_confirmation: TEST_PASSWORD,
          shop_name: 'Boutique Yao',
          pickup_commune_id: String(cocody),
        },
        [{ field: 'shop_logo', filename: 'logo.jpg', content: TINY_JPEG, type: 'image/jpeg' }],
      ),
  },
  'GET /api/deliveries': { caller: 'livreur', query: range },
  'GET /api/stats': { caller: 'admin', query: { period: 'custom', ...range } },
  'POST /api/deliveries/{id}/start': { caller: 'livreur', id: () => ids.start },
  'POST /api/deliveries/{id}/deliver': {
    caller: 'livreur',
    id: () => ids.deliver,
    body: {
      payment_method: 'cash',
      amount_collected: 11500,
      position: { lat: 5.35995, lng: -3.97641, accuracy: 12 },
    },
    required: ['payment_method', 'amount_collected'],
  },
  'POST /api/deliveries/{id}/unreachable': { caller: 'livreur', id: () => ids.unreachable },
  'POST /api/deliveries/{id}/cancel': {
    caller: 'livreur',
    id: () => ids.cancel,
    body: { cancellation_reason: 'Client absent' },
    required: ['cancellation_reason'],
  },
  'POST /api/deliveries/{id}/postpone': {
    caller: 'livreur',
    // `observation` is not among the required keys, so a body without it is not expected to be
    // refused and the sweep does not send one.
    id: () => ids.postpone,
    body: { observation: 'Rappeler demain', return_requested: false },
    required: ['return_requested'],
  },
  'POST /api/deliveries/{id}/modification-request': {
    caller: 'livreur',
    id: () => ids['modification-request'],
    body: { observation: 'Montant faux' },
  },
  'GET /api/notifications': { caller: 'admin' },
  'GET /api/notifications/unread-count': { caller: 'admin' },
  'POST /api/notifications/{id}/read': { caller: 'admin', id: () => ids.notification },
  'POST /api/fcm-token': {
    caller: 'livreur',
    body: { token: 'fcm-token-abcdef:123' },
    required: ['token'],
  },
  'GET /api/driver/reports/commissions': { caller: 'livreur', query: range },
  'GET /api/driver/reports/performance': { caller: 'livreur', query: range },
  'POST /api/agent/deliveries/{id}/upload-proof': {
    caller: 'livreur',
    id: () => ids['upload-proof'],
    multipart: () =>
      multipart({}, [
        { field: 'photo', filename: 'pickup_proof.jpg', content: TINY_JPEG, type: 'image/jpeg' },
      ]),
  },
  'POST /api/partner/deliveries': {
    caller: 'staff',
    body: {
      client_phone: '+2250102030405',
      client_name: 'Awa Koné',
      delivery_commune_id: 0, // set in the test, once the commune ids are known
      neighborhood: 'Riviera 2',
      pickup_date: TEST_TODAY,
      desired_delivery_date: addDays(TEST_TODAY, 1),
      packages: [{ designation: 'Robe', amount: 10000 }],
      notes: null,
      landmark: 'Derrière la pharmacie',
    },
    required: ['client_phone', 'delivery_commune_id', 'pickup_date', 'desired_delivery_date'],
  },
  'GET /api/partner/score': { caller: 'staff' },
  'GET /api/partner/reports': { caller: 'partenaire', query: { type: 'financial', ...range } },
  'GET /api/partner/team': { caller: 'partenaire' },
  'POST /api/partner/team': {
    caller: 'partenaire',
    body: { name: 'Aya', phone: '+2250700009999', password: TEST_PASSWORD },
    required: ['name', 'phone', 'password'],
  },
  'PUT /api/partner/team/{id}': {
    caller: 'partenaire',
    // The password is not required here, unlike at creation: a body without it is not among the
    // malformed ones.
    id: () => ids.memberPut,
    body: { name: 'Aya Bis', phone: '+2250700009998', password: 'autre-mot-de-passe' },
    required: ['name', 'phone'],
  },
  'DELETE /api/partner/team/{id}': { caller: 'partenaire', id: () => ids.memberDelete },
  'POST /api/partner/deliveries/{id}/modify-amount': {
    caller: 'staff',
    id: () => ids['modify-amount'],
    body: { new_amount: 8000 },
    required: ['new_amount'],
  },
  'POST /api/partner/deliveries/{id}/reschedule': {
    caller: 'partenaire',
    id: () => ids.reschedule,
    body: { new_date: addDays(TEST_TODAY, 2) },
    required: ['new_date'],
  },
  'GET /api/assignments/communes': {
    caller: 'admin',
    query: { date: TEST_TODAY, type: 'pickup' },
  },
  'GET /api/assignments/deliveries': { caller: 'admin', query: {} },
  'GET /api/assignments/assigned': { caller: 'admin', query: {} },
  'GET /api/assignments/drivers': { caller: 'admin', query: { date: TEST_TODAY, type: 'pickup' } },
  'GET /api/assignments/markers': { caller: 'admin', query: {} },
  'POST /api/assignments/propose-lots': {
    caller: 'admin',
    body: {},
    required: ['date', 'commune_id', 'type'],
  },
  'POST /api/assignments/assign': {
    caller: 'admin',
    body: {},
    required: ['delivery_ids', 'driver_id', 'date', 'type', 'commune_id'],
  },
  'POST /api/assignments/unassign': {
    caller: 'admin',
    body: {},
    required: ['delivery_ids', 'type'],
  },
  'GET /api/agent/pending-reception': { caller: 'agent' },
  'GET /api/agent/pending-confirmation': { caller: 'agent' },
  'GET /api/agent/queues': { caller: 'agent' },
  'GET /api/deliveries/{id}': { caller: 'admin', id: () => ids.photo },
  'GET /api/deliveries/{id}/pickup-photo': { caller: 'partenaire', id: () => ids.photo },
  'GET /api/deliveries/{id}/label': { caller: 'partenaire', id: () => ids.photo },
  'GET /api/deliveries/labels': { caller: 'admin', query: { date: TEST_TODAY, format: 'roll58' } },
  'GET /api/driver/route-sheet': { caller: 'livreur', query: { date: TEST_TODAY } },
  'POST /api/agent/deliveries/{id}/verify': { caller: 'agent', id: () => ids.verify },
  'POST /api/agent/deliveries/{id}/refuse': { caller: 'admin', id: () => ids.refuse },
  'POST /api/agent/deliveries/{id}/confirm': { caller: 'agent', id: () => ids.confirm },
  'POST /api/agent/deliveries/{id}/mark-called': {
    caller: 'agent',
    id: () => ids['mark-called'],
    body: { neighborhood: 'Angré' },
  },
  'GET /api/admin/reports': { caller: 'admin', query: { type: 'drivers', ...range } },
  'GET /api/driver/money': { caller: 'livreur', query: { date: TEST_TODAY } },
  'GET /api/cash/drivers': { caller: 'agent', query: { date: TEST_TODAY } },
  'GET /api/cash/handovers': { caller: 'agent', query: { date: TEST_TODAY } },
  'POST /api/cash/handovers': {
    caller: 'agent',
    headers: { 'idempotency-key': 'hostile-handover' },
    body: {},
    required: ['driver_id', 'lines'],
  },
  'GET /api/cash/shops': { caller: 'admin' },
  'GET /api/cash/shops/{id}/statement': { caller: 'agent', id: () => ids.shop, query: range },
  'GET /api/cash/shops/{id}/statement.csv': { caller: 'admin', id: () => ids.shop, query: range },
  'POST /api/cash/payouts': {
    caller: 'admin',
    headers: { 'idempotency-key': 'hostile-payout' },
    body: {},
    required: ['partner_id', 'amount', 'method'],
  },
  'POST /api/cash/corrections': {
    caller: 'admin',
    headers: { 'idempotency-key': 'hostile-correction' },
    body: {},
    required: ['movement_id', 'amount', 'direction', 'reason'],
  },
  'GET /api/partner/balance': { caller: 'partenaire' },
  'GET /api/partner/statement': { caller: 'partenaire', query: range },
  'GET /api/partner/statement.csv': { caller: 'partenaire', query: range },
  'GET /api/deliveries.csv': {
    caller: 'partenaire',
    query: { ...range, search: 'Kouamé', status: 'delivered,cancelled' },
  },
  'GET /api/agent/pending-reception.csv': { caller: 'agent' },
  'GET /api/agent/pending-confirmation.csv': { caller: 'agent' },
  'GET /api/cash/drivers.csv': { caller: 'agent', query: { date: TEST_TODAY } },
  'GET /api/cash/handovers.csv': { caller: 'admin', query: { date: TEST_TODAY } },
  'GET /api/cash/shops.csv': { caller: 'agent' },
  'GET /api/partner/reports.csv': { caller: 'staff', query: { type: 'returns', ...range } },
  'GET /api/admin/reports.csv': { caller: 'admin', query: { type: 'financial', ...range } },
  'GET /api/driver/reports/commissions.csv': { caller: 'livreur', query: range },
  'GET /api/deliveries/{id}/tracking-link': { caller: 'partenaire', id: () => ids.photo },
  'POST /api/deliveries/{id}/tracking-link': { caller: 'staff', id: () => ids.photo },
  'GET /api/partner/places': { caller: 'staff', query: { client_phone: KNOWN_CLIENT } },
  'DELETE /api/partner/places': { caller: 'partenaire', query: { client_phone: KNOWN_CLIENT } },
};

/** Bodies and queries that depend on ids known only once the fixtures exist. */
function completed(key: string, base: RouteCase): RouteCase {
  // Runs inside a test, when the ids are known. Each case returns a copy, so the shared table
  // keeps its first values whatever the order of the tests.
  const day = onDay();
  switch (key) {
    case 'POST /api/partner/deliveries':
      // Only the commune is replaced; the other keys still come from the table.
      return { ...base, body: { ...base.body, delivery_commune_id: cocody } };
    case 'GET /api/assignments/deliveries':
    case 'GET /api/assignments/assigned':
    case 'GET /api/assignments/markers':
      return { ...base, query: day };
    case 'POST /api/assignments/propose-lots':
      return { ...base, body: { date: TEST_TODAY, commune_id: cocody, type: 'delivery' } };
    // The parcel, its date and the driver come from the fixtures. The body must be wholly valid,
    // because each malformed variant changes a single key of it.
    case 'POST /api/assignments/assign':
      return {
        ...base,
        body: {
          delivery_ids: [ids.assign],
          driver_id: ids.driver,
          date: TEST_TODAY,
          type: 'delivery',
          commune_id: cocody,
        },
      };
    // The driver is the signed-in one, so a handover that went through would show as a change in
    // the same database.
    case 'POST /api/cash/handovers':
      return {
        ...base,
        body: {
          driver_id: ids.driver,
          lines: [{ method: 'cash', amount: 1000 }],
          confirm_over_payment: true,
        },
      };
    case 'POST /api/cash/payouts':
      return {
        ...base,
        body: { partner_id: ids.shop, amount: 500, method: 'cash', confirm_advance: true },
      };
    // Points to the payout of 1000 recorded in `beforeAll`.
    case 'POST /api/cash/corrections':
      return {
        ...base,
        body: { movement_id: ids.movement, amount: 100, direction: 'increase', reason: 'Contrôle' },
      };
    case 'POST /api/assignments/unassign':
      return { ...base, body: { delivery_ids: [ids.unassign], type: 'delivery' } };
    // Cases that need no id go through untouched, as the same object and not a copy.
    default:
      return base;
  }
}

type Route = { method: string; path: string; query: Record<string, QueryParam> };
/**
 * `schema` stays raw: `queryMutations` searches its text rather than walking its structure.
 */
type QueryParam = { required: boolean; schema: Record<string, unknown> };

/** The routes of the API as the app itself lists them. */
function apiRoutes(): Route[] {
  // Reads the document from the running app, so it can be called only from inside a test or a
  // hook.
  const doc = t.app.swagger() as {
    paths: Record<
      string,
      Record<
        string,
        {
          parameters?: {
            in: string;
            name: string;
            required?: boolean;
            schema: Record<string, unknown>;
          }[];
        }
      >
    >;
  };
  const routes: Route[] = [];
  for (const [path, methods] of Object.entries(doc.paths)) {
    for (const [method, operation] of Object.entries(methods)) {
      const query: Record<string, QueryParam> = {};
      for (const p of operation.parameters ?? []) {
        // Path parameters are skipped here, as `BAD_IDS` covers them. A parameter that does not
        // say it is required counts as optional.
        if (p.in === 'query') query[p.name] = { required: p.required === true, schema: p.schema };
      }
      routes.push({ method: method.toUpperCase(), path, query });
    }
  }
  return routes;
}

// ---------------------------------------------------------------------------------------------
// The malformed forms of a request.

type Variant = { label: string; request: Omit<InjectOptions, 'method' | 'url'>; url?: string };

/**
 * Several of these pass through a loose conversion: `Number` reads "1e3" as 1000, "0x1" as 1 and a
 * decoded "%20" as 0. The run of nines is past 64 bits, while "999999" is a proper id that should
 * belong to no record.
 */
const BAD_IDS = [
  'abc',
  '0',
  '-1',
  '1.5',
  '1e3',
  '0x1',
  '99999999999999999999',
  '%20',
  '999999',
  '%E0%A4%A', // not valid percent-encoding: refused before routing
];

/**
 * Builds valid JSON of a chosen depth: nested(2) is {"a":{"a":1}}.
 */
function nested(depth: number): string {
  return '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

/**
 * Sent to every route that writes and takes no form, even those without a body. The escaped key
 * equals the first only after unescaping, so comparing raw text would miss it. The deep ones are
 * small, about 30,000 and 100,000 characters, and so test depth rather than size; the oversized
 * one is valid JSON just over 2 MiB.
 */
const RAW_BODIES: [string, string | Buffer][] = [
  ['an array', '[]'],
  ['a text', '"texte"'],
  ['a number', '42'],
  ['true', 'true'],
  ['cut short', '{"a":'],
  ['single quotes', "{'a': 1}"],
  ['a prototype key', '{"__proto__": {"isAdmin": true}}'],
  ['a constructor key', '{"constructor": {"prototype": {"isAdmin": true}}}'],
  ['a key twice, the second escaped', '{"zzz": 1, "\\u007a\\u007a\\u007a": 1}'],
  ['deeply nested objects', nested(5000)],
  ['deeply nested arrays', '['.repeat(50_000) + ']'.repeat(50_000)],
  ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0x61, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])],
  ['an oversized body', JSON.stringify({ padding: 'x'.repeat(2 * 1024 * 1024) })],
];

/**
 * Names every plain object answers to through its prototype: a lookup table of fields that is a
 * plain object finds a function there instead of nothing.
 */
const INHERITED_KEYS = [
  'toString',
  'constructor',
  'valueOf',
  'hasOwnProperty',
  'isPrototypeOf',
  '__proto__',
];

/** Each key of a correct body changed to something of the wrong kind, one at a time. */
function bodyMutations(body: { [key: string]: Json }, required: string[]): [string, Json][] {
  // Each variant is the whole correct body with one thing changed, so a refusal can come only from
  // that change and an acceptance names the key that is not checked.
  const out: [string, Json][] = [];
  for (const [key, value] of Object.entries(body)) {
    const wrong: Json[] = [];
    if (typeof value === 'number') {
      // For `new_amount: 8000` this gives nine variants. "8000" and [8000] hold the right value in
      // the wrong type, which shows up a reader that converts instead of refusing.
      wrong.push(String(value), -1, 1.5, 1e15, ...BEYOND_COLUMNS, true, null, [value]);
    } else if (typeof value === 'string') {
      // The correct text wrapped in a list or an object must not be unwrapped. The last value is
      // of the right type and fails on its length alone.
      wrong.push(12345, true, [value], { value }, 'x'.repeat(10_000));
      // Only for text written like a day: the list contains an empty text and plain words, which
      // another field might accept.
      if (/^\d{4}-\d{2}-\d{2}$/.test(value)) wrong.push(...BAD_DAYS);
      // A number without its country prefix, one cut short, and one with another country's prefix.
      if (value.startsWith('+225')) wrong.push('0701020304', '+2250', '+33612345678');
    } else if (typeof value === 'boolean') {
      // Both "true" and 1 would count as true for a reader that converts.
      wrong.push('true', 1, null);
    } else if (Array.isArray(value)) {
      // Covers a wrong container first, then a right container with a wrong element, since the two
      // are checked at different levels.
      wrong.push('x', {}, [null], [-1], ['1'], [[1]], ...BEYOND_COLUMNS.map((n) => [n]));
      // For lists of objects such as `packages`: an unknown key inside an element, then an amount
      // given as text. An empty list has no element to copy.
      if (value.length > 0 && typeof value[0] === 'object')
        wrong.push([{ ...(value[0] as object), extra: 1 }], [{ designation: 'x', amount: '5' }]);
    } else if (value === null) {
      // A key whose correct value is null may also accept text, so only a number and an object are
      // sent as wrong.
      wrong.push(12345, { a: 1 });
    }
    // The label is cut at 40 characters, or the text of 10,000 would fill the report.
    for (const w of wrong)
      out.push([`${key} = ${JSON.stringify(w).slice(0, 40)}`, { ...body, [key]: w }]);
  }
  for (const key of required) {
    // A copy, so deleting a key does not spoil the body for the variants that follow.
    const rest = { ...body };
    delete rest[key];
    out.push([`without ${key}`, rest]);
  }
  out.push(['an extra key', { ...body, is_admin: true }]);
  // In brackets, "__proto__" makes an ordinary key of the new object instead of setting its
  // prototype, so `JSON.stringify` does write it into the request.
  for (const key of INHERITED_KEYS) out.push([`an extra key "${key}"`, { ...body, [key]: 1 }]);
  return out;
}

/** Integers no column holds: past 64 bits, or a float's far end. */
const BEYOND_COLUMNS = [Number('9223372036854775807'), 1e300];

/**
 * Days the calendar does not have, then other spellings, an empty text and a word. `Date` would
 * accept some of them, turning 30 February into a day of March, so a check that only parses is not
 * enough.
 */
const BAD_DAYS = ['2026-02-30', '2026-13-01', '2026-00-10', '10-03-2026', '2026-3-1', '', 'demain'];

/** The malformed forms of each query key, judged by its schema. */
function queryMutations(route: Route, base: Record<string, string>): [string, string][] {
  const out: [string, string][] = [];
  // A list as value repeats the key: { date: ['a', 'x'] } becomes "date=a&date=x".
  const encode = (q: Record<string, string | string[]>) =>
    Object.entries(q)
      .flatMap(([k, v]) => (Array.isArray(v) ? v : [v]).map((x) => `${k}=${encodeURIComponent(x)}`))
      .join('&');
  // Goes through the documented parameters and not the correct query, so optional ones that the
  // table never uses are tried too.
  for (const [key, param] of Object.entries(route.query)) {
    // As text, a type is found wherever it sits, even inside an alternative of a union.
    const schema = JSON.stringify(param.schema);
    const bad: string[] = [];
    // "1e400" overflows to Infinity and an empty text converts to 0, so both could pass for
    // numbers. The last two are numbers that no column holds.
    if (/"integer"/.test(schema))
      bad.push('abc', '1.5', '-1', '1e400', '', '9223372036854775807', '1e300');
    // Not exclusive with the test above: a union that contains an integer gets both sets of
    // values.
    if (/"enum"|"const"|anyOf/.test(schema)) bad.push('zzz', '');
    if (key.includes('date')) bad.push(...BAD_DAYS);
    for (const value of bad) out.push([`${key}=${value}`, encode({ ...base, [key]: value })]);
    // The first value is the correct one where there is one, so taking only the first or only the
    // last of the two is no excuse for accepting the request.
    out.push([`${key} twice`, encode({ ...base, [key]: [base[key] ?? TEST_TODAY, 'x'] })]);
    if (param.required) {
      const rest = { ...base };
      delete rest[key];
      out.push([`without ${key}`, encode(rest)]);
    }
  }
  if ('date_from' in route.query && 'date_to' in route.query) {
    // Both days are valid alone, three days apart in the wrong order, so only a check of the pair
    // can refuse them.
    const reversed = { ...base, date_from: addDays(TEST_TODAY, 3), date_to: TEST_TODAY };
    out.push(['a reversed range', encode(reversed)]);
  }
  if ('date' in route.query && 'date_from' in route.query) {
    // Two ways of saying which days are meant, each correct by itself, that contradict each other
    // when sent together.
    out.push(['a day and a range', encode({ ...base, date: TEST_TODAY, ...range })]);
  }
  const [first] = Object.keys(route.query);
  // Added by hand because `encode` would escape the percent signs. The escapes are well formed,
  // but the bytes they stand for are not UTF-8. A route without query parameters gets none of
  // these variants.
  if (first !== undefined) out.push(['bad percent-encoding', `${encode(base)}&${first}=%FF%FE`]);
  return out;
}

function pathWith(route: Route, id: string): string {
  // A path without a parameter comes back unchanged, so callers may pass an empty id for it.
  return route.path.replace('{id}', id);
}

function queryString(q: Record<string, string> | undefined): string {
  // Gives nothing rather than a lone "?", so it can be added to any path.
  return q === undefined || Object.keys(q).length === 0
    ? ''
    : '?' + new URLSearchParams(q).toString();
}

/**
 * Builds the variants for one caller. A variant without a `url` of its own goes to the correct
 * address, so that its body or headers are the only thing wrong with it.
 */
async function variantsOf(route: Route, rc: RouteCase, caller: Caller): Promise<Variant[]> {
  const id = rc.id === undefined ? '' : String(rc.id());
  const headers = headersOf(caller);
  // Used for any payload, not just JSON: the content type comes last and replaces whatever the
  // caller's headers held.
  const json = (payload: string | Buffer, type = 'application/json'): Variant['request'] => ({
    headers: { ...headers, 'content-type': type },
    payload,
  });
  const correct = rc.body === undefined ? undefined : JSON.stringify(rc.body);
  const out: Variant[] = [];

  // For these two callers even a correct request must fail. Signed-in callers are not given it
  // here, because for the right one it would succeed and change the record.
  if (rc.caller !== null && (caller === 'anonymous' || caller === 'forged')) {
    const request: Variant['request'] = correct === undefined ? { headers } : json(correct);
    out.push({ label: 'the correct request', request });
  }

  if (rc.id !== undefined) {
    // The rest of the request stays correct, so that the id is what gets refused.
    for (const bad of BAD_IDS) {
      out.push({
        label: `id ${bad}`,
        url: pathWith(route, bad) + queryString(rc.query),
        request: correct === undefined ? { headers } : json(correct),
      });
    }
  }

  if (route.method !== 'GET') {
    if (rc.multipart !== undefined) {
      // The routes that take a form must turn down every other kind of body, including none at
      // all.
      out.push({ label: 'a JSON body', request: json('{"photo":"x"}') });
      out.push({ label: 'no body', request: { headers } });
      out.push({ label: 'plain text', request: json('photo', 'text/plain') });
      // Declared as a JPEG while its bytes are plain text: the type the sender announces must not
      // be enough to store the file.
      const form = await multipart({}, [
        {
          field: 'photo',
          filename: 'notes.txt',
          content: Buffer.from('pas une image'),
          type: 'image/jpeg',
        },
      ]);
      out.push({
        label: 'a text file as image',
        request: json(form.payload, form.headers['content-type']),
      });
      out.push({
        label: 'a form cut short',
        request: json(form.payload.subarray(0, 60), form.headers['content-type']),
      });
      out.push({
        label: 'a form without boundary',
        request: json(form.payload, 'multipart/form-data'),
      });
    } else {
      for (const [label, payload] of RAW_BODIES) out.push({ label, request: json(payload) });
      // A route without a body still needs some JSON text here, to be sent under the wrong content
      // type.
      const wellFormed = correct ?? '{"zzz":1}';
      out.push({ label: 'as plain text', request: json(wellFormed, 'text/plain') });
      out.push({
        label: 'as a web form',
        request: json('a=1&b=2', 'application/x-www-form-urlencoded'),
      });
      out.push({ label: 'as XML', request: json('<a/>', 'application/xml') });
      const form = await multipart({ a: '1' });
      out.push({
        label: 'as multipart',
        request: json(form.payload, form.headers['content-type']),
      });
      // A route that takes no body must refuse a filled one instead of ignoring it. The keys are
      // written straight into the text, so "__proto__" arrives as it is.
      if (rc.body === undefined) {
        out.push({ label: 'an unexpected key', request: json('{"zzz":1}') });
        for (const key of INHERITED_KEYS)
          out.push({ label: `an unexpected key "${key}"`, request: json(`{"${key}":1}`) });
      } else {
        for (const [label, body] of bodyMutations(rc.body, rc.required ?? []))
          out.push({ label, request: json(JSON.stringify(body)) });
        const [first] = Object.keys(rc.body);
        // Drops the closing brace of the correct text and adds the key again: {"token":"t"}
        // becomes {"token":"t","token":"t"}. `JSON.stringify` could not produce this, as an object
        // holds a key once.
        if (first !== undefined) {
          out.push({
            label: `${first} given twice`,
            // The same key again, even with the same value: readers disagree on which one counts.
            request: json(`${correct?.slice(0, -1)},"${first}":${JSON.stringify(rc.body[first])}}`),
          });
        }
      }
    }
  } else {
    // Query variants are made for GET alone. The id stays correct, and the query is already
    // encoded, broken escapes included, so it is added without passing through `queryString`.
    for (const [label, query] of queryMutations(route, rc.query ?? {})) {
      out.push({ label, url: pathWith(route, id) + '?' + query, request: { headers } });
    }
  }
  return out;
}

// A key counts as repeated only within one object: the same name in a nested object, in each
// element of a list or inside a text value is no repeat. Names are compared after unescaping, and
// the unescaped form is what comes back.
describe('a key given twice in a JSON body', () => {
  it.each([
    ['{"a":1,"a":2}', 'a'],
    ['{"a":"x\\"a\\"","b":{"a":1},"c":[{"a":1},{"a":2}]}', null],
    ['[{"a":1},{"b":[1,{"c":1,"c":2}]}]', 'c'],
    ['{"a":{"b":1},"b":2}', null],
    ['{"k\\u00e9":1,"ké":2}', 'ké'],
    ['"a"', null],
  ])('%s → %s', (text, repeated) => {
    expect(repeatedKey(text)).toBe(repeated);
  });
});

describe('a body key named like an inherited method', () => {
  // "__proto__" is left out because it gets another status and another message, tested just below.
  it.each(INHERITED_KEYS.filter((key) => key !== '__proto__'))(
    '"%s" beside a correct body: 422 naming it, in the service\'s own form',
    async (key) => {
      const { fault, reply } = await refusal({
        method: 'POST',
        url: '/api/fcm-token',
        headers: { ...signed.livreur.headers, 'content-type': 'application/json' },
        payload: `{"token":"fcm-token-abcdef:123","${key}":1}`,
      });
      expect(fault).toBe('');
      expect(reply.statusCode).toBe(422);
      // The exact body matters: a lookup that found the inherited function under this name would
      // take the key for a known field and not list it.
      expect(reply.json()).toEqual({
        message: 'Champ non autorisé',
        errors: { [key]: ['Champ non autorisé'] },
      });
    },
  );

  // It fails while the text is being parsed, before the fields are looked at, so the message is
  // about the whole body and no key is named.
  it('"__proto__" is refused by the JSON reader itself: 400, nothing read', async () => {
    const { fault, reply } = await refusal({
      method: 'POST',
      url: '/api/fcm-token',
      headers: { ...signed.livreur.headers, 'content-type': 'application/json' },
      payload: '{"token":"fcm-token-abcdef:123","__proto__":1}',
    });
    expect(fault).toBe('');
    expect(reply.json()).toEqual({ message: 'Corps JSON invalide' });
  });
});

describe('requests outside the routes', () => {
  it.each(['/api/deliveries', '/api/partner/team/1', '/api/login', '/api/nulle-part'])(
    'OPTIONS %s that is no preflight: an empty answer or a JSON error, never a text one',
    async (url) => {
      // Sent directly rather than through `refusal`, because a success with an empty body is
      // allowed here.
      const reply = await t.app.inject({ method: 'OPTIONS', url });
      expect(reply.statusCode).toBeLessThan(500);
      if (reply.statusCode >= 400) expect(typeof reply.json().message).toBe('string');
      else expect(reply.body).toBe('');
    },
  );

  // These texts break HTTP itself, so Node's parser turns them down before there is a request to
  // route. `inject` does not go through that parser, which is why this test opens a real socket.
  it.each([
    ['a broken request line', 'GARBAGE\r\n\r\n', 400],
    [
      'a header name with a space',
      'GET /api/communes HTTP/1.1\r\nHost: x\r\nBad Header: x\r\n\r\n',
      400,
    ],
    [
      'both lengths',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
    [
      'headers too large',
      `GET /api/communes HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ] as const)('over HTTP, %s: a JSON error in French', async (_label, text, status) => {
    // Port 0 lets the system choose a free one. From the second row on the app is already
    // listening and this call fails, which is expected; the address is then that of the first
    // call.
    await t.app.listen({ port: 0, host: '127.0.0.1' }).catch(() => undefined);
    const { port } = t.app.server.address() as AddressInfo;
    // Settles when the connection closes, so it depends on the server closing it after the error;
    // otherwise the test would time out. A socket error is ignored because "close" follows it, and
    // an answer already received is kept.
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(text));
      let out = '';
      socket.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
      socket.on('close', () => resolve(out));
      socket.on('error', () => undefined);
    });
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // The body starts after the blank line, four characters long as "\r\n\r\n".
    const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
    expect(JSON.parse(body)).toEqual({ message: expect.stringMatching(/^(Requête|En-têtes)/) });
  });

  it.each(['/api/%E0%A4%A', '/api/deliveries/%E0%A4%A/start', '/%C0'])(
    'a path %s that is not valid percent-encoding: 400 with a French message',
    async (url) => {
      // Sent without a token and still answered 400, not 401: a path that cannot be decoded leads
      // to no route, so no sign-in check is reached.
      const { fault, reply } = await refusal({ method: 'GET', url });
      expect(fault).toBe('');
      expect(reply.json()).toEqual({ message: 'Requête invalide' });
    },
  );
});

describe("someone else's record", () => {
  // Each correct request of the table, sent by someone of the same role who has no business with
  // the record: another driver, another shop's owner or staff, another user's notification.
  const foreign = Object.entries(CASES).filter(
    ([key, rc]) =>
      rc.id !== undefined &&
      (rc.caller === 'livreur' ||
        rc.caller === 'partenaire' ||
        rc.caller === 'staff' ||
        key.includes('/notifications/')),
  );

  // Everything about the request is right except its sender, so the 404 can come only from the
  // check of ownership. These tests run before the sweep on the same records, which must stay in
  // the state its correct requests need.
  it.each(foreign.map(([key]) => key))('%s by a stranger: 404, nothing changed', async (key) => {
    const route = apiRoutes().find((r) => `${r.method} ${r.path}` === key);
    const rc = completed(key, CASES[key]);
    // Fails loudly if the table and the document disagree, where a skipped case would look like a
    // success.
    if (route === undefined || rc.caller === null) throw new Error(`no route ${key}`);
    const other = await strangerOf(rc.caller);
    const url = pathWith(route, String(rc.id?.())) + queryString(rc.query);
    let request: InjectOptions = { method: route.method as InjectOptions['method'], url };
    if (rc.multipart !== undefined) {
      const form = await rc.multipart();
      // The form's headers come last, since they carry the content type with its boundary.
      request = {
        ...request,
        payload: form.payload,
        headers: { ...other.headers, ...form.headers },
      };
    } else {
      request = { ...request, headers: other.headers, ...(rc.body ? { payload: rc.body } : {}) };
    }
    const { fault, reply } = await refusal(request);
    expect(fault).toBe('');
    expect(reply.statusCode).toBe(404);
  });
});

/**
 * Kept by role for the whole file, so the many cases of one role share a single extra user.
 */
const strangers = new Map<string, SignedIn>();

/** One signed-in user of the role with no link to the records of the table. */
async function strangerOf(role: Exclude<Caller, 'anonymous' | 'forged'>): Promise<SignedIn> {
  const known = strangers.get(role);
  if (known !== undefined) return known;
  // A stranger among the staff needs a shop too, and it must be another one: with the shop of the
  // table they would be allowed to act.
  const shop = role === 'staff' ? (await tokenFor(t, 'partenaire')).partnerId : null;
  const other = await tokenFor(t, role, shop === null ? {} : { partnerId: shop });
  strangers.set(role, other);
  return other;
}

describe('hostile input on every route', () => {
  it('every route of the API has its cases here', () => {
    const listed = apiRoutes().map((r) => `${r.method} ${r.path}`);
    expect(listed.length).toBeGreaterThan(30);
    // One direction finds routes that have no cases, the other finds cases whose route has gone or
    // changed its path.
    expect(listed.filter((key) => !(key in CASES))).toEqual([]);
    expect(Object.keys(CASES).filter((key) => !listed.includes(key))).toEqual([]);
  });

  it.each(Object.keys(CASES))(
    '%s: refused cleanly, nothing changed; then the correct request works',
    async (key) => {
      const route = apiRoutes().find((r) => `${r.method} ${r.path}` === key);
      expect(route).toBeDefined();
      if (route === undefined) return;
      const rc = completed(key, CASES[key]);
      const faults: string[] = [];
      // On a public route the caller makes no difference, so one pass is enough.
      const callers = rc.caller === null ? (['anonymous'] as Caller[]) : CALLERS;
      // Sign-in is limited per phone: the correct attempt goes first.
      if (key === 'POST /api/login') await expectCorrect(route, rc);
      for (const caller of callers) {
        // Roles that may not use the route send the same variants and are held to the general
        // rules of `refusal`; only the callers without a valid token are held to one precise
        // status.
        for (const variant of await variantsOf(route, rc, caller)) {
          // A sign-out that went through would end the caller's session for the next cases.
          if (key === 'POST /api/logout' && caller in signed) await renewToken(caller);
          // The caller's headers are added again at the end because the variants were prepared
          // before the loop: after a renewed token, the ones they hold are out of date.
          const { fault, reply } = await refusal({
            method: route.method as InjectOptions['method'],
            url:
              variant.url ??
              pathWith(route, rc.id === undefined ? '' : String(rc.id())) + queryString(rc.query),
            ...variant.request,
            headers: { ...variant.request.headers, ...headersOf(caller) },
          });
          if (fault !== '') faults.push(`[${caller}, ${variant.label}] ${fault}`);
          // Whatever else is wrong with it, a request without a valid token is told so first
          // (once it reaches a route: a path that cannot be decoded names none).
          else if (
            rc.caller !== null &&
            !(caller in signed) &&
            !variant.label.includes('%E0') &&
            reply.statusCode !== 401
          )
            faults.push(`[${caller}, ${variant.label}] ${reply.statusCode} instead of 401`);
        }
      }
      try {
        // Throws when there are faults, so the correct request is sent only if all the malformed
        // ones were refused. It comes last because it uses up the record.
        expect(faults).toEqual([]);
        if (key !== 'POST /api/login') await expectCorrect(route, rc);
      } finally {
        // The correct sign-out ends a session that later tests still need. In `finally`, the
        // tokens are renewed even when the test fails, so one failure does not spread to the
        // routes after it.
        if (key === 'POST /api/logout')
          for (const caller of Object.keys(signed)) await renewToken(caller as Caller);
      }
    },
  );
});

/**
 * One text for the six driver actions that share this case.
 */
const DRIVER_ACTION_403 = "another role than the action's (the shop), tests of access.test.ts";
/**
 * Statuses a route answers that the sweep above does not provoke (it sends malformed requests
 * and the correct one), each with the case that gets it and where it is tested.
 */
const ANSWERED_ELSEWHERE: Record<string, Record<number, string>> = {
  'POST /api/login': {
    403: 'an inactive account or a shop awaiting approval (accounts.test.ts)',
    429: 'the sign-in limit (accounts.test.ts)',
  },
  'POST /api/register': {
    400: 'a body sent as malformed JSON',
    413: 'a second file (register.test.ts)',
    429: 'the registrations per address and hour (registration_limit.test.ts)',
  },
  ...Object.fromEntries(
    ['start', 'deliver', 'unreachable', 'cancel', 'postpone', 'modification-request'].map(
      (action) => [`POST /api/deliveries/{id}/${action}`, { 403: DRIVER_ACTION_403 }],
    ),
  ),
  'GET /api/partner/score': { 403: 'a user of no shop, a blocked shop (partner.test.ts)' },
  'GET /api/partner/team': { 403: 'a user of no shop (partner.test.ts)' },
  'GET /api/partner/balance': { 403: "the shop's staff (money.test.ts)" },
  'GET /api/agent/queues': { 403: 'a driver or a shop (queues.test.ts)' },
  'GET /api/deliveries/{id}/pickup-photo': {
    304: 'the same photograph asked again with its ETag (delivery_detail.test.ts)',
  },
  ...Object.fromEntries(
    [
      '/api/deliveries',
      '/api/deliveries/{id}',
      '/api/stats',
      '/api/notifications',
      '/api/notifications/unread-count',
    ].map((path) => [
      `GET ${path}`,
      { 304: 'the same answer asked again with its ETag (list_etags.test.ts)' },
    ]),
  ),
  'GET /api/driver/route-sheet': {
    403: "a shop, another driver's sheet (route_sheet.test.ts)",
    404: 'an unknown driver named by the back office (route_sheet.test.ts)',
  },
  'GET /api/deliveries/labels': {
    404: 'a parcel of the list out of sight, a day without parcels (labels.test.ts)',
  },
  'GET /api/agent/pending-reception': { 403: 'a driver or a shop (agent_reports.test.ts)' },
  'DELETE /api/partner/places': { 404: 'a client the shop keeps no place of (tracking.test.ts)' },
  'GET /api/agent/pending-confirmation': { 403: 'a driver or a shop (agent_reports.test.ts)' },
  ...Object.fromEntries(
    [
      'agent/pending-reception.csv',
      'agent/pending-confirmation.csv',
      'cash/drivers.csv',
      'cash/handovers.csv',
      'cash/shops.csv',
      'partner/reports.csv',
      'admin/reports.csv',
      'driver/reports/commissions.csv',
    ].map((path) => [`GET /api/${path}`, { 403: 'another role (exports.test.ts)' }]),
  ),
};

describe('the statuses the document tells', () => {
  // After the sweep above (files run in order): every status a route answered it documents.
  it('include every status the routes answered to the sweep', () => {
    const undocumented: string[] = [];
    for (const route of documented) {
      // A route that no request reached has no entry and adds nothing here; the test below reports
      // its statuses as unmet.
      for (const status of seen.get(route.key) ?? []) {
        if (!route.statuses.has(status)) undocumented.push(`${route.key} ${status}`);
      }
    }
    // Without this floor the test would pass with nothing checked when `seen` is empty, as when it
    // is run alone without the sweep.
    expect(seen.size).toBeGreaterThan(30);
    expect(undocumented).toEqual([]);
  });

  it('include no status a route cannot answer: each is met above, or below with its case', () => {
    const unmet: string[] = [];
    for (const route of documented) {
      // Object keys are text, even when written as numbers, and must be converted back to compare
      // with the documented statuses.
      const elsewhere = Object.keys(ANSWERED_ELSEWHERE[route.key] ?? {}).map(Number);
      const met = new Set([...(seen.get(route.key) ?? []), ...elsewhere]);
      // Goes one way only: a status listed in `ANSWERED_ELSEWHERE` that the document does not have
      // is not reported, so an entry that has become useless must be removed by hand.
      for (const status of route.statuses) {
        if (!met.has(status)) unmet.push(`${route.key} ${status}`);
      }
    }
    expect(unmet).toEqual([]);
  });

  it('documents the forms of the multipart routes as their request bodies', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/docs/json' });
    type Body = { content: Record<string, { schema: { properties: Record<string, unknown> } }> };
    const doc = reply.json<{ paths: Record<string, { post: { requestBody?: Body } }> }>();
    // A route that documents no form body gives an empty list, so the comparison fails with the
    // missing names instead of a type error.
    const fields = (path: string) =>
      Object.keys(
        doc.paths[path].post.requestBody?.content['multipart/form-data'].schema.properties ?? {},
      );
    expect(fields('/api/agent/deliveries/{id}/upload-proof')).toEqual(['photo']);
    // Allows further fields, unlike the exact comparison above.
    expect(fields('/api/register')).toEqual(
      expect.arrayContaining([
        'name',
        'phone',
        'password',
        'shop_name',
        'pickup_commune_id',
        'shop_logo',
      ]),
    );
  });
});

async function renewToken(caller: Caller): Promise<void> {
  // Valid only for a signed-in caller, since the other two have no entry. The entry is changed in
  // place, so whoever reads `signed` next gets the new token.
  const who = signed[caller as keyof typeof signed];
  const token = await issueToken(t.db, t.clock, who.user.id, 30, null);
  who.token = token;
  who.headers = bearer(token);
}

/**
 * Expects a case already passed through `completed`. On success the record has usually moved on,
 * so a second call for the same case may be refused.
 */
async function expectCorrect(route: Route, rc: RouteCase): Promise<void> {
  // The headers of the case, such as the idempotency key, are sent only here and not with the
  // malformed variants.
  const headers = { ...(rc.caller === null ? {} : headersOf(rc.caller)), ...rc.headers };
  const url = pathWith(route, rc.id === undefined ? '' : String(rc.id())) + queryString(rc.query);
  let request: InjectOptions = { method: route.method as InjectOptions['method'], url, headers };
  if (rc.multipart !== undefined) {
    const form = await rc.multipart();
    request = { ...request, payload: form.payload, headers: { ...headers, ...form.headers } };
  } else if (rc.body !== undefined) {
    request = { ...request, payload: rc.body };
  }
  if (route.path === '/api/login') {
    // The phone in the table belongs to no fixture, so a user is created for the occasion and only
    // the number is replaced.
    const user = await createUser(t.db, { role: 'agent' });
    request = { ...request, payload: { ...rc.body, phone: user.phone } };
  }
  const reply = await t.app.inject({ remoteAddress: nextAddress(), ...request });
  // This is how the success statuses of the routes get into `seen`; the refusals alone would leave
  // them unmet.
  answered(request, reply.statusCode);
  expect(reply.statusCode, `${route.method} ${url}: ${reply.body.slice(0, 300)}`).toBeLessThan(300);
}

// These pages answer a browser, often in HTML and not JSON, and their paths are not in `CASES`.
// They need their own check, and their statuses are not noted.
describe("the tracking page's public forms", () => {
  const FORMS = ['lieu', 'jour'] as const;
  // The third decodes to 24 characters, as long as the first, so only its last sign is wrong. In
  // the last one the encoded slashes keep the whole text in a single path segment until it is
  // decoded.
  const TOKENS = [
    ['a wrong token', 'A'.repeat(24)],
    ['a short token', 'abc'],
    ['a token with signs', `${'a'.repeat(23)}%22`],
    ['a token too long', 'a'.repeat(5000)],
    ['a path climbing up', '..%2F..%2Fapi%2Fme'],
  ] as const;
  const FORM = 'application/x-www-form-urlencoded';
  // Each body goes to both forms, so most carry a bad value for either one. In the row of raw
  // bytes, latin1 writes each sign as a single byte, which UTF-8 would have turned into two.
  const BODIES: [string, string | Buffer, string][] = [
    ['an unknown key', 'landmark=ici&status=delivered', FORM],
    ['a key twice', 'landmark=a&landmark=b&day=2026-03-12&day=2026-03-13', FORM],
    ['"__proto__"', '__proto__=x&landmark=ici&day=2026-03-12', FORM],
    ['"constructor"', 'constructor=x&landmark=ici&day=2026-03-12', FORM],
    ['"toString"', 'toString=x', FORM],
    ['nothing', '', FORM],
    ['a percent sign alone', 'landmark=%&day=%', FORM],
    ['bytes that are not UTF-8', Buffer.from('landmark=\xff\xfe', 'latin1'), FORM],
    ['encoded bytes that are not UTF-8', 'landmark=%FF%FE&day=%FF', FORM],
    ['a control sign', 'landmark=a%00b&day=2026-03-12%00', FORM],
    ['a landmark too long', `landmark=${'a'.repeat(201)}&day=${'9'.repeat(30)}`, FORM],
    ['a latitude in words', 'lat=cinq&lng=trois&day=demain', FORM],
    ['coordinates beyond the earth', 'lat=95&lng=200&day=2026-13-01', FORM],
    ['Infinity', 'lat=Infinity&lng=NaN&day=2026-02-30', FORM],
    ['an oversized body', `landmark=${'x'.repeat(10_000)}`, FORM],
    ['JSON', '{"landmark":"ici","day":"2026-03-12"}', 'application/json'],
    ['plain text', 'landmark=ici', 'text/plain'],
    ['XML', '<a/>', 'application/xml'],
  ];

  /** What is wrong with the answer to a hostile request ('' for a clean refusal). */
  async function pageRefusal(request: InjectOptions): Promise<string> {
    const before = await changeCount();
    const reply = await t.app.inject({ remoteAddress: nextAddress(), ...request });
    const faults: string[] = [];
    if (reply.statusCode < 400 || reply.statusCode >= 500)
      faults.push(`status ${reply.statusCode}`);
    const isHtml = String(reply.headers['content-type']).startsWith('text/html');
    // An answer that is neither HTML nor JSON makes the parser throw, which fails the test
    // directly instead of adding a fault.
    const text = isHtml ? reply.body : (JSON.parse(reply.body) as { message?: string }).message;
    if (typeof text !== 'string' || text === '') faults.push('no message');
    else if (!isHtml && ENGLISH.test(text)) faults.push(`message "${text}"`);
    // The word check above is limited to JSON because any HTML page contains the word "body" in
    // its tags; the declared language is checked instead.
    if (isHtml && !reply.body.includes('lang="fr"')) faults.push('not the French page');
    if ((await changeCount()) !== before) faults.push('database changed');
    return faults.length === 0 ? '' : `${String(request.url)} ${faults.join(', ')}`;
  }

  it('refuse every hostile body cleanly, nothing written', async () => {
    const faults: string[] = [];
    // The token is a live one, so a refusal has to come from the body.
    for (const form of FORMS) {
      for (const [label, payload, type] of BODIES) {
        const fault = await pageRefusal({
          method: 'POST',
          url: `/suivi/${trackedToken}/${form}`,
          headers: { 'content-type': type },
          payload,
        });
        if (fault !== '') faults.push(`[${form}, ${label}] ${fault}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('refuse every token that is not a live link, page or form, nothing written', async () => {
    const faults: string[] = [];
    for (const [label, token] of TOKENS) {
      // Each token is tried on the page itself and on both forms, as the three addresses could
      // check it separately.
      for (const url of [`/suivi/${token}`, ...FORMS.map((form) => `/suivi/${token}/${form}`)]) {
        // The body sent to the forms is well formed, with a value for either of them, so that the
        // token is the only reason to refuse.
        const fault = await pageRefusal({
          method: url.endsWith('/lieu') || url.endsWith('/jour') ? 'POST' : 'GET',
          url,
          headers: { 'content-type': FORM },
          payload: url === `/suivi/${token}` ? undefined : 'landmark=ici&day=2026-03-12',
        });
        if (fault !== '') faults.push(`[${label}] ${fault}`);
      }
    }
    expect(faults).toEqual([]);
  });
});
