import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from './clock.ts';
import type { Config } from './config.ts';
import type { Database, Role } from './db/schema.ts';

/** The signed-in user, as the auth hook puts it on the request. */
export type AuthUser = {
  id: number;
  name: string;
  phone: string;
  role: Role;
  roles: Role[];
  /** The shop of a partenaire or staff member. */
  partnerId: number | null;
  /** The drivers row of a livreur. */
  driverId: number | null;
};

export type PreHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** The Fastify instance every route plugin receives: TypeBox schemas type the handlers. */
export type KovraInstance = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

// What app.ts decorates the instance with itself. The plugins of plugins/app declare their own
// decorations (auth.ts: authenticate, requireAccess, request.user; caches.ts: databaseVersion,
// keptLists, checkedTokens).
// Fastify's own extension points are interfaces; declaration merging needs the same keyword.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    config: Config;
    clock: Clock;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
