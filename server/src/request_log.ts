import type { FastifyRequest } from 'fastify';

// What the log says of a request: its method and path, and the names of its query's keys, never
// their values. A query holds what people type into a search (a client's phone number, a name)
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

/** Pino's serialiser of `req` (Fastify's own, with the query's values left out). */
export function requestLogFields(request: FastifyRequest): RequestLogFields {
  const { path, keys } = withoutQueryValues(request.url);
  return {
    method: request.method,
    url: path,
    ...(keys.length === 0 ? {} : { query_keys: keys }),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
