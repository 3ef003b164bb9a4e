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
import type { DatabaseVersion } from './db/version.ts';
import type { Capability } from './domain/access.ts';
import type { KeptLists } from './domain/kept_lists.ts';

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

// Fastify's own extension points are interfaces; declaration merging needs the same keyword.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /** Moves whenever the database may have changed: what is kept between requests is kept per version. */
    databaseVersion: DatabaseVersion;
    /** The serialised answers of GET /deliveries, per database version. */
    keptLists: KeptLists;
    config: Config;
    clock: Clock;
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
