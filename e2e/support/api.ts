import type { APIRequestContext } from '@playwright/test';

import { expect } from './fixtures.ts';

// The service's API as the tests use it to prepare a journey and to read back what it did.

export type Json = Record<string, unknown>;

export async function login(request: APIRequestContext, phone: string, password: string) {
  const reply = await request.post('/api/login', {
    data: { phone, password, device_name: 'e2e' },
  });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as { token: string; user: Json };
}

/** The service's API as one signed-in user. */
export function apiAs(request: APIRequestContext, token: string) {
  const headers = { Authorization: `Bearer ${token}` };
  return {
    async get(path: string): Promise<unknown> {
      const reply = await request.get(`/api${path}`, { headers });
      expect(reply.ok(), `GET ${path} → ${reply.status()}`).toBe(true);
      return reply.json();
    },
    async post(path: string, data: Json): Promise<unknown> {
      const reply = await request.post(`/api${path}`, { headers, data });
      expect(reply.ok(), `POST ${path} → ${reply.status()} ${await reply.text()}`).toBe(true);
      return reply.json();
    },
    async status(path: string): Promise<number> {
      return (await request.get(`/api${path}`, { headers })).status();
    },
  };
}

export type Api = ReturnType<typeof apiAs>;
