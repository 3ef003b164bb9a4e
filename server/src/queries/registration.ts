import type { Insertable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { PartnersTable, UsersTable } from '../db/schema.ts';

// A shop's own rows: the partner and its owner, written together at registration, and the
// approval that activates the shop.

export async function insertPartner(db: Db, partner: Insertable<PartnersTable>): Promise<number> {
  const row = await db
    .insertInto('partners')
    .values(partner)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertUser(db: Db, user: Insertable<UsersTable>): Promise<number> {
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function setPartnerOwner(db: Db, partnerId: number, userId: number): Promise<void> {
  await db
    .updateTable('partners')
    .set({ owner_user_id: userId })
    .where('id', '=', partnerId)
    .execute();
}

/** The shop of the partner owner who has this phone, if any. */
export async function partnerOfOwner(db: Db, ownerPhone: string): Promise<number | null> {
  const owner = await db
    .selectFrom('users')
    .select(['partner_id'])
    .where('phone', '=', ownerPhone)
    .where('role', '=', 'partenaire')
    .executeTakeFirst();
  return owner?.partner_id ?? null;
}

export async function activatePartner(db: Db, partnerId: number, stamp: string): Promise<void> {
  await db
    .updateTable('partners')
    .set({ active: 1, updated_at: stamp })
    .where('id', '=', partnerId)
    .execute();
}
