/*
 * Tests the scripted HTTP server that other tests rely on, by sending it real requests over a
 * local socket. One server serves the whole file, and `reset` before each test drops recorded
 * requests and scripts, so counts and routes start from nothing. The multipart reader is called
 * directly on hand-built bytes.
 */
import { request } from 'node:http';

import { TestHttpServer, parseMultipart } from './http_server';

let server: TestHttpServer;

beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Resolves for any HTTP status and rejects only on a connection error. Paths must include '/api',
 * because `origin` lacks the base path.
 */
function send(
  method: string,
  path: string,
  body?: string | Buffer,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.origin}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('TestHttpServer', () => {
  it('records method, path below /api, ordered decoded query pairs and JSON', async () => {
    server.on('POST', '/x', { status: 201, body: { ok: true } });
    const reply = await send('POST', '/api/x?b=2&a=%C3%A9t%C3%A9&c=a+b', '{"n":1}', {
      'Content-Type': 'application/json',
    });
    expect(reply).toEqual({ status: 201, body: '{"ok":true}' });
    const recorded = server.lastRequest();
    expect(recorded).toMatchObject({ method: 'POST', path: '/x', fullPath: '/api/x' });
    expect(recorded.query).toEqual([
      ['b', '2'],
      ['a', 'été'],
      ['c', 'a b'],
    ]);
    expect(recorded.json).toEqual({ n: 1 });
  });

  // Each `once` is queued behind earlier ones but ahead of the persistent scripts, and a new `on`
  // goes ahead of older `on` scripts. The list thus becomes first, second, latest, always; the
  // first two are removed as used, and 'latest' then hides 'always'.
  it('uses once scripts in order before the persistent one, whatever the order they were set', async () => {
    server.on('GET', '/n', { body: 'always' });
    server.once('GET', '/n', { body: 'first' });
    server.once('GET', '/n', { body: 'second' });
    server.on('GET', '/n', { body: 'latest' });
    const bodies = [];
    for (let i = 0; i < 4; i += 1) {
      bodies.push((await send('GET', '/api/n')).body);
    }
    expect(bodies).toEqual(['"first"', '"second"', '"latest"', '"latest"']);
  });

  it('answers unmatched requests with the fallback and still records them', async () => {
    expect((await send('GET', '/api/nothing')).status).toBe(404);
    expect(server.requestsTo('GET', '/nothing')).toHaveLength(1);
  });

  it('matches a RegExp and lets a function build the reply', async () => {
    // The script sees the path without '/api': '/d/42' splits into '', 'd' and '42', so index 2 is
    // the id.
    server.on('GET', /^\/d\/\d+$/, (req) => ({ body: { id: Number(req.path.split('/')[2]) } }));
    expect((await send('GET', '/api/d/42')).body).toBe('{"id":42}');
  });

  it('waits for requests made in the background', async () => {
    // Waiting begins before anything is sent; the first arrival wakes the loop, which finds one
    // request of two and waits again.
    const waiting = server.waitForRequests(2, 1000);
    void send('GET', '/api/a');
    void send('GET', '/api/b');
    await expect(waiting).resolves.toHaveLength(2);
    // The two earlier requests still count, so a third is awaited and the 50 ms limit causes the
    // rejection.
    await expect(server.waitForRequests(3, 50)).rejects.toThrow('expected 3 requests');
  });

  // The file's four bytes include a CRLF (0x0d 0x0a). A length of 4 proves that only the CRLF
  // before the next delimiter is cut off, not one within the content.
  it('reads multipart fields and files with their names and types', () => {
    const boundary = 'XyZ123boundary';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nAwa\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="shop_logo"; filename="logo.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      Buffer.from([0xff, 0x0d, 0x0a, 0xd8]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const parts = parseMultipart(body, `multipart/form-data; boundary=${boundary}`);
    expect(parts.map((p) => [p.name, p.fileName, p.contentType, p.bytes.length])).toEqual([
      ['name', null, null, 3],
      ['shop_logo', 'logo.jpg', 'image/jpeg', 4],
    ]);
    expect(parts[0].value).toBe('Awa');
  });
});
