import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Unprocessable, type FieldErrors } from '../errors.ts';

// Path parameters and query values are texts that the validator turns into the integers of the
// route's schema, and it accepts whatever Number() accepts: "0x1", " 1", "1e3" or "1.0" would
// name record 1 or 1000. Integers of the URL are written in decimal digits only; anything else
// is refused here, before the validator sees it.

const DECIMAL = /^-?[0-9]+$/;

type ObjectSchema = { properties?: Record<string, { type?: unknown }> };

function integerKeys(schema: unknown): string[] {
  const properties = (schema as ObjectSchema | undefined)?.properties;
  if (properties === undefined) return [];
  return Object.entries(properties)
    .filter(([, property]) => property.type === 'integer')
    .map(([key]) => key);
}

function check(values: unknown, keys: string[], errors: FieldErrors): void {
  if (values === null || typeof values !== 'object') return;
  const record = values as Record<string, unknown>;
  for (const key of keys) {
    const value = record[key];
    const texts = Array.isArray(value) ? value : [value];
    if (texts.some((text) => typeof text === 'string' && !DECIMAL.test(text))) {
      errors[key] = ['Nombre entier attendu'];
    }
  }
}

async function refuseLooseIntegers(request: FastifyRequest): Promise<void> {
  const schema = request.routeOptions.schema;
  if (schema === undefined) return;
  const errors: FieldErrors = {};
  check(request.params, integerKeys(schema.params), errors);
  check(request.query, integerKeys(schema.querystring), errors);
  if (Object.keys(errors).length > 0) throw Unprocessable.fields(errors);
}

/** On the root instance, before the routes: every route's integer params and query values. */
export function useDecimalIntegers(app: FastifyInstance): void {
  app.addHook('preValidation', refuseLooseIntegers);
}
