import type { FastifyRequest } from 'fastify';

// What the log says of a request: its method and path, and the names of its query's keys, never
// their values, and of a tracking page's path, not its token. A query holds what people type into a search (a client's phone number, a name)
// and other values that may name a person: none of it is written to the log.

export type RequestLogFields = {
  method: string;
  url: string;
  query_keys?: string[];
  host: string;
  remoteAddress: string;
  remotePort?: number;
};

/** The path of a URL and the names of its query's keys, each once. */
export function withoutQueryValues(url: string): { path: string; keys: string[] } {
  const mark = url.indexOf('?');
  if (mark === -1) return { path: url, keys: [] };
  const keys = [...new Set(new URLSearchParams(url.slice(mark + 1)).keys())];
  return { path: url.slice(0, mark), keys };
}

/** A tracking link's token opens a client's page: the log names the page, never the token. */
export function withoutTrackingToken(path: string): string {
  const match = /^\/+([^/]*)\/./.exec(path);
  if (match === null) return path;
  let first = match[1];
  try {
    first = decodeURIComponent(first);
  } catch {
    // Not percent-encoding: the route will not match it either, but it is compared as it is.
  }
  return first.toLowerCase() === 'suivi' ? '/suivi/[redacted]' : path;
}

/** Pino's serialiser of `req` (Fastify's own, with the query's values left out). */
export function requestLogFields(request: FastifyRequest): RequestLogFields {
  const { path, keys } = withoutQueryValues(request.url);
  return {
    method: request.method,
    url: withoutTrackingToken(path),
    ...(keys.length === 0 ? {} : { query_keys: keys }),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
