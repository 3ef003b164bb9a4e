import { isJsonObject } from '../domain/json';
import { isApiError } from './http_request';

/**
 * The service's own reason for refusing a request (a 422 and its "message"), or null for any
 * other failure: no answer, a server fault, a reply without a usable message. A refusal means
 * the page asked for something that no longer holds (another user was quicker), so the caller
 * shows the reason and loads the page again.
 */
export function refusalMessage(error: unknown): string | null {
  const response = isApiError(error) ? error.response : undefined;
  if (response?.status !== 422 || !isJsonObject(response.data)) return null;
  const { message } = response.data;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}
