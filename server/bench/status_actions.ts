import { performance } from 'node:perf_hooks';
import type { Kysely } from 'kysely';
import { openDatabase, type Database } from '../src/db/index.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { keepFigures } from '../src/domain/figures.ts';
import { runAction, type ActionInput, type Actor } from '../src/domain/status_machine.ts';
import type { BenchData, BenchTarget } from './seed.ts';

// What keeping the figures costs a write: the status actions of a parcel's last stage (given to
// a driver, started, delivered), each in its own transaction as a request runs it, timed in
// this process so that the HTTP stack's noise does not hide the database's share. The figures
// are written for one parcel and not for the next, alternately, so that the machine's drift
// weighs on both alike; the database is thrown away afterwards.

export function openBenchDatabase(target: BenchTarget): Kysely<Database> {
  return target.engine === 'sqlite' ? openDatabase(target.file) : openPostgres(target.url);
}

export type ActionTimes = {
  action: string;
  withFigures: number;
  withoutFigures: number;
  count: number;
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The parcels the measures move: confirmed, waiting for a driver, in the lots' commune. */
export async function parcelsToMove(target: BenchTarget, data: BenchData) {
  const db = openBenchDatabase(target);
  try {
    return await db
      .selectFrom('deliveries')
      .select(['id', 'total_to_collect'])
      .where('status', '=', 'confirmed')
      .where('delivery_driver_id', 'is', null)
      .where('delivery_commune_id', '=', data.lotsCommuneId)
      .orderBy('id')
      .execute();
  } finally {
    await db.destroy();
  }
}

export type Parcel = { id: number; total_to_collect: number };

/**
 * The same actions as requests to the running service (`request` sends one and answers its
 * time), the figures turned off and on in the service (`keep`) every ten parcels.
 */
export async function measureStatusRequests(
  parcels: Parcel[],
  keep: (on: boolean) => Promise<void>,
  request: (step: string, parcel: Parcel) => Promise<number>,
): Promise<ActionTimes[]> {
  const steps = ['assign_delivery', 'start', 'deliver'];
  const times = steps.map(() => ({ with: [] as number[], without: [] as number[] }));
  try {
    for (const [index, parcel] of parcels.entries()) {
      const keeping = Math.floor(index / 10) % 2 === 0;
      if (index % 10 === 0) await keep(keeping);
      for (const [step, name] of steps.entries()) {
        const ms = await request(name, parcel);
        if (index >= 20) (keeping ? times[step].with : times[step].without).push(ms);
      }
    }
  } finally {
    await keep(true);
  }
  return steps.map((action, step) => ({
    action,
    withFigures: median(times[step].with),
    withoutFigures: median(times[step].without),
    count: Math.min(times[step].with.length, times[step].without.length),
  }));
}

export async function measureStatusActions(
  target: BenchTarget,
  data: BenchData,
  today: string,
  parcels: Parcel[],
): Promise<ActionTimes[]> {
  const db = openBenchDatabase(target);
  try {
    const admin = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', data.adminPhone)
      .executeTakeFirstOrThrow();
    const driver = await db
      .selectFrom('drivers as d')
      .innerJoin('users as u', 'u.id', 'd.user_id')
      .select(['d.id as driverId', 'u.id as userId'])
      .where('u.phone', '=', data.driverPhone)
      .executeTakeFirstOrThrow();
    const adminActor: Actor = { id: admin.id, roles: ['admin'], partnerId: null, driverId: null };
    const driverActor: Actor = {
      id: driver.userId,
      roles: ['livreur'],
      partnerId: null,
      driverId: driver.driverId,
    };
    const steps: [string, Actor, (p: { total_to_collect: number }) => ActionInput][] = [
      [
        'assign_delivery',
        adminActor,
        () => ({ action: 'assign_delivery', driverId: driver.driverId, day: today }),
      ],
      ['start', driverActor, () => ({ action: 'start' })],
      [
        'deliver',
        driverActor,
        (p) => ({ action: 'deliver', paymentMethod: 'cash', amountCollected: p.total_to_collect }),
      ],
    ];
    const times = steps.map(() => ({ with: [] as number[], without: [] as number[] }));
    for (const [index, parcel] of parcels.entries()) {
      const keeping = index % 2 === 0;
      keepFigures(keeping);
      for (const [step, [, actor, input]] of steps.entries()) {
        const started = performance.now();
        await runAction(db, actor, parcel.id, input(parcel), new Date());
        const ms = performance.now() - started;
        // The first parcels warm the statement caches and the JIT up.
        if (index >= 20) (keeping ? times[step].with : times[step].without).push(ms);
      }
    }
    return steps.map(([action], step) => ({
      action,
      withFigures: median(times[step].with),
      withoutFigures: median(times[step].without),
      count: times[step].with.length,
    }));
  } finally {
    keepFigures(true);
    await db.destroy();
  }
}
