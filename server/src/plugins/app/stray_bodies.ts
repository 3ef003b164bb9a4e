import type { FastifyInstance, preValidationHookHandler, RouteOptions } from 'fastify';
import { HttpError, Unprocessable } from '../../errors.ts';
import { namedPlugin } from '../named_plugin.ts';
import { prependPreValidation } from '../route_hooks.ts';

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
async function strayBodyChecks(app: FastifyInstance): Promise<void> {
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

export default namedPlugin('stray-body-checks', strayBodyChecks);
