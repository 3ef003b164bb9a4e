/*
 * Exercises the routes under /api/assignments end to end: each test injects HTTP requests into an
 * in-process app, then compares the reply with what the database holds afterwards. The blocks
 * outside the capacity one share one app, one admin and one database, and they run from top to
 * bottom. The exact totals of the day's lists therefore hold because they are read before later
 * blocks add parcels of their own. The later blocks create shops and drivers of their own and
 * check parcels by id, so leftovers from earlier blocks do not disturb them. The capacity block
 * starts a second app, because its limit comes from the environment given at start-up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDays,
  communeId,
  createDelivery,
  createDriver,
  createShop,
  makeTestApp,
  TEST_TODAY,
  tokenFor,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// Day D is the test day; Cocody's centre is (5.36, -3.97).
const D = TEST_TODAY;

let t: TestApp;
let admin: SignedIn;
let cocody: number;
let marcory: number;

// The app has to exist before the token and the communes can be looked up in it. Describe blocks
// are collected before this hook runs, so code directly in a describe body cannot use `t` or
// `admin`; only hooks and tests can.
beforeAll(async () => {
  t = await makeTestApp();
  admin = await tokenFor(t, 'admin');
  cocody = await communeId(t.db, 'Cocody');
  marcory = await communeId(t.db, 'Marcory');
});
afterAll(async () => t.close());

/**
 * Signs in as the admin unless other headers are passed. The query values are turned into strings
 * because URLSearchParams works on pairs of strings, so a numeric commune_id of 1 is sent as
 * `commune_id=1`.
 */
const get = (path: string, query: Record<string, string | number>, headers = admin.headers) =>
  t.app.inject({
    method: 'GET',
    url: `/api/assignments/${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`,
    headers,
  });
/**
 * The payload is `unknown` so that the bad-input cases can send a null driver or ids as text. The
 * cast exists for the type checker alone and changes nothing in the body sent.
 */
const post = (path: string, payload: unknown, headers = admin.headers) =>
  t.app.inject({
    method: 'POST',
    url: `/api/assignments/${path}`,
    headers,
    payload: payload as object,
  });

/**
 * Reads the assignment straight from the table, so a test does not rely on the reply it is
 * checking. `updated_at` is included so that a before/after comparison also catches a write that
 * left the drivers as they were. An id without a row throws instead of giving undefined.
 */
