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
    // The deliveries list tells the next page's cursor in a header the page must be able to read.
    exposedHeaders: ['X-Next-Cursor'],
    // An OPTIONS request that is no preflight gets the usual empty answer, not a text/plain 400.
    strictPreflight: false,
  });
}

export default namedPlugin('external-cors', corsSetup);
