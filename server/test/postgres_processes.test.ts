/*
 * Starts the service twice on one data directory and one database, drives both copies over HTTP
 * and then checks the outcome twice: in the replies and in the tables read through Kysely. The
 * tests share the processes, the database and the `services` array, which `through` reads at each
 * call, so a process replaced by one test is the one later tests reach. Each test creates its own
 * users, shops or parcels, so rows left by an earlier test do not enter the counts it filters by
 * id, reference or shop.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoDay } from '../src/clock.ts';
import type { Database } from '../src/db/index.ts';
import { rebuildFigures } from '../src/domain/figures.ts';
import {
  bearer,
  communeId,
  createDelivery,
  createDriver,
  createShop,
  createUser,
  TEST_PASSWORD,
} from './helpers.ts';
import { countingFigureRows } from './support/figure_rows.ts';
import { startServiceProcess, type ServiceProcess } from './support/service_process.ts';
import { openTestDatabase, TEST_ENGINE } from './support/test_database.ts';

// Several service processes on one PostgreSQL database, as behind a load balancer: every rule
// that holds with one process holds with two. The requests race through both at once; no
// answer is a 5xx, no parcel is won twice, no reference is given twice, a kept list never
// outlives another process's write, the sign-in limit counts across them, and a process killed
// in the middle of writes loses none that it acknowledged.

const today = isoDay(new Date());

/**
 * `body` is typed as an object, but it is whatever JSON came back; a list arrives here as an array
 * and its reader has to cast it.
 */
type Reply = { status: number; body: Record<string, unknown> };

/**
 * Sends one API request and resolves for every HTTP status, so a 422 or 500 is a value the tests
 * can count. It rejects when the connection fails, and the test that kills a process relies on
 * that difference.
 */
