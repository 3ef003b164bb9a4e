// The entry pages (splash, login) must not bring the workspaces' heavy libraries with them: on
// the web each workspace is a file of its own, fetched after sign-in, and a static import from
// the entry's modules would pull its libraries back into the file the login page loads.
jest.mock('react-native-reanimated', () => {
  throw new Error('react-native-reanimated is loaded with the entry pages');
});
jest.mock('react-native-gesture-handler', () => {
  throw new Error('react-native-gesture-handler is loaded with the entry pages');
});
jest.mock('@gorhom/bottom-sheet', () => {
  throw new Error('@gorhom/bottom-sheet is loaded with the entry pages');
});
jest.mock('react-native-paper-dates', () => {
  throw new Error('react-native-paper-dates is loaded with the entry pages');
});

describe('the entry of the app', () => {
  it('loads none of the libraries that only the workspaces use', () => {
    jest.isolateModules(() => {
      expect(() => jest.requireActual('../main')).not.toThrow();
    });
  });

  it('does load them with the driver workspace (the check above can fail)', () => {
    jest.isolateModules(() => {
      expect(() => jest.requireActual('./driver_navigator')).toThrow(
        /is loaded with the entry pages/,
      );
    });
  });
});
