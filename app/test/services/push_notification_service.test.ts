import type { RemoteMessage } from '@react-native-firebase/messaging';

import { TestHttpServer } from '../http_server';

// PushNotificationService with Firebase and the notifications library stood in for at their
// module boundary (app/__mocks__). Its state lives for the whole run, so each case loads a fresh
// copy of it together with the stand-ins it talks to; the token goes to a real local HTTP server
// through the app's own service client.

type Service =
  typeof import('../../src/services/push_notification_service').PushNotificationService;
type MessagingMock = typeof import('../../__mocks__/@react-native-firebase/messaging');
type AppMock = typeof import('../../__mocks__/@react-native-firebase/app');
type NotificationsMock = typeof import('../../__mocks__/expo-notifications');
type SecureStoreMock = typeof import('../../__mocks__/expo-secure-store');
type FileSystemMock = typeof import('../../__mocks__/expo-file-system');

type Loaded = {
  Service: Service;
  messaging: MessagingMock;
  firebaseApp: AppMock;
  notifications: NotificationsMock;
  secureStore: SecureStoreMock;
  fileSystem: FileSystemMock;
  setAndroid(isAndroid: boolean): void;
};

/**
 * Stored by `load` as the signed-in session, then expected in the Authorization header of token
 * requests.
 */
const BEARER = 'session-token-0001';
let server: TestHttpServer;
let logs: string[];

beforeAll(async () => {
  server = await TestHttpServer.start();
  // Set before `load` requires the service, so the address is in place even for a module that
  // reads it while being evaluated.
  process.env.EXPO_PUBLIC_API_URL = server.baseUrl;
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // The default answer is a success; a case that needs a refusal registers its own answer for the
  // same route afterwards, which takes its place.
  server.on('POST', '/fcm-token', { body: { message: 'Jeton enregistré' } });
  logs = [];
  // Arguments are joined with spaces as the console would print them, so an assertion can compare
  // whole lines.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(' '));
  });
});
afterEach(() => {
  // Puts back `console.log` and the platform check spied on in `load`.
  jest.restoreAllMocks();
  // The logout timeout case installs fake timers; left in place, they would stall later cases that
  // wait on real time.
  jest.useRealTimers();
});

