import { Type } from '@sinclair/typebox';
import { Kysely } from 'kysely';
import type { Db } from '../db/index.ts';
import { NotFound } from '../errors.ts';
import { loadDeliveryRecord } from '../queries/delivery_records.ts';
import { DeliveryRecordSchema } from '../schemas/delivery_record.ts';
import type { KovraInstance } from '../types.ts';

// The reply of a route that changed a parcel: its message and the parcel as it now stands.

export const DeliveryActionReplySchema = Type.Object({
  message: Type.String(),
  delivery: DeliveryRecordSchema,
});

/** The parcel's record as the app reads it; gone meanwhile is a 404. */
export async function loadDeliveryRecordOrFail(from: KovraInstance | Db, id: number) {
  const db = from instanceof Kysely ? from : from.db;
  const record = await loadDeliveryRecord(db, id);
  if (record === undefined) throw new NotFound('Livraison introuvable');
  return record;
}
