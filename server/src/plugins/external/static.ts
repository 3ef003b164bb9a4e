import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { NotFound } from '../../errors.ts';
import { namedPlugin } from '../named_plugin.ts';

/**
 * The web build at "/", with the single-page fallback: a GET of any other path that is not a
 * file gets index.html, and the app's router takes it from there. Whatever else finds no route
 * is a JSON 404. Registered last, after the API.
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
      cacheControl: false,
      setHeaders: (res, path) => {
        // The export names bundles and assets after their content (index-<hash>.js,
        // Inter_400Regular.<hash>.ttf), so those never change; index.html always may.
        const isHashed = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(basename(path));
        res.setHeader(
          'Cache-Control',
          isHashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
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