async function driverOf(id: number) {
  return t.db
    .selectFrom('deliveries')
    .select([
      'pickup_driver_id',
      'delivery_driver_id',
      'pickup_assigned_for',
      'delivery_assigned_for',
      'updated_at',
    ])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

describe('role matrix', () => {
  // Well-formed queries, so that a refusal can only come from who is asking. The same list must
  // give 200 to the admin, which means commune 1 has to exist: `deliveries` answers 404 for an
  // unknown one.
  const reads: [string, Record<string, string | number>][] = [
    ['communes', { date: D, type: 'pickup' }],
    ['deliveries', { date: D, commune_id: 1, type: 'pickup' }],
    ['assigned', { date: D, commune_id: 1, type: 'delivery' }],
    ['drivers', { date: D, type: 'delivery' }],
    ['markers', { date: D, commune_id: 1, type: 'pickup' }],
  ];

  it.each(['livreur', 'partenaire', 'staff', 'agent'] as const)(
    'refuses %s with 403 everywhere',
    async (role) => {
      const user = await tokenFor(t, role);
      for (const [path, query] of reads)
        expect((await get(path, query, user.headers)).statusCode).toBe(403);
      // The writes are tried with well-formed bodies whose ids were not set up here. A 403 rather
      // than a 422 shows that the role is judged before the ids in the body are.
      expect(
        (await post('propose-lots', { date: D, commune_id: 1, type: 'pickup' }, user.headers))
          .statusCode,
      ).toBe(403);
      expect(
        (
          await post(
            'assign',
            { delivery_ids: [1], driver_id: 1, date: D, type: 'pickup', commune_id: 1 },
            user.headers,
          )
        ).statusCode,
      ).toBe(403);
      expect(
        (await post('unassign', { delivery_ids: [1], type: 'pickup' }, user.headers)).statusCode,
      ).toBe(403);
    },
  );

  it('refuses an anonymous caller with 401 and lets the admin read', async () => {
    for (const [path, query] of reads) {
      // The empty object matters: leaving the argument out, or passing undefined, would bring in
      // the default admin headers and the call would no longer be anonymous.
      expect((await get(path, query, {} as SignedIn['headers'])).statusCode).toBe(401);
      expect((await get(path, query)).statusCode).toBe(200);
    }
  });
});

describe('lists of a day', () => {
  let shopA: number;
  let shopB: number;
  let ids: Record<string, number>;
  let driver: { driverId: number };

  // Runs once for the block, and its tests only read these parcels. One more delivery here would
  // change the totals, the order of the lists or the driver's load that they expect.
  beforeAll(async () => {
    // Two Cocody shops (B is registered first but A sorts first) and one in Marcory.
    shopB = (await createShop(t.db, { name: 'B Boutique', commune: 'Cocody' })).partnerId;
    shopA = (await createShop(t.db, { name: 'A Boutique', commune: 'Cocody' })).partnerId;
    const shopM = (await createShop(t.db, { name: 'M Boutique', commune: 'Marcory' })).partnerId;
    driver = await createDriver(t.db, { name: 'Konan', motorbike: 'TVS' });
    // The awaits run one after another in the order of the keys, so b1 is created before a1. Each
    // parcel covers one rule: b1 is bound for Marcory but collected in Cocody, a1 is two days
    // late, a2 already has a driver, `later` is due tomorrow, and `gone` has left the shop.
    ids = {
      b1: await createDelivery(t.db, {
        partnerId: shopB,
        reference: 'KV-L-B1',
        commune: 'Marcory',
      }),
      a1: await createDelivery(t.db, {
        partnerId: shopA,
        reference: 'KV-L-A1',
        pickupDate: addDays(D, -2),
      }),
      a2: await createDelivery(t.db, {
        partnerId: shopA,
        reference: 'KV-L-A2',
        pickupDriverId: driver.driverId,
      }),
      later: await createDelivery(t.db, {
        partnerId: shopA,
        reference: 'KV-L-LATER',
        pickupDate: addDays(D, 1),
      }),
      gone: await createDelivery(t.db, {
        partnerId: shopA,
        reference: 'KV-L-GONE',
        status: 'picked_up',
      }),
      m1: await createDelivery(t.db, { partnerId: shopM, reference: 'KV-L-M1' }),
    };
  });

  it('counts eligible pickups per commune of the shop, late ones included, future ones not', async () => {
    const reply = await get('communes', { date: D, type: 'pickup' });
    expect(reply.statusCode).toBe(200);
    // Cocody counts b1, a1 and a2, of which only a2 has a driver: 3 = 1 + 2. `later` and `gone`
    // are left out. Marcory has m1 alone, because b1 counts where its shop is and not where it is
    // delivered.
    expect(reply.json()).toEqual([
      { commune_id: cocody, commune_name: 'Cocody', total: 3, assigned: 1, unassigned: 2 },
      { commune_id: marcory, commune_name: 'Marcory', total: 1, assigned: 0, unassigned: 1 },
    ]);
  });

  it('lists the unassigned pickups shop by shop, as delivery records', async () => {
    const body = (await get('deliveries', { date: D, commune_id: cocody, type: 'pickup' })).json();
    // A1 comes first although B1 was created earlier, so the order follows the shop's name rather
    // than creation. A2 is absent because it already has a driver.
    expect(body.map((r: { reference: string }) => r.reference)).toEqual(['KV-L-A1', 'KV-L-B1']);
    expect(body[0]).toMatchObject({
      id: ids.a1,
      partner: 'A Boutique',
      status: 'pending_pickup',
      total_article_amount: 10000,
      delivery_fee: 1500,
    });
  });

  it('groups the assigned ones by driver', async () => {
    const body = (await get('assigned', { date: D, commune_id: cocody, type: 'pickup' })).json();
    // toEqual also fails on extra keys, so this fixes exactly which client details the list gives
    // out. The 11500 to collect is the 10000 of articles plus the 1500 delivery fee.
    expect(body).toEqual([
      {
        driver_id: driver.driverId,
        driver_name: 'Konan',
        driver_moto: 'TVS',
        count: 1,
        delivery_ids: [ids.a2],
        deliveries: [
          {
            id: ids.a2,
            reference: 'KV-L-A2',
            client_name: 'Awa Koné',
            neighborhood: 'Riviera 2',
            total_to_collect: 11500,
          },
        ],
      },
    ]);
  });

  // Konan holds a2 alone on the test day, so his load is 1 and 35 - 1 = 34 remain. He is looked up
  // by id because other tests add drivers to the same database.
  it('gives the active drivers with their load of the day and what remains of 35', async () => {
    const inactive = await createDriver(t.db, { name: 'Zéro', active: false });
    const body = (await get('drivers', { date: D, type: 'pickup' })).json();
    const konan = body.find((d: { id: number }) => d.id === driver.driverId);
    expect(konan).toMatchObject({
      name: 'Konan',
      moto: 'TVS',
      load: 1,
      remaining: 34,
      capacity: 35,
    });
    expect(body.some((d: { id: number }) => d.id === inactive.driverId)).toBe(false);
    // The load belongs to a day, not to the driver as a whole: a2 does not count tomorrow, and the
    // full 35 is available again.
    const otherDay = (await get('drivers', { date: addDays(D, 1), type: 'pickup' })).json();
    expect(otherDay.find((d: { id: number }) => d.id === driver.driverId)).toMatchObject({
      load: 0,
      remaining: 35,
    });
  });

  it('gives map points of the unassigned pickups at the shops', async () => {
    const body = (await get('markers', { date: D, commune_id: cocody, type: 'pickup' })).json();
    // Both points are at Cocody's centre, even for b1, whose client is in Marcory: a pickup is
    // drawn at its shop. The order is that of creation, b1 then a1, unlike the list sorted by
    // shop.
    expect(body).toEqual([
      { id: ids.b1, lat: 5.36, lng: -3.97, reference: 'KV-L-B1', neighborhood: '' },
      { id: ids.a1, lat: 5.36, lng: -3.97, reference: 'KV-L-A1', neighborhood: '' },
    ]);
  });

  // In a query an unknown commune is a 404; the same id in the body of propose-lots is a 422, as
  // checked further down.
  it('answers 404 for an unknown commune', async () => {
    expect(
      (await get('deliveries', { date: D, commune_id: 9999, type: 'pickup' })).statusCode,
    ).toBe(404);
  });
});

describe('propose-lots', () => {
  it('orders Koumassi deliveries by a nearest-neighbour route from the centre and cuts lots of 12', async () => {
    const shop = (await createShop(t.db, { name: 'Lots' })).partnerId;
    const koumassi = await communeId(t.db, 'Koumassi'); // centre 5.2976, -3.9497
    // A line of 14 parcels going east from the centre, created in reverse order; one far west.
    const east: number[] = [];
    // Counting down while adding at the front leaves `east` in route order, k = 1 first, while the
    // ids run the other way. A proposal that merely kept the order of creation would therefore
    // fail.
    for (let k = 14; k >= 1; k -= 1) {
      east.unshift(
        await createDelivery(t.db, {
          partnerId: shop,
          status: 'confirmed',
          commune: 'Koumassi',
          lat: 5.2976,
          lng: -3.9497 + k * 0.001,
          neighborhood: k <= 6 ? 'Remblais' : 'Sicogi',
          desiredDeliveryDate: D,
          packages: [{ designation: 'Colis', amount: 1000 }],
        }),
      );
    }
    // West lies 0.1 degrees from the centre, while each eastern parcel is 0.001 from the one
    // before. The route therefore exhausts the east first and reaches this parcel last.
    const west = await createDelivery(t.db, {
      partnerId: shop,
      status: 'confirmed',
      commune: 'Koumassi',
      lat: 5.2976,
      lng: -3.9497 - 0.1,
      neighborhood: 'Loin',
      desiredDeliveryDate: D,
    });
    const reply = await post('propose-lots', { date: D, commune_id: koumassi, type: 'delivery' });
    expect(reply.statusCode).toBe(200);
    const lots = reply.json();
    expect(lots).toHaveLength(2);
    // The first lot holds k = 1 to 12: six parcels in Remblais, then six in Sicogi, with the
    // quartiers named once each in the order they are met. Each parcel counts 1000 of articles and
    // 1500 of fee, so the total is 12 × 2500 = 30000.
    expect(lots[0]).toEqual({
      delivery_ids: east.slice(0, 12),
      quartiers: ['Remblais', 'Sicogi'],
      total_amount: 12 * (1000 + 1500),
    });
    // 15 parcels in lots of 12 leave 3: k = 13 and 14, then the western one. The last lot may be
    // short, and it continues the same route instead of starting again from the centre.
    expect(lots[1].delivery_ids).toEqual([...east.slice(12), west]);
    expect(lots[1].quartiers).toEqual(['Sicogi', 'Loin']);
  });

  // A known commune with nothing to assign is an ordinary empty answer, not an error; only a
  // commune that does not exist is refused.
  it('proposes nothing for a commune without parcels and refuses an unknown commune', async () => {
    expect(
      (
        await post('propose-lots', {
          date: D,
          commune_id: await communeId(t.db, 'Anyama'),
          type: 'pickup',
        })
      ).json(),
    ).toEqual([]);
    expect(
      (await post('propose-lots', { date: D, commune_id: 9999, type: 'pickup' })).statusCode,
    ).toBe(422);
  });
});

describe('assign and unassign', () => {
  let shop: number;
  let driver: number;
  // The shop is in Plateau because a pickup is matched to the commune of its shop. The tests of
  // this block share the driver, so what he has been assigned or notified of builds up from one
  // test to the next.
  beforeAll(async () => {
    shop = (await createShop(t.db, { name: 'Assign', commune: 'Plateau' })).partnerId;
    driver = (await createDriver(t.db, { name: 'Assigné' })).driverId;
  });

  it('assigns every parcel or none, naming each refused one', async () => {
    const other = (await createDriver(t.db)).driverId;
    const plateau = await communeId(t.db, 'Plateau');
    const ok = await createDelivery(t.db, { partnerId: shop, reference: 'KV-A-OK' });
    const taken = await createDelivery(t.db, {
      partnerId: shop,
      reference: 'KV-A-TAKEN',
      pickupDriverId: other,
    });
    const tomorrow = await createDelivery(t.db, {
      partnerId: shop,
      reference: 'KV-A-TOMORROW',
      pickupDate: addDays(D, 1),
    });
    const started = await createDelivery(t.db, {
      partnerId: shop,
      reference: 'KV-A-STARTED',
      status: 'picked_up',
    });
    const elsewhere = await createDelivery(t.db, {
      partnerId: (await createShop(t.db, { commune: 'Abobo' })).partnerId,
      reference: 'KV-A-ABOBO',
    });
    // Taken before the refused request and compared after it. With `updated_at` in the rows, even
    // a write that was made and then undone by a second update would show.
    const before = await Promise.all([ok, taken, tomorrow, started, elsewhere].map(driverOf));

    // One assignable parcel among five that fail for different reasons: another driver has it, it
    // is due tomorrow, it is already collected, its shop is in another commune, or it does not
    // exist.
    const refused = await post('assign', {
      delivery_ids: [ok, taken, tomorrow, started, elsewhere, 999999],
      driver_id: driver,
      date: D,
      type: 'pickup',
      commune_id: plateau,
    });
    expect(refused.statusCode).toBe(422);
    const body = refused.json();
    for (const name of ['KV-A-TAKEN', 'KV-A-TOMORROW', 'KV-A-STARTED', 'KV-A-ABOBO', '#999999'])
      expect(body.message).toContain(name);
    expect(body.message).not.toContain('KV-A-OK');
    // Six ids were sent and one was good, hence five errors. The unknown id has no reference to
    // show, so the message gives it as #999999.
    expect(body.errors.delivery_ids).toHaveLength(5);
    expect(await Promise.all([ok, taken, tomorrow, started, elsewhere].map(driverOf))).toEqual(
      before,
    );

    // The same id twice counts as one parcel: the count is 1, the message is in the singular, and
    // a single history row is written.
    const accepted = await post('assign', {
      delivery_ids: [ok, ok],
      driver_id: driver,
      date: D,
      type: 'pickup',
      commune_id: plateau,
    });
    expect(accepted.statusCode).toBe(200);
    expect(accepted.json()).toMatchObject({
      count: 1,
      driver_id: driver,
      message: '1 colis assigné à Assigné',
    });
    expect(await driverOf(ok)).toMatchObject({ pickup_driver_id: driver, pickup_assigned_for: D });
    // Assigning leaves the status alone, so the history row goes from pending_pickup to
    // pending_pickup and serves to record who did it. A single row also shows that the refused
    // attempt left no trace.
    const history = await t.db
      .selectFrom('status_history')
      .select(['from_status', 'to_status', 'user_id'])
      .where('delivery_id', '=', ok)
      .execute();
    expect(history).toEqual([
      { from_status: 'pending_pickup', to_status: 'pending_pickup', user_id: admin.user.id },
    ]);
    // Notifications are addressed to users, and a driver's id is not a user's id, so the user has
    // to be found through the drivers row first.
    const driverUser = await t.db
      .selectFrom('drivers')
      .select('user_id')
      .where('id', '=', driver)
      .executeTakeFirstOrThrow();
    // Exactly one note is expected, which holds only while this is the first successful assignment
    // to `driver`. A test placed above this one that assigned him a parcel would break it.
    const note = await t.db
      .selectFrom('notifications')
      .select(['title'])
      .where('user_id', '=', driverUser.user_id)
      .execute();
    expect(note).toEqual([{ title: 'Nouveau ramassage' }]);
  });

  it('lets exactly one of two simultaneous assignments of one parcel succeed', async () => {
    const plateau = await communeId(t.db, 'Plateau');
    const rival = (await createDriver(t.db, { name: 'Rival' })).driverId;
    const shared = await createDelivery(t.db, { partnerId: shop, reference: 'KV-RACE-SHARED' });
    const onlyFirst = await createDelivery(t.db, { partnerId: shop, reference: 'KV-RACE-1' });
    const onlySecond = await createDelivery(t.db, { partnerId: shop, reference: 'KV-RACE-2' });
    // Each request lists its own parcel before the shared one. If parcels were written one by one
    // without being undone, the loser would already have changed its own by the time it met the
    // conflict.
    const [first, second] = await Promise.all([
      post('assign', {
        delivery_ids: [onlyFirst, shared],
        driver_id: driver,
        date: D,
        type: 'pickup',
        commune_id: plateau,
      }),
      post('assign', {
        delivery_ids: [onlySecond, shared],
        driver_id: rival,
        date: D,
        type: 'pickup',
        commune_id: plateau,
      }),
    ]);
    // Either request may win, so the codes are sorted before they are compared, and what follows
    // works out the winner and the loser from the first reply.
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 422]);
    const winner = first.statusCode === 200 ? driver : rival;
    expect((await driverOf(shared)).pickup_driver_id).toBe(winner);
    // The loser changed nothing at all, not even its other parcel.
    const loserOwn = first.statusCode === 200 ? onlySecond : onlyFirst;
    expect((await driverOf(loserOwn)).pickup_driver_id).toBeNull();
    const loserReply = first.statusCode === 200 ? second : first;
    expect(loserReply.json().message).toContain('KV-RACE-SHARED');
  });

  it('assigns confirmed parcels for delivery in their delivery commune', async () => {
    const yopougon = await communeId(t.db, 'Yopougon');
    const id = await createDelivery(t.db, {
      partnerId: shop,
      status: 'confirmed',
      commune: 'Yopougon',
      desiredDeliveryDate: D,
      isVerified: true,
    });
    // The parcel is confirmed, so it is past pickup, and its shop is in Plateau, not Yopougon. As
    // a pickup it is refused; the same ids, driver and commune pass once the type is delivery.
    const wrongType = await post('assign', {
      delivery_ids: [id],
      driver_id: driver,
      date: D,
      type: 'pickup',
      commune_id: yopougon,
    });
    expect(wrongType.statusCode).toBe(422);
    const reply = await post('assign', {
      delivery_ids: [id],
      driver_id: driver,
      date: D,
      type: 'delivery',
      commune_id: yopougon,
    });
    expect(reply.statusCode).toBe(200);
    // The two legs have separate driver columns: assigning the delivery fills its own and leaves
    // the pickup driver null.
    expect(await driverOf(id)).toMatchObject({
      delivery_driver_id: driver,
      delivery_assigned_for: D,
      pickup_driver_id: null,
    });
  });

  it('takes back parcels not yet started, all or nothing', async () => {
    const waiting = await createDelivery(t.db, {
      partnerId: shop,
      reference: 'KV-U-WAIT',
      pickupDriverId: driver,
    });
    const collected = await createDelivery(t.db, {
      partnerId: shop,
      reference: 'KV-U-DONE',
      status: 'picked_up',
      pickupDriverId: driver,
    });
    const free = await createDelivery(t.db, { partnerId: shop, reference: 'KV-U-FREE' });
    // Two parcels spoil the request in different ways: `collected` has a driver but has already
    // left the shop, and `free` has no driver to take away. Both are named, and `waiting` keeps
    // its driver although it could have been released alone.
    const refused = await post('unassign', {
      delivery_ids: [waiting, collected, free],
      type: 'pickup',
    });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toContain('KV-U-DONE');
    expect(refused.json().message).toContain('KV-U-FREE');
    expect((await driverOf(waiting)).pickup_driver_id).toBe(driver);

    const ok = await post('unassign', { delivery_ids: [waiting], type: 'pickup' });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ message: '1 colis retiré', count: 1 });
    expect(await driverOf(waiting)).toMatchObject({
      pickup_driver_id: null,
      pickup_assigned_for: null,
    });
  });
});

