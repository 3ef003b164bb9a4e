import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { TSchema } from '@sinclair/typebox';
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
    // A multipart route's fields are read by its handler, not validated by a body schema: the
    // route names them in `config.formFields`, documented here as its request body.
    transform: ({ schema, url, route }) => {
      const fields = route.config?.formFields;
      return { schema: fields === undefined ? schema : { ...schema, body: fields }, url };
    },
  });
  await app.register(swaggerUi, { routePrefix: '/api/docs' });
}

export default namedPlugin('external-swagger', swaggerSetup);

// Fastify's own extension points are interfaces; declaration merging needs the same keyword.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** The fields of a multipart form the handler reads, for the OpenAPI document only. */
    formFields?: TSchema;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
