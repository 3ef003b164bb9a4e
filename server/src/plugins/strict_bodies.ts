import AjvCompiler from '@fastify/ajv-compiler';
import type {
  FastifyInstance,
  FastifySchemaCompiler,
  preValidationHookHandler,
  RouteOptions,
} from 'fastify';
import { prependPreValidation } from './route_hooks.ts';
import { BadRequest, HttpError, Unprocessable } from '../errors.ts';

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
  useJsonBodies(app);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The JSON body parser of the whole service: an empty body reads as no body (the app's client
 * always sets "Content-Type: application/json", also for actions without a body), and bytes that
 * are not UTF-8 are refused (400) instead of being turned into replacement characters and stored.
 */
export function useJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = typeof body === 'string' ? body : utf8.decode(body);
    } catch {
      done(new BadRequest('Corps JSON invalide'), undefined);
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error !== null) {
        done(error, undefined);
        return;
      }
      const repeated = repeatedKey(text);
      if (repeated === null) done(null, value);
      else done(Unprocessable.fields({ [repeated]: ['Champ en double'] }), undefined);
    });
  });
}

/**
 * The first key that appears twice in one object of a JSON text already known to be valid, or
 * null. JSON.parse keeps the last of the two while other readers keep the first, so such a
 * body means two different things and is refused. One pass, no recursion (deep nesting).
 */
export function repeatedKey(text: string): string | null {
  const objects: (Set<string> | null)[] = [];
  let expectKey = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const keys = objects[objects.length - 1];
      if (expectKey && keys !== undefined && keys !== null) {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        if (keys.has(key)) return key;
        keys.add(key);
        expectKey = false;
      }
      i = end;
    } else if (c === '{') {
      objects.push(new Set());
      expectKey = true;
    } else if (c === '[') {
      objects.push(null);
      expectKey = false;
    } else if (c === '}' || c === ']') {
      objects.pop();
      expectKey = false;
    } else if (c === ',') {
      expectKey = objects[objects.length - 1] instanceof Set;
    }
  }
  return null;
}

/** The error of a body sent to an action that takes none: nothing, {} or empty JSON only. */
function strayBodyError(body: unknown): Unprocessable | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0) {
    return undefined;
  }
  return Unprocessable.fields({ body: ['Cette action ne prend aucun champ'] });
}

function takesForms(route: RouteOptions): boolean {
  const consumes = (route.schema as { consumes?: unknown } | undefined)?.consumes;
  return Array.isArray(consumes) && consumes.includes('multipart/form-data');
}

/**
 * On the root instance, before the routes: a multipart form sent to a route that reads none is
 * left unread (the body stays empty) and would pass for no body at all, so it is refused; and a
 * route whose schema declares no body (DELETE, actions without fields) refuses one.
 */
export function useStrayBodyChecks(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (takesForms(route)) return;
    const takesBody = route.schema?.body !== undefined;
    const refuseStrayBodies: preValidationHookHandler = (request, _reply, done) => {
      if (request.isMultipart()) {
        done(new HttpError(415, 'Type de contenu non pris en charge'));
        return;
      }
      done(takesBody ? undefined : strayBodyError(request.body));
    };
    prependPreValidation(route, refuseStrayBodies);
  });
}
