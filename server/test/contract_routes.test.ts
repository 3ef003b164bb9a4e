import { ENDPOINTS, type EndpointSpec } from '@kovra/contract';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { channel } from 'node:diagnostics_channel';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.ts';

// The endpoint table of @kovra/contract is what the app builds its requests from: every route
// the service registers under /api must be in it, and every entry of it must be registered,
// with the query parameters the route reads.

const API_PREFIX = '/api';
/** Served by the documentation plugin, not part of what the app and the service agree on. */
const DOCS_PREFIX = '/api/docs';

type RegisteredRoute = { key: string; query: string[] };

/** "GET /api/deliveries", the form both sides of the comparison are written in. */
function routeKey(method: string, path: string): string {
  return `${method} ${path}`;
}

function queryNamesOf(schema: RouteOptions['schema']): string[] {
  const querystring = schema?.querystring as { properties?: Record<string, unknown> } | undefined;
  return Object.keys(querystring?.properties ?? {}).sort();
}

/** The app's routes as Fastify registers them: HEAD twins and the documentation left out. */
function recordRoute(routes: RegisteredRoute[], options: RouteOptions): void {
  const { url } = options;
  if (!url.startsWith(`${API_PREFIX}/`) || url.startsWith(DOCS_PREFIX)) return;
  const methods = Array.isArray(options.method) ? options.method : [options.method];
  for (const method of methods) {
    if (method === 'HEAD') continue;
    routes.push({ key: routeKey(method, url), query: queryNamesOf(options.schema) });
  }
}

/** Builds a test app while watching every route it registers. */
async function buildWatched(): Promise<{ testApp: TestApp; routes: RegisteredRoute[] }> {
  const routes: RegisteredRoute[] = [];
  // Published when a Fastify instance is created, before any plugin or route is added to it.
  const initialization = channel('fastify.initialization');
  const watch = (message: unknown) => {
    const { fastify } = message as { fastify: FastifyInstance };
    fastify.addHook('onRoute', (options: RouteOptions) => recordRoute(routes, options));
  };
  initialization.subscribe(watch);
  try {
    return { testApp: await makeTestApp(), routes };
  } finally {
    initialization.unsubscribe(watch);
  }
}

const tableEntries = Object.entries(ENDPOINTS).map(([name, endpoint]: [string, EndpointSpec]) => ({
  name,
  key: routeKey(endpoint.method, API_PREFIX + endpoint.path),
  query: [...(endpoint.query ?? [])].sort(),
}));

describe('the endpoint table and the routes of the service', () => {
  let testApp: TestApp;
  let routes: RegisteredRoute[];

  beforeAll(async () => {
    ({ testApp, routes } = await buildWatched());
  });
  afterAll(async () => testApp.close());

  it('sees the routes being registered', () => {
    expect(routes.length).toBeGreaterThan(0);
  });

  it('registers every route of the table', () => {
    const registered = new Set(routes.map((route) => route.key));
    const missing = tableEntries
      .filter((entry) => !registered.has(entry.key))
      .map((entry) => `${entry.name}: ${entry.key}`);
    expect(missing, 'in the table but not registered by the service').toEqual([]);
  });

  it('registers no route outside the table', () => {
    const inTable = new Set(tableEntries.map((entry) => entry.key));
    const extra = routes.filter((route) => !inTable.has(route.key)).map((route) => route.key);
    expect(extra, 'registered by the service but missing from the table').toEqual([]);
  });

  it('gives each route one table entry', () => {
    const counts = new Map<string, string[]>();
    for (const entry of tableEntries) {
      counts.set(entry.key, [...(counts.get(entry.key) ?? []), entry.name]);
    }
    const doubled = [...counts].filter(([, names]) => names.length > 1);
    expect(doubled, 'one route under several names').toEqual([]);
  });

  it('reads the query parameters the table names', () => {
    const registered = new Map(routes.map((route) => [route.key, route.query]));
    const differing = tableEntries
      .filter((entry) => registered.has(entry.key))
      .map((entry) => ({
        name: entry.name,
        table: entry.query,
        service: registered.get(entry.key),
      }))
      .filter(({ table, service }) => JSON.stringify(table) !== JSON.stringify(service));
    expect(differing, 'query parameter names of the table and of the route').toEqual([]);
  });
});
