// The service base URL is the app's only setting. Every request carries the bearer token, so a
// base URL that would send it in clear over a network is refused with a message that names it.

export class ApiBaseUrlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiBaseUrlError';
  }
}

// The Android emulator reaches the development machine's loopback through this address.
const EMULATOR_HOST = '10.0.2.2';

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

/**
 * Checks the form of a base URL and returns it without a trailing slash.
 *
 * HTTPS is always accepted. Plain HTTP is accepted for loopback (the traffic never leaves the
 * device; the web build served by the local service runs this way in every build) and, in
 * development only, for the Android emulator's host address.
 */
export function checkApiBaseUrl(value: string, isDevelopment: boolean): string {
  const trimmed = value.trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new ApiBaseUrlError(`Adresse du service invalide : "${value}"`);
  }
  if (!trimmed.endsWith('/api')) {
    throw new ApiBaseUrlError(`L'adresse du service doit se terminer par "/api" : "${value}"`);
  }
  if (url.protocol === 'https:') {
    return trimmed;
  }
  if (url.protocol !== 'http:') {
    throw new ApiBaseUrlError(`L'adresse du service doit être en HTTPS : "${value}"`);
  }
  if (isLoopbackHost(url.hostname)) {
    return trimmed;
  }
  if (url.hostname === EMULATOR_HOST) {
    if (isDevelopment) {
      return trimmed;
    }
    throw new ApiBaseUrlError(
      `HTTP vers ${EMULATOR_HOST} n'est accepté qu'en développement : "${value}"`,
    );
  }
  throw new ApiBaseUrlError(
    `L'adresse du service doit être en HTTPS (HTTP seulement pour localhost et ${EMULATOR_HOST} en développement) : "${value}"`,
  );
}

export function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}
