/*
 * Checks that a token accepted a moment ago is refused on the next request once its session has
 * ended or its role has changed. Each case signs in a new owner and member, calls a route until
 * the token has been checked, applies one change and calls again. The app and its clock are shared
 * by the whole file, so a test that moves the clock must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, makeTestApp, tokenFor, type SignedIn, type TestApp } from './helpers.ts';

// A token found valid is not looked up again while the database stands still. Everything that
// ends or narrows a session changes the database, and must take effect on the very next request
// even when that token was checked a moment before.

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => t.close());

const me = async (member: SignedIn) =>
  (await t.app.inject({ method: 'GET', url: '/api/me', headers: member.headers })).statusCode;

type Case = {
  change: string;
  url: string;
  act: (member: SignedIn, owner: SignedIn) => Promise<void>;
  expected: number;
};

/**
 * Expected is 401 where the session itself ends, and 403 where the token stays valid but the role
 * no longer opens the route.
 */
const cases: Case[] = [
  {
    change: 'logout',
    url: '/api/me',
    act: async (member) => {
      await t.app.inject({ method: 'POST', url: '/api/logout', headers: member.headers });
    },
    expected: 401,
  },
  {
    change: 'the owner removes the member',
    url: '/api/me',
    act: async (member, owner) => {
      const reply = await t.app.inject({
        method: 'DELETE',
        url: `/api/partner/team/${member.user.id}`,
        headers: owner.headers,
      });
      // Confirms that the change was accepted, so a failed request is not mistaken for a session
      // that survived.
      expect(reply.statusCode).toBe(200);
    },
    expected: 401,
  },
  {
    change: 'the owner gives the member a new password',
    url: '/api/me',
    act: async (member, owner) => {
      const reply = await t.app.inject({
        method: 'PUT',
        url: `/api/partner/team/${member.user.id}`,
        headers: owner.headers,
        payload: { name: member.user.name, phone: member.user.phone, password: 'nouveau-mot-2' },
      });
      expect(reply.statusCode).toBe(200);
    },
    expected: 401,
  },
  {
    change: 'the account is deactivated',
    url: '/api/me',
    // Written straight to the table, so no route gets the chance to announce the change.
    act: async (member) => {
      await t.db.updateTable('users').set({ active: 0 }).where('id', '=', member.user.id).execute();
    },
    expected: 401,
  },
  {
    change: 'the account loses its role',
    url: '/api/partner/score',
    act: async (member) => {
      await t.db
        .updateTable('users')
        .set({ role: 'livreur', partner_id: null })
        .where('id', '=', member.user.id)
        .execute();
    },
    expected: 403,
  },
];

describe('a checked token', () => {
  it.each(cases)('stops at once when $change', async ({ url, act, expected }) => {
    const owner = await tokenFor(t, 'partenaire');
    // The member joins the owner's partner, which the team routes in the cases rely on.
    const member = await tokenFor(t, 'staff', { partnerId: owner.partnerId ?? undefined });
    const call = async () =>
      (await t.app.inject({ method: 'GET', url, headers: member.headers })).statusCode;
    expect(await call()).toBe(200);
    // The repeat makes sure that the token has already been checked once before the change.
    expect(await call()).toBe(200);
    await act(member, owner);
    expect(await call()).toBe(expected);
  });

  it('stops when it expires, though nothing was written', async () => {
    const member = await tokenFor(t, 'agent');
    expect(await me(member)).toBe(200);
    t.clock.set(new Date(Date.parse(t.clock.now().toISOString()) + 31 * 24 * 3600 * 1000));
    try {
      expect(await me(member)).toBe(401);
    } finally {
      // Restored even when the expectation fails, because later tests use the same clock.
      t.clock.set('2026-03-10T09:00:00.000Z');
    }
  });

  it('is told apart from another token of the same user', async () => {
    const first = await tokenFor(t, 'admin');
    expect(await me(first)).toBe(200);
    // Differs from the accepted token in its last two characters alone, so a match on the user or
    // on the beginning of the token would wrongly let it in.
    const wrong = { ...first, headers: bearer(`${first.token.slice(0, -2)}xx`) };
    expect(await me(wrong)).toBe(401);
  });
});
