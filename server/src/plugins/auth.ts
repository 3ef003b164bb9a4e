import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CompiledQuery, Kysely } from 'kysely';
import { hashToken } from '../auth/tokens.ts';
import { DATABASE_VERSION_COLUMNS, databaseVersion } from '../domain/response_cache.ts';
import type { Database, Role } from '../db/schema.ts';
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
  changes: number;
  data_version: number;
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
    .select([
      DATABASE_VERSION_COLUMNS.changes.as('changes'),
      DATABASE_VERSION_COLUMNS.dataVersion.as('data_version'),
    ])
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

/**
 * The user of a token that is known, not revoked, not expired, and whose account is active,
 * with the database version read in the same statement.
 */
async function userForToken(
  app: FastifyInstance,
  tokenQuery: ReturnType<typeof compileTokenQuery>,
  token: string,
): Promise<{ user: AuthUser; version: string } | null> {
  const now = app.clock.now().toISOString();
  const { rows } = await app.db.executeQuery(tokenQuery(hashToken(token), now));
  const row = rows[0];
  if (row === undefined) return null;
  const user: AuthUser = {
    id: row.id,
    name: row.name,
    phone: row.phone,
    role: row.role,
    roles: [row.role],
    partnerId: row.partner_id,
    driverId: row.driver_id,
  };
  return { user, version: databaseVersion(row.changes, row.data_version) };
}

const versionAtAuthentication = new WeakMap<FastifyRequest, string>();

/**
 * The database version read with the request's token: a route that keeps answers per version
 * (response_cache.ts) needs no query of its own to tell whether its kept answer still holds.
 */
export function databaseVersionOf(request: FastifyRequest): string | null {
  return versionAtAuthentication.get(request) ?? null;
}

/** Decorates the root instance with `authenticate`, `requireRoles` and `request.user`. */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorateRequest('bearerToken', null);
  const tokenQuery = compileTokenQuery(app.db);

  const authenticate: PreHandler = async (request) => {
    if (request.user !== null) return;
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) throw new Unauthorized();
    const token = match[1];
    const found = await userForToken(app, tokenQuery, token);
    if (found === null) throw new Unauthorized();
    request.user = found.user;
    versionAtAuthentication.set(request, found.version);
    request.bearerToken = token;
  };

  app.decorate('authenticate', authenticate);
  app.decorate('requireRoles', (...roles: Role[]): PreHandler => {
    return async (request, reply) => {
      await authenticate(request, reply);
      if (request.user === null || !request.user.roles.some((role) => roles.includes(role))) {
        throw new Forbidden();
      }
    };
  });
}

/** The signed-in user of a route that ran `authenticate` or `requireRoles`. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (request.user === null) throw new Unauthorized();
  return request.user;
}
