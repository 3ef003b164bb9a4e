import { hashPassword } from '../auth/passwords.ts';
import type { Db } from '../db/index.ts';
import { NotFound, Unprocessable } from '../errors.ts';
import { INVALID_PHONE_MESSAGE, isIvorianPhone, normalizePhone } from './phones.ts';

// A shop's team: its staff accounts. Everything is scoped to one shop, and a member of another
// shop is answered exactly like one that does not exist.

export type TeamMember = {
  id: number;
  name: string;
  phone: string;
  status: string;
  created_at: string;
};

export const PHONE_TAKEN_MESSAGE = 'Ce numéro de téléphone est déjà utilisé';

function checkFields(input: { name: string; phone: string }): { name: string; phone: string } {
  const name = input.name.trim();
  const phone = normalizePhone(input.phone);
  const errors: Record<string, string[]> = {};
  if (name === '') errors.name = ['Champ requis'];
  if (!isIvorianPhone(phone)) errors.phone = [INVALID_PHONE_MESSAGE];
  if (Object.keys(errors).length > 0) throw Unprocessable.fields(errors);
  return { name, phone };
}

async function assertPhoneFree(db: Db, phone: string, exceptUserId?: number): Promise<void> {
  let query = db.selectFrom('users').select('id').where('phone', '=', phone);
  if (exceptUserId !== undefined) query = query.where('id', '<>', exceptUserId);
  if ((await query.executeTakeFirst()) !== undefined)
    throw Unprocessable.fields({ phone: [PHONE_TAKEN_MESSAGE] });
}

/** Two requests may pass the check together; the unique index then decides. */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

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

const memberColumns = ['id', 'name', 'phone', 'active', 'created_at'] as const;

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

async function findMember(db: Db, partnerId: number, memberId: number) {
  return db
    .selectFrom('users')
    .select(memberColumns)
    .where('id', '=', memberId)
    .where('partner_id', '=', partnerId)
    .where('role', '=', 'staff')
    .executeTakeFirst();
}

export async function addMember(
  db: Db,
  partnerId: number,
  input: { name: string; phone: string; password: string },
  now: Date,
): Promise<TeamMember> {
  const { name, phone } = checkFields(input);
  await assertPhoneFree(db, phone);
  const stamp = now.toISOString();
  try {
    const row = await db
      .insertInto('users')
      .values({
        phone,
        name,
        email: null,
        password_hash: await hashPassword(input.password),
        role: 'staff',
        active: 1,
        partner_id: partnerId,
        created_at: stamp,
        updated_at: stamp,
      })
      .returning(memberColumns)
      .executeTakeFirstOrThrow();
    return toMember(row);
  } catch (error) {
    if (isUniqueViolation(error)) throw Unprocessable.fields({ phone: [PHONE_TAKEN_MESSAGE] });
    throw error;
  }
}

/**
 * Changes a member's name and phone, and the password when one is given. A new password also
 * ends the member's open sessions: an owner resetting it means to cut access now.
 */
export async function updateMember(
  db: Db,
  partnerId: number,
  memberId: number,
  input: { name: string; phone: string; password?: string },
  now: Date,
): Promise<TeamMember> {
  const existing = await findMember(db, partnerId, memberId);
  if (existing === undefined) throw new NotFound('Membre introuvable');
  const { name, phone } = checkFields(input);
  await assertPhoneFree(db, phone, memberId);
  const stamp = now.toISOString();
  const passwordHash =
    input.password === undefined ? undefined : await hashPassword(input.password);
  try {
    await db
      .updateTable('users')
      .set({
        name,
        phone,
        updated_at: stamp,
        ...(passwordHash === undefined ? {} : { password_hash: passwordHash }),
      })
      .where('id', '=', memberId)
      .where('partner_id', '=', partnerId)
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw Unprocessable.fields({ phone: [PHONE_TAKEN_MESSAGE] });
    throw error;
  }
  if (passwordHash !== undefined) {
    await db
      .updateTable('auth_tokens')
      .set({ revoked_at: stamp })
      .where('user_id', '=', memberId)
      .where('revoked_at', 'is', null)
      .execute();
  }
  return toMember({ ...existing, name, phone, created_at: existing.created_at });
}

/** Deletes the account; its sessions, devices and notifications go with it. */
export async function removeMember(db: Db, partnerId: number, memberId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('users')
    .where('id', '=', memberId)
    .where('partner_id', '=', partnerId)
    .where('role', '=', 'staff')
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
