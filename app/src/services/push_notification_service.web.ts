/**
 * The web build has no push messaging (the Firebase client throws there): start-up and the
 * registrations after login log and return.
 */
export class PushNotificationService {
  static get initialized(): boolean {
    return false;
  }

  static async initialize(): Promise<void> {
    console.log('[FCM] Push messaging is not available on the web; skipping initialisation');
  }

  static async registerToken(): Promise<void> {
    console.log('[FCM] Skipping token registration - Firebase not initialized');
  }
}
