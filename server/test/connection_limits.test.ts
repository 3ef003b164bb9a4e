import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressKey } from '../src/plugins/app/connection_limits.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

// Real sockets against a real listening service: a client that opens connections and never
// finishes its requests must neither keep them for ever nor keep other users out. The limits are
// set small here (20 connections, 3 s per request, 1 s idle) so that this runs in seconds.

const CAP = 20;
const REQUEST_LIMIT_MS = 3000;
const IDLE_LIMIT_MS = 1000;
/** Node looks at the request limit every quarter of it (see connection_limits.ts). */
const CHECK_SLACK_MS = REQUEST_LIMIT_MS / 4 + 500;

const STALLED_LOGIN =
  'POST /api/login HTTP/1.1\r\nHost: kovra\r\nContent-Type: application/json\r\n' +
  'Content-Length: 1000\r\n\r\n{"phone":';

let t: TestApp;
let port = 0;
beforeAll(async () => {
  t = await makeTestApp({
    env: {
      MAX_CONNECTIONS_PER_IP: String(CAP),
      REQUEST_TIMEOUT_SECONDS: String(REQUEST_LIMIT_MS / 1000),
      IDLE_TIMEOUT_SECONDS: String(IDLE_LIMIT_MS / 1000),
    },
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
const opened: Socket[] = [];
afterAll(async () => {
  for (const socket of opened) socket.destroy();
  await t.close();
});

type Watched = { socket: Socket; closedAt: Promise<number>; received: () => string };

/** A connection from `from` (any 127.x address reaches the loopback) that sends `text`. */
function open(from: string, text: string): Promise<Watched> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    opened.push(socket);
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    const closedAt = new Promise<number>((done) => socket.on('close', () => done(Date.now())));
    socket.once('connect', () => {
      socket.write(text);
      resolve({ socket, closedAt, received: () => received });
    });
    socket.once('error', reject);
  });
}

const isClosed = (w: Watched) => w.socket.destroyed || w.socket.readyState === 'closed';
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function getCommunes(from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path: '/api/communes', localAddress: from, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('requests that never finish', () => {
  it('are capped per address, others are served, and the stalled ones are closed', async () => {
    const startedAt = Date.now();
    const stalled = await Promise.all(
      Array.from({ length: 50 }, () => open('127.0.0.1', STALLED_LOGIN)),
    );
    // Past the cap the connections of that address are closed at once, long before the limits.
    while (stalled.filter(isClosed).length < 50 - CAP && Date.now() - startedAt < 800) {
      await pause(20);
    }
    expect(stalled.filter(isClosed)).toHaveLength(50 - CAP);

    // Someone else is served meanwhile, more than once.
    for (let i = 0; i < 3; i += 1) expect(await getCommunes('127.0.0.2')).toBe(200);
    expect(stalled.filter(isClosed)).toHaveLength(50 - CAP);

    // The stalled ones are closed after the idle limit, not before, and well before the request
    // limit's worst case.
    const held = stalled.filter((w) => !isClosed(w));
    const closedAt = await Promise.all(held.map((w) => w.closedAt));
    for (const at of closedAt) {
      expect(at - startedAt).toBeGreaterThanOrEqual(IDLE_LIMIT_MS - 50);
      expect(at - startedAt).toBeLessThan(REQUEST_LIMIT_MS + CHECK_SLACK_MS);
    }
    // Their places are free again.
    expect(await getCommunes('127.0.0.1')).toBe(200);
  });

  it('a request trickled in, never idle, is cut at the request limit with a 408', async () => {
    const startedAt = Date.now();
    const slow = await open('127.0.0.3', STALLED_LOGIN);
    const trickle = setInterval(() => slow.socket.write(' '), IDLE_LIMIT_MS / 3);
    try {
      const closedAt = await slow.closedAt;
      expect(closedAt - startedAt).toBeGreaterThanOrEqual(REQUEST_LIMIT_MS - 50);
      expect(closedAt - startedAt).toBeLessThan(REQUEST_LIMIT_MS + CHECK_SLACK_MS);
    } finally {
      clearInterval(trickle);
    }
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(slow.received()).toContain('{"message":"Délai de la requête dépassé"}');
  });

  it('a slow but steady request that finishes in time is answered', async () => {
    const body = JSON.stringify({ phone: '+2250700000000', password: 'pas-le-bon' });
    const text =
      'POST /api/login HTTP/1.1\r\nHost: kovra\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`;
    const slow = await open('127.0.0.4', text);
    // Pieces with pauses shorter than the idle limit, over twice that limit in all.
    for (const piece of body.match(/.{1,10}/g) ?? []) {
      await pause(IDLE_LIMIT_MS / 2);
      slow.socket.write(piece);
    }
    await slow.closedAt;
    expect(slow.received()).toMatch(/^HTTP\/1\.1 422 /);
  });
});

describe('connections behind a trusted proxy', () => {
  it('are not capped: they all come from the proxy', async () => {
    const proxied = await makeTestApp({
      env: { TRUST_PROXY_HOPS: '1', MAX_CONNECTIONS_PER_IP: '2' },
    });
    const sockets: Socket[] = [];
    try {
      await proxied.app.listen({ port: 0, host: '127.0.0.1' });
      const { port: proxiedPort } = proxied.app.server.address() as AddressInfo;
      for (let i = 0; i < 5; i += 1) {
        const socket = connect({ port: proxiedPort, host: '127.0.0.1' });
        socket.on('error', () => undefined);
        sockets.push(socket);
        await new Promise((resolve) => socket.once('connect', resolve));
      }
      await pause(200);
      expect(sockets.filter((s) => s.destroyed)).toEqual([]);
    } finally {
      for (const socket of sockets) socket.destroy();
      await proxied.close();
    }
  });
});

describe('the address a connection is counted under', () => {
  it.each([
    ['41.202.10.7', '41.202.10.7'],
    ['::ffff:41.202.10.7', '41.202.10.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0000:0000:0000:0009', '2001:db8:1:2::/64'],
    ['2001:db8::7', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::41.202.10.7', '64:ff9b:0:0::/64'],
  ])('%s → %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
