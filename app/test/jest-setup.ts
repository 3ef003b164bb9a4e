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
