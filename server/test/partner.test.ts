/*
 * Exercises the API a shop uses: registering parcels, its score, its reports, its team, and its
 * answers on a parcel that waits for a decision. One app, one owner and one staff member of the
 * same shop are created once and shared, with a test clock that stands at TEST_NOW unless a test
 * moves it. Tests that need exact counts or a blocked shop create their own, so parcels left by
 * others do not disturb them. Refusals are checked together with the database, which must be
 * unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDays,
  communeId,
  createDelivery,
  updateDelivery,
  createShop,
  createUser,
  loginAs,
  makeTestApp,
  TEST_NOW,
  TEST_TODAY,
  tokenFor,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

/**
 * Shared by every describe block below, so whatever a test changes here, above all the clock, has
 * to be put back.
 */
let t: TestApp;
let owner: SignedIn;
let staff: SignedIn;
let cocody: number;

beforeAll(async () => {
  t = await makeTestApp();
  owner = await tokenFor(t, 'partenaire');
  // Attached to the owner's shop, so the tests can compare two roles on the same data.
  staff = await tokenFor(t, 'staff', { partnerId: owner.partnerId ?? undefined });
  cocody = await communeId(t.db, 'Cocody');
});
afterAll(async () => t.close());

/**
 * A complete valid body; an override replaces a whole top-level field, so a test states only what
 * it makes wrong. It reads cocody when called, so it must run after beforeAll and cannot be used
 * in the table of an it.each.
 */
function parcelBody(overrides: Record<string, unknown> = {}) {
  return {
    client_phone: '+2250701020304',
    client_name: 'Awa Koné',
    delivery_commune_id: cocody,
    neighborhood: 'Riviera 2',
    pickup_date: TEST_TODAY,
    desired_delivery_date: addDays(TEST_TODAY, 1),
    packages: [
      { designation: 'Robe', amount: 10000 },
      { designation: 'Sac', amount: 2500 },
    ],
    notes: null,
    ...overrides,
  };
}

async function post(headers: SignedIn['headers'], payload: unknown) {
  return t.app.inject({
    method: 'POST',
    url: '/api/partner/deliveries',
    headers,
    payload: payload as object,
  });
}

/**
 * Counts the parcels of all shops, so a comparison before and after also notices one written for
 * the wrong shop. Number() accepts a count that the driver returns as text.
 */
async function countDeliveries(): Promise<number> {
  const row = await t.db
    .selectFrom('deliveries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('role matrix', () => {
  // Method, address and optional body. The ids need not exist, because these roles have to be
  // turned away before any member or parcel matters.
  const calls: [string, string, unknown?][] = [
    ['POST', '/api/partner/deliveries', {}],
    ['GET', '/api/partner/score'],
    ['GET', '/api/partner/reports?type=financial'],
    ['GET', '/api/partner/team'],
    ['POST', '/api/partner/team', { name: 'X', phone: '+2250799001122', password: 'secret-123' }],
    ['PUT', '/api/partner/team/1', { name: 'X', phone: '+2250799001122' }],
    ['DELETE', '/api/partner/team/1'],
    ['POST', '/api/partner/deliveries/1/modify-amount', { new_amount: 1 }],
    ['POST', '/api/partner/deliveries/1/reschedule', { new_date: TEST_TODAY }],
  ];

  it.each(['livreur', 'agent', 'admin'] as const)(
    'refuses %s with 403 on every partner endpoint',
    async (role) => {
      const user = await tokenFor(t, role);
      for (const [method, url, payload] of calls) {
        const reply = await t.app.inject({
          method: method as 'GET',
          url,
          headers: user.headers,
          payload: payload as object,
        });
        // A malformed body may be refused before the role is looked at; never is it served.
        expect([403, 422], `${method} ${url}`).toContain(reply.statusCode);
        // Without a body there is nothing to find malformed, so 403 is the only acceptable answer.
        if (payload === undefined || method === 'DELETE') expect(reply.statusCode).toBe(403);
      }
    },
  );

  it('refuses an anonymous caller with 401', async () => {
    // Limited to the calls without a body, where no validation error can come before the 401.
    for (const [method, url] of calls.filter(([m]) => m === 'GET' || m === 'DELETE')) {
      expect((await t.app.inject({ method: method as 'GET', url })).statusCode).toBe(401);
    }
  });
});

