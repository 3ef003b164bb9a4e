/*
 * Sends passwords, tokens and search terms to a test app, then searches the captured log text for
 * them. The first test gathers secrets as it goes through registration, logins and logout, adds
 * the hashes stored in the database and looks for all of them at the end. The second notes where
 * the log stood, sends queries and checks only what was added since: values absent, path and key
 * names present. Both share one app and one growing log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  communeId,
  createUser,
  makeTestApp,
  multipart,
  nextPhone,
  TINY_PNG,
  type TestApp,
} from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  // The most verbose level, so that a secret written only by a low-level entry would be found too.
  t = await makeTestApp({ env: { LOG_LEVEL: 'trace' } });
});
afterAll(async () => t.close());

describe('the log', () => {
  it('never holds a token, a password or a hash', async () => {
    const secrets: string[] = [];
    // Registration, with the passwords in the form.
    const phone = nextPhone();
    const password = 'register-secret-71';
    secrets.push(password);
    const form = await multipart(
      {
        name: 'Log Test',
        phone,
        password,
        password_confirmation: password,
        shop_name: 'Boutique Log',
        pickup_commune_id: String(await communeId(t.db, 'Marcory')),
      },
      [{ field: 'shop_logo', filename: 'logo.jpg', content: TINY_PNG, type: 'image/png' }],
    );
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: '/api/register',
          headers: form.headers,
          payload: form.payload,
        })
      ).statusCode,
    ).toBe(201);

    // A failed and a successful login, then requests with the token, then logout.
    const user = await createUser(t.db, { role: 'admin', password: 'login-secret-83' });
    secrets.push('login-secret-83', 'wrong-secret-99');
    await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { phone: user.phone, password: 'wrong-secret-99' },
    });
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { phone: user.phone, password: 'login-secret-83' },
    });
    const token: string = login.json().token;
    secrets.push(token);
    await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
    // The spoiled token still contains the real one, so a log entry quoting the refused header
    // would be caught by the search below.
    await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(`${token}x`) });
    await t.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(token) });

    const hashes = await t.db.selectFrom('users').select('password_hash').execute();
    const tokenHashes = await t.db.selectFrom('auth_tokens').select('token_hash').execute();
    secrets.push(...hashes.map((h) => h.password_hash), ...tokenHashes.map((h) => h.token_hash));

    const log = t.logs();
    // Without this check, an empty log would pass the loop below.
    expect(log).toContain('/api/login'); // requests are logged…
    for (const secret of secrets) expect(log).not.toContain(secret); // …but never their secrets
  });

  it("holds the path and the names of a query's keys, never their values", async () => {
    const admin = await createUser(t.db, { role: 'admin', password: 'search-secret-12' });
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { phone: admin.phone, password: 'search-secret-12' },
    });
    const headers = bearer(login.json().token);
    // logs() returns the whole text so far; this length lets the slice below leave out the login
    // above and the first test's entries.
    const before = t.logs().length;
    // Each pair is a query and the text to look for. The pieces of names have no space or accent,
    // so they would be found in encoded or decoded form. The last pair looks for the whole
    // search=x, as a lone x could turn up in unrelated text.
    const typed = [
      ['search=0700112233', '0700112233'],
      ['search=Adjoua%20Kou', 'Adjoua'],
      ['search=Awa%20Kon%C3%A9&date=2026-03-10', 'Awa'],
      ['search=x', 'search=x'], // refused (too short): logged the same way
    ];
    for (const [query] of typed) {
      await t.app.inject({ method: 'GET', url: `/api/deliveries?${query}`, headers });
    }
    // A route that does not exist is logged without its query too.
    await t.app.inject({ method: 'GET', url: '/api/nulle-part?search=0700998877' });

    const log = t.logs().slice(before);
    for (const [, value] of typed) expect(log).not.toContain(value);
    expect(log).not.toContain('0700998877');
    const lines = log
      .split('\n')
      .filter((line) => line.includes('"req"'))
      .map((line) => JSON.parse(line) as { req: { url: string; query_keys?: string[] } });
    // Each expected shape must match some line; further lines and their order are ignored, but the
    // keys must come in query order, search before date.
    expect(lines.map((line) => line.req)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ url: '/api/deliveries', query_keys: ['search'] }),
        expect.objectContaining({ url: '/api/deliveries', query_keys: ['search', 'date'] }),
        expect.objectContaining({ url: '/api/nulle-part', query_keys: ['search'] }),
      ]),
    );
  });
});
