/*
 * Reads accounts for three needs: the full record of a signed-in user, whether a phone is free,
 * and what a sign-in has to check. Nothing is written here. Shops and drivers are reached by left
 * joins, because an account may have either or neither. Only the sign-in lookup returns the
 * password hash.
 */
import type { Db } from '../db/index.ts';
import type { UserRecord } from '../schemas/users.ts';

/** The signed-in user as "/login" and "/me" return it, with the shop or the driver's row. */
export async function loadUserRecord(db: Db, userId: number): Promise<UserRecord | undefined> {
  // An inner join here would lose the users who have no shop or no driver row. The commune is
  // reached through the shop, so it is null whenever the shop is.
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
  // For a user without a shop these columns are all null, and the record then has no `partner` key
  // at all.
  if (row.partner_id !== null && row.partner_name !== null && row.pickup_commune_id !== null) {
    // Staff share the shop but do not own it: with `owner_user_id` 7, user 7 gets `is_owner` true
    // and user 9 false.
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
  // `motorbike` can be null for a driver; for anyone else the key is absent.
  if (row.driver_id !== null) {
    record.driver_id = row.driver_id;
    record.motorbike = row.motorbike;
  }
  return record;
}

/** Whether another account already uses the phone (all accounts but `exceptUserId`). */
export async function isPhoneTaken(db: Db, phone: string, exceptUserId?: number): Promise<boolean> {
  let query = db.selectFrom('users').select('id').where('phone', '=', phone);
  // Lets a user save a form with the phone unchanged: if user 5 holds the number, the answer is
  // false when 5 is excepted and true otherwise.
  if (exceptUserId !== undefined) query = query.where('id', '<>', exceptUserId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** The account that signs in with the phone, with its password hash and whether it may. */
export async function findLoginAccount(db: Db, phone: string) {
  // Inactive accounts are returned too, so the caller must test both flags. `partner_active` is
  // null for an account without a shop, which differs from a shop that is not active.
  return db
    .selectFrom('users as u')
    .leftJoin('partners as p', 'p.id', 'u.partner_id')
    .select(['u.id', 'u.password_hash', 'u.active', 'p.active as partner_active'])
    .where('u.phone', '=', phone)
    .executeTakeFirst();
}
