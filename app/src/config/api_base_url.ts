import { ApiBaseUrlError, checkApiBaseUrl, isDevelopmentBuild } from './api_base_url_check';

export { ApiBaseUrlError } from './api_base_url_check';

/**
 * The service base URL on Android, from the build's `EXPO_PUBLIC_API_URL` (inlined at build time,
 * so it must be read under exactly that name).
 */
export function getApiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  if (configured === undefined || configured.trim() === '') {
    throw new ApiBaseUrlError(
      "EXPO_PUBLIC_API_URL n'est pas défini : l'adresse du service (https://…/api) est requise",
    );
  }
  return checkApiBaseUrl(configured, isDevelopmentBuild());
}
