import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';

// The browser security headers of every answer (pages, API, errors), as helmet writes them.
// They depend on nothing in the request, so helmet is run once, against a stand-in response,
// and every answer gets the headers it wrote: running its fourteen middlewares per request
// (what the Fastify wrapper does) cost the busy list endpoints a fifth of their time.
const applySecurityHeaders = helmet({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // react-native-web writes its styles into <style> elements at run time.
      styleSrc: ["'self'", "'unsafe-inline'"],
      // Picked photos are previewed from blob: and data: addresses.
      imgSrc: ["'self'", 'data:', 'blob:'],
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

/** The headers helmet sets on an answer, by lower-case name. */
export function collectSecurityHeaders(): Record<string, string> {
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
  applySecurityHeaders(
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

/** Adds the security headers to every answer of the instance, the not-found answers included. */
export function useSecurityHeaders(app: FastifyInstance): void {
  const headers = collectSecurityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