describe('POST /partner/deliveries', () => {
  it('registers a parcel: reference of the day, fee of the commune, totals, status, quartier position', async () => {
    // Spaces, case and an accent differ from the known name. The record keeps the spelling as
    // typed, trimmed only, while the lookup still has to find the quartier.
    const reply = await post(owner.headers, parcelBody({ neighborhood: '  riviéra 2 ' }));
    expect(reply.statusCode).toBe(201);
    const record = reply.json();
    // The totals follow from the two packages: 10000 + 2500 = 12500 for the articles, and 12500 +
    // 1500 for the fee makes 14000 to collect.
    expect(record).toMatchObject({
      reference: expect.stringMatching(/^KV-260310-\d{4}$/),
      status: 'pending_pickup',
      client_name: 'Awa Koné',
      client_phone: '+2250701020304',
      commune: 'Cocody',
      delivery_commune_id: cocody,
      neighborhood: 'riviéra 2',
      partner: 'Boutique Test',
      packages: [
        { designation: 'Robe', amount: 10000 },
        { designation: 'Sac', amount: 2500 },
      ],
      total_article_amount: 12500,
      delivery_fee: 1500,
      total_to_collect: 14000,
      pickup_date: TEST_TODAY,
      desired_delivery_date: addDays(TEST_TODAY, 1),
      notes: null,
      is_verified: false,
      pickup_driver_name: null,
    });
    // The quartier "Riviera 2" is known: its position, not the commune's centre.
    expect(record.lat).toBeCloseTo(5.3668);
    expect(record.lng).toBeCloseTo(-3.9612);
    const history = await t.db
      .selectFrom('status_history')
      .selectAll()
      .where('delivery_id', '=', record.id)
      .execute();
    // Registration itself is the first history entry. It has no earlier status, hence the null,
    // and it names the user who registered the parcel.
    expect(history).toMatchObject([
      { from_status: null, to_status: 'pending_pickup', user_id: owner.user.id },
    ]);
  });

  it('places an unknown quartier at the commune centre and keeps notes; staff may register too', async () => {
    const reply = await post(
      staff.headers,
      parcelBody({ neighborhood: 'Derrière le marché', notes: '  Fragile ' }),
    );
    expect(reply.statusCode).toBe(201);
    // The parcel belongs to the shop and not to the person: registered by staff, it still carries
    // the owner's partner id. The notes lose their outer spaces.
    expect(reply.json()).toMatchObject({
      lat: 5.36,
      lng: -3.97,
      notes: 'Fragile',
      partner_id: owner.partnerId,
    });
  });

  it('gives distinct, consecutive references to parcels created at the same moment', async () => {
    // Sent together and not one by one, so the requests compete for the next number.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => post(owner.headers, parcelBody())),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(Array(8).fill(201));
    // Replies come in the order of the requests, which need not be the order in which numbers were
    // given out, so they are sorted first.
    const sequences = replies
      .map((r) => Number(r.json().reference.slice(-4)))
      .sort((a, b) => a - b);
    expect(new Set(sequences).size).toBe(8);
    // Eight different numbers with 7 between the lowest and the highest leave no gap, for example
    // 0004 to 0011.
    expect(sequences[7] - sequences[0]).toBe(7);
  });

  it('starts a new sequence on a new day', async () => {
    // The clock belongs to the shared app; the finally block restores it even when an expectation
    // fails, otherwise later tests would run on the wrong day.
    t.clock.set('2026-03-11T08:00:00.000Z');
    try {
      // The pickup day moves along with the clock, since the default one would now lie in the
      // past. The default delivery day is that same 11 March, which is still allowed.
      const reply = await post(owner.headers, parcelBody({ pickup_date: '2026-03-11' }));
      expect(reply.json().reference).toBe('KV-260311-0001');
    } finally {
      t.clock.set(TEST_NOW);
    }
  });

  // Each row breaks one rule of the valid body and names the field that must be reported. Where a
  // pickup day is moved beyond the limit, the delivery day moves with it, so the order of the two
  // days does not become a second error. Day 91 is the first one past the limit.
  it.each([
    ['a phone without +225', { client_phone: '0701020304' }, 'client_phone'],
    ['a phone too short', { client_phone: '+22507010203' }, 'client_phone'],
    ['an unknown commune', { delivery_commune_id: 9999 }, 'delivery_commune_id'],
    ['a commune id as text', { delivery_commune_id: 'Cocody' }, 'delivery_commune_id'],
    ['a pickup day in the past', { pickup_date: addDays(TEST_TODAY, -1) }, 'pickup_date'],
    [
      'a pickup day past 90 days',
      { pickup_date: addDays(TEST_TODAY, 91), desired_delivery_date: addDays(TEST_TODAY, 91) },
      'pickup_date',
    ],
    ['a day that does not exist', { pickup_date: '2026-02-30' }, 'pickup_date'],
    [
      'a delivery before the pickup',
      { pickup_date: addDays(TEST_TODAY, 3), desired_delivery_date: addDays(TEST_TODAY, 2) },
      'desired_delivery_date',
    ],
    [
      'a delivery past 90 days',
      { desired_delivery_date: addDays(TEST_TODAY, 91) },
      'desired_delivery_date',
    ],
    ['no package', { packages: [] }, 'packages'],
    [
      'a blank designation',
      { packages: [{ designation: '   ', amount: 100 }] },
      'packages.0.designation',
    ],
    ['a negative amount', { packages: [{ designation: 'Robe', amount: -1 }] }, 'packages.0.amount'],
    [
      'a decimal amount',
      { packages: [{ designation: 'Robe', amount: 10.5 }] },
      'packages.0.amount',
    ],
    ['notes as a number', { notes: 12 }, 'notes'],
    ['a missing pickup day', { pickup_date: undefined }, 'pickup_date'],
  ])('refuses %s with 422 and writes nothing', async (_case, overrides, field) => {
    // A field overridden with undefined disappears when the body is turned into JSON, which is how
    // the missing pickup day is made.
    const before = await countDeliveries();
    const reply = await post(owner.headers, parcelBody(overrides));
    expect(reply.statusCode).toBe(422);
    const body = reply.json();
    expect(typeof body.message).toBe('string');
    // Errors are keyed by the path of the field, with the index for a package, as in
    // packages.0.amount. Further keys are tolerated.
    expect(Object.keys(body.errors)).toContain(field);
    expect(await countDeliveries()).toBe(before);
  });

  it('refuses a body that is not JSON with a French message', async () => {
    // The body is passed as text cut off in the middle, so parsing fails before any field can be
    // checked. That is why the answer is 400 without an errors object, and not 422.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/partner/deliveries',
      headers: { ...owner.headers, 'content-type': 'application/json' },
      payload: '{"client_phone":',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'Corps JSON invalide' });
  });

  it('refuses with 403 a shop blocked by the back office, or by its score', async () => {
    // The owner of a blocked shop can still sign in; it is the order that is refused, with a
    // message telling him whom to contact.
    const blocked = await createShop(t.db, { name: 'Boutique bloquée', blocked: true });
    const blockedToken = await loginAs(t.app, blocked.owner.phone);
    const manual = await post({ authorization: `Bearer ${blockedToken}` }, parcelBody());
    expect(manual.statusCode).toBe(403);
    expect(manual.json()).toEqual({ message: 'Commandes bloquées. Contactez l’administration.' });

    // A shop switched off after its owner signed in.
    const later = await tokenFor(t, 'partenaire');
    // The token was issued while the shop was active, so the refusal shows that the shop's state
    // is read again on each order.
    await t.db
      .updateTable('partners')
      .set({ active: 0 })
      .where('id', '=', later.partnerId as number)
      .execute();
    expect((await post(later.headers, parcelBody())).statusCode).toBe(403);

    // 3 delivered of 10 finished in the last 30 days: score 30, blocked.
    const poor = await tokenFor(t, 'partenaire');
    const partnerId = poor.partnerId as number;
    // Three delivered and seven cancelled, all five days old and so well inside the window: 3 / 10
    // gives a score of 30.
    for (let i = 0; i < 10; i += 1) {
      await createDelivery(t.db, {
        partnerId,
        status: i < 3 ? 'delivered' : 'cancelled',
        createdAt: addDays(TEST_TODAY, -5) + 'T10:00:00.000Z',
      });
    }
    // The score is read first to prove that the shop is blocked by its score, as nothing else
    // about it was changed.
    const score = await t.app.inject({
      method: 'GET',
      url: '/api/partner/score',
      headers: poor.headers,
    });
    expect(score.json()).toMatchObject({
      score: 30,
      auto_blocked: true,
      finished: 10,
      delivered: 3,
    });
    // Counted after the ten fixtures were written, so that only the refused order could alter the
    // number.
    const before = await countDeliveries();
    const refused = await post(poor.headers, parcelBody());
    expect(refused.statusCode).toBe(403);
    expect(await countDeliveries()).toBe(before);
  });
});