/** A fresh copy of the service and of the stand-ins it uses, signed in, on Android. */
async function load(): Promise<Loaded> {
  let loaded: Omit<Loaded, 'setAndroid'> | undefined;
  let androidSpy: jest.SpyInstance | undefined;
  // The callback runs synchronously, so both variables are set by the time the check after it
  // reads them.
  jest.isolateModules(() => {
    // A module registry of its own for each case: `require` fills it, and the service's own
    // imports then resolve to these same stand-ins.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const detection =
      require('../../src/platform/detection') as typeof import('../../src/platform/detection');
    // Replaced before the service is required, so a platform check made while the service loads
    // would already see Android.
    androidSpy = jest.spyOn(detection, 'isAndroid').mockReturnValue(true);
    loaded = {
      messaging: require('@react-native-firebase/messaging') as MessagingMock,
      firebaseApp: require('@react-native-firebase/app') as AppMock,
      notifications: require('expo-notifications') as NotificationsMock,
      secureStore: require('expo-secure-store') as SecureStoreMock,
      fileSystem: require('expo-file-system') as FileSystemMock,
      Service: (
        require('../../src/services/push_notification_service') as typeof import('../../src/services/push_notification_service')
      ).PushNotificationService,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // Turns a load that assigned nothing into a clear error, and narrows both variables for the
  // lines below.
  if (loaded === undefined || androidSpy === undefined) throw new Error('the service did not load');
  const spy = androidSpy;
  loaded.messaging.__reset();
  loaded.firebaseApp.__reset();
  loaded.notifications.__reset();
  loaded.secureStore.__reset();
  loaded.fileSystem.__reset();
  // Stored after the resets, so that the reset of the secure store cannot wipe the session again.
  await loaded.secureStore.setItemAsync('auth_token', BEARER);
  // The switch changes the answer of the spy already in place, so a case can leave Android after
  // loading, provided it does so before `initialize`.
  return { ...loaded, setAndroid: (isAndroid) => spy.mockReturnValue(isAndroid) };
}

/**
 * Filters at call time, so it reflects whatever `logs` holds then, and lines without the prefix do
 * not disturb exact comparisons.
 */
const fcmLogs = () => logs.filter((line) => line.startsWith('[FCM] '));

/**
 * Returning `never` lets it stand in for a function of whatever result type. It throws at once,
 * where `mockRejectedValue` gives a rejected promise. The default message is what the start-up
 * failures expect as `Error: boom`.
 */
function fail(message = 'boom'): never {
  throw new Error(message);
}

/**
 * The id comes from the title alone: 'A' gives `m-A`, and two messages with the same title share
 * one id, which the case of two messages in a row makes use of.
 */
function withNotification(title?: string, body?: string): RemoteMessage {
  return { messageId: `m-${title}`, notification: { title, body }, data: { delivery_id: '7' } };
}

/**
 * Compared as a whole with what the service passes, so a setting added, dropped or changed there
 * must be changed here too.
 */
const CHANNEL = {
  name: 'Kovra',
  description: 'Notifications de Kovra',
  importance: 6, // high
  showBadge: true,
  sound: 'default',
  enableVibrate: true,
  enableLights: false,
  audioAttributes: { usage: 5 }, // notification
};

describe('initialize', () => {
  it('starts Firebase, then the background handler, channel, tap-less local notifications and the foreground stream, in that order, asking nothing', async () => {
    const { Service, messaging, firebaseApp, notifications } = await load();
    // Collects names as the calls begin, not as they finish; an asynchronous step is listed where
    // it was started.
    const order: string[] = [];
    const record =
      <A extends unknown[], R>(name: string, run: (...args: A) => R) =>
      (...args: A): R => {
        order.push(name);
        return run(...args);
      };
    firebaseApp.getApp.mockImplementation(
      record('start Firebase', () => ({ name: '[DEFAULT]', options: {} })),
    );
    // Takes over from the recorder set in `beforeEach`, so it has to feed `logs` itself. Writing
    // the line to `order` as well places the success message between starting Firebase and the
    // background handler.
    jest.mocked(console.log).mockImplementation((line: string) => {
      logs.push(line);
      order.push(line);
    });
    const wrap = <M extends jest.Mock>(name: string, mock: M) => {
      // Read before the mock is replaced: looked up later, it would be the wrapper itself, which
      // would call itself without end. A mock without an implementation yields undefined.
      const original = mock.getMockImplementation();
      mock.mockImplementation(record(name, (...args: unknown[]) => original?.(...args)));
    };
    wrap('background handler', messaging.setBackgroundMessageHandler);
    wrap('look up channel', notifications.getNotificationChannelAsync);
    wrap('create channel', notifications.setNotificationChannelAsync);
    wrap('local notifications', notifications.setNotificationHandler);
    wrap('foreground stream', messaging.onMessage);

    await expect(Service.initialize()).resolves.toBeUndefined();

    expect(order).toEqual([
      'start Firebase',
      '[FCM] Firebase initialized successfully',
      'background handler',
      'look up channel',
      'create channel',
      'local notifications',
      'foreground stream',
    ]);
    expect(Service.initialized).toBe(true);
    // The registered function must be the service's own static handler, the one the background
    // cases call directly.
    expect(messaging.setBackgroundMessageHandler).toHaveBeenCalledWith(
      expect.anything(),
      Service._firebaseBackgroundHandler,
    );
    // The permission is asked after a sign-in, never at launch.
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'kovra_channel',
      CHANNEL,
    );
    expect(fcmLogs()).toEqual(['[FCM] Firebase initialized successfully']);
  });

  it('shows local notifications in the foreground, with sound and no badge', async () => {
    const { Service, notifications } = await load();
    await Service.initialize();
    const handler = notifications.__handler();
    expect(Object.keys(handler ?? {})).toEqual(['handleNotification']); // no handler for taps
    // An empty object is enough as the notification, since the expected answer is the same fixed
    // set of choices whatever arrives.
    await expect(
      handler?.handleNotification({} as Parameters<typeof handler.handleNotification>[0]),
    ).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
      priority: 'high',
    });
  });

  it('keeps a channel that already exists as it is', async () => {
    const { Service, notifications } = await load();
    // Puts a channel of the same id in place with a lower importance, as if it had been changed
    // since it was created.
    await notifications.setNotificationChannelAsync('kovra_channel', {
      ...CHANNEL,
      importance: notifications.AndroidImportance.LOW,
    });
    // Forgets the call made just above but keeps the stored channel, so the last assertion counts
    // only what `initialize` does.
    notifications.setNotificationChannelAsync.mockClear();
    await Service.initialize();
    expect(notifications.getNotificationChannelAsync).toHaveBeenCalledWith('kovra_channel');
    expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('creates no channel on a platform without them', async () => {
    const { Service, notifications, setAndroid } = await load();
    // Has to come before `initialize`, which decides about the channel while it runs.
    setAndroid(false);
    await Service.initialize();
    expect(notifications.getNotificationChannelAsync).not.toHaveBeenCalled();
    expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    // Leaving out the channel must not end the start-up: the step after it still runs.
    expect(notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
  });

  type Step = {
    step: string;
    breakIt: (l: Loaded) => void;
    after: (l: Loaded) => jest.Mock[];
    initialized: boolean;
  };
  const STEPS: Step[] = [
    {
      step: 'starting Firebase (no configuration file in the build)',
      // The one failure that leaves `initialized` false. Once Firebase has started the flag stays
      // true, even if a later step breaks, so token registration is still possible.
      breakIt: (l) => l.firebaseApp.getApp.mockImplementation(() => fail()),
      after: (l) => [
        l.messaging.setBackgroundMessageHandler,
        l.notifications.getNotificationChannelAsync,
      ],
      initialized: false,
    },
    {
      step: 'registering the background handler',
      breakIt: (l) => l.messaging.setBackgroundMessageHandler.mockImplementation(() => fail()),
      after: (l) => [l.notifications.getNotificationChannelAsync, l.messaging.onMessage],
      initialized: true,
    },
    {
      step: 'creating the channel',
      // A rejected promise here, where the other rows throw synchronously; start-up must catch
      // both kinds in the same way.
      breakIt: (l) =>
        l.notifications.setNotificationChannelAsync.mockRejectedValue(new Error('boom')),
      after: (l) => [l.notifications.setNotificationHandler, l.messaging.onMessage],
      initialized: true,
    },
    {
      step: 'setting up local notifications',
      breakIt: (l) => l.notifications.setNotificationHandler.mockImplementation(() => fail()),
      after: (l) => [l.messaging.onMessage],
      initialized: true,
    },
    {
      step: 'subscribing to foreground messages',
      breakIt: (l) => l.messaging.onMessage.mockImplementation(() => fail()),
      // Subscribing is the last step, so there is nothing left to be skipped.
      after: () => [],
      initialized: true,
    },
  ];

  it.each(STEPS)(
    'a failure in $step is logged with its stack, skips the rest and returns',
    async ({ breakIt, after, initialized }) => {
      const loaded = await load();
      breakIt(loaded);
      await expect(loaded.Service.initialize()).resolves.toBeUndefined();
      const lines = fcmLogs();
      // The position depends on the step: when Firebase has started, its success line is at 0 and
      // the failure at 1.
      const failure = lines.indexOf('[FCM] Firebase init FAILED: Error: boom');
      expect(failure).toBeGreaterThanOrEqual(0);
      // The message must be followed by a line break and an `at` frame, so logging the error text
      // twice would not pass.
      expect(lines[failure + 1]).toMatch(/^\[FCM\] Stack: Error: boom\n\s+at /);
      // The stack must be the last line: a failure at 1 puts the stack at 2 and makes the length
      // 3, which rules out a second report.
      expect(lines).toHaveLength(failure + 2);
      for (const skipped of after(loaded)) expect(skipped).not.toHaveBeenCalled();
      expect(loaded.Service.initialized).toBe(initialized);
      expect(lines.includes('[FCM] Firebase initialized successfully')).toBe(initialized);
    },
  );
});

it('says in the log that push messaging is off in a build without the Firebase file', async () => {
  const { Service, firebaseApp } = await load();
  // The message has to name the missing app, because the plain explanation is expected for that
  // situation. It comes first in the log, ahead of the usual failure line.
  firebaseApp.getApp.mockImplementation(() =>
    fail("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()"),
  );
  await Service.initialize();
  expect(fcmLogs()[0]).toBe(
    '[FCM] Push messaging is off: this build has no Firebase configuration (google-services.json)',
  );
  expect(fcmLogs()[1]).toMatch(/^\[FCM\] Firebase init FAILED: Error: No Firebase App/);
});

describe('the notification permission, after a sign-in', () => {
  // `current` is the state before the question and `answer` the state the user's reply leads to;
  // without `answer` the state stays as it was.
  type Case = {
    case: string;
    current: keyof NotificationsMock['PERMISSION'];
    answer?: keyof NotificationsMock['PERMISSION'];
    isAsked: boolean;
    isOff: boolean;
  };
  it.each<Case>([
    {
      case: 'already allowed (Android 12 and earlier)',
      current: 'granted',
      isAsked: false,
      isOff: false,
    },
    {
      case: 'allowed when asked',
      current: 'undetermined',
      answer: 'granted',
      isAsked: true,
      isOff: false,
    },
    {
      case: 'refused when asked',
      current: 'undetermined',
      answer: 'denied',
      isAsked: true,
      isOff: true,
    },
    { case: 'refused for good before', current: 'deniedForGood', isAsked: false, isOff: true },
  ])('$case: asked $isAsked, off $isOff', async ({ current, answer, isAsked, isOff }) => {
    const { Service, notifications } = await load();
    const { PERMISSION } = notifications;
    // The second argument is what a request would return. For 'refused when asked' that is
    // undetermined, then denied; for 'refused for good before' both are `deniedForGood`.
    notifications.__setPermission(PERMISSION[current], PERMISSION[answer ?? current]);
    await Service.initialize();
    await expect(Service.askPermission()).resolves.toBeUndefined();
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(isAsked ? 1 : 0);
    if (isAsked) {
      expect(notifications.requestPermissionsAsync).toHaveBeenCalledWith({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
    }
    // Read after the question, so it reflects the user's reply and not the state the case began
    // with.
    await expect(Service.areNotificationsOff()).resolves.toBe(isOff);
  });

  it('a refusal is remembered: the next sign-ins do not ask again, until the user allows it', async () => {
    const { Service, notifications, fileSystem } = await load();
    const { PERMISSION } = notifications;
    notifications.__setPermission(PERMISSION.undetermined, PERMISSION.denied);
    await Service.initialize();
    await Service.askPermission();
    // The refusal is kept in a file, not just in memory. Joining the paths lets the check look for
    // the name without fixing the directory.
    expect([...fileSystem.__files().keys()].join()).toContain('notification_permission_refused');
    expect(fcmLogs()).toContain('[FCM] Notifications refused; not asked again');

    await Service.askPermission();
    // Still 1 after two sign-ins: the second call found the remembered refusal and did not ask.
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);

    // Allowed in the system settings, then refused there again: a new sign-in asks once more.
    notifications.__setPermission(PERMISSION.granted);
    // Finding the permission granted lifts the remembered refusal. Without this sign-in in
    // between, the last one would stay silent and the count would remain 1 instead of reaching 2.
    await Service.askPermission();
    await expect(Service.areNotificationsOff()).resolves.toBe(false);
    // `denied` still allows a question, unlike `deniedForGood`, so what decides whether the user
    // is asked here is the remembered refusal.
    notifications.__setPermission(PERMISSION.denied, PERMISSION.denied);
    await Service.askPermission();
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(2);
  });

  it('asks nothing in a build without Firebase, and says nothing is off', async () => {
    const { Service, notifications, firebaseApp } = await load();
    firebaseApp.getApp.mockImplementation(() => fail());
    // Undetermined is the state in which a working build would ask, so the silence that follows
    // comes from Firebase not having started.
    notifications.__setPermission(notifications.PERMISSION.undetermined);
    await Service.initialize();
    await Service.askPermission();
    // Even the current state is not looked up, so the guard on Firebase comes before the first
    // permission call.
    expect(notifications.getPermissionsAsync).not.toHaveBeenCalled();
    await expect(Service.areNotificationsOff()).resolves.toBe(false);
  });

  it('a failing question is logged and the sign-in goes on', async () => {
    const { Service, notifications } = await load();
    await Service.initialize();
    // The rejection stays in force for the rest of the case: a state that cannot be read is logged
    // by the sign-in and then counts as not off.
    notifications.getPermissionsAsync.mockRejectedValue(new Error('boom'));
    await expect(Service.askPermission()).resolves.toBeUndefined();
    expect(fcmLogs()).toContain('[FCM] Notification permission FAILED: Error: boom');
    await expect(Service.areNotificationsOff()).resolves.toBe(false);
  });
});

describe('foreground messages', () => {
  it('a message with a title and body shows one notification in the Kovra channel', async () => {
    const { Service, messaging, notifications } = await load();
    await Service.initialize();
    // Awaited so that the listener has finished scheduling before the tray is read.
    await messaging.__emitMessage(withNotification('Colis livré', 'Le colis KV-1 a été livré.'));
    expect(notifications.__scheduled()).toEqual([
      {
        identifier: expect.any(String),
        content: {
          title: 'Colis livré',
          body: 'Le colis KV-1 a été livré.',
          sound: 'default',
          priority: 'high',
          autoDismiss: true,
          sticky: false,
        },
        trigger: { channelId: 'kovra_channel' },
      },
    ]);
  });

  it('two messages in a row show two notifications that do not replace each other', async () => {
    const { Service, messaging, notifications } = await load();
    await Service.initialize();
    await messaging.__emitMessage(withNotification('Nouvelle livraison', 'KV-1'));
    // Same title, body and message id as the one before, so an identifier derived from any of
    // these would make the second replace the first.
    await messaging.__emitMessage(withNotification('Nouvelle livraison', 'KV-1'));
    const shown = notifications.__scheduled();
    expect(shown).toHaveLength(2);
    expect(shown[0].identifier).not.toBe(shown[1].identifier);
  });

  it('a data-only message shows nothing', async () => {
    const { Service, messaging, notifications } = await load();
    await Service.initialize();
    // Without a `notification` part there is nothing to display, even though `data` carries a
    // reference.
    await messaging.__emitMessage({ data: { delivery_id: '7', reference: 'KV-1' } });
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('a notification part without title or body is shown as it is', async () => {
    const { Service, messaging, notifications } = await load();
    await Service.initialize();
    await messaging.__emitMessage(withNotification(undefined, 'Sans titre'));
    // The missing title arrives as undefined and is handed on as null; no replacement text is made
    // up, and the body is still shown.
    expect(notifications.__scheduled()[0].content).toMatchObject({
      title: null,
      body: 'Sans titre',
    });
  });

  it('a notification that cannot be shown is dropped without a fault', async () => {
    const { Service, messaging, notifications } = await load();
    await Service.initialize();
    // Rejects once only, so the next message meets a tray that works again.
    notifications.scheduleNotificationAsync.mockRejectedValueOnce(new Error('tray full'));
    await expect(messaging.__emitMessage(withNotification('A', 'B'))).resolves.toBeUndefined();
    await messaging.__emitMessage(withNotification('C', 'D'));
    // Two attempts, one refused and one accepted: the failure did not end the foreground
    // subscription.
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
  });
});

describe('background messages', () => {
  it('the handler registered at start-up only starts Firebase', async () => {
    const { Service, messaging, firebaseApp, notifications } = await load();
    // Called without `initialize`: the handler can be registered on its own, before the rest of
    // the start-up has run.
    Service.registerBackgroundHandler();
    const handler = messaging.__backgroundHandler();
    expect(handler).toBe(Service._firebaseBackgroundHandler);
    // Drops calls made while registering, so the count of 1 below belongs to the handler alone.
    firebaseApp.getApp.mockClear();
    await expect(handler?.(withNotification('A', 'B'))).resolves.toBeUndefined();
    expect(firebaseApp.getApp).toHaveBeenCalledTimes(1);
    // Android itself displays a message with a notification part while the app is in the
    // background; scheduling one here would show it twice.
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('a build without Firebase registers nothing and does not fail', async () => {
    const { Service, messaging, firebaseApp } = await load();
    // Registration is broken through `getMessaging` and the handler through `getApp`, so the two
    // are shown to catch their own errors.
    messaging.getMessaging.mockImplementation(() => fail('no app'));
    expect(() => Service.registerBackgroundHandler()).not.toThrow();
    firebaseApp.getApp.mockImplementation(() => fail('no app'));
    await expect(Service._firebaseBackgroundHandler({})).resolves.toBeUndefined();
    // Both failures stay silent, unlike one in `initialize`, which reports the same missing app.
    expect(fcmLogs()).toEqual([]);
  });
});

describe('registerToken', () => {
  it('skips when Firebase did not start, and logins go on', async () => {
    const { Service, messaging, firebaseApp } = await load();
    firebaseApp.getApp.mockImplementation(() => fail());
    await Service.initialize();
    // Empties the log in place, so the exact comparison below leaves out the lines written by
    // `initialize`.
    logs.length = 0;
    // Resolving matters as much as skipping: a rejection here would reach the sign-in that awaits
    // the registration.
    await expect(Service.registerToken()).resolves.toBeUndefined();
    await Service.registerToken();
    expect(fcmLogs()).toEqual([
      '[FCM] Skipping token registration - Firebase not initialized',
      '[FCM] Skipping token registration - Firebase not initialized',
    ]);
    expect(messaging.getToken).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  it('skips before initialize has run', async () => {
    // Nothing has failed here; the flag simply starts out false, and the outcome is the same as
    // after a failed start.
    const { Service } = await load();
    await Service.registerToken();
    expect(fcmLogs()).toEqual(['[FCM] Skipping token registration - Firebase not initialized']);
  });

  it('logs the token cut to 20 characters and sends it with the session token', async () => {
    const { Service, messaging } = await load();
    await Service.initialize();
    logs.length = 0;
    const token = 'dGhpcy1pcy1hLWRldmljZS10b2tlbg:APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9Ko';
    messaging.getToken.mockResolvedValue(token);
    await Service.registerToken();
    // The log gets the first 20 characters and three dots, while the request checked below must
    // carry the whole token.
    expect(fcmLogs()).toEqual([
      '[FCM] Got token: dGhpcy1pcy1hLWRldmlj...',
      '[FCM] Token registered to server successfully',
    ]);
    expect(server.requests).toHaveLength(1);
    const request = server.lastRequest();
    expect([request.method, request.path, request.headers.authorization]).toEqual([
      'POST',
      '/fcm-token',
      `Bearer ${BEARER}`,
    ]);
    // Compared as text, so an extra field in the body would fail as well as a shortened token.
    expect(request.body.toString('utf8')).toBe(JSON.stringify({ token }));
  });

  it('without a token logs it and sends nothing, but still follows refreshes', async () => {
    const { Service, messaging } = await load();
    await Service.initialize();
    logs.length = 0;
    // The cast is needed because the declared result is a string, while the service also has to
    // cope with null.
    messaging.getToken.mockResolvedValue(null as unknown as string);
    await Service.registerToken();
    expect(fcmLogs()).toEqual(['[FCM] Got token: null...', '[FCM] Token is null']);
    expect(server.requests).toHaveLength(0);
    // A missing token is not treated as a failure: the subscription is still made, so a token
    // issued later can reach the server.
    expect(messaging.__listenerCounts().refreshes).toBe(1);
  });

  it.each([
    [
      'the token request',
      (l: Loaded) => l.messaging.getToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE')),
      'Error: SERVICE_NOT_AVAILABLE',
    ],
    [
      'the send to the service',
      () => server.on('POST', '/fcm-token', { status: 500, body: { message: 'Erreur' } }),
      'ApiError: Request failed with status code 500',
    ],
  ])(
    'a failure of %s is logged, and no refresh subscription is made',
    async (_, breakIt, error) => {
      const loaded = await load();
      await loaded.Service.initialize();
      logs.length = 0;
      breakIt(loaded);
      await expect(loaded.Service.registerToken()).resolves.toBeUndefined();
      // Only the last line is fixed, since a refused send comes after the line that reports the
      // token, while a failed token request has no such line.
      expect(fcmLogs().at(-1)).toBe(`[FCM] Token registration FAILED: ${error}`);
      expect(fcmLogs()).not.toContain('[FCM] Token registered to server successfully');
      // Subscribing comes after a successful send, so a failure leaves it undone and a later
      // sign-in starts without one.
      expect(loaded.messaging.onTokenRefresh).not.toHaveBeenCalled();
    },
  );

  it('re-registers every new token, through one subscription however many logins', async () => {
    const { Service, messaging } = await load();
    await Service.initialize();
    await Service.registerToken();
    await Service.registerToken();
    // Two sign-ins but one listener: a second one would send each refreshed token twice.
    expect(messaging.__listenerCounts().refreshes).toBe(1);
    // Clears the two sign-in requests, so waiting for one request below means the refresh. The
    // answer is then registered again, as in `beforeEach`.
    server.reset();
    server.on('POST', '/fcm-token', { body: { message: 'Jeton enregistré' } });
    logs.length = 0;

    await messaging.__refreshToken('refreshed-token-abcdefghijklmnop');
    // The listener's promise is not relied on to cover the send; the arrival at the server is what
    // is waited for.
    await server.waitForRequests(1);
    // A refresh logs its start but no success line, unlike a registration at sign-in.
    expect(fcmLogs()).toEqual(['[FCM] Token refreshed, re-registering...']);
    expect(
      server.requests.map((r) => [r.path, r.body.toString('utf8'), r.headers.authorization]),
    ).toEqual([
      [
        '/fcm-token',
        JSON.stringify({ token: 'refreshed-token-abcdefghijklmnop' }),
        `Bearer ${BEARER}`,
      ],
    ]);
  });

  it('a refresh the service refuses is not retried and shows nothing', async () => {
    const { Service, messaging } = await load();
    await Service.initialize();
    await Service.registerToken();
    server.reset();
    server.on('POST', '/fcm-token', { status: 500, body: { message: 'Erreur' } });
    logs.length = 0;
    // The refusal must not come back through the listener, where no caller could handle it.
    await expect(messaging.__refreshToken('another-token')).resolves.toBeUndefined();
    await server.waitForRequests(1);
    // Time for a retry, were there one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(1);
    // The refused send adds no failure line either, so the log looks the same as after a refresh
    // that worked.
    expect(fcmLogs()).toEqual(['[FCM] Token refreshed, re-registering...']);
  });
});

describe('deleteToken (logout)', () => {
  it('withdraws the device token from Firebase', async () => {
    const { Service, messaging } = await load();
    await Service.initialize();
    logs.length = 0;
    await Service.deleteToken();
    expect(messaging.deleteToken).toHaveBeenCalledTimes(1);
    expect(fcmLogs()).toEqual(['[FCM] Token deleted from this device']);
  });

  it('does nothing when Firebase did not start', async () => {
    const { Service, messaging, firebaseApp } = await load();
    firebaseApp.getApp.mockImplementation(() => fail());
    await Service.initialize();
    logs.length = 0;
    await Service.deleteToken();
    // A device token is not asked to be withdrawn when the messaging library has no app to work
    // with, and the skip leaves no log line.
    expect(messaging.deleteToken).not.toHaveBeenCalled();
    expect(fcmLogs()).toEqual([]);
  });

  it('logs a failure and returns', async () => {
    const { Service, messaging } = await load();
    await Service.initialize();
    logs.length = 0;
    messaging.deleteToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    // Logout has to be able to continue, so the failure ends up in the log and not with the
    // caller.
    await expect(Service.deleteToken()).resolves.toBeUndefined();
    expect(fcmLogs()).toEqual(['[FCM] Token deletion FAILED: Error: SERVICE_NOT_AVAILABLE']);
  });

  it('gives up after 10 seconds without an answer', async () => {
    const { Service, messaging } = await load();
    await Service.initialize();
    logs.length = 0;
    // Installed after `load` and `initialize`, which run on real time, and before `deleteToken`,
    // so that the timer it sets is a fake one.
    jest.useFakeTimers();
    // A promise that never settles leaves the service's own time limit as the only way for the
    // call to end.
    messaging.deleteToken.mockImplementation(() => new Promise<void>(() => undefined));
    // Not awaited yet: the clock has to be moved by hand first, or the case would hang here.
    const deletion = Service.deleteToken();
    // One millisecond short of the limit nothing may be logged; the next step makes 9,999 + 1 =
    // 10,000 and the limit strikes. The asynchronous variant also lets pending promise callbacks
    // run.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(fcmLogs()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await expect(deletion).resolves.toBeUndefined();
    expect(fcmLogs()).toEqual(['[FCM] Token deletion FAILED: Error: no answer after 10000 ms']);
  });
});
