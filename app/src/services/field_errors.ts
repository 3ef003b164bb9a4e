import { isJsonObject } from '../domain/json';
import { isApiError } from './http_request';

/** The service's messages per field ("client_phone", "packages.0.amount"), in its order. */
export type ServiceFieldErrors = Record<string, string[]>;

/**
 * The field messages of a 422 ("errors": {field: [texts]}); empty for any other failure or an
 * odd body, so a screen then shows its own message.
 */
export function serviceFieldErrors(error: unknown): ServiceFieldErrors {
  const response = isApiError(error) ? error.response : undefined;
  if (response?.status !== 422 || !isJsonObject(response.data)) return {};
  const errors = response.data.errors;
  if (!isJsonObject(errors)) return {};
  const found: ServiceFieldErrors = {};
  for (const [field, messages] of Object.entries(errors)) {
    const texts = (Array.isArray(messages) ? messages : [messages]).filter(
      (message): message is string => typeof message === 'string' && message !== '',
    );
    if (texts.length > 0) found[field] = texts;
  }
  return found;
}

/** The messages of one field on one line; undefined when the service named none. */
export function fieldMessage(errors: ServiceFieldErrors, field: string): string | undefined {
  const texts = errors[field];
  return texts === undefined ? undefined : texts.join(' · ');
}
