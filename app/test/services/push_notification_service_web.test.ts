/*
 * Calls the browser's push module with the native libraries mocked to throw on load, then scans
 * the source tree for imports of those libraries. Jest hoists the mocks above the imports, so they
 * are in place before the module under test loads. The first test reads the console lines gathered
 * in `logs`; the second works on file text alone and runs none of it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { PushNotificationService } from '../../src/services/push_notification_service.web';

// The browser build: Firebase's client throws there and would only weigh the page down, so the
// web module imports none of it, and no module other than the phone's push service may either
// (the bundler would then put it in the web build).
jest.mock('@react-native-firebase/app', () => {
  throw new Error('Firebase is loaded by the browser module');
});
jest.mock('@react-native-firebase/messaging', () => {
  throw new Error('Firebase messaging is loaded by the browser module');
});
jest.mock('expo-notifications', () => {
  throw new Error('expo-notifications is loaded by the browser module');
});

const SOURCES = join(__dirname, '..', '..', 'src');
const PHONE_MODULE = 'services/push_notification_service.ts';
/**
 * Matches on text, so a type-only import counts as well.
 */
const NATIVE_ONLY = /from '(@react-native-firebase\/[^']+|expo-notifications)'/;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // A kept file gives a one-item list and a skipped one an empty list, which flatMap merges with
    // the lists from subfolders.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

let logs: string[];
beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => logs.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('push messaging in the browser', () => {
  it('logs that it is not available, and every call returns', async () => {
    expect(PushNotificationService.initialized).toBe(false);
    expect(() => PushNotificationService.registerBackgroundHandler()).not.toThrow();
    await expect(PushNotificationService.initialize()).resolves.toBeUndefined();
    await expect(PushNotificationService.registerToken()).resolves.toBeUndefined();
    await expect(PushNotificationService.deleteToken()).resolves.toBeUndefined();
    // Four calls, two lines: an extra message or a changed order fails.
    expect(logs).toEqual([
      '[FCM] Push messaging is not available in the browser; skipping initialisation',
      '[FCM] Skipping token registration - Firebase not initialized',
    ]);
  });

  it('only the phone module imports Firebase or the notifications library', () => {
    const importers = sourceFiles(SOURCES)
      .filter((file) => NATIVE_ONLY.test(readFileSync(file, 'utf8')))
      .map((file) => relative(SOURCES, file));
    // Comparing with the exact list also proves the scan works, since finding nothing would fail
    // too.
    expect(importers).toEqual([PHONE_MODULE]);
  });
});
