/*
 * Tests the agents' reception and confirmation-call endpoints, then the admin report, over HTTP.
 * Parcels are inserted directly in the state a test needs, the action is posted, and the reply,
 * the two work lists or the database row are checked. The agent tests share one app and one shop,
 * so the lists can hold parcels of other tests and assertions look for their own id or reference.
 * The report suite has its own app, which lets it check whole totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createDelivery,
  updateDelivery,
  createDriver,
  createShop,
  makeTestApp,
  tokenFor,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

let t: TestApp;
let admin: SignedIn;
let agent: SignedIn;
let shop: number;

beforeAll(async () => {
  t = await makeTestApp();
  admin = await tokenFor(t, 'admin');
  agent = await tokenFor(t, 'agent');
  shop = (await createShop(t.db, { name: 'Boutique Agent' })).partnerId;
});
afterAll(async () => t.close());

const list = (path: string, headers = agent.headers) =>
  t.app.inject({ method: 'GET', url: `/api/agent/${path}`, headers });
/**
 * The payload key is left out when none is given, so a request without a body stays distinct from
 * one that sends {}.
 */
const act = (id: number, action: string, payload?: unknown, headers = agent.headers) =>
  t.app.inject({
    method: 'POST',
    url: `/api/agent/deliveries/${id}/${action}`,
    headers,
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
/**
 * Reads the raw row, where is_verified is 0 or 1; the JSON replies give it as a boolean.
 */
const statusOf = async (id: number) =>
  t.db
    .selectFrom('deliveries')
    .select(['status', 'is_verified', 'neighborhood', 'verified_at', 'called_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

describe('agent endpoints', () => {
  it.each(['livreur', 'partenaire', 'staff'] as const)('refuses %s with 403', async (role) => {
    const user = await tokenFor(t, role);
    expect((await list('pending-reception', user.headers)).statusCode).toBe(403);
    expect((await list('pending-confirmation', user.headers)).statusCode).toBe(403);
    // A shop user gets a parcel of its own shop, so the 403 is due to the role and not to someone
    // else's parcel. A role without a shop falls back on the shared one.
    const id = await createDelivery(t.db, {
      partnerId: user.partnerId ?? shop,
      status: 'picked_up',
    });
    expect((await act(id, 'verify', undefined, user.headers)).statusCode).toBe(403);
    // The status code alone would not show that the refused call left the row untouched.
    expect((await statusOf(id)).is_verified).toBe(0);
  });

  it('refuses an anonymous caller with 401 and serves the admin too', async () => {
    // The empty headers carry no token; the cast is only there to satisfy the type.
    expect((await list('pending-reception', {} as SignedIn['headers'])).statusCode).toBe(401);
    expect((await list('pending-confirmation', admin.headers)).statusCode).toBe(200);
  });

  it('takes a parcel through reception and the confirmation call', async () => {
    const id = await createDelivery(t.db, {
      partnerId: shop,
      status: 'picked_up',
      reference: 'KV-AG-1',
      neighborhood: null,
    });
    // This parcel has not been picked up yet, so it must stay out of the reception list.
    await createDelivery(t.db, {
      partnerId: shop,
      status: 'pending_pickup',
      reference: 'KV-AG-WAIT',
    });

    const reception = (await list('pending-reception')).json();
    const refs = reception.map((r: { reference: string }) => r.reference);
    expect(refs).toContain('KV-AG-1');
    expect(refs).not.toContain('KV-AG-WAIT');
    expect(reception.find((r: { id: number }) => r.id === id)).toMatchObject({
      partner: 'Boutique Agent',
      client_name: 'Awa Koné',
      is_verified: false,
    });
    expect(
      (await list('pending-confirmation')).json().some((r: { id: number }) => r.id === id),
    ).toBe(false);

    // The app's client sends "Content-Type: application/json" with an empty body.
    const verify = await t.app.inject({
      method: 'POST',
      url: `/api/agent/deliveries/${id}/verify`,
      headers: { ...agent.headers, 'content-type': 'application/json' },
      payload: '',
    });
    expect(verify.statusCode).toBe(200);
    // Verifying leaves the status at picked_up and sets only the flag. That flag is what moves the
    // parcel from the reception list to the confirmation list, as the next two checks show.
    expect(verify.json().delivery).toMatchObject({ status: 'picked_up', is_verified: true });
    expect((await list('pending-reception')).json().some((r: { id: number }) => r.id === id)).toBe(
      false,
    );
    expect(
      (await list('pending-confirmation')).json().some((r: { id: number }) => r.id === id),
    ).toBe(true);

    expect((await act(id, 'confirm')).statusCode).toBe(422); // not called yet
    // The spaces around the name are trimmed before it is stored and returned.
    const called = await act(id, 'mark-called', { neighborhood: '  Angré ' });
    expect(called.statusCode).toBe(200);
    expect(called.json().delivery).toMatchObject({
      status: 'already_called',
      neighborhood: 'Angré',
    });
    expect((await act(id, 'mark-called', {})).statusCode).toBe(200); // called again: stays
    expect((await act(id, 'mark-called')).statusCode).toBe(200); // no body at all: no neighbourhood
    // Neither of the two repeated calls sent a neighbourhood, and neither may erase the one given
    // first.
    expect((await statusOf(id)).neighborhood).toBe('Angré');

    const confirm = await act(id, 'confirm');
    expect(confirm.statusCode).toBe(200);
    expect(confirm.json().delivery.status).toBe('confirmed');
    expect(
      (await list('pending-confirmation')).json().some((r: { id: number }) => r.id === id),
    ).toBe(false);
  });

  it('refuses a parcel at reception: returned, and the shop hears of it', async () => {
    const id = await createDelivery(t.db, { partnerId: shop, status: 'picked_up' });
    const reply = await act(id, 'refuse');
    expect(reply.statusCode).toBe(200);
    expect((await statusOf(id)).status).toBe('returned');
    // The parcel is now returned, so reception can no longer verify it.
    expect((await act(id, 'verify')).statusCode).toBe(422);
  });

  it.each([
    ['verify', 'pending_pickup', undefined],
    ['verify', 'picked_up', { note: 'x' }], // this action takes no field
    ['refuse', 'confirmed', undefined],
    ['mark-called', 'picked_up', {}], // not verified yet
    ['mark-called', 'picked_up_verified', { neighborhood: 12 }],
    ['mark-called', 'picked_up_verified', { neighborhood: 'x', extra: 1 }],
    ['confirm', 'picked_up_verified', undefined],
  ])('%s on a %s parcel with %j → 422, nothing changed', async (action, state, payload) => {
    // picked_up_verified is a label of this table, not a status: it stands for picked_up with
    // isVerified set, which is the state mark-called needs. The two mark-called rows that use it
    // are therefore refused for their payload and not for the parcel's state.
    const verified = state === 'picked_up_verified';
    const id = await createDelivery(t.db, {
      partnerId: shop,
      status: (verified ? 'picked_up' : state) as 'picked_up',
      isVerified: verified,
    });
    // The snapshot includes verified_at and called_at, so a refused action that only stamped a
    // time would be caught as well.
    const before = await statusOf(id);
    const reply = await act(id, action, payload);
    expect(reply.statusCode).toBe(422);
    expect(typeof reply.json().message).toBe('string');
    expect(await statusOf(id)).toEqual(before);
  });

  it.each([
    // A known quartier of the commune: its position; an unknown one: the commune's centre.
    ['riviéra  2', 'riviéra  2', { lat: 5.3668, lng: -3.9612 }],
    ['Quartier inconnu', 'Quartier inconnu', 'centre'],
    ['', 'Angré', 'Angré'], // no correction: where it was
  ] as const)(
    'mark-called with the neighbourhood %j puts the parcel at its position',
    async (sent, kept, where) => {
      // The centre is read from the database, so the expectation follows the commune's stored
      // coordinates.
      const cocody = await t.db
        .selectFrom('communes')
        .select(['id', 'lat', 'lng'])
        .where('name', '=', 'Cocody')
        .executeTakeFirstOrThrow();
      // Stored on the parcel from the start, so the case with an empty correction can check that
      // both coordinates stay as they were.
      const angre = { lat: 5.3986, lng: -3.9905 };
      const id = await createDelivery(t.db, {
        partnerId: shop,
        status: 'picked_up',
        isVerified: true,
        communeId: cocody.id,
        neighborhood: 'Angré',
        ...angre,
      });
      expect((await act(id, 'mark-called', { neighborhood: sent })).statusCode).toBe(200);
      const row = await t.db
        .selectFrom('deliveries')
        .select(['neighborhood', 'lat', 'lng'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The last column is either a keyword or literal coordinates: 'centre' means the commune's
      // own position, 'Angré' the position the parcel started with.
      const position =
        where === 'centre'
          ? { lat: cocody.lat, lng: cocody.lng }
          : where === 'Angré'
            ? angre
            : where;
      // The text is kept as typed, lower case and double space included, even when it is
      // recognised and gives the parcel the quartier's position.
      expect(row).toEqual({ neighborhood: kept, ...position });
    },
  );

  it('answers 404 for an unknown parcel and 422 for a bad id', async () => {
    // 999999 is a well-formed id with no row, hence 404. 0 and abc are not valid ids at all, hence
    // 422.
    expect((await act(999999, 'verify')).statusCode).toBe(404);
    expect((await act(0, 'verify')).statusCode).toBe(422);
    // Sent through inject because act takes a numeric id.
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: '/api/agent/deliveries/abc/verify',
          headers: agent.headers,
        })
      ).statusCode,
    ).toBe(422);
  });
});

describe('GET /admin/reports', () => {
  let reportApp: TestApp;
  let boss: SignedIn;
  beforeAll(async () => {
    // A database of its own so that the figures are exactly the fixture's.
    reportApp = await makeTestApp();
    boss = await tokenFor(reportApp, 'admin');
    const db = reportApp.db;
    const a = (await createShop(db, { name: 'Alpha' })).partnerId;
    const b = (await createShop(db, { name: 'Beta' })).partnerId;
    const kone = (await createDriver(db, { name: 'Koné' })).driverId;
    const yao = (await createDriver(db, { name: 'Yao' })).driverId;
    // KV-4 falls on the last day of March and must be counted, so the end of the range is
    // inclusive. KV-6 falls one day later, with amounts large enough to upset every total if it
    // slipped in.
    const rows = [
      // reference, shop, commune, driver, status, day, articles, collected
      ['KV-1', a, 'Cocody', kone, 'delivered', '2026-03-02', 10000, 11500],
      ['KV-2', a, 'Cocody', kone, 'delivered', '2026-03-15', 20000, 20000],
      ['KV-3', a, 'Plateau', yao, 'cancelled', '2026-03-16', 5000, null],
      ['KV-4', b, 'Plateau', yao, 'delivered', '2026-03-31', 8000, 9000],
      ['KV-5', b, 'Cocody', null, 'confirmed', '2026-03-20', 3000, null],
      ['KV-6', b, 'Cocody', kone, 'delivered', '2026-04-01', 99000, 100500],
    ] as const;
    for (const [reference, partnerId, commune, driver, status, day, amount, collected] of rows) {
      // Both dates get the same day, so the expected figures do not depend on which of them the
      // report filters on. The single package makes its amount the parcel's article total.
      const id = await createDelivery(db, {
        reference,
        partnerId,
        commune,
        status,
        deliveryDriverId: driver,
        pickupDate: day,
        desiredDeliveryDate: day,
        packages: [{ designation: 'Article', amount }],
      });
      // The amount collected is set apart from the articles because the two can differ: KV-1 has
      // 10000 of articles and 11500 collected, KV-2 has 20000 for both.
      if (collected !== null) await updateDelivery(db, id, { amount_collected: collected });
    }
  });
  afterAll(async () => reportApp.close());

  const report = (query: string, headers = boss.headers) =>
    reportApp.app.inject({ method: 'GET', url: `/api/admin/reports?${query}`, headers });
  const march = 'date_from=2026-03-01&date_to=2026-03-31';

  it('gives the financial rows of March with the month totals of the delivered parcels', async () => {
    const body = (await report(`type=financial&${march}`)).json();
    // total_colis counts all five March parcels, including KV-5, which is neither delivered nor
    // cancelled. The money covers KV-1, KV-2 and KV-4 only: articles 10000 + 20000 + 8000 = 38000,
    // collected 11500 + 20000 + 9000 = 40500, and fees of 1500 for each Cocody parcel and 1000 for
    // the Plateau one.
    expect(body).toMatchObject({
      total_colis: 5,
      delivered: 3,
      cancelled: 1,
      total_articles: 38000,
      total_fees: 1500 + 1500 + 1000,
      amount_collected: 40500,
    });
    expect(body.breakdown).toBeUndefined();
    // Rows come latest day first: 31, 20, 16, 15, then 2 March.
    expect(body.rows.map((r: { reference: string }) => r.reference)).toEqual([
      'KV-4',
      'KV-5',
      'KV-3',
      'KV-2',
      'KV-1',
    ]);
    // amount in a financial row is the value of the articles, 8000, not the 9000 collected. The
    // status is the French label instead of the stored code.
    expect(body.rows[0]).toEqual({
      reference: 'KV-4',
      partner: 'Beta',
      commune: 'Plateau',
      driver: 'Yao',
      date: '2026-03-31',
      amount: 8000,
      status: 'Livré',
    });
    // KV-5 has no driver, which comes out as an empty string and not as null.
    expect(body.rows[1]).toMatchObject({ driver: '', status: 'Confirmé' });
  });

  // total counts parcels of any status, while amount and fees cover delivered ones, and amount
  // here is the money collected. Koné has KV-1 and KV-2: 11500 + 20000 = 31500, with fees of 2 ×
  // 1500. Yao's cancelled KV-3 raises his total to 2 but adds no money. KV-5 has no driver, so the
  // driver totals add up to 4 parcels where the shops and communes reach 5.
  it.each([
    [
      'drivers',
      [
        { name: 'Koné', delivered: 2, total: 2, amount: 31500, fees: 3000 },
        { name: 'Yao', delivered: 1, total: 2, amount: 9000, fees: 1000 },
      ],
    ],
    [
      'partners',
      [
        { name: 'Alpha', delivered: 2, total: 3, amount: 31500, fees: 3000 },
        { name: 'Beta', delivered: 1, total: 2, amount: 9000, fees: 1000 },
      ],
    ],
    [
      'communes',
      [
        { name: 'Cocody', delivered: 2, total: 3, amount: 31500, fees: 3000 },
        { name: 'Plateau', delivered: 1, total: 2, amount: 9000, fees: 1000 },
      ],
    ],
  ])('gives the %s breakdown of March', async (type, expected) => {
    const reply = await report(`type=${type}&${march}`);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.rows).toBeUndefined();
    // The ids are generated by the database, so they are removed before comparing; the order of
    // the entries is still checked.
    expect(body.breakdown.map(({ id: _id, ...entry }: { id: number }) => entry)).toEqual(expected);
  });

  it.each([
    ['agent', 403],
    ['livreur', 403],
    ['partenaire', 403],
    ['staff', 403],
  ] as const)('refuses %s with %i', async (role, code) => {
    const user = await tokenFor(reportApp, role);
    // The admin uses the same report type successfully above, so the role is what causes the
    // refusal.
    expect((await report('type=financial', user.headers)).statusCode).toBe(code);
  });

  it.each([
    ['no type', march],
    ['an unknown type', 'type=returns'],
    ['a reversed range', 'type=drivers&date_from=2026-03-31&date_to=2026-03-01'],
    ['a bad day', 'type=drivers&date_from=31/03/2026'],
  ])('refuses %s with 422', async (_case, query) => {
    // The caller is the admin here, so the query is at fault in each case. Days are written year
    // first, which is why 31/03/2026 is refused.
    expect((await report(query)).statusCode).toBe(422);
  });

  it('refuses an anonymous caller with 401', async () => {
    expect((await report('type=financial', {} as SignedIn['headers'])).statusCode).toBe(401);
  });
});
