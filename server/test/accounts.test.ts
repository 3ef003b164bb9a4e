/*
 * Drives the sign-in, token and commune endpoints through app.inject, mostly against one app and
 * database built once for all suites. The clock and the counts of failed attempts live as long as
 * that app, so tests create their own users and sign in from a fresh address unless they want
 * attempts to add up. A test that moves the clock moves it for the tests after it. The proxy test
 * builds a second app because it needs other settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  createShop,
  createUser,
  loginAs,
  makeTestApp,
  nextAddress,
  nextPhone,
  TEST_PASSWORD,
  tokenFor,
  type TestApp,
} from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => t.close());

/**
 * The default address is evaluated on each call, so failures from unrelated tests do not pile up
 * on one address; a test that wants them counted together passes its own. The payload is unknown
 * so that malformed bodies can be sent too.
 */
function login(payload: unknown, remoteAddress = nextAddress()) {
  return t.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress,
    payload: payload as object,
  });
}

describe('login, me, logout', () => {
  it('signs in, reads the user record and revokes the token on logout', async () => {
    const admin = await createUser(t.db, {
      role: 'admin',
      name: 'Awa Admin',
      email: 'awa@kovra.ci',
    });
    const reply = await login({
      phone: admin.phone,
      password: admin.password,
      device_name: 'mobile_app',
    });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    // 43 characters of the URL-safe base64 alphabet is the unpadded length of 32 bytes: 256 bits
    // at 6 bits a character, rounded up.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.user).toMatchObject({
      id: admin.id,
      name: 'Awa Admin',
      phone: admin.phone,
      email: 'awa@kovra.ci',
      role: 'admin',
      roles: ['admin'],
    });
    expect(body.user).not.toHaveProperty('password_hash');

    const me = await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(body.token) });
    expect(me.statusCode).toBe(200);
    // toEqual allows no extra or missing field, so /api/me has to return the same user record as
    // the login reply.
    expect(me.json()).toEqual(body.user);

    const logout = await t.app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: bearer(body.token),
    });
    expect(logout.statusCode).toBe(200);
    const after = await t.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: bearer(body.token),
    });
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual({ message: 'Non authentifié' });
  });

  it('logs out when the client sends a JSON content type with no body, as the app does', async () => {
    const user = await createUser(t.db, { role: 'agent' });
    const token = await loginAs(t.app, user.phone);
    // Fastify's stock JSON parser rejects an empty body under this content type, so the app has to
    // accept the combination itself or logout would fail before its handler ran.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: { ...bearer(token), 'content-type': 'application/json', accept: 'application/json' },
    });
    expect(reply.statusCode).toBe(200);
    // A 200 from logout would not prove much alone; the token must really stop opening /api/me.
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) })).statusCode,
    ).toBe(401);
  });

  it('keeps only a hash of the token', async () => {
    const agent = await createUser(t.db, { role: 'agent' });
    const token = await loginAs(t.app, agent.phone);
    const rows = await t.db
      .selectFrom('auth_tokens')
      .select('token_hash')
      .where('user_id', '=', agent.id)
      .execute();
    // The user is new and has signed in once, so exactly one row is expected.
    expect(rows).toHaveLength(1);
    // 64 hex digits are 32 bytes. The next check makes sure the token itself was not stored inside
    // the value.
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0].token_hash).not.toContain(token);
  });

  it('accepts a phone typed with spaces', async () => {
    const agent = await createUser(t.db, { role: 'agent' });
    // Cuts the number into the prefix +225, two digits and the remaining eight. The stored phone
    // has no spaces, so the sign-in works only if they are dropped before the lookup.
    const spaced = `${agent.phone.slice(0, 4)} ${agent.phone.slice(4, 6)} ${agent.phone.slice(6)}`;
    expect((await login({ phone: spaced, password: TEST_PASSWORD })).statusCode).toBe(200);
  });

  it('gives a partner owner and staff their shop, and a driver his motorbike', async () => {
    const partner = await tokenFor(t, 'partenaire');
    const me = (
      await t.app.inject({ method: 'GET', url: '/api/me', headers: partner.headers })
    ).json();
    expect(me.partner).toMatchObject({
      id: partner.partnerId,
      name: 'Boutique Test',
      is_owner: true,
    });

    // partnerId is nullable on the signed-in user while the option takes undefined, hence the
    // conversion. The staff member joins the owner's shop, so both must get the same partner id
    // and differ in is_owner.
    const staff = await tokenFor(t, 'staff', { partnerId: partner.partnerId ?? undefined });
    const staffMe = (
      await t.app.inject({ method: 'GET', url: '/api/me', headers: staff.headers })
    ).json();
    expect(staffMe).toMatchObject({
      roles: ['staff'],
      partner: { id: partner.partnerId, is_owner: false },
    });

    const driver = await tokenFor(t, 'livreur');
    const driverMe = (
      await t.app.inject({ method: 'GET', url: '/api/me', headers: driver.headers })
    ).json();
    expect(driverMe).toMatchObject({
      roles: ['livreur'],
      driver_id: driver.driverId,
      motorbike: 'Yamaha Crypton AB-1234-CI',
    });
    // The field must be absent for a driver: a null in the JSON would fail toBeUndefined.
    expect(driverMe.partner).toBeUndefined();
  });
});