describe('GET /partner/score', () => {
  it('counts only the last 30 days of finished parcels of the shop itself', async () => {
    const shop = await tokenFor(t, 'partenaire');
    const partnerId = shop.partnerId as number;
    const recent = addDays(TEST_TODAY, -10) + 'T10:00:00.000Z';
    // One day outside the 30-day window. If this cancelled parcel counted, the score would be 1 of
    // 4, which is 25.
    const old = addDays(TEST_TODAY, -31) + 'T10:00:00.000Z';
    await createDelivery(t.db, { partnerId, status: 'delivered', createdAt: recent });
    await createDelivery(t.db, { partnerId, status: 'returned', createdAt: recent });
    await createDelivery(t.db, { partnerId, status: 'unreachable', createdAt: recent });
    await createDelivery(t.db, { partnerId, status: 'cancelled', createdAt: old }); // too old
    await createDelivery(t.db, { partnerId, status: 'in_delivery', createdAt: recent }); // not finished
    await createDelivery(t.db, {
      partnerId: owner.partnerId as number,
      status: 'cancelled',
      createdAt: recent,
    }); // another shop
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/partner/score',
      headers: shop.headers,
    });
    expect(reply.statusCode).toBe(200);
    // Delivered, returned and unreachable are the three finished parcels, so 1 / 3 is rounded to
    // 33. At this score the shop is not blocked, unlike the one with 3 of 10 above. toEqual also
    // refuses extra fields.
    expect(reply.json()).toEqual({
      score: 33,
      auto_blocked: false,
      blocked: false,
      delivered: 1,
      finished: 3,
      window_days: 30,
    });
  });

  it('gives 100 to a shop with nothing finished', async () => {
    // A new shop has no finished parcel, so there is nothing to divide by; it starts with the full
    // score and may order.
    const shop = await tokenFor(t, 'partenaire');
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/partner/score',
      headers: shop.headers,
    });
    expect(reply.json()).toMatchObject({ score: 100, auto_blocked: false });
  });
});

