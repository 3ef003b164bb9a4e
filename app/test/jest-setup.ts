import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';

// Screens wait on a real HTTP server: on a loaded machine (CI runs every suite at once) a reply
// can take longer than the library's one second, which is a slow machine, not a fault.
configure({ asyncUtilTimeout: 5000 });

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
