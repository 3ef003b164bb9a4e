import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// app.json holds the app's settings; this adds what comes from the machine that builds it, and
// is the only dynamic config (Expo reads app.config.ts before app.config.js, and only one).
//
// - The Firebase project of the Android build: its google-services.json is never committed. A
//   build finds it at GOOGLE_SERVICES_JSON (an EAS file variable, a CI secret written to disk) or
//   as app/google-services.json. Without it the Firebase plugin is left out, as it refuses to
//   build without the file: the app starts and runs, and push messaging logs that it is off.
// - The Google Maps key is the build's, never the repository's: GOOGLE_MAPS_API_KEY in the
//   environment of `npx expo prebuild`, `npx expo run:android` or EAS Build (see the README).
//   Without it the phone's map shows a notice instead of the map.

const FIREBASE_APP_PLUGIN = '@react-native-firebase/app';

type Plugins = NonNullable<ExpoConfig['plugins']>;

function pluginName(plugin: Plugins[number]): unknown {
  return Array.isArray(plugin) ? plugin[0] : plugin;
}

function googleServicesFile(projectRoot: string): string | null {
  const configured = process.env.GOOGLE_SERVICES_JSON?.trim() ?? '';
  if (configured !== '') return resolve(configured);
  const local = join(projectRoot, 'google-services.json');
  return existsSync(local) ? local : null;
}

export default function appConfig({ config, projectRoot }: ConfigContext): ExpoConfig {
  const base = config as ExpoConfig;
  const firebaseFile = googleServicesFile(projectRoot);
  const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY?.trim() ?? '';
  const hasMapsKey = googleMapsApiKey !== '';
  const android: NonNullable<ExpoConfig['android']> = { ...base.android };
  if (firebaseFile !== null) android.googleServicesFile = firebaseFile;
  if (hasMapsKey) {
    android.config = { ...android.config, googleMaps: { apiKey: googleMapsApiKey } };
  }
  const plugins =
    firebaseFile !== null
      ? base.plugins
      : (base.plugins ?? []).filter((plugin) => pluginName(plugin) !== FIREBASE_APP_PLUGIN);
  return {
    ...base,
    plugins,
    android,
    // The key itself is left out of the settings the app can read; whether there is one is not.
    extra: hasMapsKey ? { ...base.extra, hasGoogleMapsKey: true } : base.extra,
  };
}
