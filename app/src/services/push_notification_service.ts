/**
 * Push messaging on the phone. Until the messaging client is wired in, start-up and the
 * registrations after login only log that they were skipped: nothing here may ever throw, since
 * start-up and sign-in go on whatever push messaging does.
 */
export class PushNotificationService {
  private static _initialized = false;

  static get initialized(): boolean {
    return PushNotificationService._initialized;
  }

  static async initialize(): Promise<void> {
    console.log('[FCM] Push messaging is not set up in this build; skipping initialisation');
  }

  static async registerToken(): Promise<void> {
    if (!PushNotificationService._initialized) {
      console.log('[FCM] Skipping token registration - Firebase not initialized');
    }
  }
}
