import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashToken } from '../../auth/tokens.ts';
import { mayUse, type Capability } from '../../domain/access.ts';
import { Forbidden, Unauthorized } from '../../errors.ts';
import { compileTokenUserQuery, type TokenUserRow } from '../../queries/tokens.ts';
import type { AuthUser, PreHandler } from '../../types.ts';
import { namedPlugin } from '../named_plugin.ts';

const BEARER = /^Bearer\s+([A-Za-z0-9_\-.~+/=]{16,200})\s*$/i;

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

/** Decorates the instance with `authenticate`, `requireAccess` and `request.user`. */
async function auth(app: FastifyInstance): Promise<void> {
  app.decorateRequest('user', null);
  app.decorateRequest('bearerToken', null);
  app.decorateRequest('databaseVersion', null);
  const tokenQuery = compileTokenUserQuery(app.db);
  const checked = app.checkedTokens;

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
    const version = await app.databaseVersion.current();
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

export default namedPlugin('auth', auth, ['caches']);

/** The signed-in user of a route that ran `authenticate` or `requireAccess`. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (request.user === null) throw new Unauthorized();
  return request.user;
}

// Fastify's own extension points are interfaces; declaration merging needs the same keyword.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: 401 unless a valid bearer token is sent; sets request.user. */
    authenticate: PreHandler;
    /** preHandler: authenticates, then 403 unless one of the user's roles may use the area (access.ts). */
    requireAccess: (capability: Capability) => PreHandler;
  }
  interface FastifyRequest {
    user: AuthUser | null;
    /** The bearer token of the request once authenticated (for logout). Never logged. */
    bearerToken: string | null;
    /**
     * The database version read as the token was checked, before any query of the request: a
     * route that keeps answers per version uses it rather than reading it again.
     */
    databaseVersion: string | null;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
