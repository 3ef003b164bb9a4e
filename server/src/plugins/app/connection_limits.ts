import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { ServerOptions } from 'node:http';
import { isIPv6, type Socket } from 'node:net';
import type { Config } from '../../config.ts';
import { namedPlugin } from '../named_plugin.ts';

// Time limits of the HTTP server and a cap on the connections of one client address. Without
// them a client that opens connections and never finishes its requests keeps each one, and the
// service runs out of file descriptors for everyone.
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

/**
 * Closes at once a connection from an address that already holds the configured number (100 by
 * default: a phone keeps a handful open, and the rest leaves room for a shop's team behind one
 * router or phones behind an operator's shared address). Behind a trusted proxy every connection
 * comes from the proxy, so the cap is the proxy's to keep.
 */
async function connectionLimits(app: FastifyInstance): Promise<void> {
  const { config } = app;
  const max = config.maxConnectionsPerIp;
  if (max === 0 || config.trustProxyHops > 0) return;
  const open = new Map<string, { count: number; isWarned: boolean }>();
  app.server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === undefined) return; // already gone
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

export default namedPlugin('connection-limits', connectionLimits);
