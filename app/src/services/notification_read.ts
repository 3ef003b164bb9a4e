import { ApiConfig } from '../config/api';
import { ApiService } from './api_service';

/** The id a notification is named by: a JSON text or number as its text, anything else "". */
export function notificationIdText(id: unknown): string {
  // Anything else would become "[object Object]", "true" or a list in the path.
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/**
 * Marks one notification read. The id arrives as JSON and is sent as its text; a notification
 * without one (or with an empty one) sends nothing. Failures reach the caller, which ignores them.
 */
export async function markNotificationRead(
  id: unknown,
  api: ApiService = new ApiService(),
): Promise<void> {
  const text = notificationIdText(id);
  if (text === '') {
    return;
  }
  await api.post(ApiConfig.notificationRead(text));
}
