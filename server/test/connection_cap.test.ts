import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseOpenFilesLimit, totalConnectionCap } from '../src/plugins/app/connection_limits.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

// Stalled clients from many addresses, each under the cap per address: the total cap keeps the
// service below its file-descriptor limit, and a connection past it is answered 503 at once.
// Each connection comes from its own loopback address (127.0.0.0/8 all reach the service).

const CAP = 30;

let t: TestApp;
let port = 0;
const opened: Socket[] = [];

beforeAll(async () => {
  t = await makeTestApp({ env: { MAX_CONNECTIONS: String(CAP), MAX_CONNECTIONS_PER_IP: '2' } });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  for (const socket of opened) socket.destroy();
  await t.close();
});

let lastAddress = 0;
/** A loopback address no other connection of this file used. */
function newAddress(): string {
  lastAddress += 1;
  return `127.1.${Math.floor(lastAddress / 250)}.${(lastAddress % 250) + 1}`;
}

/** A connection that sends the start of a request and nothing more. */
function stall(from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    opened.push(socket);
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.write('GET /api/communes HTTP/1.1\r\nHost: kovra\r\n');
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

function getCommunes(from: string): Promise<{ status: number; body: string; retry?: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path: '/api/communes', localAddress: from, agent: false },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body,
            retry: res.headers['retry-after'],
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Waits until the server holds exactly `count` connections. */
async function serverHolds(count: number): Promise<void> {
  for (;;) {
    const held = await new Promise<number>((resolve, reject) =>
      t.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
    );
    if (held === count) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('the cap on all connections', () => {
  it('stalled connections from as many addresses fill it; the next one gets 503 at once', async () => {
    const stalled = await Promise.all(Array.from({ length: CAP }, () => stall(newAddress())));
    await serverHolds(CAP);

    const refused = await getCommunes(newAddress());
    expect(refused.status).toBe(503);
    expect(refused.retry).toBe('1');
    expect(JSON.parse(refused.body)).toEqual({
      message: 'Service surchargé : réessayez dans un instant',
    });

    // Room again once some leave.
    for (const socket of stalled.slice(0, 5)) socket.destroy();
    await serverHolds(CAP - 5);
    expect((await getCommunes(newAddress())).status).toBe(200);
    expect(t.logs()).toContain('connection cap reached');
  });

  it('is logged at start with the descriptor limit it was read from', () => {
    const line = t
      .logs()
      .split('\n')
      .find((l) => l.includes('"msg":"connection cap"'));
    expect(line).toBeDefined();
    expect(JSON.parse(line ?? '{}')).toMatchObject({ maxConnections: CAP });
  });

  it.each([
    [0, 20000, 18976],
    [0, 1024, 921],
    [0, null, 10000],
    [30, 20000, 30],
    [50000, 20000, 18976],
    [500, null, 500],
    [0, 10, 1],
  ])('setting %s with a descriptor limit of %s: %s', (setting, limit, cap) => {
    expect(totalConnectionCap(setting, limit)).toBe(cap);
  });

  it('reads the soft limit of /proc/self/limits', () => {
    const text =
      'Limit                     Soft Limit           Hard Limit           Units     \n' +
      'Max processes             63432                63432                processes \n' +
      'Max open files            1024                 524288               files     \n';
    expect(parseOpenFilesLimit(text)).toBe(1024);
    expect(parseOpenFilesLimit(text.replace('1024 ', 'unlimited '))).toBeNull();
    expect(parseOpenFilesLimit('')).toBeNull();
  });
});
