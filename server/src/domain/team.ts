import { isUniqueViolation } from '../db/busy.ts';
import { hashPassword } from '../auth/passwords.ts';
import type { Db } from '../db/index.ts';
import { NotFound, Unprocessable } from '../errors.ts';
import { findMember, insertMember, updateMemberRow, type TeamMember } from '../queries/team.ts';
import { revokeTokensOfUser } from '../queries/tokens.ts';
import { isPhoneTaken } from '../queries/users.ts';
import {
  INVALID_PHONE_MESSAGE,
  isIvorianPhone,
  normalizePhone,
  PHONE_TAKEN_MESSAGE,
} from './phones.ts';

// A shop's team: its staff accounts. Everything is scoped to one shop, and a member of another
// shop is answered exactly like one that does not exist.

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
  if (await isPhoneTaken(db, phone, exceptUserId))
    throw Unprocessable.fields({ phone: [PHONE_TAKEN_MESSAGE] });
}

// Two requests may pass the check together; the unique index then decides (isUniqueViolation).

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
    const passwordHash = await hashPassword(input.password);
    return await insertMember(db, partnerId, { name, phone, passwordHash }, stamp);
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
    await updateMemberRow(db, partnerId, memberId, { name, phone, passwordHash }, stamp);
  } catch (error) {
    if (isUniqueViolation(error)) throw Unprocessable.fields({ phone: [PHONE_TAKEN_MESSAGE] });
    throw error;
  }
  if (passwordHash !== undefined) await revokeTokensOfUser(db, memberId, stamp);
  return { ...existing, name, phone };
}
