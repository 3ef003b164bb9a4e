import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { namedPlugin } from '../named_plugin.ts';

const MB = 1024 * 1024;

// Uploads are read into memory part by part; each route gives its own, smaller limits.
async function multipartSetup(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: 8 * MB, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 25 },
  });
}

export default namedPlugin('external-multipart', multipartSetup);