describe('stops of a lot', () => {
  it("number the parcels along the order sent, one number per place, and order the driver's day", async () => {
    const koumassi = await communeId(t.db, 'Koumassi');
    const shop = (await createShop(t.db, { commune: 'Plateau' })).partnerId;
    const runner = await tokenFor(t, 'livreur');
    // The account's driverId may be null by its type; the 0 only satisfies the compiler. The 200s
    // expected from the assignments below depend on a real driver.
    const driverId = runner.driverId ?? 0;
    const parcelAt = (lat: number, lng: number) =>
      createDelivery(t.db, {
        partnerId: shop,
        status: 'confirmed',
        commune: 'Koumassi',
        desiredDeliveryDate: D,
        isVerified: true,
        lat,
        lng,
      });
    // Created from far to near but assigned from near to far, so stops numbered by id would come
    // out in the wrong order. sameA and sameB share exact coordinates, which makes them one place.
    const far = await parcelAt(5.3, -3.95);
    const sameA = await parcelAt(5.31, -3.96);
    const sameB = await parcelAt(5.31, -3.96);
    const near = await parcelAt(5.32, -3.97);
    const later = await parcelAt(5.33, -3.98);
    const assign = (ids: number[]) =>
      post('assign', {
        delivery_ids: ids,
        driver_id: driverId,
        date: D,
        type: 'delivery',
        commune_id: koumassi,
      });
    expect((await assign([near, sameA, sameB, far])).statusCode).toBe(200);
    expect((await assign([later])).statusCode).toBe(200);

    // Reads the day as the driver gets it, with his own token. The pairs stay in the order of the
    // reply, so the checks cover both the stop numbers and the order of the list.
    const stops = async () => {
      const reply = await t.app.inject({
        method: 'GET',
        url: `/api/deliveries?date=${D}`,
        headers: runner.headers,
      });
      expect(reply.statusCode).toBe(200);
      return reply
        .json<{ id: number; delivery_stop: number | null }[]>()
        .map((r) => [r.id, r.delivery_stop]);
    };
    // One place, one stop (the newer parcel first within it); the second lot after the first.
    expect(await stops()).toEqual([
      [near, 1],
      [sameB, 2],
      [sameA, 2],
      [far, 3],
      [later, 4],
    ]);

    const back = await post('unassign', { delivery_ids: [near], type: 'delivery' });
    expect(back.statusCode).toBe(200);
    expect((await driverOf(near)).delivery_driver_id).toBeNull();
    // Taking a parcel back does not renumber the others: the day now starts at stop 2, and the
    // numbers the driver has already seen stay valid.
    expect(await stops()).toEqual([
      [sameB, 2],
      [sameA, 2],
      [far, 3],
      [later, 4],
    ]);
  });
});

