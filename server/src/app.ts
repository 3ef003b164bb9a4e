import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import type { Kysely } from 'kysely';
import { systemClock, type Clock } from './clock.ts';
import type { Config } from './config.ts';
import { migrateToLatest, openDatabase, type Database } from './db/index.ts';
import { trackDatabaseVersion } from './db/version.ts';
import { KeptLists } from './domain/kept_lists.ts';
import { NotFound, registerErrorHandling, replyClientError, toErrorReply } from './errors.ts';
import { registerAuth } from './plugins/auth.ts';
import { serverTimeLimits, useConnectionLimits } from './plugins/connection_limits.ts';
import { useDecimalIntegers } from './plugins/decimal_integers.ts';
import { useSecurityHeaders } from './plugins/security_headers.ts';
import { useJsonBodies, useStrayBodyChecks } from './plugins/strict_bodies.ts';
import { useUploadsSweep } from './plugins/uploads_sweep.ts';
import accountsRoutes from './routes/accounts.ts';
import adminReportsRoutes from './routes/admin_reports.ts';
import agentRoutes from './routes/agent.ts';
import assignmentsRoutes from './routes/assignments.ts';
import deliveriesRoutes from './routes/deliveries.ts';
import driverReportsRoutes from './routes/driver_reports.ts';
import notificationsRoutes from './routes/notifications.ts';
import partnerRoutes from './routes/partner.ts';
import pickupProofRoutes from './routes/pickup_proof.ts';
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
  useConnectionLimits(app, config);

  let db = deps.db;
  if (db === undefined) {
    db = openDatabase(config.databaseFile);
    await migrateToLatest(db);
    const owned = db;
    app.addHook('onClose', async () => owned.destroy());
  }
  app.decorate('db', db);
  const version = trackDatabaseVersion(db);
  app.addHook('onClose', async () => version.stop());
  app.decorate('databaseVersion', version);
  app.decorate('keptLists', new KeptLists());
  app.decorate('config', config);
  app.decorate('clock', deps.clock ?? systemClock);
  useUploadsSweep(app);

  registerErrorHandling(app);
  registerAuth(app);

  useJsonBodies(app);
  useStrayBodyChecks(app);
  useDecimalIntegers(app);

  useSecurityHeaders(app);
  await app.register(cors, {
    origin: config.corsOrigins.length === 0 ? false : config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    // An OPTIONS request that is no preflight gets the usual empty answer, not a text/plain 400.
    strictPreflight: false,
  });
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Quality 4 keeps brotli cheap enough for the busy list endpoints.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(swagger, {
    openapi: {
      info: { title: 'Kovra delivery service', version: '1.0.0' },
      servers: [{ url: '/' }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
  });
  await app.register(swaggerUi, { routePrefix: '/api/docs' });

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

  // The web build at "/", with the single-page fallback: a GET of any other path that is not a
  // file gets index.html, and the app's router takes it from there.
  const hasWebBuild = existsSync(join(config.webDir, 'index.html'));
  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res, path) => {
        // The export names bundles and assets after their content (index-<hash>.js,
        // Inter_400Regular.<hash>.ttf), so those never change; index.html always may.
        const isHashed = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(basename(path));
        res.setHeader(
          'Cache-Control',
          isHashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  } else {
    app.log.warn({ webDir: config.webDir }, 'no web build found; only the API is served');
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path === '/api' || path.startsWith('/api/');
    if (!isApi && hasWebBuild && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    throw new NotFound(isApi ? 'Route introuvable' : 'Page introuvable');
  });

  return app;
}
