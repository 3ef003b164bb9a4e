import type { FastifyInstance } from 'fastify';
import { CheckedTokens } from '../../caches/checked_tokens.ts';
import { KeptLists } from '../../caches/kept_lists.ts';
import { trackDatabaseVersion, type DatabaseVersion } from '../../db/version.ts';
import { namedPlugin } from '../named_plugin.ts';

// What the service keeps between requests, and the database version it is kept for: a kept
// answer or token check stands only while the version it was made at is the current one.

async function caches(app: FastifyInstance): Promise<void> {
  const version = trackDatabaseVersion(app.db);
  app.addHook('onClose', async () => version.stop());
  app.decorate('databaseVersion', version);
  app.decorate('keptLists', new KeptLists());
  app.decorate('checkedTokens', new CheckedTokens());
}

export default namedPlugin('caches', caches);

// Fastify's own extension points are interfaces; declaration merging needs the same keyword.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module 'fastify' {
  interface FastifyInstance {
    /** Moves whenever the database may have changed: what is kept between requests is kept per version. */
    databaseVersion: DatabaseVersion;
    /** The serialised answers of GET /deliveries, per database version. */
    keptLists: KeptLists;
    /** The tokens found valid, per database version. */
    checkedTokens: CheckedTokens;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
