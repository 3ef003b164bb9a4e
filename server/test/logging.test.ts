/*
 * Runs registration, a failed and a successful login, requests with a token and a logout against
 * an app whose log is captured, gathering in one array the passwords, token and hashes met on the
 * way. The log is then searched for each of them as plain text. The order matters: the hashes
 * exist only once the requests have stored them, and the log is read last so that it covers the
 * whole sequence.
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
  // At trace level the most detailed lines are written too, so a secret that only shows up there
  // is also caught.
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
    // The wrong password counts as a secret as well, since a mistyped one is often close to the
    // real one.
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
    // With one character added the token is no longer the issued one, yet it still contains it, so
    // a line quoting the refused header would fail the search below.
    await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(`${token}x`) });
    await t.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(token) });

    const hashes = await t.db.selectFrom('users').select('password_hash').execute();
    const tokenHashes = await t.db.selectFrom('auth_tokens').select('token_hash').execute();
    secrets.push(...hashes.map((h) => h.password_hash), ...tokenHashes.map((h) => h.token_hash));

    const log = t.logs();
    expect(log).toContain('/api/login'); // requests are logged…
    for (const secret of secrets) expect(log).not.toContain(secret); // …but never their secrets
  });
});
