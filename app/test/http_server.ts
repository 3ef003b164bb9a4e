/**
 * A small real HTTP server for tests of the service layer and of the screens.
 *
 * It listens on 127.0.0.1 on a free port, records every request it receives and answers with
 * scripted replies. The app talks to it exactly as to the delivery service: point an
 * `ApiService` at `server.baseUrl` (which ends in "/api").
 *
 * The app's requests reach it through Node's fetch, which test/jest-environment.js keeps for
 * every test file.
 *
 *   const server = await TestHttpServer.start();
 *   server.on('GET', '/stats', { body: { total: 3 } });          // every GET /api/stats
 *   server.once('POST', '/login', { status: 422, body: { message: 'Non' } }); // the next one only
 *   server.on('GET', /^\/deliveries\/\d+$/, (req) => ({ body: { id: Number(req.path.split('/')[2]) } }));
 *   const api = new ApiService({ baseUrl: server.baseUrl });
 *   ...
 *   expect(server.requests).toHaveLength(1);
 *   const req = server.lastRequest();
 *   req.method; req.path;  // 'GET', '/stats'   (path relative to "/api", without the query)
 *   req.query;             // [['period', 'today'], ['date_from', '2025-03-01']], in order
 *   req.json;              // the parsed JSON body, when the request sent JSON
 *   req.parts;             // the multipart parts, in order, when the request sent a form
 *   await server.close();
 *
 * Replies: `{ status?: 200, body?: JSON value, delayMs?: 0, headers?: {} , rawBody?: text,
 * dropConnection?: false }`.
 * A reply without `body` and `rawBody` has an empty body. A request that no script matches gets
 * `server.fallback`, by default 404 {"message": "no scripted reply"}, and is recorded all the
 * same, so a test can see that an unexpected request was made.
 *
 * Delays use node's own timers, so a test may use jest's fake timers for the app's clocks and
 * still get the server's replies.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export type RecordedPart = {
  /** The form field's name. */
  name: string;
  /** The file name of a file part; null for a plain field. */
  fileName: string | null;
  /** The part's own Content-Type; null when the part declares none. */
  contentType: string | null;
  /** The part's bytes read as UTF-8 text (the field's value for a plain field). */
  value: string;
  bytes: Buffer;
};

export type RecordedRequest = {
  method: string;
  /** The path below the base path ("/login" for "/api/login"), without the query string. */
  path: string;
  /** The path as received ("/api/login"), without the query string. */
  fullPath: string;
  /** The raw query string without "?" ("" when there is none). */
  rawQuery: string;
  /** The query pairs, decoded, in the order they were sent. */
  query: Array<[string, string]>;
  /** The request headers; names are lower case. */
  headers: IncomingHttpHeaders;
  /** The raw body bytes (empty when no body was sent). */
  body: Buffer;
  /** The parsed body when it was sent as JSON; undefined otherwise or when it did not parse. */
  json: unknown;
  /** The multipart parts in order when the body was multipart/form-data; undefined otherwise. */
  parts: RecordedPart[] | undefined;
};

export type ScriptedReply = {
  status?: number;
  /** Sent as JSON with "Content-Type: application/json". */
  body?: unknown;
  /** Sent as is (takes precedence over `body`); set a Content-Type in `headers` if needed. */
  rawBody?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer only once this settles: a reply held until the test lets it go. */
  until?: Promise<unknown>;
  headers?: Record<string, string>;
  /**
   * Closes the connection instead of answering, once the request has been read and recorded:
   * the signal lost after the service has the request.
   */
  dropConnection?: boolean;
};

export type ReplyScript = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

type PathMatcher = string | RegExp;

type Route = { method: string; path: PathMatcher; script: ReplyScript; once: boolean };

export type TestHttpServerOptions = {
  /** The prefix that `baseUrl` adds and that `path` is recorded without. Default "/api". */
  basePath?: string;
};

