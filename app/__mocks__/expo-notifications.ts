import type {
  NotificationChannel,
  NotificationChannelInput,
  NotificationHandler,
  NotificationRequestInput,
} from 'expo-notifications';

// The notifications library under jest, at the module's boundary: channels are kept in memory,
// every scheduled notification is recorded (`__scheduled`), and the foreground handler set last
// is kept. The permission is granted unless a test sets it and the user's answer to the system's
// question (`__setPermission`). The enums are the library's values.

export const AndroidImportance = {
  UNKNOWN: 0,
  UNSPECIFIED: 1,
  NONE: 2,
  MIN: 3,
  LOW: 4,
  DEFAULT: 5,
  HIGH: 6,
  MAX: 7,
} as const;

export const AndroidAudioUsage = { NOTIFICATION: 5 } as const;

export const AndroidNotificationPriority = {
  MIN: 'min',
  LOW: 'low',
  DEFAULT: 'default',
  HIGH: 'high',
  MAX: 'max',
} as const;

const channels = new Map<string, NotificationChannelInput & { id: string }>();
const scheduled: NotificationRequestInput[] = [];
let handler: NotificationHandler | null = null;

export type PermissionState = {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
};

export const PERMISSION = {
  granted: { status: 'granted', granted: true, canAskAgain: true, expires: 'never' },
  undetermined: { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' },
  denied: { status: 'denied', granted: false, canAskAgain: true, expires: 'never' },
  deniedForGood: { status: 'denied', granted: false, canAskAgain: false, expires: 'never' },
} as const satisfies Record<string, PermissionState>;

let permission: PermissionState = PERMISSION.granted;
let answer: PermissionState = PERMISSION.granted;

async function currentPermission(): Promise<PermissionState> {
  return permission;
}

/** The system's question: the user answers as `__setPermission` said. */
async function ask(_request?: unknown): Promise<PermissionState> {
  permission = answer;
  return permission;
}

async function channelOf(id: string): Promise<NotificationChannel | null> {
  // An id never set gives null rather than undefined. The cast is needed because what is stored is
  // the input plus its id, not a full channel.
  return (channels.get(id) ?? null) as NotificationChannel | null;
}

async function keepChannel(id: string, input: NotificationChannelInput) {
  const channel = { id, ...input };
  // Setting an id again replaces the whole channel; settings left out of the second input are not
  // carried over from the first.
  channels.set(id, channel);
  return channel as unknown as NotificationChannel;
}

function keepHandler(next: NotificationHandler | null): void {
  handler = next;
}

async function keepScheduled(request: NotificationRequestInput): Promise<string> {
  scheduled.push(request);
  // The request is pushed first, so the length already counts it: with no identifier, the first
  // one scheduled after a reset returns '1'. The generated id is only returned, not written into
  // the recorded request.
  return request.identifier ?? String(scheduled.length);
}

export const getPermissionsAsync = jest.fn(currentPermission);
export const requestPermissionsAsync = jest.fn(ask);
export const getNotificationChannelAsync = jest.fn(channelOf);
export const setNotificationChannelAsync = jest.fn(keepChannel);
export const setNotificationHandler = jest.fn(keepHandler);
export const scheduleNotificationAsync = jest.fn(keepScheduled);

export function __scheduled(): NotificationRequestInput[] {
  // A copy of the list, so one read earlier does not grow as more is scheduled; the requests in it
  // are the recorded objects themselves.
  return [...scheduled];
}

export function __handler(): NotificationHandler | null {
  return handler;
}

/** The permission as it stands, and what the user answers when asked. */
export function __setPermission(current: PermissionState, answered: PermissionState = current) {
  permission = current;
  answer = answered;
}

/** Empties the channels and records and gives every function back its own behaviour. */
export function __reset(): void {
  channels.clear();
  scheduled.length = 0;
  handler = null;
  permission = PERMISSION.granted;
  answer = PERMISSION.granted;
  getPermissionsAsync.mockReset().mockImplementation(currentPermission);
  requestPermissionsAsync.mockReset().mockImplementation(ask);
  getNotificationChannelAsync.mockReset().mockImplementation(channelOf);
  setNotificationChannelAsync.mockReset().mockImplementation(keepChannel);
  setNotificationHandler.mockReset().mockImplementation(keepHandler);
  scheduleNotificationAsync.mockReset().mockImplementation(keepScheduled);
}
