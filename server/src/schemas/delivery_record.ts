import { Type, type Static } from '@sinclair/typebox';
import { Nullable, PhoneSchema } from './common.ts';

// The one JSON form of a parcel, in every reply that holds deliveries. The records are built by
// queries/delivery_records.ts.

export const PackageItemSchema = Type.Object({
  designation: Type.String(),
  amount: Type.Integer(),
});

export const DeliveryRecordSchema = Type.Object({
  id: Type.Integer(),
  reference: Type.String(),
  status: Type.String(),
  previous_status: Nullable(Type.String()),
  client_name: Type.String(),
  client_phone: PhoneSchema,
  commune: Type.String(),
  commune_id: Type.Integer(),
  delivery_commune_id: Type.Integer(),
  neighborhood: Nullable(Type.String()),
  lat: Nullable(Type.Number()),
  lng: Nullable(Type.Number()),
  partner: Type.String(),
  partner_id: Type.Integer(),
  pickup_commune: Type.String(),
  pickup_commune_id: Type.Integer(),
  pickup_neighborhood: Nullable(Type.String()),
  packages: Type.Array(PackageItemSchema),
  total_article_amount: Type.Integer(),
  /** When the shop last changed the articles' value (the packages stay as first registered). */
  amount_modified_at: Nullable(Type.String()),
  /** The name of who changed it. */
  amount_modified_by: Nullable(Type.String()),
  delivery_fee: Type.Integer(),
  total_to_collect: Type.Integer(),
  payment_status: Type.String(),
  payment_method: Nullable(Type.String()),
  amount_collected: Nullable(Type.Integer()),
  pickup_date: Type.String(),
  desired_delivery_date: Type.String(),
  pickup_driver_id: Nullable(Type.Integer()),
  pickup_driver_name: Nullable(Type.String()),
  delivery_driver_id: Nullable(Type.Integer()),
  delivery_driver_name: Nullable(Type.String()),
  /** The parcel's stop on its pickup / delivery driver's tour of the day ("Arrêt 3"). */
  pickup_stop: Nullable(Type.Integer()),
  delivery_stop: Nullable(Type.Integer()),
  motorcycle: Nullable(Type.String()),
  has_pickup_proof: Type.Boolean(),
  picked_up_at: Nullable(Type.String()),
  is_verified: Type.Boolean(),
  verified_at: Nullable(Type.String()),
  called_at: Nullable(Type.String()),
  confirmed_at: Nullable(Type.String()),
  started_at: Nullable(Type.String()),
  delivered_at: Nullable(Type.String()),
  cancellation_reason: Nullable(Type.String()),
  observation: Nullable(Type.String()),
  return_requested: Type.Boolean(),
  notes: Nullable(Type.String()),
  created_at: Type.String(),
  updated_at: Type.String(),
  /** What the client said from the tracking page (or a place the shop knew): where to find them. */
  landmark: Nullable(Type.String()),
  client_pin: Nullable(
    Type.Object({
      lat: Type.Number(),
      lng: Type.Number(),
      accuracy: Nullable(Type.Integer({ description: 'metres' })),
    }),
  ),
});

/**
 * Follows the schema by itself: a field added above becomes required here too.
 */
export type DeliveryRecord = Static<typeof DeliveryRecordSchema>;
export const DeliveryRecordListSchema = Type.Array(DeliveryRecordSchema);
