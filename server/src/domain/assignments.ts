import { actionSpec, counted } from '@kovra/contract';
import type { Kysely } from 'kysely';
import type { Database, Db } from '../db/index.ts';
import { InvalidTransition, NotFound, Unprocessable } from '../errors.ts';
import {
  countPerCommune,
  findCommune,
  selectAssignability,
  selectAssignedRows,
  selectAwaitingDriverPositions,
  selectDriverLoads,
  selectForUnassign,
  lastStop,
  lockedDriverLoad,
  selectPlaces,
  setStops,
  type CommuneRow,
} from '../queries/assignments.ts';
import type { AssignmentType } from '../queries/eligibility.ts';
import { findActiveDriver } from '../queries/status_actions.ts';
import { ELIGIBILITY } from './eligibility.ts';
import { proposeLots as buildLots, stopNumbers, type LotParcel, type ProposedLot } from './lots.ts';
import { applyAction, type Actor } from './status_machine.ts';

// Distributing the parcels of one day among the drivers, commune by commune. Which parcels are
// due for a driver is eligibility.ts's rule; a parcel leaves the lists when the driver starts
// (its status moves on).

export type { AssignmentType } from '../queries/eligibility.ts';

export type CommuneSummary = {
  commune_id: number;
  commune_name: string;
  total: number;
  assigned: number;
  unassigned: number;
};

/** Communes with at least one due parcel, by name. */
export async function communeSummaries(
  db: Db,
  type: AssignmentType,
  day: string,
): Promise<CommuneSummary[]> {
  const rows = await countPerCommune(db, ELIGIBILITY, type, day);
  return rows.map((r) => {
    const total = Number(r.total);
    const assigned = Number(r.assigned);
    return {
      commune_id: r.commune_id,
      commune_name: r.commune_name,
      total,
      assigned,
      unassigned: total - assigned,
    };
  });
}

/** A commune named in a query: 404 when unknown. */
export async function assertCommune(db: Db, communeId: number): Promise<CommuneRow> {
  const commune = await findCommune(db, communeId);
  if (commune === undefined) throw new NotFound('Commune introuvable');
  return commune;
}

/** A commune named in a request body: a field error when unknown. */
async function bodyCommune(db: Db, communeId: number): Promise<CommuneRow> {
  const commune = await findCommune(db, communeId);
  if (commune === undefined) throw Unprocessable.fields({ commune_id: ['Commune introuvable'] });
  return commune;
}

export type MapPoint = {
  id: number;
  lat: number;
  lng: number;
  reference: string;
  neighborhood: string;
};

export async function mapPoints(
  db: Db,
  type: AssignmentType,
  day: string,
  communeId: number,
): Promise<MapPoint[]> {
  const rows = await selectAwaitingDriverPositions(db, ELIGIBILITY, type, day, communeId);
  return rows
    .filter((r) => r.lat !== null && r.lng !== null)
    .map((r) => ({
      id: r.id,
      lat: r.lat as number,
      lng: r.lng as number,
      reference: r.reference,
      neighborhood: r.neighborhood ?? '',
    }));
}

export async function proposeLotsFor(
  db: Db,
  type: AssignmentType,
  day: string,
  communeId: number,
  lotSize: number,
): Promise<ProposedLot[]> {
  const commune = await bodyCommune(db, communeId);
  const rows = await selectAwaitingDriverPositions(db, ELIGIBILITY, type, day, communeId);
  const parcels: LotParcel[] = rows.map((r) => ({
    id: r.id,
    lat: r.lat,
    lng: r.lng,
    neighborhood: r.neighborhood,
    totalToCollect: r.total_to_collect,
  }));
  return buildLots({ lat: commune.lat, lng: commune.lng }, parcels, lotSize);
}

export type DriverGroup = {
  driver_id: number;
  driver_name: string;
  driver_moto: string;
  count: number;
  delivery_ids: number[];
  deliveries: {
    id: number;
    reference: string;
    client_name: string;
    neighborhood: string | null;
    total_to_collect: number;
  }[];
};

