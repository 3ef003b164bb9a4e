import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import { namedPlugin } from '../named_plugin.ts';

// The browser security headers of every answer. Pages (the web build, the API's documentation
// viewer) get helmet's full set. The API's JSON answers are read by scripts and never shown as
// pages, so most of that set has nothing to govern there; they get the set recommended for
// APIs instead: nothing may be loaded, framed or sniffed, or read from another site. Neither
// set depends on the request, so each is computed once at start: running helmet's fourteen
// middlewares per request (what the Fastify wrapper does) cost the busy list endpoints a fifth
// of their time, and the page set's 800 bytes cost a kept list answer more than its token check.
function pageHelmet(mapTileSource: string) {
  return helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The web scanner's barcode decoder is WebAssembly (compiling it is all this allows:
        // no eval of scripts).
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        // react-native-web writes its styles into <style> elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Picked photos are previewed from blob: and data: addresses; the assignment map's
        // tiles are images of the tile server the service is configured with.
        imgSrc: ["'self'", 'data:', 'blob:', mapTileSource],
        fontSrc: ["'self'", 'data:'],
        // The app reads the bytes of a picked photo from its blob: address before uploading it.
        connectSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        // No upgrade-insecure-requests: the service is also run over plain HTTP on a local network.
      },
    },
    // HTTPS is the business of the proxy in front of the service, not of this process.
    strictTransportSecurity: false,
  });
}

/** The headers helmet sets on a page, by lower-case name, for the tile server given. */
export function collectSecurityHeaders(mapTileSource: string): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let finished = false;
  pageHelmet(mapTileSource)(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (error?: unknown) => {
      if (error !== undefined) throw error;
      finished = true;
    },
  );
  // helmet calls back synchronously; were it ever not to, no header could be trusted.
  if (!finished) throw new Error('helmet did not finish synchronously');
  return headers;
}

export const API_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

/** The API's answers, but for its documentation viewer, which is a page. */
function isApiAnswer(url: string): boolean {
  if (!url.startsWith('/api/') && url !== '/api' && !url.startsWith('/api?')) return false;
  return !/^\/api\/docs(?:[/?]|$)/.test(url);
}

/** Adds the security headers to every answer of the instance, the not-found answers included. */
async function securityHeaders(app: FastifyInstance): Promise<void> {
  const pageHeaders = collectSecurityHeaders(app.config.mapTileSource);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApiAnswer(request.url) ? API_SECURITY_HEADERS : pageHeaders);
    done();
  });
}

export default namedPlugin('security-headers', securityHeaders);
