/*
 * Covers the API address in two stages: `checkApiBaseUrl` validates and normalises a given value,
 * and `getApiBaseUrl` obtains that value from the environment. The native module demands
 * EXPO_PUBLIC_API_URL, while the web module can fall back to the page's own origin. Both are
 * loaded inside the tests, after the environment is prepared.
 */
import { ApiBaseUrlError, checkApiBaseUrl } from '../../src/config/api_base_url_check';

describe('checkApiBaseUrl', () => {
  it.each([
    ['https://kovra.ci/api', false, 'https://kovra.ci/api'],
    ['https://kovra.ci/api/', false, 'https://kovra.ci/api'],
    ['  https://kovra.ci:8443/v1/api ', false, 'https://kovra.ci:8443/v1/api'],
    ['http://localhost:8080/api', false, 'http://localhost:8080/api'],
    ['http://127.0.0.1:8080/api', false, 'http://127.0.0.1:8080/api'],
    ['http://[::1]:8080/api', false, 'http://[::1]:8080/api'],
    ['http://10.0.2.2:8080/api', true, 'http://10.0.2.2:8080/api'],
    ['http://localhost:8080/api', true, 'http://localhost:8080/api'],
  ])('accepts %s (development: %s)', (value, isDevelopment, expected) => {
    expect(checkApiBaseUrl(value, isDevelopment)).toBe(expected);
  });

  // Two cases catch prefix matching: 'localhost.evil.ci' merely begins with localhost, and
  // '/apiv2' merely begins with /api. 'kovra.ci/api' has no scheme, so it is reported as invalid
  // rather than as lacking HTTPS.
  it.each([
    ['http://10.0.2.2:8080/api', false, /développement/],
    ['http://192.168.1.20:8080/api', true, /HTTPS/],
    ['http://kovra.ci/api', false, /HTTPS/],
    ['http://localhost.evil.ci/api', true, /HTTPS/],
    ['ftp://kovra.ci/api', false, /HTTPS/],
    ['https://kovra.ci', false, /\/api/],
    ['https://kovra.ci/apiv2', false, /\/api/],
    ['kovra.ci/api', false, /invalide/],
    ['', false, /invalide/],
  ])('refuses %s (development: %s)', (value, isDevelopment, message) => {
    expect(() => checkApiBaseUrl(value, isDevelopment)).toThrow(ApiBaseUrlError);
    expect(() => checkApiBaseUrl(value, isDevelopment)).toThrow(message);
  });
});

describe('getApiBaseUrl', () => {
  const saved = process.env.EXPO_PUBLIC_API_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_URL = saved;
    // Empties the module registry so that the next `requireActual` evaluates the module again,
    // under the environment that its own test sets.
    jest.resetModules();
  });

  it('reads EXPO_PUBLIC_API_URL on Android', () => {
    process.env.EXPO_PUBLIC_API_URL = 'https://kovra.ci/api/';
    const { getApiBaseUrl } = jest.requireActual('../../src/config/api_base_url');
    expect(getApiBaseUrl()).toBe('https://kovra.ci/api');
  });

  it('fails clearly on Android without EXPO_PUBLIC_API_URL', () => {
    delete process.env.EXPO_PUBLIC_API_URL;
    const { getApiBaseUrl } = jest.requireActual('../../src/config/api_base_url');
    expect(() => getApiBaseUrl()).toThrow(/EXPO_PUBLIC_API_URL/);
  });

  it.each([
    [undefined, 'http://localhost:8080', 'http://localhost:8080/api'],
    ['', 'http://localhost:8080', 'http://localhost:8080/api'],
    ['https://kovra.ci/api', 'http://localhost:8080', 'https://kovra.ci/api'],
  ])('on the web, setting %p on page %s gives %s', (setting, origin, expected) => {
    // Assigning undefined to a `process.env` entry would store the text 'undefined', so the unset
    // case has to delete the variable.
    if (setting === undefined) {
      delete process.env.EXPO_PUBLIC_API_URL;
    } else {
      process.env.EXPO_PUBLIC_API_URL = setting;
    }
    const previous = Object.getOwnPropertyDescriptor(globalThis, 'window');
    // `configurable` lets the property be redefined afterwards, by the next case or by the restore
    // in `finally`.
    Object.defineProperty(globalThis, 'window', {
      value: { location: { origin } },
      configurable: true,
    });
    try {
      const { getApiBaseUrl } = jest.requireActual('../../src/config/api_base_url.web');
      expect(getApiBaseUrl()).toBe(expected);
    } finally {
      if (previous) {
        Object.defineProperty(globalThis, 'window', previous);
      }
    }
  });
});
