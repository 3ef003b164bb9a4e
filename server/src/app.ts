import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { systemClock, type Clock } from './clock.ts';
import type { Config } from './config.ts';
import { migrateToLatest, openDatabase, type Database } from './db/index.ts';
import { NotFound, registerErrorHandling } from './errors.ts';
import { registerAuth } from './plugins/auth.ts';
import accountsRoutes from './routes/accounts.ts';
import adminReportsRoutes from './routes/admin_reports.ts';
import agentRoutes from './routes/agent.ts';
import assignmentsRoutes from './routes/assignments.ts';
import deliveriesRoutes from './routes/deliveries.ts';
import driverReportsRoutes from './routes/driver_reports.ts';
import notificationsRoutes from './routes/notifications.ts';
import partnerRoutes from './routes/partner.ts';
import pickupProofRoutes from './routes/pickup_proof.ts';
import { ErrorReplySchema } from './schemas.ts';
import type { KovraInstance } from './types.ts';

export type AppDeps = {
  /** A database owned by the caller (tests); otherwise the config's file is opened and migrated. */
  db?: Kysely<Database>;
  clock?: Clock;
  /** Where log lines go (tests capture them); standard output otherwise. */
  logStream?: NodeJS.WritableStream;
};

const MB = 1024 * 1024;

function loggerOptions(config: Config, deps: AppDeps): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    // Request bodies are never logged; the bearer token travels in a header.
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    ...(deps.logStream === undefined ? {} : { stream: deps.logStream }),
  };
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<KovraInstance> {
  const app = Fastify({
    logger: loggerOptions(config, deps),
    bodyLimit: MB,
    ajv: { customOptions: { allErrors: true } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  let db = deps.db;
  if (db === undefined) {
    db = openDatabase(config.databaseFile);
    await migrateToLatest(db);
    const owned = db;
    app.addHook('onClose', async () => owned.destroy());
  }
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('clock', deps.clock ?? systemClock);

  app.addSchema(ErrorReplySchema);
  registerErrorHandling(app);
  registerAuth(app);

  // Uploads are read into memory part by part; each route gives its own, smaller limits.
  await app.register(multipart, {
    limits: { fileSize: 8 * MB, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 25 },
  });

  await app.register(
    async (api) => {
      await api.register(accountsRoutes);
      await api.register(deliveriesRoutes);
      await api.register(notificationsRoutes);
      await api.register(driverReportsRoutes);
      await api.register(pickupProofRoutes);
      await api.register(partnerRoutes);
      await api.register(assignmentsRoutes);
      await api.register(agentRoutes);
      await api.register(adminReportsRoutes);
    },
    { prefix: '/api' },
  );

  app.setNotFoundHandler(async (request) => {
    throw new NotFound(request.url.startsWith('/api') ? 'Route introuvable' : 'Page introuvable');
  });

  return app;
}
