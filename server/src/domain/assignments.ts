import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { Database, Db } from '../db/index.ts';
import { InvalidTransition, NotFound, Unprocessable } from '../errors.ts';
import { selectDeliveryRows } from '../queries/delivery_records.ts';
import { applyAction, type Actor } from './status_machine.ts';
import { proposeLots as buildLots, type LotParcel, type ProposedLot } from './lots.ts';

// Distributing the parcels of one day among the drivers, commune by commune.
//
// For day D a parcel is eligible for a *pickup* while it waits at the shop (pending_pickup) with
// a pickup day on or before D, in the commune of the shop; for a *delivery* once the client has
// confirmed (confirmed) with a delivery day on or before D, in the delivery commune. Late parcels
// therefore stay in the lists until someone takes them. An eligible parcel is "assigned" once it
// has a driver for that type; it leaves the lists when the driver starts (its status moves on).

export type AssignmentType = 'pickup' | 'delivery';

/** Upper bound of one list reply; a commune never has this many parcels waiting in one day. */
export const MAX_LIST = 1000;

/** Deliveries aliased "d" joined with their shop "p" — the columns eligibility needs. */
function fromEligible(db: Db) {
  return db.selectFrom('deliveries as d').innerJoin('partners as p', 'p.id', 'd.partner_id');
}

/**
 * The parcels eligible for `type` on `day` (optionally in one commune), as a condition on the
 * deliveries "d" and their shop "p" — every query of this file and the delivery-record rows
 * (which join the shop under the same alias) use this one rule.
 */
function isEligible(type: AssignmentType, day: string, communeId?: number): Expression<SqlBool> {
  const parts =
    type === 'pickup'
      ? [sql`d.status = 'pending_pickup'`, sql`d.pickup_date <= ${day}`]
      : [sql`d.status = 'confirmed'`, sql`d.desired_delivery_date <= ${day}`];
  if (communeId !== undefined) {
    parts.push(
      type === 'pickup'
        ? sql`p.pickup_commune_id = ${communeId}`
        : sql`d.delivery_commune_id = ${communeId}`,
    );
  }
  return sql<SqlBool>`(${sql.join(parts, sql` AND `)})`;
}

const driverColumn = (type: AssignmentType) =>
  type === 'pickup' ? 'd.pickup_driver_id' : 'd.delivery_driver_id';

export type CommuneSummary = {
  commune_id: number;
  commune_name: string;
  total: number;
  assigned: number;
  unassigned: number;
};

