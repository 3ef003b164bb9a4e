import type { FastifyInstance } from 'fastify';
import { ErrorReplySchema } from '../../schemas/common.ts';
import { namedPlugin } from '../named_plugin.ts';

// The error replies every route with a body may give whatever its own code, added to each such
// route's response schema so that the OpenAPI document tells them: 400 for a body that is not
// JSON (or not UTF-8), 422 for a body the route's schema refuses (a body sent to a route that
// takes none included, stray_bodies.ts), and, on JSON routes, 413 for a body over the limit and
// 415 for a body of another type (a multipart form sent to a JSON route). Multipart routes
// answer their own form's faults with 422.

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function takesMultipart(consumes: unknown): boolean {
  return Array.isArray(consumes) && consumes.includes('multipart/form-data');
}

async function documentedReplies(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!route.url.startsWith('/api/') || !methods.some((m) => BODY_METHODS.has(m))) return;
    const schema = route.schema ?? {};
    const own = (schema.response ?? {}) as Record<string, unknown>;
    const common: Record<number, typeof ErrorReplySchema> = { 400: ErrorReplySchema };
    common[422] = ErrorReplySchema;
    if (!takesMultipart(schema.consumes)) {
      common[413] = ErrorReplySchema;
      common[415] = ErrorReplySchema;
    }
    route.schema = { ...schema, response: { ...common, ...own } };
  });
}

export default namedPlugin('documented-replies', documentedReplies);
