import { getApp } from '@react-native-firebase/app';
import {
  deleteToken as deleteMessagingToken,
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import { isAndroid } from '../platform/detection';
import { ApiService } from './api_service';
import { DeliveryService } from './delivery_service';
import { keyValueStore } from './key_value_store';
import type { PushNotificationPlatform } from './push_notification_service.types';

/** The Android notification channel of every message the app shows. */
export const NOTIFICATION_CHANNEL_ID = 'kovra_channel';

const CHANNEL: Notifications.NotificationChannelInput = {
  name: 'Kovra',
  description: 'Notifications de Kovra',
  importance: Notifications.AndroidImportance.HIGH,
  showBadge: true,
  sound: 'default',
  enableVibrate: true,
  enableLights: false,
  audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
};

// Alert, badge and sound; nothing provisional or critical. On Android 13 and later this is the
// system's notification permission (the messaging client's own request does nothing there);
// earlier Android versions grant it without asking.
const PERMISSIONS: Notifications.NotificationPermissionsRequest = {
  ios: { allowAlert: true, allowBadge: true, allowSound: true },
};

// Local notifications are shown while the app is in the foreground, which the notifications
// library does only when told to. Their small icon and colour are the app config's (the
// notifications plugin's `icon` and `color`).
const FOREGROUND_PRESENTATION: Notifications.NotificationHandler = {
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
    priority: Notifications.AndroidNotificationPriority.HIGH,
  }),
};

/** Logout must not hang on a slow network: the deletion is abandoned after this long. */
const DELETE_TOKEN_TIMEOUT_MS = 10_000;

const TOKEN_LOG_LENGTH = 20;

const PUSH_OFF_LOG =
  'Push messaging is off: this build has no Firebase configuration (google-services.json)';

/** Kept once the user has refused notifications: the next sign-ins do not ask again. */
const PERMISSION_REFUSED_KEY = 'notification_permission_refused';

// Each message gets an id of its own, so that successive notifications do not replace one another
// in the tray; the run's start keeps them apart from those of an earlier run still shown.
const RUN_STAMP = Date.now().toString(36);
let notificationCount = 0;

function nextNotificationId(): string {
  notificationCount += 1;
  return `kovra-${RUN_STAMP}-${notificationCount}`;
}

function tokenText(token: string | null | undefined): string | null {
  return token === undefined || token === null || token === '' ? null : token;
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack !== undefined ? error.stack : String(error);
}

