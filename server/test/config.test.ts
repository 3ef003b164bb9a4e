import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.ts';

describe('configuration', () => {
  it('has working defaults', () => {
    const config = loadConfig({});
    // toMatchObject ignores keys that are not listed, so a new setting does not break this test,
    // but a changed default does. The paths go through resolve because the expected values are
    // absolute and depend on the working directory.
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: resolve('data'),
      databaseFile: resolve('data', 'kovra.sqlite'),
      demo: true,
      demoPassword: null,
      partnerApproval: 'auto',
      tokenTtlDays: 30,
      driverCommissionRate: 0.4,
      lotSize: 12,
      driverCapacity: 35,
      fcmServiceAccountFile: null,
      logLevel: 'info',
    });
  });

  it('never runs demo mode in production', () => {
    expect(loadConfig({ NODE_ENV: 'production' }).demo).toBe(false);
    // An explicit "on" is refused outright in production instead of being quietly turned off, so
    // the contradiction surfaces at startup.
    expect(() => loadConfig({ NODE_ENV: 'production', KOVRA_DEMO: 'on' })).toThrow(
      /KOVRA_DEMO cannot be on/,
    );
  });

  it('reads the settings given', () => {
    const config = loadConfig({
      PORT: '9000',
      KOVRA_DEMO: 'off',
      KOVRA_DEMO_PASSWORD: 'a-long-password',
      PARTNER_APPROVAL: 'manual',
      TOKEN_TTL_DAYS: '7',
      DRIVER_COMMISSION_RATE: '0.35',
      LOT_SIZE: '8',
      DRIVER_CAPACITY: '20',
      LOG_LEVEL: 'warn',
      CORS_ORIGINS: 'https://back.kovra.ci, http://localhost:3000',
      TRUST_PROXY_HOPS: '1',
    });
    // The origins are split at the comma and the space after it is dropped.
    expect(config).toMatchObject({
      port: 9000,
      demo: false,
      demoPassword: 'a-long-password',
      partnerApproval: 'manual',
      tokenTtlDays: 7,
      driverCommissionRate: 0.35,
      lotSize: 8,
      driverCapacity: 20,
      logLevel: 'warn',
      corsOrigins: ['https://back.kovra.ci', 'http://localhost:3000'],
      trustProxyHops: 1,
    });
  });

  it('names every wrong value at once', () => {
    // Kept outside the try so that a loadConfig that does not throw leaves it undefined, which
    // fails the instance check below.
    let error: unknown;
    try {
      loadConfig({
        PORT: 'eighty',
        KOVRA_DEMO: 'maybe',
        PARTNER_APPROVAL: 'sometimes',
        TOKEN_TTL_DAYS: '0',
        DRIVER_COMMISSION_RATE: '1.5',
        LOT_SIZE: '2.5',
        LOG_LEVEL: 'loud',
        KOVRA_DEMO_PASSWORD: 'short',
        FCM_SERVICE_ACCOUNT_FILE: '/nowhere/fcm.json',
      });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const message = (error as ConfigError).message;
    for (const name of [
      'PORT',
      'KOVRA_DEMO',
      'PARTNER_APPROVAL',
      'TOKEN_TTL_DAYS',
      'DRIVER_COMMISSION_RATE',
      'LOT_SIZE',
      'LOG_LEVEL',
      'KOVRA_DEMO_PASSWORD',
      'FCM_SERVICE_ACCOUNT_FILE',
    ]) {
      expect(message).toContain(name);
    }
  });

  it('limits connections and their time by default, and reads other limits', () => {
    expect(loadConfig({})).toMatchObject({
      maxConnectionsPerIp: 100,
      requestTimeoutMs: 60_000,
      idleTimeoutMs: 30_000,
    });
    // Seconds become milliseconds: 90 gives 90_000. Zero is a valid connection limit, yet a zero
    // request timeout is refused below.
    expect(
      loadConfig({
        MAX_CONNECTIONS_PER_IP: '0',
        REQUEST_TIMEOUT_SECONDS: '90',
        IDLE_TIMEOUT_SECONDS: '45',
      }),
    ).toMatchObject({
      maxConnectionsPerIp: 0,
      requestTimeoutMs: 90_000,
      idleTimeoutMs: 45_000,
    });
    // [^]* also matches line breaks, so the three names may stand on separate lines but must come
    // in this order.
    expect(() =>
      loadConfig({
        MAX_CONNECTIONS_PER_IP: '-1',
        REQUEST_TIMEOUT_SECONDS: '0',
        IDLE_TIMEOUT_SECONDS: '1.5',
      }),
    ).toThrow(/MAX_CONNECTIONS_PER_IP[^]*REQUEST_TIMEOUT_SECONDS[^]*IDLE_TIMEOUT_SECONDS/);
  });

  it.each([
    ['by default, OpenStreetMap', undefined, 'https://tile.openstreetmap.org'],
    ['a provider of its own', 'https://tiles.kovra.ci/{z}/{x}/{y}.png', 'https://tiles.kovra.ci'],
    [
      'one with a key',
      'https://maps.example.com/v1/{z}/{x}/{y}@2x.png?key=abc',
      'https://maps.example.com',
    ],
    [
      'one of several servers',
      'https://{s}.tile.example.ci/{z}/{x}/{y}.png',
      'https://*.tile.example.ci',
    ],
    [
      'one on a local network',
      'http://192.168.1.20:8090/{z}/{x}/{y}.png',
      'http://192.168.1.20:8090',
    ],
    ['one in capitals', 'HTTPS://Tiles.Kovra.CI/{z}/{x}/{y}.png', 'https://tiles.kovra.ci'],
  ])('lets the map take its tiles from %s', (_case, url, source) => {
    const config = loadConfig(url === undefined ? {} : { MAP_TILE_URL: url });
    expect(config.mapTileUrl).toBe(url ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(config.mapTileSource).toBe(source);
  });

  it.each([
    ['no scheme', 'tiles.kovra.ci/{z}/{x}/{y}.png'],
    ['another scheme', 'ftp://tiles.kovra.ci/{z}/{x}/{y}.png'],
    ['no tile numbers', 'https://tiles.kovra.ci/tile.png'],
    ['a missing {y}', 'https://tiles.kovra.ci/{z}/{x}.png'],
    ['a policy slipped in', "https://tiles.kovra.ci; script-src 'unsafe-inline'/{z}/{x}/{y}"],
    ['a wildcard of its own', 'https://*/{z}/{x}/{y}.png'],
    ['credentials', 'https://user:secret@tiles.kovra.ci/{z}/{x}/{y}.png'],
  ])('refuses a tile address with %s', (_case, url) => {
    expect(() => loadConfig({ MAP_TILE_URL: url })).toThrow(/MAP_TILE_URL must look like/);
  });
});

describe('PUBLIC_URL', () => {
  it.each([
    [undefined, null],
    ['https://kovra.example', 'https://kovra.example'],
    ['https://kovra.example/', 'https://kovra.example'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
  ])('%s gives the tracking links the base %s', (value, base) => {
    const config = loadConfig(value === undefined ? {} : { PUBLIC_URL: value });
    expect(config.publicUrl).toBe(base);
  });

  it.each([
    'kovra.example',
    'ftp://kovra.example',
    'https://kovra.example/suivi',
    'https://a@b.ci',
  ])('%s is refused at start', (value) => {
    expect(() => loadConfig({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL must be/);
  });
});
