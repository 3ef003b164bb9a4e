// React Native's test environment, keeping Node's own fetch. The app sends its requests with the
// platform's fetch, which the jest-expo set-up replaces by Expo's native one (it has no native
// side under jest: a request never leaves). The tests answer the app from a real local HTTP
// server (test/http_server.ts), so jest-setup.ts puts Node's fetch back.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const { onlyRealImmediates } = require('./only_real_immediates');

module.exports = class KovraTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
    this.global.clearImmediate = onlyRealImmediates(
      this.global.setImmediate,
      this.global.clearImmediate,
    );
  }
};