describe('login failures', () => {
  let known: string;
  let inactive: string;
  let pendingShopOwner: string;
  // These accounts are created once and only read by the cases below. The table holds functions
  // instead of plain payloads because it.each builds its rows before beforeAll runs, when these
  // phones are still undefined.
  beforeAll(async () => {
    known = (await createUser(t.db, { role: 'admin' })).phone;
    inactive = (await createUser(t.db, { role: 'agent', active: false })).phone;
    pendingShopOwner = (await createShop(t.db, { active: false })).owner.phone;
  });

  // An unknown phone and a wrong password share this text, the status and the field, so the reply
  // does not tell whether a number has an account.
  const BAD = 'Numéro de téléphone ou mot de passe incorrect';
  it.each([
    ['unknown phone', () => ({ phone: nextPhone(), password: TEST_PASSWORD }), 422, BAD, 'phone'],
    ['wrong password', () => ({ phone: known, password: 'pas-le-bon' }), 422, BAD, 'phone'],
    [
      'missing phone',
      () => ({ password: TEST_PASSWORD }),
      422,
      'Le numéro de téléphone est requis',
      'phone',
    ],
    ['missing password', () => ({ phone: known }), 422, 'Le mot de passe est requis', 'password'],
    ['empty body', () => ({}), 422, 'Le numéro de téléphone est requis', 'phone'],
    [
      'phone without +225',
      () => ({ phone: '0701020304', password: TEST_PASSWORD }),
      422,
      'Numéro de téléphone invalide (+225 suivi de 10 chiffres)',
      'phone',
    ],
    [
      'phone too short',
      () => ({ phone: '+22507010203', password: TEST_PASSWORD }),
      422,
      'Numéro de téléphone invalide (+225 suivi de 10 chiffres)',
      'phone',
    ],
    // Read as sent, like every JSON body: a number is not turned into the text of its digits.
    [
      'phone as a number',
      () => ({ phone: 2250701020304, password: TEST_PASSWORD }),
      422,
      'Valeur invalide',
      'phone',
    ],
    [
      'inactive account',
      () => ({ phone: inactive, password: TEST_PASSWORD }),
      403,
      "Ce compte n'est pas actif. Contactez Kovra.",
      null,
    ],
    [
      'shop waiting for approval',
      () => ({ phone: pendingShopOwner, password: TEST_PASSWORD }),
      403,
      'Votre compte partenaire est en attente de validation par Kovra.',
      null,
    ],
  ])('%s → %i', async (_case, payload, status, message, field) => {
    const reply = await login(payload());
    expect(reply.statusCode).toBe(status);
    const body = reply.json();
    expect(body.message).toBe(message);
    // A refusal tied to a field repeats its message under that field's name, as a one-item array.
    // The 403 cases concern the state of the account, not an input, and must carry no errors
    // object at all.
    if (field !== null) expect(body.errors[field]).toEqual([message]);
    else expect(body.errors).toBeUndefined();
    expect(body).not.toHaveProperty('token');
  });

  it('answers a body that is not JSON with 400', async () => {
    // The body is cut off in the middle of an object. It is passed as a string because inject
    // would serialize an object into valid JSON.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone": ',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'Corps JSON invalide' });
  });

  it.each([
    ['no body at all', {}],
    ['an empty JSON body', { headers: { 'content-type': 'application/json' } }],
    ['JSON null', { headers: { 'content-type': 'application/json' }, payload: 'null' }],
    ['a JSON array', { headers: { 'content-type': 'application/json' }, payload: '[]' }],
  ])('answers %s with a 422, never a crash', async (_case, options) => {
    // null and [] are valid JSON, so parsing succeeds and it is the check on the body's shape that
    // has to refuse them. The message concerns the whole body, unlike the empty object above,
    // which gets as far as the missing phone.
    const reply = await t.app.inject({ method: 'POST', url: '/api/login', ...options });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toBe('Corps de requête invalide');
  });

  it('does not reveal an inactive account to a wrong password', async () => {
    // With the right password this account gets 403. Getting 422 here shows that the account state
    // is disclosed only to someone who knows the password.
    const reply = await login({ phone: inactive, password: 'pas-le-bon' });
    expect(reply.statusCode).toBe(422);
  });
});

