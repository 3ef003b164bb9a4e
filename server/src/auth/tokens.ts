import { hash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { insertToken, revokeTokenHash, revokeTokensOfUser } from '../queries/tokens.ts';

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Creates a bearer token for a user; only its SHA-256 hash is kept. */
export async function issueToken(
  db: Db,
  clock: Clock,
  userId: number,
  ttlDays: number,
  deviceName: string | null,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = clock.now();
  const expires = new Date(now.getTime() + ttlDays * 24 * 60 * 60 * 1000);
  await insertToken(db, {
    token_hash: hashToken(token),
    user_id: userId,
    device_name: deviceName,
    created_at: now.toISOString(),
    expires_at: expires.toISOString(),
    revoked_at: null,
  });
  return token;
}

export async function revokeToken(db: Db, clock: Clock, token: string): Promise<void> {
  await revokeTokenHash(db, hashToken(token), clock.now().toISOString());
}

/** Revokes every token of a user (a removed or deactivated account). */
export async function revokeUserTokens(db: Db, clock: Clock, userId: number): Promise<void> {
  await revokeTokensOfUser(db, userId, clock.now().toISOString());
}
