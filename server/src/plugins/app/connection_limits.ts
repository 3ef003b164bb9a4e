import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServerOptions } from 'node:http';
import { isIPv6, type Socket } from 'node:net';
import type { Config } from '../../config.ts';
import { namedPlugin } from '../named_plugin.ts';

// Time limits of the HTTP server, a cap on the connections of one client address and one on all
// connections. Without them a client that opens connections and never finishes its requests
// keeps each one, and the service runs out of file descriptors for everyone: once accept() fails,
// nobody is answered, and the database and the uploads have no descriptor either. Stalled
// clients from thousands of addresses pass the cap per address; the total cap stays below the
// process's descriptor limit, and a connection past it is answered 503 at once and closed.
//
// What the limits must let through: the pickup photograph, about 300 KB (2.5 Mbit), sent over a
// slow 3G uplink of 400 kbps takes about 6 s; in a bad moment the rate falls to a quarter
// (25 s) and the radio may stall for 10-15 s while the phone changes cell. So a request (headers
// and body) may take 60 s, and 30 s may pass with nothing moving either way before a connection
// is closed. Headers are a few hundred bytes: 20 s is generous for them. A kept-alive connection
// waits 10 s for its next request, enough for the few calls one screen makes in a row.

const HEADERS_LIMIT_MS = 20_000;
const KEEP_ALIVE_MS = 10_000;
/** Node looks for requests over their time only this often (30 s unless told). */
const LONGEST_CHECK_INTERVAL_MS = 5_000;

type TimeLimits = Pick<
  FastifyServerOptions,
  'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout'
> & { http: ServerOptions };

/** The time limits of the server, for Fastify's options. */
export function serverTimeLimits(
  config: Pick<Config, 'requestTimeoutMs' | 'idleTimeoutMs'>,
): TimeLimits {
  return {
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: Math.min(KEEP_ALIVE_MS, config.idleTimeoutMs),
    http: {
      headersTimeout: Math.min(HEADERS_LIMIT_MS, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(
        LONGEST_CHECK_INTERVAL_MS,
        Math.ceil(config.requestTimeoutMs / 4),
      ),
    },
  };
}

/**
 * The key a connection is counted under: the IPv4 address (also when written as IPv6), or the
 * /64 network of an IPv6 address, since one subscriber is given a whole /64.
 */
export function addressKey(address: string): string {
  const plain = address.split('%')[0];
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  if (mapped !== null) return mapped[1];
  if (!isIPv6(plain)) return plain;
  const groupsOf = (part: string) =>
    part === '' ? [] : part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const [head, tail] = plain.split('::');
  const headGroups = groupsOf(head);
  const tailGroups = tail === undefined ? [] : groupsOf(tail);
  const zeros = Array.from({ length: 8 - headGroups.length - tailGroups.length }, () => '0');
  const groups = [...headGroups, ...zeros, ...tailGroups];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** Descriptors kept for what is not a client connection: database, uploads, logs, web build. */
function reservedDescriptors(limit: number): number {
  return Math.min(1024, Math.max(64, Math.ceil(limit / 10)));
}

/** Used when the descriptor limit cannot be read (not Linux). */
const CAP_WHEN_LIMIT_UNKNOWN = 10_000;

/** The soft limit on open files, from the text of /proc/self/limits; null when absent. */
export function parseOpenFilesLimit(limits: string): number | null {
  const match = /^Max open files\s+(\d+|unlimited)\s/m.exec(limits);
  if (match === null || match[1] === 'unlimited') return null;
  return Number(match[1]);
}

/** This process's soft limit on open files; null when it cannot be read. */
export function openFilesLimit(): number | null {
  try {
    return parseOpenFilesLimit(readFileSync('/proc/self/limits', 'utf8'));
  } catch {
    return null;
  }
}

/** The cap on all connections: the setting (0 = none asked), never past the descriptors left. */
export function totalConnectionCap(setting: number, descriptorLimit: number | null): number {
  const ceiling =
    descriptorLimit === null
      ? null
      : Math.max(1, descriptorLimit - reservedDescriptors(descriptorLimit));
  if (setting === 0) return ceiling ?? CAP_WHEN_LIMIT_UNKNOWN;
  return ceiling === null ? setting : Math.min(setting, ceiling);
}

const OVERLOADED_BODY = JSON.stringify({
  message: 'Service surchargé : réessayez dans un instant',
});
/** Written by hand: the connection never reaches the HTTP parser. */
const OVERLOADED_ANSWER =
  'HTTP/1.1 503 Service Unavailable\r\n' +
  'Content-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(OVERLOADED_BODY)}\r\n` +
  'Retry-After: 1\r\nCache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\n' +
  'Connection: close\r\n\r\n' +
  OVERLOADED_BODY;

/** Answers 503 on a connection past the total cap and closes it as soon as that is written. */
function refuseOverloaded(socket: Socket): void {
  // Nothing it sends is read: no request on it is handled.
  socket.pause();
  socket.on('error', () => undefined);
  socket.write(OVERLOADED_ANSWER, () => socket.destroy());
  // A client that reads nothing still loses the connection at once.
  socket.setTimeout(1000, () => socket.destroy());
}

/** Counts every connection; one past the cap is answered 503 and closed at once. */
function capTotal(app: FastifyInstance): void {
  const limit = openFilesLimit();
  const cap = totalConnectionCap(app.config.maxConnections, limit);
  app.log.info({ openFilesLimit: limit, maxConnections: cap }, 'connection cap');
  let open = 0;
  let isWarned = false;
  app.server.on('connection', (socket: Socket) => {
    if (open >= cap) {
      // One line per episode, not one per refused connection.
      if (!isWarned) app.log.warn({ open, max: cap }, 'connection cap reached: answering 503');
      isWarned = true;
      refuseOverloaded(socket);
      return;
    }
    open += 1;
    socket.once('close', () => {
      open -= 1;
      if (open < cap) isWarned = false;
    });
  });
}

/**
 * Closes at once a connection from an address that already holds the configured number (100 by
 * default: a phone keeps a handful open, and the rest leaves room for a shop's team behind one
 * router or phones behind an operator's shared address). Behind a trusted proxy every connection
 * comes from the proxy, so the cap is the proxy's to keep.
 */
function capPerAddress(app: FastifyInstance): void {
  const { config } = app;
  const max = config.maxConnectionsPerIp;
  if (max === 0 || config.trustProxyHops > 0) return;
  const open = new Map<string, { count: number; isWarned: boolean }>();
  app.server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === undefined || socket.destroyed) return; // already gone
    const key = addressKey(socket.remoteAddress);
    const entry = open.get(key) ?? { count: 0, isWarned: false };
    if (entry.count >= max) {
      // One line per episode, not one per refused connection.
      if (!entry.isWarned) app.log.warn({ address: key, max }, 'too many connections: refusing');
      entry.isWarned = true;
      socket.destroy();
      return;
    }
    entry.count += 1;
    open.set(key, entry);
    socket.once('close', () => {
      entry.count -= 1;
      if (entry.count === 0) open.delete(key);
    });
  });
}

async function connectionLimits(app: FastifyInstance): Promise<void> {
  capTotal(app);
  capPerAddress(app);
}

export default namedPlugin('connection-limits', connectionLimits);
