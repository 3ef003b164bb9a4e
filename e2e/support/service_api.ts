import type { APIRequestContext } from '@playwright/test';

import { expect } from './fixtures.ts';

// The service's own API, beside the browser: the journeys sign in through it to prepare their
// data and to read back, after each step, what the page's actions did.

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
    /** A multipart form; file parts are `{ name, mimeType, buffer }`. */
    async postForm(
      path: string,
      multipart: Record<string, string | { name: string; mimeType: string; buffer: Buffer }>,
    ): Promise<unknown> {
      const reply = await request.post(`/api${path}`, { headers, multipart });
      expect(reply.ok(), `POST ${path} → ${reply.status()} ${await reply.text()}`).toBe(true);
      return reply.json();
    },
    async status(path: string): Promise<number> {
      return (await request.get(`/api${path}`, { headers })).status();
    },
  };
}

export type Api = ReturnType<typeof apiAs>;

/** Signs in through the API: the user's API, the user's record and the token. */
export async function signInApi(request: APIRequestContext, phone: string, password: string) {
  const session = await login(request, phone, password);
  return { api: apiAs(request, session.token), user: session.user, token: session.token };
}