export class TestHttpServer {
  /** Every request received, oldest first. */
  readonly requests: RecordedRequest[] = [];
  /** The reply to a request that no script matches. */
  fallback: ScriptedReply = { status: 404, body: { message: 'no scripted reply' } };

  private readonly _routes: Route[] = [];
  private readonly _sockets = new Set<Socket>();
  private readonly _waiters: Array<() => void> = [];

  private constructor(
    private readonly _server: Server,
    private readonly _basePath: string,
  ) {}

  static async start(options: TestHttpServerOptions = {}): Promise<TestHttpServer> {
    const basePath = (options.basePath ?? '/api').replace(/\/+$/, '');
    const server = createServer();
    const instance = new TestHttpServer(server, basePath);
    server.on('request', (req, res) => {
      instance._handle(req).then(
        async ({ reply }) => {
          if (reply.delayMs !== undefined && reply.delayMs > 0) {
            await sleep(reply.delayMs);
          }
          if (reply.until !== undefined) await reply.until.catch(() => undefined);
          if (res.destroyed) {
            return;
          }
          if (reply.dropConnection === true) {
            res.socket?.destroy();
            return;
          }
          const headers: Record<string, string> = { ...(reply.headers ?? {}) };
          let payload = '';
          if (reply.rawBody !== undefined) {
            payload = reply.rawBody;
          } else if (reply.body !== undefined) {
            payload = JSON.stringify(reply.body);
            headers['Content-Type'] = headers['Content-Type'] ?? 'application/json';
          }
          res.writeHead(reply.status ?? 200, headers);
          res.end(payload);
        },
        (error: unknown) => {
          res.writeHead(500, { 'Content-Type': 'text/plain' });
          res.end(`test server failure: ${String(error)}`);
        },
      );
    });
    server.on('connection', (socket) => {
      instance._sockets.add(socket);
      socket.on('close', () => instance._sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    return instance;
  }

  /** "http://127.0.0.1:<port>" */
  get origin(): string {
    const address = this._server.address() as AddressInfo;
    return `http://127.0.0.1:${address.port}`;
  }

  /** The origin followed by the base path: what an `ApiService` takes as `baseUrl`. */
  get baseUrl(): string {
    return `${this.origin}${this._basePath}`;
  }

  /** Answers every matching request with this script (the latest `on` for a route wins). */
  on(method: string, path: PathMatcher, script: ReplyScript): this {
    // After the queued `once` scripts, before the older persistent ones.
    const firstPersistent = this._routes.findIndex((route) => !route.once);
    const at = firstPersistent === -1 ? this._routes.length : firstPersistent;
    this._routes.splice(at, 0, { method: method.toUpperCase(), path, script, once: false });
    return this;
  }

  /** Answers the next matching request only; queued `once` scripts are used in order. */
  once(method: string, path: PathMatcher, script: ReplyScript): this {
    const firstPersistent = this._routes.findIndex((route) => !route.once);
    const queueEnd = firstPersistent === -1 ? this._routes.length : firstPersistent;
    this._routes.splice(queueEnd, 0, { method: method.toUpperCase(), path, script, once: true });
    return this;
  }

  /** The last request received; throws when there is none. */
  lastRequest(): RecordedRequest {
    const last = this.requests[this.requests.length - 1];
    if (last === undefined) {
      throw new Error('the test server has received no request');
    }
    return last;
  }

  /** The requests with this method and path (path relative to the base path). */
  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  /** Resolves once `count` requests in all have been received (for requests the app fires and forgets). */
  async waitForRequests(count: number, timeoutMs = 5000): Promise<RecordedRequest[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.requests.length < count) {
      const remaining = deadline - Date.now();
      if (remaining <= 0) {
        throw new Error(`expected ${count} requests, received ${this.requests.length}`);
      }
      const stop = new AbortController();
      await Promise.race([
        new Promise<void>((resolve) => this._waiters.push(resolve)),
        sleep(remaining, undefined, { signal: stop.signal, ref: false }).catch(() => undefined),
      ]);
      stop.abort();
    }
    return this.requests;
  }

  /** Forgets the recorded requests and every script; the fallback goes back to its default. */
  reset(): void {
    this.requests.length = 0;
    this._routes.length = 0;
    this.fallback = { status: 404, body: { message: 'no scripted reply' } };
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) {
      socket.destroy();
    }
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private async _handle(req: IncomingMessage): Promise<{ reply: ScriptedReply }> {
    const body = await readBody(req);
    const target = req.url ?? '/';
    const queryStart = target.indexOf('?');
    const fullPath = queryStart === -1 ? target : target.slice(0, queryStart);
    const rawQuery = queryStart === -1 ? '' : target.slice(queryStart + 1);
    const path =
      fullPath === this._basePath
        ? '/'
        : fullPath.startsWith(`${this._basePath}/`)
          ? fullPath.slice(this._basePath.length)
          : fullPath;
    const contentType = req.headers['content-type'] ?? '';
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path,
      fullPath,
      rawQuery,
      query: parseQuery(rawQuery),
      headers: req.headers,
      body,
      json: contentType.includes('application/json') ? parseJson(body) : undefined,
      parts: contentType.startsWith('multipart/form-data')
        ? parseMultipart(body, contentType)
        : undefined,
    };
    this.requests.push(recorded);
    this._waiters.splice(0).forEach((wake) => wake());

    const index = this._routes.findIndex(
      (route) => route.method === recorded.method && matches(route.path, path),
    );
    if (index === -1) {
      return { reply: this.fallback };
    }
    const route = this._routes[index];
    if (route.once) {
      this._routes.splice(index, 1);
    }
    const reply = typeof route.script === 'function' ? route.script(recorded) : route.script;
    return { reply };
  }
}

function matches(matcher: PathMatcher, path: string): boolean {
  return typeof matcher === 'string' ? matcher === path : matcher.test(path);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function decode(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

function parseQuery(rawQuery: string): Array<[string, string]> {
  if (rawQuery === '') {
    return [];
  }
  return rawQuery.split('&').map((pair) => {
    const equals = pair.indexOf('=');
    return equals === -1
      ? [decode(pair), '']
      : [decode(pair.slice(0, equals)), decode(pair.slice(equals + 1))];
  });
}

function parseJson(body: Buffer): unknown {
  if (body.length === 0) {
    return undefined;
  }
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

/** A plain multipart/form-data reader: enough for the forms the app sends. */
export function parseMultipart(body: Buffer, contentType: string): RecordedPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (match === null) {
    throw new Error(`multipart body without a boundary: ${contentType}`);
  }
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: RecordedPart[] = [];
  let position = body.indexOf(delimiter);
  while (position !== -1) {
    const afterDelimiter = position + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') {
      break;
    }
    const headersStart = afterDelimiter + 2; // CRLF after the delimiter
    const headersEnd = body.indexOf('\r\n\r\n', headersStart);
    const next = body.indexOf(delimiter, headersEnd);
    if (headersEnd === -1 || next === -1) {
      throw new Error('truncated multipart body');
    }
    const headerLines = body.subarray(headersStart, headersEnd).toString('utf8').split('\r\n');
    const bytes = body.subarray(headersEnd + 4, next - 2); // CRLF before the next delimiter
    let name = '';
    let fileName: string | null = null;
    let partType: string | null = null;
    for (const line of headerLines) {
      const colon = line.indexOf(':');
      const header = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (header === 'content-disposition') {
        name = /\bname="([^"]*)"/i.exec(value)?.[1] ?? '';
        fileName = /\bfilename="([^"]*)"/i.exec(value)?.[1] ?? null;
      } else if (header === 'content-type') {
        partType = value;
      }
    }
    parts.push({
      name,
      fileName,
      contentType: partType,
      value: bytes.toString('utf8'),
      bytes: Buffer.from(bytes),
    });
    position = next;
  }
  return parts;
}
