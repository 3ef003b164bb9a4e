import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { namedPlugin } from '../named_plugin.ts';

/** The OpenAPI description of every route registered after it, and its viewer at /api/docs. */
async function swaggerSetup(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      info: { title: 'Kovra delivery service', version: '1.0.0' },
      servers: [{ url: '/' }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
  });
  await app.register(swaggerUi, { routePrefix: '/api/docs' });
}

export default namedPlugin('external-swagger', swaggerSetup);
