import { ApiConfig } from '../config/api';
import { ApiService } from './api_service';

/**
 * Marks one notification read. The id arrives as JSON and is sent as its text; a notification
 * without one (or with an empty one) sends nothing. Failures reach the caller, which ignores them.
 */
export async function markNotificationRead(
  id: unknown,
  api: ApiService = new ApiService(),
): Promise<void> {
  // Only a text or a number names a notification; anything else would become "[object Object]".
  const text = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  if (text === '') {
    return;
  }
  await api.post(ApiConfig.notificationRead(text));
}
