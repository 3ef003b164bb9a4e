/**
 * What the start-up, the session and the logout call on push messaging, on every platform. The
 * phone's module and the browser's both satisfy it, so the two cannot drift apart.
 */
export type PushNotificationPlatform = {
  /** True once the messaging client has started; never goes back. */
  readonly initialized: boolean;
  /** Starts messaging at launch. Never throws. */
  initialize(): Promise<void>;
  /** Asks for the notification permission after a sign-in, once. Never throws. */
  askPermission(): Promise<void>;
  /** Whether the phone shows none of the app's notifications (refused, or not yet allowed). Never throws. */
  areNotificationsOff(): Promise<boolean>;
  /** Tells the service this device's token after a login or a session check. Never throws. */
  registerToken(): Promise<void>;
  /** Withdraws this device's token at logout, so the next login registers a new one. Never throws. */
  deleteToken(): Promise<void>;
  /** Registers the handler of messages received in the background. Never throws. */
  registerBackgroundHandler(): void;
};
