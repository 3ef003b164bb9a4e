import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

// The browser security headers of every answer (pages, API, errors). helmet's middleware is
// built once here: building it per request (what the Fastify wrapper does) parses the whole
// content security policy again on every call, which the busy list endpoints felt.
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

/** Adds the security headers to every answer of the instance, the not-found answers included. */
export function useSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    applySecurityHeaders(request.raw, reply.raw, (error?: unknown) => {
      done(error instanceof Error ? error : undefined);
    });
  });
}
