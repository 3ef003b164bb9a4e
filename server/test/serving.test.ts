/*
 * Runs the service over a small web build written to a temporary folder, and checks what surrounds
 * the routes: how pages and bundles are cached and compressed, which security headers go with
 * pages and which with the API, and how unknown paths and failures are answered. Most tests share
 * one app and only send it requests. Those that need another setting or a damaged database build
 * their own app and close it in a finally block.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { collectSecurityHeaders } from '../src/plugins/app/security_headers.ts';
import { makeTestApp, type TestApp } from './helpers.ts';
import { TEST_ENGINE } from './support/test_database.ts';

const INDEX =
  '<!DOCTYPE html><html><head><title>Kovra</title></head><body><div id="root"></div><script src="/_expo/static/js/web/index-0123456789abcdef0123.js" defer></script></body></html>';

/**
 * The same path as the script in INDEX. The name carries a hash, which is what lets the service
 * tell browsers to keep the file for a year.
 */
const BUNDLE_PATH = '/_expo/static/js/web/index-0123456789abcdef0123.js';
const BUNDLE = 'console.log("kovra");';
/** A file the build left without compressed copies (too small, or an image). */
const PLAIN_PATH = '/_expo/static/js/web/small-0123456789abcdef0123.js';

let t: TestApp;
let webDir: string;