describe('GET /partner/reports', () => {
  let shop: SignedIn;
  beforeAll(async () => {
    shop = await tokenFor(t, 'partenaire');
    const partnerId = shop.partnerId as number;
    // March: two delivered (one paid, one partial), one cancelled, one under way; April: one delivered.
    const fixtures = [
      { reference: 'KV-R-1', status: 'delivered', day: '2026-03-05', amount: 10000, paid: 'paid' },
      {
        reference: 'KV-R-2',
        status: 'delivered',
        day: '2026-03-20',
        amount: 5000,
        paid: 'partial',
      },
      { reference: 'KV-R-3', status: 'cancelled', day: '2026-03-21', amount: 7000, paid: 'unpaid' },
      { reference: 'KV-R-4', status: 'confirmed', day: '2026-03-31', amount: 3000, paid: 'unpaid' },
      { reference: 'KV-R-5', status: 'delivered', day: '2026-04-01', amount: 9000, paid: 'paid' },
    ] as const;
    // Pickup and delivery are set to the same day, so each parcel belongs to one month whichever
    // of the two dates is read.
    for (const f of fixtures) {
      const id = await createDelivery(t.db, {
        partnerId,
        reference: f.reference,
        status: f.status,
        pickupDate: f.day,
        desiredDeliveryDate: f.day,
        clientName: `Client ${f.reference}`,
        packages: [{ designation: 'Article', amount: f.amount }],
      });
      // The payment state is set afterwards in the row itself; it is independent of the status, as
      // KV-R-2 shows, delivered but only partly paid.
      await updateDelivery(t.db, id, { payment_status: f.paid });
    }
  });

  // Uses the shop made for this block, whose five parcels are the only ones the reports may
  // contain.
  const get = (query: string) =>
    t.app.inject({ method: 'GET', url: `/api/partner/reports?${query}`, headers: shop.headers });

  it('gives the financial report of a month: counts, delivered totals and every row newest first', async () => {
    const reply = await get('type=financial&date_from=2026-03-01&date_to=2026-03-31');
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    // The April parcel is left out. Totals take delivered parcels only: 10000 + 5000 = 15000 for
    // the articles and two fees of 1500 make 3000. The cancelled parcel is unpaid but is not
    // counted as pending payment.
    expect(body).toMatchObject({
      total_colis: 4,
      delivered: 2,
      cancelled: 1,
      pending_payment: 2, // the partial one and the one under way
      total_articles: 15000,
      total_fees: 3000,
    });
    // KV-R-4 lies on 31 March, the date_to of the query, so its place in the list also proves that
    // the last day is included.
    expect(body.rows.map((r: { reference: string }) => r.reference)).toEqual([
      'KV-R-4',
      'KV-R-3',
      'KV-R-2',
      'KV-R-1',
    ]);
    // An exact match: a row has these six fields and no more, and the status is the French label,
    // not the stored value.
    expect(body.rows[2]).toEqual({
      reference: 'KV-R-2',
      client: 'Client KV-R-2',
      commune: 'Cocody',
      date: '2026-03-20',
      amount: 5000,
      status: 'Livré',
    });
  });

  it('gives the returns report: only failed parcels as rows', async () => {
    const body = (await get('type=returns&date_from=2026-03-01&date_to=2026-03-31')).json();
    // The head counts still describe the month, while the rows are cut down to the failed parcel.
    expect(body.cancelled).toBe(1);
    expect(body.rows).toEqual([
      {
        reference: 'KV-R-3',
        client: 'Client KV-R-3',
        commune: 'Cocody',
        date: '2026-03-21',
        amount: 7000,
        status: 'Annulé',
      },
    ]);
  });

  it('covers all time without a range', async () => {
    const body = (await get('type=financial')).json();
    // April now counts as well: 10000 + 5000 + 9000 = 24000 over three delivered parcels.
    expect(body).toMatchObject({ total_colis: 5, delivered: 3, total_articles: 24000 });
  });

  it.each([
    ['an unknown type', 'type=drivers'],
    ['no type', 'date_from=2026-03-01'],
    ['a day that does not exist', 'type=financial&date_from=2026-02-30'],
    ['a range the wrong way round', 'type=financial&date_from=2026-03-31&date_to=2026-03-01'],
    ['a date with a time', 'type=financial&date_to=2026-03-01T00:00'],
  ])('refuses %s with 422', async (_case, query) => {
    const reply = await get(query);
    expect(reply.statusCode).toBe(422);
    expect(typeof reply.json().message).toBe('string');
  });
});