describe('login rate limit', () => {
  it('refuses the 11th attempt of a minute for one phone, from any address', async () => {
    const user = await createUser(t.db, { role: 'admin' });
    // Each call comes from a new address, so the ten failures add up on the phone alone.
    for (let i = 0; i < 10; i += 1) {
      expect((await login({ phone: user.phone, password: 'mauvais' })).statusCode).toBe(422);
    }
    // The password is correct this time: once the limit is reached, even valid credentials are
    // refused.
    const refused = await login({ phone: user.phone, password: user.password });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: 'Trop de tentatives. Réessayez dans une minute.' });

    // 61 seconds takes the clock just past the one-minute window without waiting. It is not moved
    // back, so later tests start from this time.
    t.clock.set(new Date(t.clock.now().getTime() + 61_000));
    expect((await login({ phone: user.phone, password: user.password })).statusCode).toBe(200);
  });

  it('refuses the 11th attempt of a minute from one address, whatever the phone', async () => {
    const address = nextAddress();
    for (let i = 0; i < 10; i += 1) {
      // Even turns send a new phone with a wrong password, odd turns a malformed phone with no
      // password. Five of each make the ten, so attempts refused by validation count against the
      // address too.
      const payload = i % 2 === 0 ? { phone: nextPhone(), password: 'mauvais' } : { phone: 'abc' };
      expect((await login(payload, address)).statusCode).toBe(422);
    }
    // This user has no failure of its own, so the 429 can come only from the address. The same
    // credentials then pass from a new address, which shows that the refusal did not lock the
    // phone.
    const user = await createUser(t.db, { role: 'admin' });
    expect((await login({ phone: user.phone, password: user.password }, address)).statusCode).toBe(
      429,
    );
    expect((await login({ phone: user.phone, password: user.password })).statusCode).toBe(200);
  });

  it('does not count successful sign-ins, and a success clears the failures of the phone', async () => {
    const address = nextAddress();
    const user = await createUser(t.db, { role: 'agent' });
    // Twelve sign-ins exceed the limit of ten for both the phone and the address, so they would
    // end in 429 if successes counted.
    for (let i = 0; i < 12; i += 1) {
      expect(
        (await login({ phone: user.phone, password: user.password }, address)).statusCode,
      ).toBe(200);
    }
    // Nine failures stay one short of the limit. If the success between the two loops did not
    // clear them, the total would reach 18 and the last sign-in would get 429 instead of 200.
    for (let i = 0; i < 9; i += 1) await login({ phone: user.phone, password: 'mauvais' });
    expect((await login({ phone: user.phone, password: user.password })).statusCode).toBe(200);
    for (let i = 0; i < 9; i += 1) await login({ phone: user.phone, password: 'mauvais' });
    expect((await login({ phone: user.phone, password: user.password })).statusCode).toBe(200);
  });
});

describe('login rate limit against guesses sent at the same moment', () => {
  const statuses = (replies: { statusCode: number }[]) => replies.map((r) => r.statusCode);

  it('checks at most 10 of 60 wrong passwords sent at once for one phone', async () => {
    const user = await createUser(t.db, { role: 'admin' });
    // Promise.all starts all the requests before any reply is awaited, so they overlap. A limiter
    // that counted a failure only after checking the password would let more than ten through.
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => login({ phone: user.phone, password: `faux-${i}` })),
    );
    const counted = statuses(replies);
    // 10 and 50 make up the 60 replies, so no request ended in another status.
    expect(counted.filter((s) => s === 422)).toHaveLength(10);
    expect(counted.filter((s) => s === 429)).toHaveLength(50);
  });

  it('checks at most 10 of 60 attempts sent at once from one address', async () => {
    const address = nextAddress();
    // Each attempt uses a new phone, so no phone comes near its own limit and the shared address
    // is what stops the other 50.
    const replies = await Promise.all(
      Array.from({ length: 60 }, () => login({ phone: nextPhone(), password: 'mauvais' }, address)),
    );
    const counted = statuses(replies);
    expect(counted.filter((s) => s === 422)).toHaveLength(10);
    expect(counted.filter((s) => s === 429)).toHaveLength(50);
  });

  it('refuses the right password sent late in a burst, with 429', async () => {
    const user = await createUser(t.db, { role: 'agent' });
    const replies = await Promise.all(
      Array.from({ length: 41 }, (_, i) =>
        login({ phone: user.phone, password: i === 37 ? user.password : `faux-${i}` }),
      ),
    );
    expect(replies[37].statusCode).toBe(429);
    // No reply in the burst may be a success, so sending many guesses together does not help to
    // find the password.
    expect(statuses(replies).filter((s) => s === 200)).toEqual([]);
  });
});

