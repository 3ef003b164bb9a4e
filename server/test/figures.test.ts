/*
 * Plays one seeded history of parcels into a test database, then compares what the service reports
 * with what the older scanning queries compute from the same rows. Setup runs in a fixed order:
 * the database is opened, the people are created, and the history is played, each step filling a
 * module-level variable that the next one reads. The tests share that database and run in order.
 * Two of them spoil the kept figures or their version marker on purpose, and each ends with the
 * figures rebuilt so that the next test starts from a good state.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, type DayRange } from '../src/clock.ts';
import type { Database } from '../src/db/index.ts';
import type { DeliveryStatus } from '../src/db/schema.ts';
import { commissionReport, performanceReport } from '../src/domain/driver_reports.ts';
import { figuresAreCurrent, FIGURES_VERSION, rebuildFigures } from '../src/domain/figures.ts';
import { createPartnerDelivery } from '../src/domain/partner_deliveries.ts';
import { adminReport, partnerReport, MAX_REPORT_ROWS } from '../src/domain/reports.ts';
import { loadPartnerScore } from '../src/domain/score.ts';
import { backOfficeStats, driverStats, partnerStats } from '../src/domain/stats.ts';
import { runAction, type ActionInput, type Actor } from '../src/domain/status_machine.ts';
import { HttpError } from '../src/errors.ts';
import { insertFileRow } from '../src/queries/files.ts';
import { communeId, createDelivery, createDriver, createShop, createUser } from './helpers.ts';
import * as scannedDriver from './support/scanned/domain_driver_reports.ts';
import * as scannedReports from './support/scanned/domain_reports.ts';
import { partnerReportRows, adminReportRows } from './support/scanned/queries_reports.ts';
import * as scannedScore from './support/scanned/domain_score.ts';
import * as scannedStats from './support/scanned/domain_stats.ts';
import { countingFigureRows } from './support/figure_rows.ts';
import { openTestDatabase, type TestDatabase } from './support/test_database.ts';
import { DELIVERY_STATUSES, FAILED_STATUSES } from '../src/domain/statuses.ts';

// Random histories of parcels (created, assigned, moved through the actions, amounts changed,
// rescheduled, some actions refused), then every figure and report read from the kept figures
// against the same figure summed from the parcels themselves, by the queries the service used
// before the figures were kept (test/support/scanned/).

/** A small deterministic generator: a failing history can be played again. */
function generator(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so the addition wraps instead of growing past
  // exact integers. Dividing by 2^32 gives a number from 0 up to but excluding 1, which keeps the
  // floor(rand() * length) used below inside a list.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST_DAY = '2026-02-23'; // a Monday; the history crosses into March
/**
 * Day index 5 is 28 February, index 6 is 1 March and the last, index 11, is 6 March. The
 * calendar-month periods below therefore each hold part of the history.
 */
const DAYS = 12;
/**
 * Each draw depends on how many came before it, so adding, removing or reordering a rand() call
 * replays a different history under the same seed. The thresholds in the tests depend on that
 * history.
 */
const SEED = 18_2026;

/**
 * The ids sit beside the actors because the reports are asked for by partner or driver id, while
 * actions are run in the name of an actor.
 */
type People = {
  admin: Actor;
  agent: Actor;
  shops: { partnerId: number; actor: Actor }[];
  drivers: { driverId: number; actor: Actor }[];
  communes: number[];
};

let database: TestDatabase;
let db: Kysely<Database>;
let people: People;
/**
 * The end of the last day played. The score comparison and the rebuilds use it as their present
 * moment, so results do not depend on the real clock.
 */
let lastInstant: Date;
/**
 * Counts refused creations as well as refused actions, whereas the applied counter below counts
 * actions alone.
 */
const refused = { count: 0 };
const applied = { count: 0 };

async function setUp(): Promise<People> {
  const admin = await createUser(db, { role: 'admin' });
  const agent = await createUser(db, { role: 'agent' });
  const shops: People['shops'] = [];
  for (const commune of ['Cocody', 'Marcory', 'Yopougon']) {
    const shop = await createShop(db, { commune });
    shops.push({
      partnerId: shop.partnerId,
      actor: {
        id: shop.owner.id,
        roles: ['partenaire'],
        partnerId: shop.partnerId,
        driverId: null,
      },
    });
  }
  const drivers: People['drivers'] = [];
  for (let i = 0; i < 3; i += 1) {
    const driver = await createDriver(db);
    drivers.push({
      driverId: driver.driverId,
      actor: { id: driver.user.id, roles: ['livreur'], partnerId: null, driverId: driver.driverId },
    });
  }
  const communes = [];
  for (const name of ['Cocody', 'Marcory', 'Plateau', 'Abobo'])
    communes.push(await communeId(db, name));
  return {
    admin: { id: admin.id, roles: ['admin'], partnerId: null, driverId: null },
    agent: { id: agent.id, roles: ['agent'], partnerId: null, driverId: null },
    shops,
    drivers,
    communes,
  };
}

/**
 * These three lists also decide who acts: playHistory finds the list holding the drawn name and
 * picks an admin or agent, a driver or a shop accordingly. A new action has to go into the list of
 * the role that performs it.
 */
const ADMIN_ACTIONS = [
  'assign_pickup',
  'assign_delivery',
  'unassign_pickup',
  'unassign_delivery',
  'verify',
  'refuse',
  'mark_called',
  'confirm',
] as const;
const DRIVER_ACTIONS = [
  'upload_proof',
  'start',
  'deliver',
  'unreachable',
  'cancel',
  'postpone',
  'request_modification',
] as const;
const SHOP_ACTIONS = ['modify_amount', 'reschedule'] as const;

type Played =
  (typeof ADMIN_ACTIONS)[number] | (typeof DRIVER_ACTIONS)[number] | (typeof SHOP_ACTIONS)[number];

/**
 * The list is widened to strings because includes on a typed list would accept its own members
 * alone. The type predicate then lets each branch of playHistory build an input for just its own
 * actions.
 */
function isOneOf<T extends string>(list: readonly T[], name: string): name is T {
  return (list as readonly string[]).includes(name);
}

/** The actions that move the parcel on from where it stands. */
function likelyFor(parcel: {
  status: DeliveryStatus;
  pickup_driver_id: number | null;
  delivery_driver_id: number | null;
  is_verified: number;
}): readonly Played[] {
  // Repeated names are weights, since pick draws evenly by position. A pending parcel with a
  // pickup driver has seven entries, four of them start, so it starts with a chance of 4/7 and
  // asks for a modification with 1/7.
  switch (parcel.status) {
    case 'pending_pickup':
      return parcel.pickup_driver_id === null
        ? ['assign_pickup']
        : [
            'upload_proof',
            'upload_proof',
            'start',
            'start',
            'start',
            'start',
            'request_modification',
          ];
    case 'picked_up':
      // A refusal is drawn once in four for a parcel not yet verified; once verified, the call is
      // the step offered.
      return parcel.is_verified === 0 ? ['verify', 'verify', 'verify', 'refuse'] : ['mark_called'];
    case 'already_called':
      return ['confirm', 'confirm', 'mark_called'];
    case 'confirmed':
      return parcel.delivery_driver_id === null
        ? ['assign_delivery']
        : ['start', 'start', 'start', 'unassign_delivery'];
    case 'in_delivery':
      return [
        'deliver',
        'deliver',
        'deliver',
        'deliver',
        'unreachable',
        'cancel',
        'postpone',
        'request_modification',
      ];
    case 'modification_requested':
      return ['modify_amount'];
    case 'postponed':
      return ['reschedule'];
    // An empty list makes playHistory draw from all the actions instead, which is how finished
    // parcels get actions tried on them.
    default:
      return [];
  }
}

/** Plays a history: parcels each day, and actions at random through the day. */
async function playHistory(rand: () => number): Promise<void> {
  // The list must not be empty: with length 0 this would return undefined under the type T.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const ids: number[] = [];
  for (let dayIndex = 0; dayIndex < DAYS; dayIndex += 1) {
    const today = addDays(FIRST_DAY, dayIndex);
    // Each day starts at 06:00 UTC. Even the longest steps add 9 * 4 minutes for creations and 110
    // * 7 for actions, ending at minute 1166, or 19:26, so the clock stays within the day.
    let minutes = 6 * 60;
    // Reads minutes when called, so a call after an increment gives the later instant. Times
    // therefore move forward through the day.
    const at = () => new Date(`${today}T00:00:00.000Z`).getTime() + minutes * 60_000;

    const newParcels = 5 + Math.floor(rand() * 5);
    for (let i = 0; i < newParcels; i += 1) {
      minutes += 1 + Math.floor(rand() * 4);
      const shop = pick(people.shops);
      // The pickup falls up to two days ahead and the wished delivery up to two days after that.
      // From day index 11 this reaches index 15, the last day that everyDay covers.
      const pickupDay = addDays(today, Math.floor(rand() * 3));
      const input = {
        client_phone: '+2250707070707',
        client_name: `Client ${ids.length}`,
        delivery_commune_id: pick(people.communes),
        pickup_date: pickupDay,
        desired_delivery_date: addDays(pickupDay, Math.floor(rand() * 3)),
        packages: Array.from({ length: 1 + Math.floor(rand() * 2) }, (_, k) => ({
          designation: `Article ${k + 1}`,
          amount: 1000 * Math.floor(rand() * 20),
        })),
      };
      // The id is added once creation has succeeded, so ids holds stored parcels and a refused one
      // can't be picked later.
      try {
        ids.push(
          await createPartnerDelivery(
            db,
            { userId: shop.actor.id, partnerId: shop.partnerId },
            input,
            new Date(at()),
          ),
        );
      } catch (error) {
        // A shop whose parcels mostly fail is blocked by its score: refused, nothing written.
        if (!(error instanceof HttpError)) throw error;
        refused.count += 1;
      }
    }

    for (let i = 0; i < 110; i += 1) {
      minutes += 1 + Math.floor(rand() * 7);
      // Mostly a parcel still under way; sometimes any, finished ones included.
      const open = await db
        .selectFrom('deliveries')
        .select('id')
        .where('status', 'not in', ['delivered', 'cancelled', 'returned', 'unreachable'])
        .orderBy('id')
        .execute();
      // The open list is read again for each step because the previous action may have closed a
      // parcel. One draw in five goes to any parcel created so far, and so does the case where
      // none is open.
      const id = rand() < 0.8 && open.length > 0 ? pick(open).id : pick(ids);
      const parcel = await db
        .selectFrom('deliveries')
        .select([
          'partner_id',
          'pickup_driver_id',
          'delivery_driver_id',
          'total_to_collect',
          'status',
          'is_verified',
        ])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // Mostly an action the status allows, sometimes any action at all (refused, or not).
      const likely = likelyFor(parcel);
      // An unlikely action is drawn in about 15% of steps, which exercises refusals and the rarer
      // transitions. The first draw is made even when the likely list is empty.
      const name =
        rand() < 0.85 && likely.length > 0
          ? pick(likely)
          : pick([...ADMIN_ACTIONS, ...DRIVER_ACTIONS, ...SHOP_ACTIONS]);
      let actor: Actor;
      let input: ActionInput;
      if (isOneOf(ADMIN_ACTIONS, name)) {
        const action = name;
        actor = rand() < 0.2 ? people.agent : people.admin;
        // Driver and day are drawn for every admin action, including those that ignore them, so
        // the number of draws here does not depend on the action chosen.
        const driverId = pick(people.drivers).driverId;
        const day = pick([undefined, today, addDays(today, 1)]);
        input =
          action === 'assign_pickup' || action === 'assign_delivery'
            ? { action, driverId, day }
            : action === 'mark_called'
              ? { action, neighborhood: pick([undefined, null, 'Riviera 2', 'Zone 4']) }
              : { action };
      } else if (isOneOf(DRIVER_ACTIONS, name)) {
        const action = name;
        // The driver who currently holds the parcel: the pickup driver until the pickup is done,
        // the delivery driver afterwards. It is null when none is assigned, and then no driver
        // matches below.
        const own =
          parcel.status === 'pending_pickup' ? parcel.pickup_driver_id : parcel.delivery_driver_id;
        // The 0.9 draw happens just for the matching driver. When it fails, or nobody matches, a
        // driver is picked at random, which tries actions by someone else's driver too.
        const driver =
          people.drivers.find((d) => d.driverId === own && rand() < 0.9) ?? pick(people.drivers);
        actor = driver.actor;
        // The amounts collected cover nothing, half, the exact total and too much: a total of 5000
        // gives 0, 2500, 5000 or 5500.
        const total = parcel.total_to_collect;
        input =
          action === 'upload_proof'
            ? {
                action,
                fileId: await insertFileRow(db, {
                  name: `proof-${id}-${i}-${dayIndex}.jpg`,
                  kind: 'pickup_proof',
                  image: { mime: 'image/jpeg' },
                  size: 10,
                  createdAt: new Date(at()).toISOString(),
                }),
              }
            : action === 'deliver'
              ? {
                  action,
                  paymentMethod: pick(['cash', 'wave'] as const),
                  amountCollected: pick([0, Math.floor(total / 2), total, total + 500]),
                }
              : action === 'cancel'
                ? { action, reason: 'Client absent' }
                : action === 'postpone'
                  ? { action, observation: 'Demain', returnRequested: rand() < 0.5 }
                  : action === 'request_modification'
                    ? { action, observation: 'Montant faux' }
                    : { action };
      } else {
        const action = isOneOf(SHOP_ACTIONS, name) ? name : 'reschedule';
        actor = people.shops.find((s) => s.partnerId === parcel.partner_id)?.actor ?? people.admin;
        // New amounts run from 0 to 19500 in steps of 500, and new dates from today to three days
        // ahead.
        input =
          action === 'modify_amount'
            ? { action, newAmount: 500 * Math.floor(rand() * 40) }
            : { action, newDate: addDays(today, Math.floor(rand() * 4)) };
      }
      // An HttpError is the service declining the action and is counted. Anything else is
      // rethrown, which fails the setup instead of passing for a refusal.
      try {
        await runAction(db, actor, id, input, new Date(at()));
        applied.count += 1;
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        refused.count += 1;
      }
    }
    lastInstant = new Date(at());
  }

  // A few parcels written as fixtures, with drivers and odd days, beside the service's own.
  const shop = people.shops[0].partnerId;
  // Its wished delivery date is two days before its pickup date, and one driver has both legs,
  // combinations that playHistory's own creation input does not produce.
  await createDelivery(db, {
    partnerId: shop,
    status: 'in_delivery',
    pickupDriverId: people.drivers[1].driverId,
    deliveryDriverId: people.drivers[1].driverId,
    pickupDate: addDays(FIRST_DAY, 3),
    desiredDeliveryDate: addDays(FIRST_DAY, 1),
  });
}

function everyDay(): string[] {
  // Eighteen days, from two before the first day to index 15. The margins include days without
  // activity and the latest dates a parcel can be given.
  return Array.from({ length: DAYS + 6 }, (_, i) => addDays(FIRST_DAY, i - 2));
}

function periods(): DayRange[] {
  // The bounds are chosen to differ in kind: unbounded, calendar months, Monday-to-Sunday weeks,
  // open on one side, and a range after all planned dates that should come out empty. Single days
  // follow, where a parcel counted on a neighbouring day shows up.
  const list: DayRange[] = [
    { from: null, to: null },
    { from: '2026-02-01', to: '2026-02-28' },
    { from: '2026-03-01', to: '2026-03-31' },
    { from: FIRST_DAY, to: addDays(FIRST_DAY, 6) },
    { from: addDays(FIRST_DAY, 7), to: addDays(FIRST_DAY, 13) },
    { from: addDays(FIRST_DAY, 4), to: null },
    { from: null, to: addDays(FIRST_DAY, 5) },
    { from: addDays(FIRST_DAY, 30), to: addDays(FIRST_DAY, 40) },
  ];
  for (const day of everyDay()) list.push({ from: day, to: day });
  return list;
}

/** Every page of a report's rows, walked with pages of `size`. */
async function everyRow<R extends { rows?: unknown[]; next_cursor?: string | null }>(
  read: (page: { cursor?: string; size: number }) => Promise<R>,
  size: number,
): Promise<{ first: R; rows: unknown[] }> {
  // The first page is returned whole as well, because its other fields are compared with the
  // scanned report while the rows are compared across all pages.
  const first = await read({ size });
  const rows = [...(first.rows ?? [])];
  let cursor = first.next_cursor ?? null;
  for (let guard = 0; cursor !== null; guard += 1) {
    // Stops the walk if the cursor never runs out.
    expect(guard).toBeLessThan(1000);
    const page = await read({ cursor, size });
    // A cursor promises more rows. With 14 rows and pages of 7, the second page must carry a null
    // cursor; an empty third page fails here.
    expect(page.rows?.length ?? 0).toBeGreaterThan(0);
    rows.push(...(page.rows ?? []));
    cursor = page.next_cursor ?? null;
  }
  return { first, rows };
}

/** Every figure and report from the kept figures, beside the same from the parcels. */
async function expectFiguresMatchParcels(): Promise<void> {
  for (const shop of people.shops) {
    expect(await partnerStats(db, shop.partnerId)).toEqual(
      await scannedStats.partnerStats(db, shop.partnerId),
    );
  }
  for (const day of everyDay()) {
    for (const driver of people.drivers) {
      expect(
        await driverStats(db, driver.driverId, day),
        `driver ${driver.driverId} on ${day}`,
      ).toEqual(await scannedStats.driverStats(db, driver.driverId, day));
    }
  }
  // The score's window starts at any instant: within the history, at midnight, at its end.
  const instants = [
    lastInstant.getTime(),
    ...[0, 2, 5, 7, 9].map((d) => Date.parse(`${addDays(FIRST_DAY, d)}T13:37:00.000Z`)),
    Date.parse(`${addDays(FIRST_DAY, 4)}T00:00:00.000Z`),
  ].map((t) => new Date(t + 30 * 24 * 3600 * 1000));
  // The instants were moved 30 days later, so that a window of 30 days opens exactly on each of
  // them. lastInstant itself is added as a moment with the history just behind it.
  for (const now of [lastInstant, ...instants]) {
    for (const shop of people.shops) {
      expect(
        await loadPartnerScore(db, shop.partnerId, now),
        `score at ${now.toISOString()}`,
      ).toEqual(await scannedScore.loadPartnerScore(db, shop.partnerId, now));
    }
  }

  for (const period of periods()) {
    const label = `${period.from}..${period.to}`;
    expect(await backOfficeStats(db, period), label).toEqual(
      await scannedStats.backOfficeStats(db, period),
    );
    for (const type of ['drivers', 'partners', 'communes'] as const) {
      expect(await adminReport(db, type, period), `${type} ${label}`).toEqual(
        await scannedReports.adminReport(db, type, period),
      );
    }
    // Pages of 7 here and 5 for the shops are small on purpose, so that longer reports are cut in
    // several places and a row lost or repeated at a boundary shows.
    const financial = await everyRow((page) => adminReport(db, 'financial', period, page), 7);
    const expected = await scannedReports.adminReport(db, 'financial', period);
    // toEqual ignores undefined properties, so setting next_cursor to undefined takes the paging
    // out of the comparison. The expected rows are read apart with a limit of 100,000, to set the
    // joined pages against one complete list.
    expect({ ...financial.first, rows: financial.rows, next_cursor: undefined }, label).toEqual({
      ...expected,
      rows: scannedReports.adminRowsOf(await adminReportRows(db, period, 100_000)),
    });
    for (const shop of people.shops) {
      for (const type of ['financial', 'returns'] as const) {
        const report = await everyRow(
          (page) => partnerReport(db, shop.partnerId, type, period, page),
          5,
        );
        // The scanned report supplies the fields around the rows; the rows themselves come from
        // the query below, filtered to the failed statuses for returns and unfiltered for
        // financial.
        const scanned = await scannedReports.partnerReport(db, shop.partnerId, type, period);
        const allRows = await partnerReportRows(
          db,
          shop.partnerId,
          period,
          type === 'returns' ? FAILED_STATUSES : null,
          100_000,
        );
        expect(
          { ...report.first, rows: report.rows, next_cursor: undefined },
          `${type} ${label}`,
        ).toEqual({
          ...scanned,
          rows: scannedReports.partnerRowsOf(allRows),
        });
      }
    }
    for (const driver of people.drivers) {
      // Two rates, so that a result which ignored the rate argument could not match both times.
      for (const rate of [0.4, 0.33]) {
        expect(await commissionReport(db, driver.driverId, period, rate)).toEqual(
          await scannedDriver.commissionReport(db, driver.driverId, period, rate),
        );
      }
      const who = { userId: driver.actor.id, driverId: driver.driverId };
      expect(await performanceReport(db, who, period), `performance ${label}`).toEqual(
        await scannedDriver.performanceReport(db, who, period),
      );
    }
  }
}

// The helpers read db and people from the module, so both must be set before the history starts.
// The longer timeout covers some 1,300 actions, each with its own queries.
beforeAll(async () => {
  database = await openTestDatabase();
  db = database.db;
  people = await setUp();
  await playHistory(generator(SEED));
}, 120_000);

afterAll(async () => database.drop());

describe('kept figures over a random history', () => {
  it('played a history with both applied and refused actions, reaching every status', async () => {
    // Guards the comparisons below: if nearly everything were refused, or nothing were, they could
    // agree without proving much.
    expect(applied.count).toBeGreaterThan(150);
    expect(refused.count).toBeGreaterThan(50);
    // Statuses are taken from the recorded transitions, not from where parcels ended, so one that
    // was merely passed through counts as reached.
    const reached = await db.selectFrom('status_history').select('to_status').distinct().execute();
    expect(reached.map((s) => s.to_status).sort()).toEqual([...DELIVERY_STATUSES].sort());
  });

  it('answer every figure and report as the parcels do', async () => {
    await expectFiguresMatchParcels();
  }, 120_000);

  it('are rebuilt from the parcels to the same rows, and marked as of this version', async () => {
    // Taken before the damage, as the reference the rebuilt rows must equal. The minimum below
    // keeps two empty lists from passing as equal.
    const kept = await countingFigureRows(db);
    expect(kept.length).toBeGreaterThan(100);
    await db.updateTable('figures').set({ parcels: 999 }).execute(); // damaged
    const result = await rebuildFigures(db, lastInstant);
    expect(result.parcels).toBeGreaterThan(50);
    expect(await countingFigureRows(db)).toEqual(kept);
    const state = await db.selectFrom('figures_state').selectAll().executeTakeFirstOrThrow();
    expect(state).toEqual({
      id: 1,
      version: FIGURES_VERSION,
      rebuilt_at: lastInstant.toISOString(),
    });
    // Compares the reports again, now on rebuilt figures rather than on those kept up action by
    // action.
    await expectFiguresMatchParcels();
  }, 120_000);

  it('are current on a new database, and not once the marker is missing or older', async () => {
    expect(await figuresAreCurrent(db)).toBe(true);
    // An older version and an absent row are tried separately, and both must read as not current.
    // The rebuild at the end has to write the marker even though its row is gone.
    await db
      .updateTable('figures_state')
      .set({ version: FIGURES_VERSION - 1 })
      .execute();
    expect(await figuresAreCurrent(db)).toBe(false);
    await db.deleteFrom('figures_state').execute();
    expect(await figuresAreCurrent(db)).toBe(false);
    await rebuildFigures(db, lastInstant);
    expect(await figuresAreCurrent(db)).toBe(true);
  });
});

describe('report pages', () => {
  it('are at most the page size, the first without a cursor', async () => {
    const report = await adminReport(db, 'financial', { from: null, to: null });
    expect(report.rows?.length).toBeLessThanOrEqual(MAX_REPORT_ROWS);
    // A null cursor on the first page means the whole history fits in one page of the default
    // size.
    expect(report.next_cursor).toBeNull();
  });

  // Each value breaks the form of a real date, a dot and a positive whole number in its own way:
  // 30 February does not exist, and 1e3 is a number to JavaScript but not plain digits.
  it.each(['x', '2026-02-30.5', '2026-03-01.0', '2026-03-01.-1', '2026-03-01', '2026-03-01.1e3'])(
    'refuse the cursor %j with a 422 naming it',
    async (cursor) => {
      await expect(
        adminReport(db, 'financial', { from: null, to: null }, { cursor }),
      ).rejects.toMatchObject({ statusCode: 422, errors: { cursor: [expect.any(String)] } });
    },
  );
});
