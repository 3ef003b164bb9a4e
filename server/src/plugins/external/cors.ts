import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { namedPlugin } from '../named_plugin.ts';

/** Browser origins of CORS_ORIGINS (the Expo dev server outside production); none otherwise. */
async function corsSetup(app: FastifyInstance): Promise<void> {
  const origins = app.config.corsOrigins;
  await app.register(cors, {
    origin: origins.length === 0 ? false : origins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    // An OPTIONS request that is no preflight gets the usual empty answer, not a text/plain 400.
    strictPreflight: false,
  });
}

export default namedPlugin('external-cors', corsSetup);