/** Communes with at least one eligible parcel, by name. */
export async function communeSummaries(
  db: Db,
  type: AssignmentType,
  day: string,
): Promise<CommuneSummary[]> {
  const communeColumn = type === 'pickup' ? 'p.pickup_commune_id' : 'd.delivery_commune_id';
  const driver = sql.ref(driverColumn(type));
  const rows = await fromEligible(db)
    .where(isEligible(type, day))
    .innerJoin('communes as c', 'c.id', communeColumn)
    .select([
      'c.id as commune_id',
      'c.name as commune_name',
      sql<number>`count(*)`.as('total'),
      sql<number>`coalesce(sum(case when ${driver} is null then 0 else 1 end), 0)`.as('assigned'),
    ])
    .groupBy(['c.id', 'c.name'])
    .orderBy('c.name')
    .execute();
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

type CommuneRow = { id: number; name: string; lat: number; lng: number };

async function findCommune(db: Db, communeId: number): Promise<CommuneRow | undefined> {
  return db
    .selectFrom('communes')
    .select(['id', 'name', 'lat', 'lng'])
    .where('id', '=', communeId)
    .executeTakeFirst();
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

/**
 * Unassigned eligible parcels as delivery-record rows. Pickups come shop by shop (the app puts
 * a header over each shop), deliveries by delivery day then age.
 */
export function unassignedRows(db: Db, type: AssignmentType, day: string, communeId: number) {
  let q = selectDeliveryRows(db)
    .where(isEligible(type, day, communeId))
    .where(driverColumn(type), 'is', null);
  q =
    type === 'pickup'
      ? q.orderBy('p.name').orderBy('d.partner_id').orderBy('d.pickup_date').orderBy('d.id')
      : q.orderBy('d.desired_delivery_date').orderBy('d.id');
  return q.limit(MAX_LIST);
}

/**
 * Where the driver goes: the shop for a pickup (its quartier or commune position), the client
 * for a delivery.
 */
async function positionedParcels(db: Db, type: AssignmentType, day: string, communeId: number) {
  const lat = type === 'pickup' ? 'p.pickup_lat' : 'd.lat';
  const lng = type === 'pickup' ? 'p.pickup_lng' : 'd.lng';
  const neighborhood = type === 'pickup' ? 'p.pickup_neighborhood' : 'd.neighborhood';
  return fromEligible(db)
    .where(isEligible(type, day, communeId))
    .where(driverColumn(type), 'is', null)
    .select([
      'd.id',
      'd.reference',
      `${lat} as lat`,
      `${lng} as lng`,
      `${neighborhood} as neighborhood`,
      'd.total_to_collect',
    ] as const)
    .orderBy('d.id')
    .limit(MAX_LIST)
    .execute();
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
  const rows = await positionedParcels(db, type, day, communeId);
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
  const rows = await positionedParcels(db, type, day, communeId);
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

/** Assigned eligible parcels of the commune, grouped by driver (drivers by name). */
export async function assignedGroups(
  db: Db,
  type: AssignmentType,
  day: string,
  communeId: number,
): Promise<DriverGroup[]> {
  const driverId = driverColumn(type);
  const rows = await fromEligible(db)
    .where(isEligible(type, day, communeId))
    .innerJoin('drivers as dr', 'dr.id', driverId)
    .innerJoin('users as u', 'u.id', 'dr.user_id')
    .select([
      'dr.id as driver_id',
      'u.name as driver_name',
      'dr.motorbike',
      'd.id',
      'd.reference',
      'd.client_name',
      'd.neighborhood',
      'd.total_to_collect',
    ])
    .orderBy('u.name')
    .orderBy('dr.id')
    .orderBy('d.id')
    .limit(MAX_LIST)
    .execute();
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
  const driverId = type === 'pickup' ? 'd.pickup_driver_id' : 'd.delivery_driver_id';
  const assignedFor = type === 'pickup' ? 'd.pickup_assigned_for' : 'd.delivery_assigned_for';
  const loads = db
    .selectFrom('deliveries as d')
    .select([`${driverId} as driver_id`, sql<number>`count(*)`.as('load')] as const)
    .where(assignedFor, '=', day)
    .where(driverId, 'is not', null)
    .groupBy(driverId)
    .as('l');
  const rows = await db
    .selectFrom('drivers as dr')
    .innerJoin('users as u', 'u.id', 'dr.user_id')
    .leftJoin(loads, 'l.driver_id', 'dr.id')
    .select(['dr.id', 'u.name', 'u.phone', 'dr.motorbike', 'l.load'])
    .where('dr.active', '=', 1)
    .where('u.active', '=', 1)
    .where('u.role', '=', 'livreur')
    .orderBy('u.name')
    .orderBy('dr.id')
    .execute();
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

/** The active driver of that id, or a 422 naming the field. */
async function activeDriver(
  db: Db,
  driverId: number,
): Promise<{ id: number; name: string; userId: number }> {
  const row = await db
    .selectFrom('drivers as dr')
    .innerJoin('users as u', 'u.id', 'dr.user_id')
    .select(['dr.id', 'u.name', 'u.id as user_id'])
    .where('dr.id', '=', driverId)
    .where('dr.active', '=', 1)
    .where('u.active', '=', 1)
    .where('u.role', '=', 'livreur')
    .executeTakeFirst();
  if (row === undefined)
    throw Unprocessable.fields({ driver_id: ['Chauffeur introuvable ou inactif'] });
  return { id: row.id, name: row.name, userId: row.user_id };
}

/**
 * All or nothing: every parcel must be eligible for the day, the type and the commune and still
 * without a driver, or nothing changes. Each row is taken with a conditional UPDATE whose
 * affected-row count is checked, so that of two assignments racing for one parcel — even from
 * two processes on one database file — only one can win; the loser's transaction rolls back.
 */
export async function assignParcels(
  db: Kysely<Database>,
  input: AssignInput,
  actor: Actor,
  now: Date,
): Promise<{ count: number; driverName: string }> {
  const ids = [...new Set(input.delivery_ids)];
  await bodyCommune(db, input.commune_id);
  return db.transaction().execute(async (trx) => {
    const driver = await activeDriver(trx, input.driver_id);
    const rows = await fromEligible(trx)
      .select([
        'd.id',
        'd.reference',
        'd.status',
        'd.partner_id',
        'd.pickup_date',
        'd.desired_delivery_date',
        'd.delivery_commune_id',
        'p.pickup_commune_id',
        'd.pickup_driver_id',
        'd.delivery_driver_id',
      ])
      .where('d.id', 'in', ids)
      .execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    const refused: { reference: string; reason: string }[] = [];
    for (const id of ids) {
      const r = byId.get(id);
      if (r === undefined) {
        refused.push({ reference: `#${id}`, reason: 'colis introuvable' });
        continue;
      }
      const pickup = input.type === 'pickup';
      const status = pickup ? 'pending_pickup' : 'confirmed';
      const day = pickup ? r.pickup_date : r.desired_delivery_date;
      const commune = pickup ? r.pickup_commune_id : r.delivery_commune_id;
      const current = pickup ? r.pickup_driver_id : r.delivery_driver_id;
      if (r.status !== status)
        refused.push({ reference: r.reference, reason: 'statut incompatible' });
      else if (commune !== input.commune_id)
        refused.push({ reference: r.reference, reason: 'autre commune' });
      else if (day > input.date)
        refused.push({ reference: r.reference, reason: 'prévu pour un jour suivant' });
      else if (current !== null) refused.push({ reference: r.reference, reason: 'déjà assigné' });
    }
    if (refused.length > 0) throw refusal(refused);

    // The status machine takes each row with a conditional update and writes its history and
    // notification; a row that another request took meanwhile makes it throw, which rolls the
    // whole transaction back.
    const action = input.type === 'pickup' ? 'assign_pickup' : 'assign_delivery';
    for (const id of ids) {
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
  return db.transaction().execute(async (trx) => {
    const rows = await trx
      .selectFrom('deliveries')
      .select([
        'id',
        'reference',
        'status',
        'partner_id',
        'pickup_driver_id',
        'delivery_driver_id',
        'pickup_proof_file_id',
      ])
      .where('id', 'in', ids)
      .execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    const refused: { reference: string; reason: string }[] = [];
    for (const id of ids) {
      const r = byId.get(id);
      if (r === undefined) refused.push({ reference: `#${id}`, reason: 'colis introuvable' });
      else if ((input.type === 'pickup' ? r.pickup_driver_id : r.delivery_driver_id) === null) {
        refused.push({ reference: r.reference, reason: 'non assigné' });
      } else if (
        input.type === 'pickup' &&
        (r.status !== 'pending_pickup' || r.pickup_proof_file_id !== null)
      ) {
        refused.push({ reference: r.reference, reason: 'ramassage déjà commencé' });
      } else if (input.type === 'delivery' && r.status !== 'confirmed') {
        refused.push({ reference: r.reference, reason: 'livraison déjà commencée' });
      }
    }
    if (refused.length > 0) {
      const names = refused.map((r) => r.reference).join(', ');
      throw new Unprocessable(`Colis non retirables : ${names}`, {
        delivery_ids: refused.map((r) => `${r.reference} : ${r.reason}`),
      });
    }
    const action = input.type === 'pickup' ? 'unassign_pickup' : 'unassign_delivery';
    for (const id of ids) {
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
    return ids.length;
  });
}
