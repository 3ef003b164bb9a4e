// The app config is app.json; this adds what depends on the build machine: the Firebase project
// of the Android build. Its configuration file (google-services.json) is never committed. A build
// finds it at GOOGLE_SERVICES_JSON (an EAS file variable, a CI secret written to disk) or as
// app/google-services.json. Without it the app is built without the Firebase plugin, which would
// refuse to build: it starts and runs, and push messaging logs that it could not start.
const { existsSync } = require('node:fs');
const { join, resolve } = require('node:path');

const FIREBASE_APP_PLUGIN = '@react-native-firebase/app';

function pluginName(plugin) {
  return Array.isArray(plugin) ? plugin[0] : plugin;
}

function googleServicesFile() {
  const configured = process.env.GOOGLE_SERVICES_JSON;
  if (configured !== undefined && configured.trim() !== '') return resolve(configured);
  const local = join(__dirname, 'google-services.json');
  return existsSync(local) ? local : null;
}

module.exports = ({ config }) => {
  const file = googleServicesFile();
  if (file !== null) {
    return { ...config, android: { ...config.android, googleServicesFile: file } };
  }
  return {
    ...config,
    plugins: (config.plugins ?? []).filter((plugin) => pluginName(plugin) !== FIREBASE_APP_PLUGIN),
  };
};