describe("a driver's capacity for the day", () => {
  // A service of its own, whose drivers take 3 parcels a day.
  let c: TestApp;
  let boss: SignedIn;
  let plateau: number;
  let shop: number;
  // The capacity is read from the environment when the app is made, hence the string '3' and an
  // app apart from `t`, whose drivers have 35. The helpers of this block must go through `c`; the
  // outer `get` and `post` would reach the other app.
  beforeAll(async () => {
    c = await makeTestApp({ env: { DRIVER_CAPACITY: '3' } });
    boss = await tokenFor(c, 'admin');
    plateau = await communeId(c.db, 'Plateau');
    shop = (await createShop(c.db, { commune: 'Plateau' })).partnerId;
  });
  afterAll(async () => c.close());

  const parcels = (count: number) =>
    Promise.all(Array.from({ length: count }, () => createDelivery(c.db, { partnerId: shop })));
  const assign = (ids: number[], driver: number) =>
    c.app.inject({
      method: 'POST',
      url: '/api/assignments/assign',
      headers: boss.headers,
      payload: {
        delivery_ids: ids,
        driver_id: driver,
        date: D,
        type: 'pickup',
        commune_id: plateau,
      },
    });
  // Counts the driver's parcels whatever their day or status. That equals his load for the day
  // here, since each parcel in this block is assigned for D and none moves on.
  const loadOf = async (driver: number) =>
    (
      await c.db
        .selectFrom('deliveries')
        .select('id')
        .where('pickup_driver_id', '=', driver)
        .execute()
    ).length;

  // Koffi goes from 0 to 2, is refused 2 more since 2 + 2 = 4 is over 3, then takes 1 and is
  // exactly full. The refused pair is turned down whole: one of the two would have fitted, but his
  // load stays at 2.
  it('refuses what would take him past it, naming him and the numbers; then fills it', async () => {
    const koffi = (await createDriver(c.db, { name: 'Koffi Yao' })).driverId;
    const first = await assign(await parcels(2), koffi);
    expect(first.json()).toMatchObject({ message: '2 colis assignés à Koffi Yao' });

    const over = await assign(await parcels(2), koffi);
    expect(over.statusCode).toBe(422);
    // The figures are his load (2), the capacity (3), the parcels asked for (2) and the room left,
    // 3 - 2 = 1. The same sentence must appear as the message and under driver_id.
    const message =
      'Koffi Yao a déjà 2 colis ce jour (capacité 3) : 2 colis de plus refusés (1 au plus)';
    expect(over.json()).toEqual({ message, errors: { driver_id: [message] } });
    expect(await loadOf(koffi)).toBe(2);

    const last = await assign(await parcels(1), koffi);
    expect(last.json()).toMatchObject({ message: '1 colis assigné à Koffi Yao' });
    const full = await assign(await parcels(1), koffi);
    expect(full.statusCode).toBe(422);
    // With no room left the message drops the "au plus" part, and a single refused parcel puts the
    // wording in the singular.
    expect(full.json().message).toBe(
      'Koffi Yao a déjà 3 colis ce jour (capacité 3) : 1 colis de plus refusé',
    );
    expect(await loadOf(koffi)).toBe(3);
  });

  it('holds against two assignments at once: one wins, the other is refused', async () => {
    const awa = (await createDriver(c.db, { name: 'Awa Koné' })).driverId;
    // The two requests share no parcel, so the clash is over the driver's room alone. Each pair
    // fits by itself, but together they make 4. A capacity check made apart from the write could
    // let both through.
    const [a, b] = await Promise.all([
      assign(await parcels(2), awa),
      assign(await parcels(2), awa),
    ]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 422]);
    expect((a.statusCode === 422 ? a : b).json().message).toBe(
      'Awa Koné a déjà 2 colis ce jour (capacité 3) : 2 colis de plus refusés (1 au plus)',
    );
    expect(await loadOf(awa)).toBe(2);
  });
});

