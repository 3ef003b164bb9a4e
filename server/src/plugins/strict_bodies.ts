import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifyRequest, FastifySchemaCompiler } from 'fastify';
import { Unprocessable } from '../errors.ts';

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

/**
 * For the routes of one plugin: strict JSON bodies, and an empty body sent as JSON (the app's
 * client always sets "Content-Type: application/json", also for actions without a body) reads
 * as no body instead of a parse error.
 */
export function useStrictBodies(app: FastifyInstance): void {
  app.setValidatorCompiler(strictBodyCompiler);
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}

/** preValidation of the actions that take no body: nothing, {} or an empty JSON body only. */
export async function refuseBody(request: FastifyRequest): Promise<void> {
  const body: unknown = request.body;
  if (body === undefined || body === null) return;
  if (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0) return;
  throw Unprocessable.fields({ body: ['Cette action ne prend aucun champ'] });
}
