const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_ variables are written into the transformed files, and Metro's transform cache
// does not know about them: a build with another value (EXPO_PUBLIC_API_URL,
// EXPO_PUBLIC_WIDGET_GALLERY) would reuse files transformed with the old one.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicEnv].join('|');

module.exports = config;
