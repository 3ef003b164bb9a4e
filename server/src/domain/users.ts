import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/index.ts';
import { Nullable } from '../schemas.ts';

export const UserPartnerSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  pickup_commune_id: Type.Integer(),
  pickup_commune: Type.String(),
  pickup_neighborhood: Nullable(Type.String()),
  business_domain: Nullable(Type.String()),
  secondary_phone: Nullable(Type.String()),
  has_logo: Type.Boolean(),
  is_owner: Type.Boolean(),
  blocked: Type.Boolean(),
});

/** The signed-in user as "/login" (under "user") and "/me" return it. */
export const UserRecordSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  email: Nullable(Type.String()),
  role: Type.String(),
  roles: Type.Array(Type.String()),
  active: Type.Boolean(),
  partner: Type.Optional(UserPartnerSchema),
  driver_id: Type.Optional(Type.Integer()),
  motorbike: Type.Optional(Nullable(Type.String())),
  created_at: Type.String(),
});

export type UserRecord = Static<typeof UserRecordSchema>;

export async function loadUserRecord(db: Db, userId: number): Promise<UserRecord | undefined> {
  const row = await db
    .selectFrom('users as u')
    .leftJoin('partners as p', 'p.id', 'u.partner_id')
    .leftJoin('communes as pc', 'pc.id', 'p.pickup_commune_id')
    .leftJoin('drivers as dr', 'dr.user_id', 'u.id')
    .select([
      'u.id',
      'u.name',
      'u.phone',
      'u.email',
      'u.role',
      'u.active',
      'u.created_at',
      'p.id as partner_id',
      'p.name as partner_name',
      'p.pickup_commune_id',
      'pc.name as pickup_commune',
      'p.pickup_neighborhood',
      'p.business_domain',
      'p.secondary_phone',
      'p.logo_file_id',
      'p.owner_user_id',
      'p.blocked',
      'dr.id as driver_id',
      'dr.motorbike',
    ])
    .where('u.id', '=', userId)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const record: UserRecord = {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    role: row.role,
    roles: [row.role],
    active: row.active === 1,
    created_at: row.created_at,
  };
  if (row.partner_id !== null && row.partner_name !== null && row.pickup_commune_id !== null) {
    record.partner = {
      id: row.partner_id,
      name: row.partner_name,
      pickup_commune_id: row.pickup_commune_id,
      pickup_commune: row.pickup_commune ?? '',
      pickup_neighborhood: row.pickup_neighborhood,
      business_domain: row.business_domain,
      secondary_phone: row.secondary_phone,
      has_logo: row.logo_file_id !== null,
      is_owner: row.owner_user_id === row.id,
      blocked: row.blocked === 1,
    };
  }
  if (row.driver_id !== null) {
    record.driver_id = row.driver_id;
    record.motorbike = row.motorbike;
  }
  return record;
}
