import type { KovraInstance } from '../types.ts';

// Notifications: GET /notifications, GET /notifications/unread-count, POST /notifications/:id/read.
export default async function notificationsRoutes(_app: KovraInstance): Promise<void> {}