describe('bad input', () => {
  // A body with the right shape. Most assign cases spread it and change or add one key, so the
  // refusal can be put down to that key.
  const good = { delivery_ids: [1], driver_id: 1, date: D, type: 'pickup', commune_id: 1 };
  // Each request is wrapped in a function because this table is built while tests are collected,
  // before `t` and `admin` are set. A commune id as text is refused in the body even when it reads
  // as a number, while in a query, where everything is text, only one that is not a number is. The
  // 501 ids are distinct, so dropping duplicates cannot bring the list under the limit.
  it.each([
    ['communes without a date', () => get('communes', { type: 'pickup' })],
    [
      'communes with a day that does not exist',
      () => get('communes', { date: '2026-02-30', type: 'pickup' }),
    ],
    ['communes with an unknown type', () => get('communes', { date: D, type: 'livraison' })],
    [
      'deliveries with a commune id that is text',
      () => get('deliveries', { date: D, commune_id: 'abc', type: 'pickup' }),
    ],
    ['markers without a commune', () => get('markers', { date: D, type: 'pickup' })],
    [
      'propose-lots with a commune id as text',
      () => post('propose-lots', { date: D, commune_id: '1', type: 'pickup' }),
    ],
    ['assign with no id', () => post('assign', { ...good, delivery_ids: [] })],
    ['assign with ids as text', () => post('assign', { ...good, delivery_ids: ['1'] })],
    ['assign with a null driver', () => post('assign', { ...good, driver_id: null })],
    ['assign with an unknown driver', () => post('assign', { ...good, driver_id: 999999 })],
    ['assign with an unknown key', () => post('assign', { ...good, force: true })],
    [
      'assign without commune',
      () => post('assign', { delivery_ids: [1], driver_id: 1, date: D, type: 'pickup' }),
    ],
    [
      'assign with too many ids',
      () => post('assign', { ...good, delivery_ids: Array.from({ length: 501 }, (_, i) => i + 1) }),
    ],
    ['unassign with an unknown type', () => post('unassign', { delivery_ids: [1], type: 'both' })],
  ])('refuses %s with 422 and a French message', async (_case, call) => {
    const reply = await call();
    expect(reply.statusCode).toBe(422);
    expect(typeof reply.json().message).toBe('string');
  });

  // The parcel and its commune match, so the driver is the only reason to refuse. That is why
  // `errors` must hold driver_id and nothing about the parcel.
  it('refuses an inactive driver and leaves the parcel free', async () => {
    const shop = (await createShop(t.db, { commune: 'Treichville' })).partnerId;
    const id = await createDelivery(t.db, { partnerId: shop });
    const sleeping = (await createDriver(t.db, { active: false })).driverId;
    const reply = await post('assign', {
      delivery_ids: [id],
      driver_id: sleeping,
      date: D,
      type: 'pickup',
      commune_id: await communeId(t.db, 'Treichville'),
    });
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json().errors)).toEqual(['driver_id']);
    expect((await driverOf(id)).pickup_driver_id).toBeNull();
  });
});
