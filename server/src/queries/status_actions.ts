import type { CompiledQuery } from 'kysely';
import { isPostgres } from '../db/engine.ts';
import type { Db } from '../db/index.ts';
import type { DeliveryStatus, DeliveryUpdate } from '../db/schema.ts';
import { activeDrivers, type Eligibility } from './eligibility.ts';
import { FACT_COLUMNS, type FigureFacts } from './figures.ts';

// The reads and writes of a status action (domain/status_machine.ts decides; this file only
// speaks SQL). Every function takes the caller's database or transaction.

/** The columns a decision reads; the update is conditional on all of them being unchanged. */
export type DeliverySnapshot = {
  id: number;
  reference: string;
  status: DeliveryStatus;
  previous_status: DeliveryStatus | null;
  partner_id: number;
  pickup_driver_id: number | null;
  delivery_driver_id: number | null;
  is_verified: number;
  pickup_proof_file_id: number | null;
  delivery_fee: number;
  total_to_collect: number;
  client_name: string;
  delivery_commune_id: number;
};

/**
 * The parcel's columns that the decision reads, and those the kept figures count. `lock` holds
 * the row until the commit on PostgreSQL (SQLite's transactions write one at a time).
 */
export async function selectSnapshot(
  db: Db,
  id: number,
  lock = false,
): Promise<(DeliverySnapshot & FigureFacts) | undefined> {
  const query = db
    .selectFrom('deliveries')
    .select([
      ...FACT_COLUMNS,
      'reference',
      'previous_status',
      'is_verified',
      'pickup_proof_file_id',
      'total_to_collect',
      'client_name',
    ])
    .where('id', '=', id);
  return (lock && isPostgres(db) ? query.forUpdate() : query).executeTakeFirst();
}

export type ActiveDriver = { id: number; name: string; userId: number; motorbike: string | null };

/** The driver of that id when both the driver and the account are active. */
export async function findActiveDriver(
  db: Db,
  rules: Pick<Eligibility, 'driverRoles'>,
  driverId: number,
): Promise<ActiveDriver | undefined> {
  const row = await activeDrivers(db, rules)
    .select(['dr.id', 'u.name', 'u.id as user_id', 'dr.motorbike'])
    .where('dr.id', '=', driverId)
    .executeTakeFirst();
  return row && { id: row.id, name: row.name, userId: row.user_id, motorbike: row.motorbike };
}

/**
 * Writes the change only if every column the decision read is still as it was read, so that of
 * two concurrent actions on one parcel only one can win. False when the row had moved on.
 */
export async function updateIfUnchanged(
  db: Db,
  parcel: DeliverySnapshot,
  update: DeliveryUpdate,
): Promise<boolean> {
  const result = await db
    .updateTable('deliveries')
    .set(update)
    .where('id', '=', parcel.id)
    .where('status', '=', parcel.status)
    .where('is_verified', '=', parcel.is_verified)
    .where((eb) =>
      eb.and([
        parcel.pickup_driver_id === null
          ? eb('pickup_driver_id', 'is', null)
          : eb('pickup_driver_id', '=', parcel.pickup_driver_id),
        parcel.delivery_driver_id === null
          ? eb('delivery_driver_id', 'is', null)
          : eb('delivery_driver_id', '=', parcel.delivery_driver_id),
        parcel.pickup_proof_file_id === null
          ? eb('pickup_proof_file_id', 'is', null)
          : eb('pickup_proof_file_id', '=', parcel.pickup_proof_file_id),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export type HistoryLine = {
  deliveryId: number;
  from: DeliveryStatus | null;
  to: DeliveryStatus;
  /** Null for a change the service makes itself or on the client's word (the tracking page). */
  userId: number | null;
  at: string;
  note: string | null;
};

/** The insert of a history line, to run (`db.executeQuery`) on its own or within another. */
export function historyLineInsert(db: Db, line: HistoryLine): CompiledQuery {
  return db
    .insertInto('status_history')
    .values({
      delivery_id: line.deliveryId,
      from_status: line.from,
      to_status: line.to,
      user_id: line.userId,
      at: line.at,
      note: line.note,
    })
    .compile();
}
