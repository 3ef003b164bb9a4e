import type { ConfigContext, ExpoConfig } from 'expo/config';

// app.json holds the app's settings; this adds what comes from the machine that builds it.
// The Google Maps key is the build's, never the repository's: GOOGLE_MAPS_API_KEY in the
// environment of `npx expo prebuild`, `npx expo run:android` or EAS Build (see the README).
// Without it the phone's map shows a notice instead of the map.
export default function appConfig({ config }: ConfigContext): Partial<ExpoConfig> {
  const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY?.trim() ?? '';
  if (googleMapsApiKey === '') return config;
  return {
    ...config,
    // The key itself is left out of the settings the app can read; whether there is one is not.
    extra: { ...config.extra, hasGoogleMapsKey: true },
    android: {
      ...config.android,
      config: { ...config.android?.config, googleMaps: { apiKey: googleMapsApiKey } },
    },
  };
}
