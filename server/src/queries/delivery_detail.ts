import type { Db } from '../db/index.ts';

// What one parcel's detail adds to its record: the lines of its status history, and where its
// pickup photograph is kept.

export type HistoryLine = {
  status: string;
  from_status: string | null;
  at: string;
  /** The name of who made the change; null for the service itself or a removed account. */
  by: string | null;
  note: string | null;
};

/** Every change of the parcel's status, oldest first (the index on delivery and time). */
export async function statusHistoryOf(db: Db, deliveryId: number): Promise<HistoryLine[]> {
  return db
    .selectFrom('status_history as h')
    .leftJoin('users as u', 'u.id', 'h.user_id')
    .select(['h.to_status as status', 'h.from_status', 'h.at', 'u.name as by', 'h.note'])
    .where('h.delivery_id', '=', deliveryId)
    .orderBy('h.at')
    .orderBy('h.id')
    .execute();
}

/** The parcel's shop and its photograph's stored file, if it has one; undefined: no parcel. */
export async function pickupPhotoOf(db: Db, deliveryId: number) {
  const row = await db
    .selectFrom('deliveries as d')
    .leftJoin('files as f', 'f.id', 'd.pickup_proof_file_id')
    .select(['d.partner_id', 'f.name', 'f.mime'])
    .where('d.id', '=', deliveryId)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return {
    partnerId: row.partner_id,
    name: row.name,
    mime: row.mime ?? 'application/octet-stream',
  };
}
