// react-native-worklets must resolve to its JS build under jest: its `.native` files expect the
// native runtime ("Native part of Worklets doesn't seem to be initialized").
const presetResolver = require('@react-native/jest-preset/jest/resolver');

module.exports = (request, options) => {
  const fromWorklets =
    request.includes('react-native-worklets') || options.basedir.includes('react-native-worklets');
  if (fromWorklets) {
    const extensions = options.extensions.filter((ext) => !ext.includes('native'));
    return presetResolver(request, { ...options, extensions });
  }
  return presetResolver(request, options);
};
