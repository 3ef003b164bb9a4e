import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { etagOf } from '../../caches/etags.ts';
import { namedPlugin } from '../named_plugin.ts';

// A driver reads his day again and again (every tab shown, every pull, every return from a
// detail), mostly unchanged, over a signal he pays for. The day's reads answer with an ETag (a
// digest of the answer as sent), and a read that names it in If-None-Match gets a bodiless 304
// while the answer is the same. The digest is of the bytes sent, so it changes with anything
// that changes them, the user included (two users never get each other's answer from it).

/** The reads of the driver's day, as their routes are declared. */
const TAGGED_ROUTES = new Set([
  '/api/deliveries',
  '/api/deliveries/:id',
  '/api/stats',
  '/api/notifications',
  '/api/notifications/unread-count',
]);

const NotModifiedSchema = Type.Null({
  description: 'Unchanged since the answer of the If-None-Match ETag: no body',
});

/** Whether If-None-Match names this ETag (a list of tags, weak or strong, or "*"). */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

function isTagged(request: FastifyRequest): boolean {
  return request.method === 'GET' && TAGGED_ROUTES.has(request.routeOptions.url ?? '');
}

async function listEtags(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes('GET') || !TAGGED_ROUTES.has(route.url)) return;
    const schema = route.schema ?? {};
    const own = (schema.response ?? {}) as Record<string, unknown>;
    route.schema = { ...schema, response: { ...own, 304: NotModifiedSchema } };
  });

  // Registered before the compression plugin: its hook comes after this one and sees the bytes
  // this one tagged (the list route compresses its own answers, whose encoding is in the tag).
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!isTagged(request) || reply.statusCode !== 200) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    // A route that keeps its answers (the list) keeps their tag too, made by etagOf over the
    // same bytes and encoding: hashing them again at each read would cost more than the rest.
    const given = reply.getHeader('etag');
    const etag =
      typeof given === 'string'
        ? given
        : etagOf(payload, String(reply.getHeader('content-encoding') ?? ''));
    reply.header('ETag', etag);
    // Asked again at each read: the answer changes with the parcels, never by the clock.
    reply.header('Cache-Control', 'private, no-cache');
    if (!matches(request.headers['if-none-match'], etag)) return payload;
    reply.code(304);
    reply.removeHeader('content-type');
    reply.removeHeader('content-encoding');
    reply.removeHeader('content-length');
    return '';
  });
}

export default namedPlugin('list-etags', listEtags);
