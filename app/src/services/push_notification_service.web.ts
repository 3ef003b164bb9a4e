import type { PushNotificationPlatform } from './push_notification_service.types';

/**
 * The browser build has no push messaging (the Firebase client throws there), and this module
 * imports none of it, so the web bundle carries no Firebase code. Start-up and the registrations
 * after login log and return; nothing here ever throws.
 */
export class PushNotificationService {
  static get initialized(): boolean {
    return false;
  }

  static async initialize(): Promise<void> {
    console.log('[FCM] Push messaging is not available in the browser; skipping initialisation');
  }

  static async registerToken(): Promise<void> {
    console.log('[FCM] Skipping token registration - Firebase not initialized');
  }

  /** The browser's own notifications are not used: nothing to ask. */
  static async askPermission(): Promise<void> {}

  static async areNotificationsOff(): Promise<boolean> {
    return false;
  }

  /** No token was ever made in the browser: nothing to withdraw. */
  static async deleteToken(): Promise<void> {}

  /** No background messages in the browser. */
  static registerBackgroundHandler(): void {}
}

const _platform: PushNotificationPlatform = PushNotificationService;
