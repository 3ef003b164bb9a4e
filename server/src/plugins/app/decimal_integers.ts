import type { FastifyInstance, preValidationHookHandler } from 'fastify';
import { Unprocessable, type FieldErrors } from '../../errors.ts';
import { namedPlugin } from '../named_plugin.ts';
import { prependPreValidation } from '../route_hooks.ts';

// Path parameters and query values are texts that the validator turns into the integers of the
// route's schema, and it accepts whatever Number() accepts: "0x1", " 1", "1e3" or "1.0" would
// name record 1 or 1000. Integers of the URL are written in decimal digits only; anything else
// is refused here, before the validator sees it.
//
// Digits beyond the safe integers (99999999999999999999) name no record, but PostgreSQL refuses
// to compare such a number with an id column at all: they are read as the largest safe integer,
// which names no record either, so the route answers as for any unknown id on both databases.

const DECIMAL = /^-?[0-9]+$/;

type ObjectSchema = { properties?: Record<string, { type?: unknown }> };

function integerKeys(schema: unknown): string[] {
  const properties = (schema as ObjectSchema | undefined)?.properties;
  if (properties === undefined) return [];
  return Object.entries(properties)
    .filter(([, property]) => property.type === 'integer')
    .map(([key]) => key);
}

function withinSafeRange(text: string): string {
  const value = Number(text);
  if (Number.isSafeInteger(value)) return text;
  return String(value < 0 ? Number.MIN_SAFE_INTEGER : Number.MAX_SAFE_INTEGER);
}

function check(values: unknown, keys: string[], errors: FieldErrors): void {
  if (values === null || typeof values !== 'object') return;
  const record = values as Record<string, unknown>;
  for (const key of keys) {
    const value = record[key];
    const texts = Array.isArray(value) ? value : [value];
    if (texts.some((text) => typeof text === 'string' && !DECIMAL.test(text))) {
      errors[key] = ['Nombre entier attendu'];
    } else if (Array.isArray(value)) {
      record[key] = value.map((text: unknown) =>
        typeof text === 'string' ? withinSafeRange(text) : text,
      );
    } else if (typeof value === 'string') {
      record[key] = withinSafeRange(value);
    }
  }
}

/** On the root instance, before the routes: every route's integer params and query values. */
async function decimalIntegers(app: FastifyInstance): Promise<void> {
  // The keys are read from each route's schema once, and only routes that have some get a check.
  app.addHook('onRoute', (route) => {
    const paramKeys = integerKeys(route.schema?.params);
    const queryKeys = integerKeys(route.schema?.querystring);
    if (paramKeys.length === 0 && queryKeys.length === 0) return;
    const refuseLooseIntegers: preValidationHookHandler = (request, _reply, done) => {
      const errors: FieldErrors = {};
      check(request.params, paramKeys, errors);
      check(request.query, queryKeys, errors);
      done(Object.keys(errors).length > 0 ? Unprocessable.fields(errors) : undefined);
    };
    prependPreValidation(route, refuseLooseIntegers);
  });
}

export default namedPlugin('decimal-integers', decimalIntegers);
