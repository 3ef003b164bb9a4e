// The Firebase client under jest: the default app exists (as with the build's configuration
// file) unless a test makes `getApp` throw, as it does in a build without one.
const defaultApp = { name: '[DEFAULT]', options: {} };

function appOf(_name?: string) {
  return defaultApp;
}

export const getApp = jest.fn(appOf);

export function __reset(): void {
  getApp.mockReset().mockImplementation(appOf);
}
