import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';
import { namedPlugin } from '../named_plugin.ts';

// Fastify's default validator coerces types and silently drops unknown keys, which suits query
// strings and path parameters (always texts) but not JSON bodies: {"amount_collected": "5000"}
// or a misspelt key must be refused, not quietly "fixed". Bodies get a validator of their own;
// the other parts keep the default behaviour.

const buildFromPool = AjvCompiler();

const lenient = buildFromPool({}, { customOptions: { allErrors: true } });
const strict = buildFromPool(
  {},
  {
    customOptions: {
      allErrors: true,
      coerceTypes: false,
      removeAdditional: false,
      useDefaults: false,
    },
  },
);

export const strictBodyCompiler: FastifySchemaCompiler<AjvCompiler.RouteDefinition['schema']> = (
  route,
) => (route.httpPart === 'body' ? strict(route) : lenient(route));

/** For the routes of the instance and of the plugins it registers afterwards: strict JSON bodies. */
export function useStrictBodies(app: FastifyInstance): void {
  app.setValidatorCompiler(strictBodyCompiler);
}

/** Registered once on the API's instance, so that no route can be left out. */
export default namedPlugin('strict-bodies', async (app) => useStrictBodies(app));
