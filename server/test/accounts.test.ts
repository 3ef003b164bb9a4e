import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createUser, loginAs, makeTestApp, tokenFor, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => t.close());

describe('login, me, logout', () => {
  it('signs in, reads the user record and revokes the token on logout', async () => {
    const admin = await createUser(t.db, {
      role: 'admin',
      name: 'Awa Admin',
      email: 'awa@kovra.ci',
    });
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { phone: admin.phone, password: admin.password, device_name: 'mobile_app' },
    });
    expect(login.statusCode).toBe(200);
    const body = login.json();
    expect(typeof body.token).toBe('string');
    expect(body.user).toMatchObject({
      id: admin.id,
      name: 'Awa Admin',
      phone: admin.phone,
      email: 'awa@kovra.ci',
      roles: ['admin'],
    });

    const me = await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(body.token) });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toMatchObject({ id: admin.id, roles: ['admin'], role: 'admin' });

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

  it('gives a partner its shop and a driver its motorbike', async () => {
    const partner = await tokenFor(t, 'partenaire');
    const me = (
      await t.app.inject({ method: 'GET', url: '/api/me', headers: partner.headers })
    ).json();
    expect(me.partner).toMatchObject({
      id: partner.partnerId,
      name: 'Boutique Test',
      is_owner: true,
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
    expect(driverMe.partner).toBeUndefined();
  });

  it('loginAs goes through the real endpoint', async () => {
    const agent = await createUser(t.db, { role: 'agent' });
    expect(await loginAs(t.app, agent.phone)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});