/** A file of the build with the brotli and gzip copies the build writes beside it. */
function writeBuildFile(path: string, text: string): void {
  // join puts a path with a leading slash under webDir, where resolve would have taken it as
  // absolute and left the folder.
  writeFileSync(join(webDir, path), text);
  writeFileSync(join(webDir, `${path}.br`), brotliCompressSync(text));
  writeFileSync(join(webDir, `${path}.gz`), gzipSync(text));
}

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'kovra-web-'));
  // writeFileSync creates no folders, so the whole chain has to exist before the bundles are
  // written.
  mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeBuildFile('index.html', INDEX);
  writeBuildFile(BUNDLE_PATH, BUNDLE);
  // Written directly and not through writeBuildFile, so no .br or .gz copy lies beside it.
  writeFileSync(join(webDir, PLAIN_PATH), 'console.log(1);');
  t = await makeTestApp({ env: { KOVRA_WEB_DIR: webDir } });
});
afterAll(async () => {
  // The app is closed before the folder it serves from is removed.
  await t.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('the web build', () => {
  // Paths such as /partner/deliveries match no file of the build and still get index.html with a
  // 200, so that a reload or a shared link opens the app, whose own routing takes over.
  it.each(['/', '/index.html', '/partner/deliveries', '/login?next=1'])(
    'GET %s gives the page',
    async (url) => {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toContain('text/html');
      expect(reply.body).toBe(INDEX);
      // no-cache lets a browser store the page but makes it ask again before each use. A page
      // reused unasked could go on naming the bundles of an earlier build.
      expect(reply.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves the hashed bundle for a year', async () => {
    const reply = await t.app.inject({ method: 'GET', url: BUNDLE_PATH });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(BUNDLE);
    // 31 536 000 seconds are 365 days of 86 400. With immutable, a browser does not ask again even
    // on reload, which suits a file whose changed content would come under a new name.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // The third case lists gzip first but gives it the lower weight, so br at q=1 must win: the
  // weights decide, not the order.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0.5, br;q=1', 'br', brotliDecompressSync],
  ] as const)(
    'sends the bundle compressed at build time to a browser that accepts %s',
    async (accepted, encoding, decompress) => {
      const reply = await t.app.inject({
        method: 'GET',
        url: BUNDLE_PATH,
        headers: { 'accept-encoding': accepted },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toContain('javascript');
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Vary keeps a shared cache from handing the brotli bytes to a client that asked for gzip or
      // for no encoding.
      expect(reply.headers.vary).toContain('Accept-Encoding');
      // rawPayload holds the bytes as sent; body is already decoded as text, which would spoil
      // compressed data.
      expect(decompress(reply.rawPayload).toString('utf8')).toBe(BUNDLE);
    },
  );

  it('sends the bundle as it is to a client that accepts no encoding', async () => {
    const reply = await t.app.inject({ method: 'GET', url: BUNDLE_PATH });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(BUNDLE);
  });

  it('sends a file the build did not compress, compressed on the way', async () => {
    const reply = await t.app.inject({
      method: 'GET',
      url: PLAIN_PATH,
      headers: { 'accept-encoding': 'br' },
    });
    expect(reply.statusCode).toBe(200);
    // Decompressing proves the reply really is brotli, even though the folder holds no .br copy of
    // this file.
    expect(brotliDecompressSync(reply.rawPayload).toString('utf8')).toBe('console.log(1);');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each(['/', '/index.html', '/driver/delivery'])(
    'sends the page at %s compressed, never to be used again without asking',
    async (url) => {
      const reply = await t.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'br' },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe('br');
      expect(reply.headers['content-type']).toContain('text/html');
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(brotliDecompressSync(reply.rawPayload).toString('utf8')).toBe(INDEX);
    },
  );

  it('lets the page load its own scripts, styles and images under the security policy', async () => {
    const csp = String(
      (await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
    );
    // WebAssembly for the scanner's decoder; never eval of scripts nor inline ones.
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval';");
    // [^;]* stops at the end of the directive, so the 'unsafe-inline' allowed for styles does not
    // match. Nor does 'wasm-unsafe-eval', because the pattern wants the quote right before unsafe.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-(eval|inline)'/);
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    // The map's tiles: OpenStreetMap's unless told otherwise.
    expect(csp).toContain("img-src 'self' data: blob: https://tile.openstreetmap.org;");
    expect(csp).toContain("connect-src 'self'");
    // That directive makes browsers turn http requests into https ones, and a page served over
    // plain http would then fail to load its own files.
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  it("lets a page show the tiles of the company's own map provider, and only the API stays shut", async () => {
    // The tile address is a setting given when the app is built, hence a second app over the same
    // folder. In the policy the {s} placeholder becomes the wildcard *, and the path with
    // {z}/{x}/{y} is dropped, leaving just the origin.
    const own = await makeTestApp({
      env: { KOVRA_WEB_DIR: webDir, MAP_TILE_URL: 'https://{s}.tiles.kovra.ci/{z}/{x}/{y}.png' },
    });
    try {
      const page = await own.app.inject({ method: 'GET', url: '/admin/assignments' });
      const csp = String(page.headers['content-security-policy']);
      expect(csp).toContain("img-src 'self' data: blob: https://*.tiles.kovra.ci;");
      expect(csp).not.toContain('openstreetmap');
      const api = await own.app.inject({ method: 'GET', url: '/api/communes' });
      expect(api.headers['content-security-policy']).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
    } finally {
      await own.close();
    }
  });

  // The API viewer lies under /api but is a page with scripts and styles, so it needs the page
  // headers; default-src 'none' would leave it blank.
  it.each([
    ['a page', 'GET', '/partner/deliveries'],
    ['a hashed bundle', 'GET', BUNDLE_PATH],
    ['the API viewer', 'GET', '/api/docs'],
  ] as const)('sends the page security headers with %s', async (_kind, method, url) => {
    const reply = await t.app.inject({ method, url });
    expect(reply.headers).toMatchObject(collectSecurityHeaders('https://tile.openstreetmap.org'));
    // The comparison above takes its expected values from the service's own function, so a wrong
    // value there would agree with itself. These literals pin the important ones.
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
    });
    expect(String(reply.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
  });

  it.each([
    ['an answer', 'GET', '/api/communes'],
    ['a 404', 'GET', '/api/nothing-here'],
    ['a refused token', 'GET', '/api/me'],
    ['a refused body', 'POST', '/api/login'],
  ] as const)('sends the API security headers with %s', async (_kind, method, url) => {
    // A lone '{' is not valid JSON, so the login body is refused. The status is not checked here,
    // since the headers must be there whatever the outcome.
    const reply = await t.app.inject({ method, url, payload: method === 'POST' ? '{' : undefined });
    expect(reply.headers).toMatchObject({
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'cross-origin-resource-policy': 'same-origin',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    });
  });

  it('keeps a path that climbs out of the build folder inside it', async () => {
    // The slashes are encoded because a plain ../ would be resolved while the URL is parsed and
    // never reach the file lookup. 'root:' is how the password file of a Unix system usually
    // begins.
    const reply = await t.app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd' });
    expect(reply.body).not.toContain('root:');
  });
});

describe('the API around the routes', () => {
  // The last case uses a path that exists with a method it does not have: it gets the same 404,
  // not a 405.
  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/nothing-here'],
    ['GET', '/api'],
    ['DELETE', '/api/me'],
  ] as const)('%s %s is a JSON 404', async (method, url) => {
    const reply = await t.app.inject({ method, url });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toContain('application/json');
    expect(reply.json()).toEqual({ message: 'Route introuvable' });
  });

  // The fallback to the page is for reading; another method outside /api gets JSON, with a message
  // of its own.
  it('a POST outside the API is a JSON 404, not the page', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/somewhere' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Page introuvable' });
  });

  it('compresses JSON replies over 1 KB as the client accepts', async () => {
    const url = '/api/docs/json';
    const plain = await t.app.inject({ method: 'GET', url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test itself: a description of 1 KB or less would not be compressed, and the
    // checks below would fail for the wrong reason.
    expect(plain.body.length).toBeGreaterThan(1024);

    const gzip = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    // Both replies are parsed before being compared, so the test is about the content and not the
    // compressed bytes.
    expect(JSON.parse(gunzipSync(gzip.rawPayload).toString('utf8'))).toEqual(plain.json());

    const br = await t.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(br.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('leaves small replies uncompressed', async () => {
    // Sent without a token, this request gets a short refusal, well under the 1 KB from which
    // replies are compressed.
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
  });

  it('publishes the OpenAPI description and its viewer', async () => {
    const spec = await t.app.inject({ method: 'GET', url: '/api/docs/json' });
    expect(spec.statusCode).toBe(200);
    expect(Object.keys(spec.json().paths)).toEqual(
      expect.arrayContaining(['/api/login', '/api/me', '/api/register', '/api/communes']),
    );
    const ui = await t.app.inject({ method: 'GET', url: '/api/docs' });
    // The viewer may answer directly or redirect to its start page first; both count as published.
    expect([200, 302]).toContain(ui.statusCode);
  });

  it('tells the form of every phone number it reads or answers', async () => {
    const doc: unknown = (await t.app.inject({ method: 'GET', url: '/api/docs/json' })).json();
    const phones: { key: string; schema: Record<string, unknown> }[] = [];
    // Walks the whole description recursively, since a phone number may sit in a body, a reply or
    // an object nested in either. Any property whose name ends in phone is kept, client_phone for
    // example.
    const walk = (node: unknown): void => {
      if (Array.isArray(node)) return node.forEach(walk);
      // typeof null is 'object', so null needs its own check before its properties are read.
      if (node === null || typeof node !== 'object') return;
      const properties = (node as { properties?: Record<string, Record<string, unknown>> })
        .properties;
      for (const [key, schema] of Object.entries(properties ?? {})) {
        if (key.endsWith('phone')) phones.push({ key, schema });
      }
      Object.values(node).forEach(walk);
    };
    walk(doc);
    // If the walk found nothing, the list of faulty schemas would be empty too and the test would
    // pass without checking anything.
    expect(phones.length).toBeGreaterThan(5);
    const untold = phones.filter(({ schema }) => {
      // A schema with anyOf, such as a number that may be null, passes when one of its branches
      // mentions +225. Without anyOf the schema stands as its own single branch.
      const branches = (schema.anyOf as Record<string, unknown>[] | undefined) ?? [schema];
      return !branches.some((branch) => String(branch.description ?? '').includes('+225'));
    });
    // Comparing with an empty list, rather than a count, makes a failure print the keys concerned.
    expect(untold).toEqual([]);
  });

  it('allows the Expo development origin and no other', async () => {
    // This is the preflight a browser sends before a cross-origin POST. For an origin that is not
    // allowed, the absence of the allow-origin header is what makes the browser block the call.
    const allowed = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const other = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('errors never leak internals', () => {
  it('answers a database failure with a bare 500 and logs it', async () => {
    // Dropping a table would ruin the shared app for the other tests, so this one gets an app and
    // a database of its own.
    const broken = await makeTestApp();
    try {
      // PostgreSQL refuses to drop a table that others reference unless told CASCADE, a word
      // SQLite's DROP TABLE does not accept.
      const drop =
        TEST_ENGINE === 'sqlite' ? sql`DROP TABLE communes` : sql`DROP TABLE communes CASCADE`;
      await drop.execute(broken.db);
      const reply = await broken.app.inject({ method: 'GET', url: '/api/communes' });
      expect(reply.statusCode).toBe(500);
      expect(reply.json()).toEqual({ message: 'Erreur interne du serveur' });
      // The detail kept from the client must be in the log. Each engine words the error its own
      // way, and the quotes around communes appear escaped because they sit inside a JSON string.
      expect(broken.logs()).toContain(
        TEST_ENGINE === 'sqlite' ? 'no such table' : 'relation \\"communes\\" does not exist',
      );
    } finally {
      await broken.close();
    }
  });
});
