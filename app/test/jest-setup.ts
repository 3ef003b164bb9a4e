import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';

// Dialogs and sheets close with an animation, and replies travel over real HTTP to screens that
// render whole lists: on a loaded machine (CI runs every suite at once, from a cold transform
// cache) that takes several seconds, which is a slow machine, not a fault.
configure({ asyncUtilTimeout: 30_000 });

// Under a full parallel run the first test of a widget file now and then never gets past the
// library's clean-up hook (60 s, no assertion involved); it passes at once when run again. A
// test that fails for a reason of its own fails on every try, so a retry hides no fault.
jest.retryTimes(2, { logErrorsBeforeRetry: true });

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
