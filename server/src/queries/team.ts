/*
 * Keeps a shop's staff accounts as rows of `users`, tied to the shop by `partner_id`. The
 * functions that return a member select one shared list of columns and pass the row through one
 * mapping, so the password hash is written here but never returned. Changes and deletions match on
 * the shop's id as well as the member's, so an id from another shop touches no row.
 */
import type { Db } from '../db/index.ts';

// A shop's staff accounts, always scoped to one shop: a member of another shop is found exactly
// as one that does not exist.

export type TeamMember = {
  id: number;
  name: string;
  phone: string;
  status: string;
  created_at: string;
};

/**
 * Turns the stored number into a word: 1 gives 'active', any other value 'inactive'.
 */
function toMember(row: {
  id: number;
  name: string;
  phone: string;
  active: number;
  created_at: string;
}): TeamMember {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    status: row.active === 1 ? 'active' : 'inactive',
    created_at: row.created_at,
  };
}

/**
 * `as const` keeps the literal column names, from which Kysely types the rows; a column added here
 * reaches callers only if `toMember` copies it too.
 */
const memberColumns = ['id', 'name', 'phone', 'active', 'created_at'] as const;

/**
 * The id breaks ties between members of the same name, so the order is the same on each call.
 */
export async function listMembers(db: Db, partnerId: number): Promise<TeamMember[]> {
  const rows = await db
    .selectFrom('users')
    .select(memberColumns)
    .where('partner_id', '=', partnerId)
    .where('role', '=', 'staff')
    .orderBy('name')
    .orderBy('id')
    .execute();
  return rows.map(toMember);
}

/**
 * Undefined also when the id belongs to this shop but has another role, such as its owner.
 */
export async function findMember(
  db: Db,
  partnerId: number,
  memberId: number,
): Promise<TeamMember | undefined> {
  const row = await db
    .selectFrom('users')
    .select(memberColumns)
    .where('id', '=', memberId)
    .where('partner_id', '=', partnerId)
    .where('role', '=', 'staff')
    .executeTakeFirst();
  return row === undefined ? undefined : toMember(row);
}

/**
 * The account is active at once, and both timestamps take the same `stamp`.
 */
export async function insertMember(
  db: Db,
  partnerId: number,
  member: { name: string; phone: string; passwordHash: string },
  stamp: string,
): Promise<TeamMember> {
  const row = await db
    .insertInto('users')
    .values({
      phone: member.phone,
      name: member.name,
      email: null,
      password_hash: member.passwordHash,
      role: 'staff',
      active: 1,
      partner_id: partnerId,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning(memberColumns)
    .executeTakeFirstOrThrow();
  return toMember(row);
}

/** A new name and phone, and a new password hash when one is given. */
export async function updateMemberRow(
  db: Db,
  partnerId: number,
  memberId: number,
  change: { name: string; phone: string; passwordHash?: string },
  stamp: string,
): Promise<void> {
  // Without a new hash the column is left out of the update altogether, so the current password
  // stays valid.
  await db
    .updateTable('users')
    .set({
      name: change.name,
      phone: change.phone,
      updated_at: stamp,
      ...(change.passwordHash === undefined ? {} : { password_hash: change.passwordHash }),
    })
    .where('id', '=', memberId)
    .where('partner_id', '=', partnerId)
    .execute();
}

/** Deletes the account; its sessions, devices and notifications go with it. */
export async function removeMember(db: Db, partnerId: number, memberId: number): Promise<boolean> {
  // The role condition keeps the owner's account from being deleted this way. Deleting the same
  // member twice gives true, then false.
  const result = await db
    .deleteFrom('users')
    .where('id', '=', memberId)
    .where('partner_id', '=', partnerId)
    .where('role', '=', 'staff')
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