async function call(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Reply> {
  const reply = await fetch(`${base}/api${path}`, {
    method,
    headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  // `JSON.parse('')` throws, so an answer without a body becomes an empty object.
  return { status: reply.status, body: text === '' ? {} : (JSON.parse(text) as Reply['body']) };
}

/**
 * Returns the headers for later calls. They are not tied to the process that issued them: the
 * tests sign in through one and use the session on the other. A failed login throws here, before
 * it can turn up as puzzling 401s further on.
 */
async function signIn(base: string, phone: string): Promise<Record<string, string>> {
  const reply = await call(base, 'POST', '/login', {}, { phone, password: TEST_PASSWORD });
  if (reply.status !== 200) throw new Error(`login failed: ${reply.status}`);
  return bearer(reply.body.token as string);
}

/**
 * Parcels differ only by `index` in the client's and the article's name. Shop aside, requests
 * built from it compete on the same commune and the same day.
 */
function newParcel(index: number) {
  return {
    client_phone: '+2250102030405',
    client_name: `Client ${index}`,
    delivery_commune_id: 1,
    pickup_date: today,
    desired_delivery_date: today,
    packages: [{ designation: `Article ${index}`, amount: 5000 }],
  };
}

/**
 * Gives the replies themselves and not a count, so a failed comparison with `[]` prints the status
 * and body of each one.
 */
const serverErrors = (replies: Reply[]) => replies.filter((reply) => reply.status >= 500);

describe.runIf(TEST_ENGINE === 'postgres')('two service processes on one PostgreSQL', () => {
  let dataDir: string;
  let db: Kysely<Database>;
  let drop: () => Promise<void>;
  let url: string | null;
  // Slot 0 is filled anew after the kill test; take the address through `through` or the array,
  // not from a copy kept across tests.
  let services: ServiceProcess[];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kovra-postgres-processes-'));
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
    // not as an assignment to the outer variables.
    ({ db, url, drop } = await openTestDatabase());
    // Both start at the same moment, so whatever they do to the database at start-up is raced too.
    services = await Promise.all([
      startServiceProcess(dataDir, url),
      startServiceProcess(dataDir, url),
    ]);
  });

  afterAll(async () => {
    // The processes stop before the database and the directory they use go away. The `??` and `?.`
    // let the clean-up run when `beforeAll` failed before it assigned these variables.
    await Promise.all((services ?? []).map((service) => service.stop()));
    await drop?.();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** The i-th request's process: alternately one and the other. */
  const through = (i: number) => services[i % 2].url;

  it('assignments of overlapping parcels: all or nothing, one winner per parcel', async () => {
    const cocody = await communeId(db, 'Cocody');
    const shop = await createShop(db, { commune: 'Cocody' });
    const drivers = await Promise.all(Array.from({ length: 4 }, () => createDriver(db)));
    const admin = await createUser(db, { role: 'admin' });
    const ids: number[] = [];
    for (let i = 0; i < 24; i += 1) {
      ids.push(await createDelivery(db, { partnerId: shop.partnerId, pickupDate: today }));
    }
    // One session opened through process 0 serves all 24 requests, half of which go to process 1.
    const headers = await signIn(through(0), admin.phone);
    // Each request takes three neighbouring parcels, the next one starts one further on: every
    // parcel is wanted by three requests, in both orders, through both processes.
    const requests = ids.map((_, i) => ({
      parcels: [ids[i], ids[(i + 1) % ids.length], ids[(i + 2) % ids.length]].reverse(),
      driver: drivers[i % drivers.length].driverId,
    }));
    // The requests form a ring: number 22 wants parcels 22, 23 and 0 and sends them as 0, 23, 22,
    // while number 0 sends 2, 1, 0. Rows locked in the order received could leave the requests
    // waiting in a circle, which PostgreSQL ends by failing one of them.
    const replies = await Promise.all(
      requests.map((request, i) =>
        call(through(i), 'POST', '/assignments/assign', headers, {
          delivery_ids: request.parcels,
          driver_id: request.driver,
          date: today,
          type: 'pickup',
          commune_id: cocody,
        }),
      ),
    );

    expect(serverErrors(replies)).toEqual([]);
    // 422 is the ordinary answer to a request that came too late for one of its parcels.
    expect(replies.every((reply) => reply.status === 200 || reply.status === 422)).toBe(true);
    const rows = await db
      .selectFrom('deliveries')
      .select(['id', 'pickup_driver_id'])
      .where('id', 'in', ids)
      .execute();
    const driverOf = new Map(rows.map((row) => [row.id, row.pickup_driver_id]));
    // `Promise.all` keeps the order of its input, so `replies[i]` answers `requests[i]`.
    const winners = requests.filter((_, i) => replies[i].status === 200);
    // Without this check a service that refused everything would pass the rest, since the loops
    // below would have nothing to compare.
    expect(winners.length).toBeGreaterThan(0);
    const won = winners.flatMap((winner) => winner.parcels);
    // No parcel in two successful requests, and each successful request got all of its parcels.
    expect(new Set(won).size).toBe(won.length);
    for (const winner of winners) {
      for (const id of winner.parcels) expect(driverOf.get(id)).toBe(winner.driver);
    }
    // A parcel no request won kept no driver: a refused request changed nothing.
    for (const id of ids.filter((id) => !won.includes(id))) expect(driverOf.get(id)).toBeNull();
    // One history line per parcel won: five winners, for instance, must leave exactly 15. A
    // refused request that had written lines for some of its parcels would push the count above
    // that.
    const history = await db
      .selectFrom('status_history')
      .select('delivery_id')
      .where('delivery_id', 'in', ids)
      .execute();
    expect(history).toHaveLength(won.length);
  });

  it('two status actions on one parcel at once: one applies, the other is refused', async () => {
    const shop = await createShop(db);
    const driver = await createDriver(db);
    const ids: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      ids.push(
        await createDelivery(db, {
          partnerId: shop.partnerId,
          status: 'in_delivery',
          deliveryDriverId: driver.driverId,
          desiredDeliveryDate: today,
        }),
      );
    }
    // The driver signs in through process 1 and uses the session on both.
    const headers = await signIn(through(1), driver.user.phone);
    // Each parcel yields two neighbouring requests, so the replies for parcel n sit at 2n
    // (deliver) and 2n + 1 (cancel). All 40 are in flight together.
    const replies = await Promise.all(
      ids.flatMap((id) => [
        call(through(0), 'POST', `/deliveries/${id}/deliver`, headers, {
          payment_method: 'cash',
          amount_collected: 0,
        }),
        call(through(1), 'POST', `/deliveries/${id}/cancel`, headers, { reason: 'Client absent' }),
      ]),
    );

    expect(serverErrors(replies)).toEqual([]);
    // Sorted by id because `rows[index]` is compared with `ids[index]`; the parcels were created
    // one after the other, so their ids rise in that order.
    const rows = await db
      .selectFrom('deliveries')
      .select(['id', 'status'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute();
    ids.forEach((id, index) => {
      const [deliver, cancel] = [replies[2 * index], replies[2 * index + 1]];
      // Either action may win, hence the sort: what counts is one 200 and one 422. The stored
      // status must then belong to the action that got the 200.
      expect([deliver.status, cancel.status].sort()).toEqual([200, 422]);
      expect(rows[index]).toEqual({
        id,
        status: deliver.status === 200 ? 'delivered' : 'cancelled',
      });
    });
    const history = await db
      .selectFrom('status_history')
      .select('delivery_id')
      .where('delivery_id', 'in', ids)
      .execute();
    // 20 lines for 40 requests: the refused action leaves no trace in the history.
    expect(history).toHaveLength(ids.length);
  });

  it('new parcels through both at once: every one whole, no reference twice', async () => {
    const shops = [await createShop(db), await createShop(db)];
    const owners = await Promise.all(shops.map((shop) => signIn(through(0), shop.owner.phone)));
    // Request i uses shop i % 2 and process i % 2, so each process writes 30 parcels for its own
    // shop while the references have to be distinct across both.
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        call(through(i), 'POST', '/partner/deliveries', owners[i % 2], newParcel(i)),
      ),
    );

    expect(serverErrors(replies)).toEqual([]);
    expect(replies.every((reply) => reply.status === 201)).toBe(true);
    const references = replies.map((reply) => reply.body.reference as string);
    expect(new Set(references).size).toBe(60);
    // 60 distinct references in the replies and 60 rows found by them mean that each acknowledged
    // parcel is stored once.
    const stored = await db
      .selectFrom('deliveries')
      .select('reference')
      .where('reference', 'in', references)
      .execute();
    expect(stored).toHaveLength(60);
  });

  it("a list kept by one process never outlives the other's write", async () => {
    const cocody = await communeId(db, 'Cocody');
    const shop = await createShop(db, { commune: 'Cocody' });
    const driver = await createDriver(db);
    const admin = await createUser(db, { role: 'admin' });
    const id = await createDelivery(db, { partnerId: shop.partnerId, pickupDate: today });
    const asDriver = await signIn(through(1), driver.user.phone);
    const asAdmin = await signIn(through(0), admin.phone);
    // Reads go through process 1 and the assignment through process 0, so the process that may
    // hold a kept list is not the one that changes it.
    const listed = async () => {
      const reply = await call(through(1), 'GET', `/deliveries?date=${today}`, asDriver);
      return (reply.body as unknown as { id: number }[]).map((parcel) => parcel.id);
    };
    expect(await listed()).toEqual([]);
    expect(await listed()).toEqual([]); // kept now
    const assign = { delivery_ids: [id], date: today, type: 'pickup', commune_id: cocody };
    const assigned = await call(through(0), 'POST', '/assignments/assign', asAdmin, {
      ...assign,
      driver_id: driver.driverId,
    });
    expect(assigned.status).toBe(200);
    expect(await listed()).toEqual([id]);
    // The driver's session ended by the other process is refused at once, though it was kept.
    await db.updateTable('users').set({ active: 0 }).where('id', '=', driver.user.id).execute();
    // The update above went straight into the table, so process 1 was not told of it by any
    // request.
    expect((await call(through(1), 'GET', '/me', asDriver)).status).toBe(401);
  });

  it('a process killed in the middle of writes loses none it acknowledged', async () => {
    const shop = await createShop(db);
    const owner = await signIn(through(0), shop.owner.phone);
    // Held in a variable because slot 0 gets another process at the end of the test.
    const victim = services[0];
    const acknowledged: string[] = [];
    let refused = 0;
    let stop = false;
    // Six of these run side by side, each sending its next parcel only after the previous answer.
    // At most six requests are therefore unanswered when the process dies.
    const writer = async (lane: number) => {
      for (let i = 0; !stop; i += 1) {
        try {
          const reply = await call(victim.url, 'POST', '/partner/deliveries', owner, newParcel(i));
          // A reference is noted only once the whole 201 reply has been read. A request cut off by
          // the kill counts neither as acknowledged nor as refused, as its parcel may or may not
          // have been stored.
          if (reply.status === 201) acknowledged.push(reply.body.reference as string);
          else refused += 1;
        } catch {
          return; // the connection died with the process
        }
        // An upper bound: lane 0 ends all the lanes at 40 acknowledgements, should the kill not
        // have ended them already.
        if (lane === 0 && acknowledged.length >= 40) stop = true;
      }
    };
    const lanes = Array.from({ length: 6 }, (_, lane) => writer(lane));
    // Kills only after 25 acknowledgements, so there is something to lose, and below the 40 at
    // which the writers stop by themselves. The 5 ms pause hands the event loop back to the lanes.
    while (acknowledged.length < 25) await new Promise((resolve) => setTimeout(resolve, 5));
    await victim.kill();
    // After this no lane can add to `acknowledged`, so the query and the count below see the same
    // list.
    await Promise.all(lanes);

    expect(refused).toBe(0);
    const stored = await db
      .selectFrom('deliveries')
      .select('reference')
      .where('reference', 'in', acknowledged)
      .execute();
    expect(stored).toHaveLength(acknowledged.length);
    // Nothing half-written either: every parcel has its package and its history line.
    const whole = await db
      .selectFrom('deliveries as d')
      .select('d.id')
      .where('d.partner_id', '=', shop.partnerId)
      .where((eb) =>
        eb.or([
          eb.not(eb.exists(eb.selectFrom('packages').whereRef('delivery_id', '=', 'd.id'))),
          eb.not(eb.exists(eb.selectFrom('status_history').whereRef('delivery_id', '=', 'd.id'))),
        ]),
      )
      .execute();
    // `whole` holds the parcels that lack a package or a history line. It is filtered by shop and
    // not by reference, so parcels stored without their reply having arrived are checked as well.
    expect(whole).toEqual([]);
    // The other process serves on.
    expect((await call(services[1].url, 'GET', '/me', owner)).status).toBe(200);
    // Later tests send through slot 0 again and need a live process there.
    services[0] = await startServiceProcess(dataDir, url);
  });

  it('actions racing on parcels of one shop and day: the kept figures lose no change', async () => {
    const yopougon = await communeId(db, 'Yopougon');
    const shop = await createShop(db, { commune: 'Yopougon' });
    const drivers = [await createDriver(db), await createDriver(db)];
    const admin = await createUser(db, { role: 'admin' });
    const ids: number[] = [];
    for (let i = 0; i < 24; i += 1) {
      ids.push(
        await createDelivery(db, {
          partnerId: shop.partnerId,
          communeId: yopougon,
          status: 'confirmed',
          isVerified: true,
          pickupDate: today,
          desiredDeliveryDate: today,
        }),
      );
    }
    const asAdmin = await signIn(through(0), admin.phone);
    const asDrivers = [
      await signIn(through(1), drivers[0].user.phone),
      await signIn(through(0), drivers[1].user.phone),
    ];
    // Every parcel through its whole last stage at once with the others, each request through
    // either process; the rows of the shop, the commune and the day are shared by all of them,
    // and the end of each run is raced by a cancel through the other process.
    const replies = await Promise.all(
      ids.map(async (id, i) => {
        const driver = i % 2;
        // Within one parcel the steps wait for each other, since a start needs its assignment; the
        // race is between the 24 parcels. Assignment and start go through different processes:
        // parcel 3 is assigned through process 1 and started through process 0.
        const assigned = await call(through(i), 'POST', '/assignments/assign', asAdmin, {
          delivery_ids: [id],
          driver_id: drivers[driver].driverId,
          date: today,
          type: 'delivery',
          commune_id: yopougon,
        });
        const started = await call(
          through(i + 1),
          'POST',
          `/deliveries/${id}/start`,
          asDrivers[driver],
        );
        const ends = await Promise.all([
          call(through(i), 'POST', `/deliveries/${id}/deliver`, asDrivers[driver], {
            payment_method: 'cash',
            amount_collected: 5000,
          }),
          call(through(i + 1), 'POST', `/deliveries/${id}/cancel`, asDrivers[driver], {
            reason: 'Client absent',
          }),
        ]);
        // The fixed order of these four replies is what the loop below unpacks.
        return [assigned, started, ...ends];
      }),
    );

    expect(serverErrors(replies.flat())).toEqual([]);
    for (const [assigned, started, delivered, cancelled] of replies) {
      expect([assigned.status, started.status]).toEqual([200, 200]);
      expect([delivered.status, cancelled.status].sort()).toEqual([200, 422]);
    }
    // Read before the rebuild, which computes the figures anew from the data. If two requests had
    // overwritten each other's change to a shared row, the kept value would differ from the
    // rebuilt one.
    const kept = await countingFigureRows(db);
    await rebuildFigures(db, new Date());
    expect(await countingFigureRows(db)).toEqual(kept);
  });

  // Last: its refused attempts use up the minute of the one address all these requests share.
  it('the sign-in limit counts the attempts made through every process', async () => {
    const user = await createUser(db, { role: 'livreur' });
    // Seven attempts go to each process. A limit of ten counted per process would let all 14
    // through to the password check, and no 429 would appear.
    const replies = await Promise.all(
      Array.from({ length: 14 }, (_, i) =>
        call(through(i), 'POST', '/login', {}, { phone: user.phone, password: 'pas-le-bon' }),
      ),
    );
    expect(serverErrors(replies)).toEqual([]);
    // Sorted because the requests race: which ten got as far as the wrong-password answer is open,
    // only the split of 10 and 4 is fixed.
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses).toEqual([...Array<number>(10).fill(422), ...Array<number>(4).fill(429)]);
    // Even the right password waits for the end of the minute, on either process.
    for (const service of services) {
      const reply = await call(
        service.url,
        'POST',
        '/login',
        {},
        {
          phone: user.phone,
          password: TEST_PASSWORD,
        },
      );
      expect(reply.status).toBe(429);
    }
  });
});
