import { isJsonObject } from '../domain/json';
import { isApiError } from './http_request';

/**
 * Why the service refused a request as it was written (422): the message of `field` when it
 * names one, else its "message"; null for any other failure (no answer, a fault, a refusal of
 * another kind), for which the screen has its own words. A refused action often means the page
 * asked for something that no longer holds (another user was quicker): the caller shows the
 * reason and loads the page again.
 */
export function refusalMessage(error: unknown, field?: string): string | null {
  const response = isApiError(error) ? error.response : undefined;
  if (response?.status !== 422 || !isJsonObject(response.data)) return null;
  const { errors, message } = response.data;
  if (field !== undefined && isJsonObject(errors)) {
    const messages = errors[field];
    const first: unknown = Array.isArray(messages) ? messages[0] : undefined;
    if (typeof first === 'string' && first.trim() !== '') return first;
  }
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}
