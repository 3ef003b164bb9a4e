import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CompiledQuery, Kysely } from 'kysely';
import { hashToken } from '../auth/tokens.ts';
import type { Database, Role } from '../db/schema.ts';
import { mayUse, type Capability } from '../domain/access.ts';
import { Forbidden, Unauthorized } from '../errors.ts';
import type { AuthUser, PreHandler } from '../types.ts';

const BEARER = /^Bearer\s+([A-Za-z0-9_\-.~+/=]{16,200})\s*$/i;

type TokenUserRow = {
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
 * The token query is the same on every request but for its two values, and building and
 * compiling it with Kysely costs more than running it: it is compiled once, and each request
 * only binds the token's hash and the time.
 */
function compileTokenQuery(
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

type CheckedToken = { user: AuthUser; expiresAt: string; version: string };

const MAX_CHECKED_TOKENS = 10_000;

/**
 * Tokens found valid, by hash, for the database version they were checked at. Revoking a token,
 * deactivating an account or changing a user writes to the database and so moves the version:
 * a kept check only ever stands for a database in which the query would give the same answer.
 * Expiry depends on the time alone and is compared on every request.
 */
class CheckedTokens {
  private readonly byHash = new Map<string, CheckedToken>();

  get(tokenHash: string, version: string | null, now: string): AuthUser | null {
    if (version === null) return null;
    const kept = this.byHash.get(tokenHash);
    if (kept === undefined) return null;
    if (kept.version !== version || kept.expiresAt <= now) {
      this.byHash.delete(tokenHash);
      return null;
    }
    return kept.user;
  }

  set(tokenHash: string, checked: CheckedToken): void {
    this.byHash.delete(tokenHash);
    if (this.byHash.size >= MAX_CHECKED_TOKENS) {
      this.byHash.delete(this.byHash.keys().next().value as string);
    }
    this.byHash.set(tokenHash, checked);
  }
}

function toAuthUser(row: TokenUserRow): AuthUser {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    role: row.role,
    roles: [row.role],
    partnerId: row.partner_id,
    driverId: row.driver_id,
  };
}

/** Decorates the root instance with `authenticate`, `requireAccess` and `request.user`. */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorateRequest('bearerToken', null);
  app.decorateRequest('databaseVersion', null);
  const tokenQuery = compileTokenQuery(app.db);
  const checked = new CheckedTokens();

  /**
   * The user of a token that is known, not revoked, not expired, and whose account is active.
   * `version` was read before the query, so a check kept for it is never older than it.
   */
  async function userForToken(token: string, version: string | null): Promise<AuthUser | null> {
    const tokenHash = hashToken(token);
    const now = app.clock.now().toISOString();
    const kept = checked.get(tokenHash, version, now);
    if (kept !== null) return kept;
    const { rows } = await app.db.executeQuery(tokenQuery(tokenHash, now));
    const row = rows[0];
    if (row === undefined) return null;
    const user = toAuthUser(row);
    if (version !== null) checked.set(tokenHash, { user, expiresAt: row.expires_at, version });
    return user;
  }

  const authenticate: PreHandler = async (request) => {
    if (request.user !== null) return;
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) throw new Unauthorized();
    const token = match[1];
    const version = app.databaseVersion.current();
    const user = await userForToken(token, version);
    if (user === null) throw new Unauthorized();
    request.user = user;
    request.bearerToken = token;
    request.databaseVersion = version;
  };

  app.decorate('authenticate', authenticate);
  // The token first, so that a request without a valid one is a 401 whatever the route.
  app.decorate('requireAccess', (capability: Capability): PreHandler => {
    return async (request, reply) => {
      await authenticate(request, reply);
      if (request.user === null || !mayUse(request.user, capability)) throw new Forbidden();
    };
  });
}

/** The signed-in user of a route that ran `authenticate` or `requireAccess`. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (request.user === null) throw new Unauthorized();
  return request.user;
}
