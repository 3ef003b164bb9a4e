import * as SecureStore from 'expo-secure-store';

import { ApiService } from '../../src/services/api_service';
import { TestHttpServer } from '../http_server';

/** Marks a request that must carry no body at all. */
export const NO_BODY = Symbol('no body');

/**
 * One catalogue operation as a row: what the call sends and what it gives back. `body` is
 * compared as raw text against JSON.stringify of the expectation, so key order and JSON types
 * (12000 vs "12000" vs 12000.5, false vs "false") all count.
 */
export type CatalogueRow<S> = {
  name: string;
  call: (service: S) => Promise<unknown>;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  query?: Array<[string, string]>;
  body?: unknown;
  reply?: unknown;
  result?: unknown;
};

export type ShapeRow<S> = { name: string; call: (service: S) => Promise<unknown>; reply: unknown };

const secureStore = SecureStore as typeof SecureStore & { __reset(): void };

/** Starts a test server for the file and gives a fresh catalogue on it, with a stored token. */
export function setUpCatalogue<S>(make: (api: ApiService) => S) {
  const context = {
    server: undefined as unknown as TestHttpServer,
    service(): S {
      return make(new ApiService({ baseUrl: context.server.baseUrl }));
    },
  };
  beforeAll(async () => {
    context.server = await TestHttpServer.start();
  });
  afterAll(() => context.server.close());
  beforeEach(async () => {
    context.server.reset();
    secureStore.__reset();
    await SecureStore.setItemAsync('auth_token', 'tok-1');
  });
  return context;
}

export async function expectRow<S>(
  context: { server: TestHttpServer; service(): S },
  row: CatalogueRow<S>,
): Promise<void> {
  const { server } = context;
  server.fallback = { status: 200, body: row.reply ?? {} };
  const result = await row.call(context.service());

  expect(server.requests).toHaveLength(1);
  const request = server.lastRequest();
  expect(`${request.method} ${request.path}`).toBe(`${row.method} ${row.path}`);
  expect(request.query).toEqual(row.query ?? []);
  expect(request.headers.authorization).toBe('Bearer tok-1');
  if (row.body === NO_BODY || row.body === undefined) {
    expect(request.body.length).toBe(0);
  } else {
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.body.toString('utf8')).toBe(JSON.stringify(row.body));
  }
  expect(result).toEqual(row.result);
}

export async function expectShapeError<S>(
  context: { server: TestHttpServer; service(): S },
  row: ShapeRow<S>,
): Promise<void> {
  context.server.fallback = { status: 200, body: row.reply };
  await expect(row.call(context.service())).rejects.toThrow(TypeError);
}
