import type { CompiledQuery, Insertable, Kysely } from 'kysely';
import type { Db } from '../db/index.ts';
import type { AuthTokensTable, Database, Role } from '../db/schema.ts';

// The bearer tokens' rows: only a token's SHA-256 hash is ever written or looked up.

export async function insertToken(db: Db, row: Insertable<AuthTokensTable>): Promise<void> {
  await db.insertInto('auth_tokens').values(row).execute();
}

export async function revokeTokenHash(db: Db, tokenHash: string, at: string): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ revoked_at: at })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every open session of a user. */
export async function revokeTokensOfUser(db: Db, userId: number, at: string): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ revoked_at: at })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}

export type TokenUserRow = {
  id: number;
  name: string;
  phone: string;
  role: Role;
  partner_id: number | null;
  driver_id: number | null;
  expires_at: string;
};

// Stand-ins bound in place of the per-request values when the query is compiled once.
const TOKEN_HASH_SLOT = '\u0000token_hash';
const NOW_SLOT = '\u0000now';

/**
 * The user of a token that is known, not revoked, not expired, and whose account is active.
 * The query is the same on every request but for its two values, and building and compiling it
 * with Kysely costs more than running it: it is compiled once, and each request only binds the
 * token's hash and the time.
 */
export function compileTokenUserQuery(
  db: Kysely<Database>,
): (tokenHash: string, now: string) => CompiledQuery<TokenUserRow> {
  const compiled = db
    .selectFrom('auth_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .leftJoin('drivers as dr', 'dr.user_id', 'u.id')
    .select(['u.id', 'u.name', 'u.phone', 'u.role', 'u.partner_id', 'dr.id as driver_id'])
    .select('t.expires_at')
    .where('t.token_hash', '=', TOKEN_HASH_SLOT)
    .where('t.revoked_at', 'is', null)
    .where('t.expires_at', '>', NOW_SLOT)
    .where('u.active', '=', 1)
    .compile();
  const slots = compiled.parameters;
  if (!slots.includes(TOKEN_HASH_SLOT) || !slots.includes(NOW_SLOT)) {
    throw new Error('the token query lost one of its parameters');
  }
  return (tokenHash, now) => ({
    ...compiled,
    parameters: slots.map((value) =>
      value === TOKEN_HASH_SLOT ? tokenHash : value === NOW_SLOT ? now : value,
    ),
  });
}