/** Through a fresh service client each time, so the request carries the stored bearer token. */
function sendToService(token: string): Promise<void> {
  return new DeliveryService(new ApiService()).registerFcmToken(token);
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer after ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Push messaging on the phone: Firebase Cloud Messaging for the device token and the messages,
 * the notifications library for the channel and the notifications shown while the app is open.
 * Nothing here ever throws: start-up, sign-in and sign-out go on whatever push messaging does.
 * Log lines go to the device's log, never to the user.
 */
export class PushNotificationService {
  private static _initialized = false;
  private static _unsubscribeForeground: (() => void) | null = null;
  private static _unsubscribeRefresh: (() => void) | null = null;

  static get initialized(): boolean {
    return PushNotificationService._initialized;
  }

  /**
   * At launch, beside the first page (which never waits for it), in this order; a failing step
   * skips those after it. The permission is not asked here but after a sign-in.
   */
  static async initialize(): Promise<void> {
    try {
      // The native side has started the default app from the build's Firebase configuration;
      // without that file there is none, and this throws.
      getApp();
      PushNotificationService._initialized = true;
      console.log('[FCM] Firebase initialized successfully');
      const messaging = getMessaging();
      setBackgroundMessageHandler(messaging, PushNotificationService._firebaseBackgroundHandler);
      if (isAndroid()) await PushNotificationService._createChannel();
      Notifications.setNotificationHandler(FOREGROUND_PRESENTATION);
      if (PushNotificationService._unsubscribeForeground === null) {
        PushNotificationService._unsubscribeForeground = onMessage(messaging, (message) => {
          // A notification that cannot be shown is lost; nothing else may suffer from it.
          PushNotificationService._showLocalNotification(message).catch(() => undefined);
        });
      }
    } catch (error) {
      if (!PushNotificationService._initialized) {
        console.log(`[FCM] ${PUSH_OFF_LOG}`);
      }
      console.log(`[FCM] Firebase init FAILED: ${String(error)}`);
      console.log(`[FCM] Stack: ${stackOf(error)}`);
    }
  }

  /**
   * After a login or a session check: the device's token goes to the service, and again at every
   * change of it. The refresh subscription is made once per run, at the first registration that
   * gets this far.
   */
  static async registerToken(): Promise<void> {
    if (!PushNotificationService._initialized) {
      console.log('[FCM] Skipping token registration - Firebase not initialized');
      return;
    }
    try {
      const messaging = getMessaging();
      const token = tokenText(await getToken(messaging));
      const shown = token === null ? 'null' : token.substring(0, TOKEN_LOG_LENGTH);
      console.log(`[FCM] Got token: ${shown}...`);
      if (token === null) {
        console.log('[FCM] Token is null');
      } else {
        await sendToService(token);
        console.log('[FCM] Token registered to server successfully');
      }
      if (PushNotificationService._unsubscribeRefresh === null) {
        PushNotificationService._unsubscribeRefresh = onTokenRefresh(messaging, (newToken) => {
          console.log('[FCM] Token refreshed, re-registering...');
          // Not retried: the next login or session check sends the token again.
          sendToService(newToken).catch(() => undefined);
        });
      }
    } catch (error) {
      console.log(`[FCM] Token registration FAILED: ${String(error)}`);
    }
  }

  /**
   * After a successful sign-in, never at launch: the system's question comes once the user knows
   * what the app is for. Asked once: a refusal is kept, and the next sign-ins leave it alone (the
   * profile page then says that notifications are off and leads to the system settings). Without
   * push messaging in the build there is nothing to allow, and nothing is asked.
   */
  static async askPermission(): Promise<void> {
    if (!PushNotificationService._initialized) return;
    try {
      const current = await Notifications.getPermissionsAsync();
      if (current.granted) {
        // Allowed since in the system settings: a later refusal is a new one.
        await keyValueStore.remove(PERMISSION_REFUSED_KEY);
        return;
      }
      if ((await keyValueStore.read(PERMISSION_REFUSED_KEY)) !== null) return;
      const answer = current.canAskAgain
        ? await Notifications.requestPermissionsAsync(PERMISSIONS)
        : current;
      if (answer.granted) return;
      await keyValueStore.write(PERMISSION_REFUSED_KEY, answer.status);
      console.log('[FCM] Notifications refused; not asked again');
    } catch (error) {
      console.log(`[FCM] Notification permission FAILED: ${String(error)}`);
    }
  }

  /** Whether the phone shows no notification of the app: refused, or never allowed. */
  static async areNotificationsOff(): Promise<boolean> {
    if (!PushNotificationService._initialized) return false;
    try {
      return !(await Notifications.getPermissionsAsync()).granted;
    } catch {
      return false;
    }
  }

  /**
   * At logout: the device's token is withdrawn from Firebase, so that no message sent to it
   * arrives any more and the next login registers a new one, even when the service could not
   * be told of the logout.
   */
  static async deleteToken(): Promise<void> {
    if (!PushNotificationService._initialized) return;
    try {
      await withTimeout(deleteMessagingToken(getMessaging()), DELETE_TOKEN_TIMEOUT_MS);
      console.log('[FCM] Token deleted from this device');
    } catch (error) {
      console.log(`[FCM] Token deletion FAILED: ${String(error)}`);
    }
  }

  /**
   * Called once at start-up, outside any component: a message that arrives while the app is
   * closed starts a context that renders nothing, and the handler must be known there too.
   */
  static registerBackgroundHandler(): void {
    try {
      setBackgroundMessageHandler(
        getMessaging(),
        PushNotificationService._firebaseBackgroundHandler,
      );
    } catch {
      // No Firebase in this build: `initialize` says so in the log.
    }
  }

  /** A foreground message with a notification part becomes a local notification; data only shows nothing. */
  static async _showLocalNotification(message: RemoteMessage): Promise<void> {
    const notification = message.notification;
    if (notification === undefined || notification === null) return;
    await Notifications.scheduleNotificationAsync({
      identifier: nextNotificationId(),
      content: {
        title: notification.title ?? null,
        body: notification.body ?? null,
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: NOTIFICATION_CHANNEL_ID },
    });
  }

  /**
   * Messages received in the background or with the app closed: the system shows their
   * notification part itself; here the client is only started in that separate context.
   */
  static async _firebaseBackgroundHandler(_message: RemoteMessage): Promise<void> {
    try {
      getApp();
    } catch {
      // Nothing to do without Firebase; the system has shown what it could.
    }
  }

  /** Created once: an existing channel keeps the settings the user may have changed. */
  private static async _createChannel(): Promise<void> {
    const existing = await Notifications.getNotificationChannelAsync(NOTIFICATION_CHANNEL_ID);
    if (existing !== null) return;
    await Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL_ID, CHANNEL);
  }
}

const _platform: PushNotificationPlatform = PushNotificationService;