/** Due parcels of the commune that have a driver, grouped by driver (drivers by name). */
export async function assignedGroups(
  db: Db,
  type: AssignmentType,
  day: string,
  communeId: number,
): Promise<DriverGroup[]> {
  const rows = await selectAssignedRows(db, ELIGIBILITY, type, day, communeId);
  const groups: DriverGroup[] = [];
  for (const r of rows) {
    let group = groups.at(-1);
    if (group === undefined || group.driver_id !== r.driver_id) {
      group = {
        driver_id: r.driver_id,
        driver_name: r.driver_name,
        driver_moto: r.motorbike ?? '',
        count: 0,
        delivery_ids: [],
        deliveries: [],
      };
      groups.push(group);
    }
    group.count += 1;
    group.delivery_ids.push(r.id);
    group.deliveries.push({
      id: r.id,
      reference: r.reference,
      client_name: r.client_name,
      neighborhood: r.neighborhood,
      total_to_collect: r.total_to_collect,
    });
  }
  return groups;
}

export type DriverEntry = {
  id: number;
  name: string;
  phone: string;
  moto: string;
  load: number;
  remaining: number;
  capacity: number;
};

/** Active drivers with what they already carry for the day and the type. */
export async function driverEntries(
  db: Db,
  type: AssignmentType,
  day: string,
  /** Parcels a driver may take in one day (setting DRIVER_CAPACITY, 35). */
  capacity: number,
): Promise<DriverEntry[]> {
  const rows = await selectDriverLoads(db, ELIGIBILITY, type, day);
  return rows.map((r) => {
    const load = Number(r.load ?? 0);
    return {
      id: r.id,
      name: r.name,
      phone: r.phone,
      moto: r.motorbike ?? '',
      load,
      remaining: Math.max(0, capacity - load),
      capacity,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Assigning and taking back

export type AssignInput = {
  delivery_ids: number[];
  driver_id: number;
  date: string;
  type: AssignmentType;
  commune_id: number;
};

function refusal(refused: { reference: string; reason: string }[]): Unprocessable {
  const names = refused.map((r) => r.reference).join(', ');
  return new Unprocessable(`Colis non assignables : ${names}`, {
    delivery_ids: refused.map((r) => `${r.reference} : ${r.reason}`),
  });
}

/** "Koffi Yao a déjà 34 colis ce jour (capacité 35) : 3 colis de plus refusés (1 au plus)". */
export function overCapacityMessage(
  driverName: string,
  load: number,
  capacity: number,
  asked: number,
): string {
  const room = Math.max(0, capacity - load);
  const refused = `${counted(asked, 'colis de plus refusé', 'colis de plus refusés')}`;
  const most = room === 0 ? '' : ` (${room} au plus)`;
  return `${driverName} a déjà ${counted(load, 'colis', 'colis')} ce jour (capacité ${capacity}) : ${refused}${most}`;
}

function overCapacity(
  driverName: string,
  load: number,
  capacity: number,
  asked: number,
): Unprocessable {
  const message = overCapacityMessage(driverName, load, capacity, asked);
  return new Unprocessable(message, { driver_id: [message] });
}

/**
 * The rows an assignment updates, in id order: each update locks its row until the commit, and
 * two assignments of overlapping parcels that took them in different orders could each wait
 * for the other (PostgreSQL, several processes). In one order, the second waits for the first,
 * then finds the parcels taken and gives up.
 */
function inLockOrder(ids: readonly number[]): number[] {
  return [...ids].sort((a, b) => a - b);
}

/** The active driver of that id, or a 422 naming the field. */
async function activeDriver(db: Db, driverId: number): Promise<{ id: number; name: string }> {
  const driver = await findActiveDriver(db, ELIGIBILITY, driverId);
  if (driver === undefined)
    throw Unprocessable.fields({ driver_id: ['Chauffeur introuvable ou inactif'] });
  return driver;
}

/**
 * All or nothing: every parcel must be due for the day, the type and the commune and still
 * without a driver, or nothing changes. Each row is taken with a conditional UPDATE whose
 * affected-row count is checked, so that of two assignments racing for one parcel — even from
 * two processes on one database file — only one can win; the loser's transaction rolls back.
 */
export async function assignParcels(
  db: Kysely<Database>,
  input: AssignInput,
  actor: Actor,
  now: Date,
  /** Parcels a driver may hold for one day and type (setting DRIVER_CAPACITY, 35). */
  capacity: number,
): Promise<{ count: number; driverName: string }> {
  const ids = [...new Set(input.delivery_ids)];
  await bodyCommune(db, input.commune_id);
  return db.transaction().execute(async (trx) => {
    const driver = await activeDriver(trx, input.driver_id);
    const rows = await selectAssignability(
      trx,
      ELIGIBILITY,
      ids,
      input.type,
      input.date,
      input.commune_id,
    );
    const byId = new Map(rows.map((r) => [r.id, r]));
    const refused: { reference: string; reason: string }[] = [];
    for (const id of ids) {
      const r = byId.get(id);
      if (r === undefined) refused.push({ reference: `#${id}`, reason: 'colis introuvable' });
      else if (!r.hasStatus)
        refused.push({ reference: r.reference, reason: 'statut incompatible' });
      else if (!r.inCommune) refused.push({ reference: r.reference, reason: 'autre commune' });
      else if (!r.isDue)
        refused.push({ reference: r.reference, reason: 'prévu pour un jour suivant' });
      else if (!r.isUnassigned) refused.push({ reference: r.reference, reason: 'déjà assigné' });
    }
    if (refused.length > 0) throw refusal(refused);
    const load = await lockedDriverLoad(trx, driver.id, input.type, input.date);
    if (load + ids.length > capacity) throw overCapacity(driver.name, load, capacity, ids.length);

    // The status machine takes each row with a conditional update and writes its history and
    // notification; a row that another request took meanwhile makes it throw, which rolls the
    // whole transaction back.
    const action = input.type === 'pickup' ? 'assign_pickup' : 'assign_delivery';
    for (const id of inLockOrder(ids)) {
      try {
        await applyAction(trx, actor, id, { action, driverId: driver.id, day: input.date }, now);
      } catch (error) {
        if (error instanceof InvalidTransition) {
          const r = byId.get(id);
          throw refusal([{ reference: r?.reference ?? `#${id}`, reason: 'déjà assigné' }]);
        }
        throw error;
      }
    }
    // Numbered along the order sent (a lot's is its tour), after what the driver has that day.
    const places = new Map(
      (await selectPlaces(trx, ids, input.type)).map((p) => [p.id, p] as const),
    );
    const tour = ids.map((id) => ({
      id,
      lat: places.get(id)?.lat ?? null,
      lng: places.get(id)?.lng ?? null,
      neighborhood: places.get(id)?.neighborhood ?? null,
      totalToCollect: 0,
    }));
    const first = (await lastStop(trx, driver.id, input.type, input.date)) + 1;
    await setStops(trx, input.type, stopNumbers(tour, first));
    return { count: ids.length, driverName: driver.name };
  });
}

/**
 * Takes parcels back from their driver, all or nothing, as long as the driver has not started:
 * a pickup whose proof photo is already taken is under way and stays with its driver.
 */
export async function unassignParcels(
  db: Kysely<Database>,
  input: { delivery_ids: number[]; type: AssignmentType },
  actor: Actor,
  now: Date,
): Promise<number> {
  const ids = [...new Set(input.delivery_ids)];
  const action = input.type === 'pickup' ? 'unassign_pickup' : 'unassign_delivery';
  const notStarted = actionSpec(action).from;
  return db.transaction().execute(async (trx) => {
    const rows = await selectForUnassign(trx, ids);
    const byId = new Map(rows.map((r) => [r.id, r]));
    const refused: { reference: string; reason: string }[] = [];
    for (const id of ids) {
      const r = byId.get(id);
      if (r === undefined) refused.push({ reference: `#${id}`, reason: 'colis introuvable' });
      else if ((input.type === 'pickup' ? r.pickup_driver_id : r.delivery_driver_id) === null) {
        refused.push({ reference: r.reference, reason: 'non assigné' });
      } else if (
        input.type === 'pickup' &&
        (!notStarted.includes(r.status) || r.pickup_proof_file_id !== null)
      ) {
        refused.push({ reference: r.reference, reason: 'ramassage déjà commencé' });
      } else if (input.type === 'delivery' && !notStarted.includes(r.status)) {
        refused.push({ reference: r.reference, reason: 'livraison déjà commencée' });
      }
    }
    if (refused.length > 0) {
      const names = refused.map((r) => r.reference).join(', ');
      throw new Unprocessable(`Colis non retirables : ${names}`, {
        delivery_ids: refused.map((r) => `${r.reference} : ${r.reason}`),
      });
    }
    for (const id of inLockOrder(ids)) {
      try {
        await applyAction(trx, actor, id, { action }, now);
      } catch (error) {
        if (error instanceof InvalidTransition) {
          const reference = byId.get(id)?.reference ?? `#${id}`;
          throw new Unprocessable(`Colis non retirables : ${reference}`, {
            delivery_ids: [`${reference} : modifié entre-temps`],
          });
        }
        throw error;
      }
    }
    await setStops(trx, input.type, new Map(ids.map((id) => [id, null])));
    return ids.length;
  });
}