describe('team', () => {
  it('lets the owner add, list, change and remove members of the shop', async () => {
    const shop = await tokenFor(t, 'partenaire');
    // The phone is typed with spaces and must be stored without them, since the member signs in
    // below with the compact form.
    const add = await t.app.inject({
      method: 'POST',
      url: '/api/partner/team',
      headers: shop.headers,
      payload: { name: 'Yao Kouassi', phone: '+225 07 99 00 00 01', password: 'secret-123' },
    });
    expect(add.statusCode).toBe(201);
    const member = add.json().member;
    expect(member).toMatchObject({
      name: 'Yao Kouassi',
      phone: '+2250799000001',
      status: 'active',
    });
    // The new member signs in with that password and works for the same shop.
    const memberToken = await loginAs(t.app, '+2250799000001', 'secret-123');

    const list = await t.app.inject({
      method: 'GET',
      url: '/api/partner/team',
      headers: shop.headers,
    });
    // The list holds the new member alone, so the owner does not appear in his own team.
    expect(list.json()).toEqual([member]);

    // A change without password keeps it; a change with one ends the member's sessions.
    const rename = await t.app.inject({
      method: 'PUT',
      url: `/api/partner/team/${member.id}`,
      headers: shop.headers,
      payload: { name: 'Yao K.', phone: '+2250799000001' },
    });
    expect(rename.statusCode).toBe(200);
    // Signing in with the first password proves that a change without one did not clear or replace
    // it.
    await loginAs(t.app, '+2250799000001', 'secret-123');
    const newPassword = await t.app.inject({
      method: 'PUT',
      url: `/api/partner/team/${member.id}`,
      headers: shop.headers,
      payload: { name: 'Yao K.', phone: '+2250799000001', password: 'nouveau-mdp' },
    });
    expect(newPassword.statusCode).toBe(200);
    // Uses the session opened before the change; 401 shows that it ended together with the old
    // password.
    const me = await t.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: { authorization: `Bearer ${memberToken}` },
    });
    expect(me.statusCode).toBe(401);
    await loginAs(t.app, '+2250799000001', 'nouveau-mdp');

    const remove = await t.app.inject({
      method: 'DELETE',
      url: `/api/partner/team/${member.id}`,
      headers: shop.headers,
    });
    expect(remove.statusCode).toBe(200);
    // The member must be gone from the list, not merely marked as inactive in it.
    expect(
      (
        await t.app.inject({ method: 'GET', url: '/api/partner/team', headers: shop.headers })
      ).json(),
    ).toEqual([]);
  });

  it('answers 404 for a member of another shop and changes nothing', async () => {
    const other = await createShop(t.db, { name: 'Autre boutique' });
    const theirs = await createUser(t.db, {
      role: 'staff',
      partnerId: other.partnerId,
      name: 'Leur membre',
    });
    // The body of the PUT is valid, so the member's shop is the only reason to refuse. 404 gives
    // the same answer as for an id that does not exist.
    for (const [method, payload] of [
      ['PUT', { name: 'Pirate', phone: theirs.phone, password: 'pirate-123' }],
      ['DELETE', undefined],
    ] as const) {
      const reply = await t.app.inject({
        method,
        url: `/api/partner/team/${theirs.id}`,
        headers: owner.headers,
        payload,
      });
      expect(reply.statusCode).toBe(404);
    }
    // The shop's owner is not a team member either.
    const ownerAsMember = await t.app.inject({
      method: 'DELETE',
      url: `/api/partner/team/${other.owner.id}`,
      headers: owner.headers,
    });
    expect(ownerAsMember.statusCode).toBe(404);
    // Read straight from the table, because the caller has no access to this member through the
    // API.
    const row = await t.db
      .selectFrom('users')
      .select(['name'])
      .where('id', '=', theirs.id)
      .executeTakeFirstOrThrow();
    expect(row.name).toBe('Leur membre');
    // The sign-in with the old password proves two things at once: the password was not replaced
    // and the user was not deleted.
    await loginAs(t.app, theirs.phone, theirs.password);
  });

  it('lets staff read the team but not manage it', async () => {
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/partner/team', headers: staff.headers }))
        .statusCode,
    ).toBe(200);
    const add = await t.app.inject({
      method: 'POST',
      url: '/api/partner/team',
      headers: staff.headers,
      payload: { name: 'Ami', phone: '+2250799000099', password: 'secret-123' },
    });
    expect(add.statusCode).toBe(403);
    // Even a change to his own entry is refused to a staff member, with a body that is otherwise
    // valid.
    const change = await t.app.inject({
      method: 'PUT',
      url: `/api/partner/team/${staff.user.id}`,
      headers: staff.headers,
      payload: { name: 'Moi', phone: staff.user.phone, password: 'secret-123' },
    });
    expect(change.statusCode).toBe(403);
  });

  // OWNER is a marker. The table is built before beforeAll has run, when the owner's phone is not
  // known yet, so the test body puts the real number in.
  it.each([
    ['a phone already used', { name: 'A', phone: 'OWNER', password: 'secret-123' }, 'phone'],
    ['an invalid phone', { name: 'A', phone: '12345', password: 'secret-123' }, 'phone'],
    ['a short password', { name: 'A', phone: '+2250799000050', password: 'court' }, 'password'],
    ['a blank name', { name: '   ', phone: '+2250799000051', password: 'secret-123' }, 'name'],
    ['a missing password', { name: 'A', phone: '+2250799000052' }, 'password'],
  ])('refuses to add a member with %s', async (_case, payload, field) => {
    const body = {
      ...payload,
      phone: payload.phone === 'OWNER' ? owner.user.phone : payload.phone,
    };
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/partner/team',
      headers: owner.headers,
      payload: body,
    });
    expect(reply.statusCode).toBe(422);
    // The reason is tied to the field, so the phone already in use is reported in the same way as
    // a badly written one.
    expect(Object.keys(reply.json().errors)).toContain(field);
  });
});

