import { checkApiBaseUrl, isDevelopmentBuild } from './api_base_url_check';

export { ApiBaseUrlError } from './api_base_url_check';

/**
 * The service base URL on the web: `EXPO_PUBLIC_API_URL` when the build sets it, otherwise the
 * page's own origin followed by "/api", so the build works wherever the service serves it.
 */
export function getApiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  const value =
    configured === undefined || configured.trim() === ''
      ? `${window.location.origin}/api`
      : configured;
  return checkApiBaseUrl(value, isDevelopmentBuild());
}