describe('login rate limit behind a proxy', () => {
  it('counts per forwarded client address when the proxy is trusted', async () => {
    // The setting is read when the app is built, hence a separate app. The finally block closes it
    // even when an expectation throws.
    const proxied = await makeTestApp({ env: { TRUST_PROXY_HOPS: '1' } });
    try {
      const user = await createUser(proxied.db, { role: 'admin' });
      // Every request arrives from the same socket address and only the forwarded header changes.
      // If the limiter counted by socket, the last request of this test would get 429 as well.
      const from = (client: string, payload: object) =>
        proxied.app.inject({
          method: 'POST',
          url: '/api/login',
          remoteAddress: '10.0.0.1',
          headers: { 'x-forwarded-for': client },
          payload,
        });
      for (let i = 0; i < 10; i += 1) {
        expect(
          (await from('41.202.1.1', { phone: nextPhone(), password: 'mauvais' })).statusCode,
        ).toBe(422);
      }
      // Ten failures, each with another phone, have filled the count of the first client address,
      // so valid credentials are refused there and accepted from the second.
      expect(
        (await from('41.202.1.1', { phone: user.phone, password: TEST_PASSWORD })).statusCode,
      ).toBe(429);
      expect(
        (await from('41.202.9.9', { phone: user.phone, password: TEST_PASSWORD })).statusCode,
      ).toBe(200);
    } finally {
      await proxied.close();
    }
  });
});

describe('tokens', () => {
  it.each([
    ['no header', undefined],
    ['not a bearer', 'Basic YWJjOmRlZg=='],
    ['unknown token', 'Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'],
    ['garbage', 'Bearer <script>'],
  ])('refuses %s with 401', async (_case, authorization) => {
    // The header is left out entirely in the first case instead of being sent empty. All the cases
    // expect the same reply, so a caller cannot tell a malformed token from an unknown one.
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Non authentifié' });
  });

  it('expires a token after the configured number of days', async () => {
    const user = await createUser(t.db, { role: 'agent' });
    const token = await loginAs(t.app, user.phone);
    const issuedAt = t.clock.now().getTime();
    // 3600_000 is one hour in milliseconds. The token must still work after 29 days and fail one
    // second past 30 days; the exact moment of expiry is not tested.
    t.clock.set(new Date(issuedAt + 29 * 24 * 3600_000));
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) })).statusCode,
    ).toBe(200);
    t.clock.set(new Date(issuedAt + 30 * 24 * 3600_000 + 1000));
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) })).statusCode,
    ).toBe(401);
    // Puts the shared clock back, as the tests that follow would otherwise run a month later.
    t.clock.set(new Date(issuedAt));
  });

  it('stops accepting the token of an account once it is deactivated', async () => {
    const user = await createUser(t.db, { role: 'agent' });
    const token = await loginAs(t.app, user.phone);
    // Only the users row is changed and no logout is called, so the token has to be refused
    // because of the account's state at the time of the request.
    await t.db.updateTable('users').set({ active: 0 }).where('id', '=', user.id).execute();
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) })).statusCode,
    ).toBe(401);
  });

  it('logout revokes only the token used', async () => {
    const user = await createUser(t.db, { role: 'admin' });
    // Two sign-ins of one user give two separate tokens. The second must survive a logout made
    // with the first, so revoking has to go by token and not by user.
    const phoneToken = await loginAs(t.app, user.phone);
    const webToken = await loginAs(t.app, user.phone);
    await t.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(phoneToken) });
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(phoneToken) }))
        .statusCode,
    ).toBe(401);
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(webToken) })).statusCode,
    ).toBe(200);
  });
});

describe('communes', () => {
  it('lists the thirteen communes of Abidjan with their fee, without a token', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/communes' });
    expect(reply.statusCode).toBe(200);
    const communes = reply.json();
    expect(communes).toHaveLength(13);
    expect(communes.map((c: { name: string }) => c.name)).toContain('Port-Bouët');
    for (const commune of communes) {
      // Comparing the sorted keys fixes the exact set of fields, so a column added to this public
      // reply by accident fails the test.
      expect(Object.keys(commune).sort()).toEqual(['delivery_fee', 'id', 'lat', 'lng', 'name']);
      expect(Number.isInteger(commune.id) && Number.isInteger(commune.delivery_fee)).toBe(true);
    }
  });
});
