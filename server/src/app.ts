/**
 * Brings a database up to date: its schema, then the data steps that need the service's own
 * rules, which migrations never import (parcels written before their search terms existed are
 * filed now; a few index reads when all are filed). Returns the migrations applied.
 */
export async function upgradeDatabase(db: Kysely<Database>): Promise<string[]> {
  const applied = await migrateToLatest(db);
  await fileUnsearchableParcels(db);
  return applied;
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import { systemClock, type Clock } from './clock.ts';
import type { Config } from './config.ts';
import { fileUnsearchableParcels } from './domain/parcel_search.ts';
import { migrateToLatest, openConfiguredDatabase, type Database } from './db/index.ts';
import { checkpointInBackground } from './db/wal_checkpoints.ts';
import { registerErrorHandling, replyClientError, toErrorReply } from './errors.ts';
import answersSweep from './plugins/app/answers_sweep.ts';
import auth from './plugins/app/auth.ts';
import caches from './plugins/app/caches.ts';
import connectionLimits, { serverTimeLimits } from './plugins/app/connection_limits.ts';
import decimalIntegers from './plugins/app/decimal_integers.ts';
import documentedReplies from './plugins/app/documented_replies.ts';
import idempotency from './plugins/app/idempotency.ts';
import jsonBodies from './plugins/app/json_bodies.ts';
import listEtags from './plugins/app/list_etags.ts';
import push from './plugins/app/push.ts';
import securityHeaders from './plugins/app/security_headers.ts';
import strayBodyChecks from './plugins/app/stray_bodies.ts';
import strictBodies from './plugins/app/strict_bodies.ts';
import uploadsSweep from './plugins/app/uploads_sweep.ts';
import compress from './plugins/external/compress.ts';
import cors from './plugins/external/cors.ts';
import multipart from './plugins/external/multipart.ts';
import webBuild from './plugins/external/static.ts';
import swagger from './plugins/external/swagger.ts';
import accountsRoutes from './routes/accounts.ts';
import adminReportsRoutes from './routes/admin_reports.ts';
import agentRoutes from './routes/agent.ts';
import assignmentsRoutes from './routes/assignments.ts';
import deliveriesRoutes from './routes/deliveries.ts';
import deliveryDetailRoutes from './routes/delivery_detail.ts';
import labelRoutes from './routes/labels.ts';
import routeSheetRoutes from './routes/route_sheet.ts';
import driverReportsRoutes from './routes/driver_reports.ts';
import exportsRoutes from './routes/exports.ts';
import moneyRoutes from './routes/money.ts';
import notificationsRoutes from './routes/notifications.ts';
import partnerRoutes from './routes/partner.ts';
import pickupProofRoutes from './routes/pickup_proof.ts';
import statusActionRoutes from './routes/status_actions.ts';
import trackingRoutes from './routes/tracking.ts';
import trackingPageRoutes from './routes/tracking_page.ts';
import { requestLogFields } from './request_log.ts';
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
    // Request bodies are never logged; the bearer token travels in a header; of a query, only
    // the names of its keys (a search holds a client's phone or name).
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: { req: requestLogFields },
    ...(deps.logStream === undefined ? {} : { stream: deps.logStream }),
  };
}

function replyFrameworkError(error: unknown, _request: FastifyRequest, reply: FastifyReply): void {
  const { status, body } = toErrorReply(error);
  void reply.status(status).type('application/json; charset=utf-8').send(body);
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<KovraInstance> {
  const app = Fastify({
    logger: loggerOptions(config, deps),
    bodyLimit: MB,
    trustProxy:
      config.trustProxyHops === 0
        ? false
        : (_address: string, hop: number) => hop < config.trustProxyHops,
    ajv: { customOptions: { allErrors: true } },
    // Errors raised before routing (a path that is not valid percent-encoding) get the same
    // JSON reply as every other error instead of Fastify's own English one.
    frameworkErrors: replyFrameworkError,
    clientErrorHandler: replyClientError,
    ...serverTimeLimits(config),
  }).withTypeProvider<TypeBoxTypeProvider>();

  let db = deps.db;
  if (db === undefined) {
    db = openConfiguredDatabase(config, {
      onPoolError: (error) => app.log.warn({ err: error }, 'database connection lost'),
    });
    await upgradeDatabase(db);
    const owned = db;
    const checkpoints =
      config.databaseUrl === null
        ? checkpointInBackground(db, config.databaseFile, (message) =>
            app.log.warn({ reason: message }, 'WAL checkpoint failed'),
          )
        : null;
    app.addHook('onClose', async () => {
      await checkpoints?.stop();
      await owned.destroy();
    });
  }
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('clock', deps.clock ?? systemClock);

  // Ours, then the outside plugins, in the order their hooks must run: the body and integer
  // checks are onRoute hooks and must be in place before any route, the security headers come
  // before CORS's.
  await app.register(connectionLimits);
  await app.register(uploadsSweep);
  await app.register(answersSweep);
  await app.register(caches);
  registerErrorHandling(app);
  await app.register(auth);
  await app.register(jsonBodies);
  await app.register(strayBodyChecks);
  await app.register(decimalIntegers);
  await app.register(documentedReplies);
  // Before swagger: it adds the Idempotency-Key header to the schemas of the routes it serves.
  await app.register(idempotency);
  await app.register(securityHeaders);
  await app.register(listEtags);
  await app.register(cors);
  await app.register(compress);
  await app.register(swagger);
  await app.register(multipart);
  await app.register(push);

  await app.register(
    async (api) => {
      // Every JSON body of the API is read strictly, whichever route it is sent to.
      await api.register(strictBodies);
      await api.register(accountsRoutes);
      await api.register(deliveriesRoutes);
      await api.register(deliveryDetailRoutes);
      await api.register(labelRoutes);
      await api.register(routeSheetRoutes);
      await api.register(notificationsRoutes);
      await api.register(driverReportsRoutes);
      await api.register(pickupProofRoutes);
      await api.register(partnerRoutes);
      await api.register(assignmentsRoutes);
      await api.register(agentRoutes);
      await api.register(adminReportsRoutes);
      await api.register(moneyRoutes);
      await api.register(exportsRoutes);
      await api.register(statusActionRoutes);
      await api.register(trackingRoutes);
    },
    { prefix: '/api' },
  );
  // The clients' tracking pages: the service's own small HTML, never the app's bundle.
  await app.register(trackingPageRoutes);

  await app.register(webBuild);
  return app;
}
