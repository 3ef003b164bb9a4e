import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashToken } from '../auth/tokens.ts';
import type { Role } from '../db/schema.ts';
import { Forbidden, Unauthorized } from '../errors.ts';
import type { AuthUser, PreHandler } from '../types.ts';

const BEARER = /^Bearer\s+([A-Za-z0-9_\-.~+/=]{16,200})\s*$/i;

/** The user of a token that is known, not revoked, not expired, and whose account is active. */
async function userForToken(app: FastifyInstance, token: string): Promise<AuthUser | null> {
  const now = app.clock.now().toISOString();
  const row = await app.db
    .selectFrom('auth_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .leftJoin('drivers as dr', 'dr.user_id', 'u.id')
    .select(['u.id', 'u.name', 'u.phone', 'u.role', 'u.partner_id', 'dr.id as driver_id'])
    .where('t.token_hash', '=', hashToken(token))
    .where('t.revoked_at', 'is', null)
    .where('t.expires_at', '>', now)
    .where('u.active', '=', 1)
    .executeTakeFirst();
  if (row === undefined) return null;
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

/** Decorates the root instance with `authenticate`, `requireRoles` and `request.user`. */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorateRequest('bearerToken', null);

  const authenticate: PreHandler = async (request) => {
    if (request.user !== null) return;
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) throw new Unauthorized();
    const token = match[1];
    const user = await userForToken(app, token);
    if (user === null) throw new Unauthorized();
    request.user = user;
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
