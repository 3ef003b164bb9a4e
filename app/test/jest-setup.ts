import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';

// Dialogs and sheets close with an animation, and replies travel over real HTTP to screens that
// render whole lists: on a loaded machine (CI runs every suite at once, from a cold transform
// cache) that takes several seconds, which is a slow machine, not a fault.
configure({ asyncUtilTimeout: 30_000 });

// Requests reach the test's own HTTP server through Node's fetch (test/jest-environment.js).
globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

// The mock module has a default export only; the library's names are its members.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default ?? actual;
  return {
    __esModule: true,
    ...actual,
    default: { ...constants, expoConfig: { ...(constants.expoConfig ?? {}), scheme: 'kovra' } },
  };
});

// The phone's store: the library's own in-memory mock, emptied before each test so that no
// test reads the day another one kept.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
beforeEach(async () => {
  const storage = jest.requireMock<{ clear: () => Promise<void> }>(
    '@react-native-async-storage/async-storage',
  );
  await storage.clear();
});
