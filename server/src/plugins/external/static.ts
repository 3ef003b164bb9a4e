import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { NotFound } from '../../errors.ts';
import { namedPlugin } from '../named_plugin.ts';

/**
 * A file the export names after its content (index-<hash>.js,
 * Inter_400Regular.<hash>.woff2): it never changes, so a browser keeps it for a year.
 * index.html, which names the current ones, always may change.
 */
function isHashedName(path: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(basename(path).replace(/\.(br|gz)$/, ''));
}

/**
 * The web build at "/", with the single-page fallback: a GET of any other path that is not a
 * file gets index.html, and the app's router takes it from there. Whatever else finds no route
 * is a JSON 404. Registered last, after the API.
 *
 * The build writes a brotli and a gzip copy beside each file that compresses (app/scripts/
 * compress_web.mjs): the one the browser accepts is sent as it is, so the files are compressed
 * once, at the highest level, instead of at every request.
 */
async function webBuild(app: FastifyInstance): Promise<void> {
  const { webDir } = app.config;
  const hasWebBuild = existsSync(join(webDir, 'index.html'));
  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader(
          'Cache-Control',
          isHashedName(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
    // A cache between the browser and the service keeps one copy of a file per encoding. Set
    // on the reply (another plugin's Vary would replace one set on the raw response).
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return payload;
      if (request.url.startsWith('/api/') || request.url === '/api') return payload;
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/\baccept-encoding\b/i.test(vary)) {
        reply.header('vary', vary === '' ? 'Accept-Encoding' : `${vary}, Accept-Encoding`);
      }
      return payload;
    });
  } else {
    app.log.warn({ webDir }, 'no web build found; only the API is served');
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path === '/api' || path.startsWith('/api/');
    if (!isApi && hasWebBuild && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    throw new NotFound(isApi ? 'Route introuvable' : 'Page introuvable');
  });
}

export default namedPlugin('external-static', webBuild);