describe('answers on a parcel: modify-amount and reschedule', () => {
  it('sets the new amount and returns the parcel to its previous status', async () => {
    // The previous status is where the parcel must go back to once the shop has answered, so the
    // fixture has to set it.
    const id = await createDelivery(t.db, {
      partnerId: owner.partnerId as number,
      status: 'modification_requested',
      previousStatus: 'in_delivery',
    });
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/partner/deliveries/${id}/modify-amount`,
      headers: staff.headers,
      payload: { new_amount: 8000 },
    });
    expect(reply.statusCode).toBe(200);
    // The fee is added to the new amount: 8000 + 1500 = 9500. Staff may answer here, although they
    // may not manage the team.
    expect(reply.json().delivery).toMatchObject({
      status: 'in_delivery',
      total_article_amount: 8000,
      total_to_collect: 9500,
    });
  });

  it('keeps the lines as registered and says when and by whom the value was changed', async () => {
    const id = await createDelivery(t.db, {
      partnerId: owner.partnerId as number,
      status: 'modification_requested',
      previousStatus: 'in_delivery',
      packages: [
        { designation: 'Robe', amount: 15000 },
        { designation: 'Sac', amount: 12000 },
      ],
    });
    // Read before the change, to show that both marks are null for a parcel whose amount was never
    // touched.
    const before = await t.app.inject({
      method: 'GET',
      url: '/api/deliveries',
      headers: owner.headers,
    });
    const listed = (before.json() as { id: number }[]).find((record) => record.id === id);
    expect(listed).toMatchObject({ amount_modified_at: null, amount_modified_by: null });
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/partner/deliveries/${id}/modify-amount`,
      headers: staff.headers,
      payload: { new_amount: 12500 },
    });
    expect(reply.statusCode).toBe(200);
    // The lines still add up to 27000 while the total is 12500: the new amount is kept apart from
    // the lines, so the total must not be computed from them after a change. The time comes from
    // the test clock and the name from the user who answered.
    expect(reply.json().delivery).toMatchObject({
      packages: [
        { designation: 'Robe', amount: 15000 },
        { designation: 'Sac', amount: 12000 },
      ],
      total_article_amount: 12500,
      amount_modified_at: TEST_NOW,
      amount_modified_by: staff.user.name,
    });
  });

  it('reschedules a postponed parcel: new day, confirmed, no delivery driver', async () => {
    // No previous status is given: a rescheduled parcel becomes confirmed, whereas a changed
    // amount returns it to where it was.
    const id = await createDelivery(t.db, {
      partnerId: owner.partnerId as number,
      status: 'postponed',
    });
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/partner/deliveries/${id}/reschedule`,
      headers: owner.headers,
      payload: { new_date: addDays(TEST_TODAY, 2) },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().delivery).toMatchObject({
      status: 'confirmed',
      desired_delivery_date: addDays(TEST_TODAY, 2),
      delivery_driver_id: null,
    });
  });

  // The first and fifth rows have a valid body but a parcel in the wrong status; the others have
  // the right status and a bad value. New days obey the same limits as at registration: not in the
  // past and at most 90 days ahead.
  it.each([
    ['modify-amount', 'pending_pickup', { new_amount: 100 }, 422],
    ['modify-amount', 'modification_requested', { new_amount: -5 }, 422],
    ['modify-amount', 'modification_requested', { new_amount: '12a' }, 422],
    ['modify-amount', 'modification_requested', {}, 422],
    ['reschedule', 'confirmed', { new_date: addDays(TEST_TODAY, 1) }, 422],
    ['reschedule', 'postponed', { new_date: addDays(TEST_TODAY, -1) }, 422],
    ['reschedule', 'postponed', { new_date: addDays(TEST_TODAY, 91) }, 422],
    ['reschedule', 'postponed', { new_date: 'demain' }, 422],
  ])('%s on a %s parcel with %j → %i, nothing changed', async (path, status, payload, code) => {
    // A previous status is given only to parcels that wait for a new amount, so those rows fail
    // because of their value and not for lack of a status to return to.
    const id = await createDelivery(t.db, {
      partnerId: owner.partnerId as number,
      status: status as 'pending_pickup',
      previousStatus: status === 'modification_requested' ? 'pending_pickup' : null,
    });
    // The whole row is compared, so a refusal may not even touch a column such as a date or a mark
    // of change.
    const before = await t.db
      .selectFrom('deliveries')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/partner/deliveries/${id}/${path}`,
      headers: owner.headers,
      payload,
    });
    expect(reply.statusCode).toBe(code);
    expect(typeof reply.json().message).toBe('string');
    const after = await t.db
      .selectFrom('deliveries')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(after).toEqual(before);
  });

  it("answers 404 on another shop's parcel", async () => {
    const other = await createShop(t.db, { name: 'Voisin' });
    // Postponed and sent a valid day, this parcel could be rescheduled by its own shop; only the
    // ownership differs. The 404 does not reveal that it exists.
    const id = await createDelivery(t.db, { partnerId: other.partnerId, status: 'postponed' });
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/partner/deliveries/${id}/reschedule`,
      headers: owner.headers,
      payload: { new_date: addDays(TEST_TODAY, 2) },
    });
    expect(reply.statusCode).toBe(404);
  });
});
