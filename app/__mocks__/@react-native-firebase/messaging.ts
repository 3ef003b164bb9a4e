import type { RemoteMessage } from '@react-native-firebase/messaging';

// Firebase Cloud Messaging under jest, at the module's boundary: the calls are recorded, the
// streams (foreground messages, token refreshes) are fed by the test with `__emitMessage` and
// `__refreshToken`, and the background handler registered last is kept.

type Messaging = { app: { name: string } };
type Listener<T> = (value: T) => unknown;

export const MOCK_TOKEN = 'fcm-mock-token-0123456789abcdefghijklmnopqrstuvwxyz:APA91b-mock';

const messaging: Messaging = { app: { name: '[DEFAULT]' } };
const messageListeners = new Set<Listener<RemoteMessage>>();
const refreshListeners = new Set<Listener<string>>();
let backgroundHandler: ((message: RemoteMessage) => Promise<unknown>) | null = null;

function messagingOf(): Messaging {
  return messaging;
}

async function tokenOf(_messaging: Messaging): Promise<string> {
  return MOCK_TOKEN;
}

async function forgetToken(_messaging: Messaging): Promise<void> {}

function keepBackgroundHandler(
  _messaging: Messaging,
  handler: (message: RemoteMessage) => Promise<unknown>,
): void {
  backgroundHandler = handler;
}

function subscribe<T>(listeners: Set<Listener<T>>) {
  return (_messaging: Messaging, listener: Listener<T>) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
}

export const getMessaging = jest.fn(messagingOf);
export const getToken = jest.fn(tokenOf);
export const deleteToken = jest.fn(forgetToken);
export const setBackgroundMessageHandler = jest.fn(keepBackgroundHandler);
export const onMessage = jest.fn(subscribe(messageListeners));
export const onTokenRefresh = jest.fn(subscribe(refreshListeners));

/** Delivers a message to every foreground subscriber, as Firebase does with the app open. */
export async function __emitMessage(message: RemoteMessage): Promise<void> {
  for (const listener of [...messageListeners]) await listener(message);
}

/** Announces a new device token to every refresh subscriber. */
export async function __refreshToken(token: string): Promise<void> {
  for (const listener of [...refreshListeners]) await listener(token);
}

export function __backgroundHandler(): ((message: RemoteMessage) => Promise<unknown>) | null {
  return backgroundHandler;
}

export function __listenerCounts(): { messages: number; refreshes: number } {
  return { messages: messageListeners.size, refreshes: refreshListeners.size };
}

/** Drops the subscribers and gives every function back its own behaviour. */
export function __reset(): void {
  messageListeners.clear();
  refreshListeners.clear();
  backgroundHandler = null;
  getMessaging.mockReset().mockImplementation(messagingOf);
  getToken.mockReset().mockImplementation(tokenOf);
  deleteToken.mockReset().mockImplementation(forgetToken);
  setBackgroundMessageHandler.mockReset().mockImplementation(keepBackgroundHandler);
  onMessage.mockReset().mockImplementation(subscribe(messageListeners));
  onTokenRefresh.mockReset().mockImplementation(subscribe(refreshListeners));
}
