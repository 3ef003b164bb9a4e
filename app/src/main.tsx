import './platform/text_input_state';
import './platform/js_animations';

import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { SpaceGrotesk_500Medium } from '@expo-google-fonts/space-grotesk/500Medium';
import { SpaceGrotesk_600SemiBold } from '@expo-google-fonts/space-grotesk/600SemiBold';
import { SpaceGrotesk_700Bold } from '@expo-google-fonts/space-grotesk/700Bold';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KovraTheme, colors, fonts } from './config/theme';
import { linking, RootNavigator } from './navigation/root_navigator';
import { installSharedChunkLoader } from './navigation/shared_chunk';
import { lockPortrait } from './platform/portrait_lock';
import { AuthProvider } from './providers/auth_provider';
import { ApiService } from './services/api_service';
import { PushNotificationService } from './services/push_notification_service';
import { MessageBarProvider } from './widgets/message_bar';

/**
 * Every face the screens name (config/theme `fonts`), from the npm packages: they are bundled
 * with the app, nothing is downloaded at run time. The icon font is loaded with them so that no
 * page shows empty icon boxes for a moment.
 */
const fontFiles = {
  [fonts.interRegular]: Inter_400Regular,
  [fonts.interMedium]: Inter_500Medium,
  [fonts.interSemiBold]: Inter_600SemiBold,
  [fonts.interBold]: Inter_700Bold,
  [fonts.spaceGroteskMedium]: SpaceGrotesk_500Medium,
  [fonts.spaceGroteskSemiBold]: SpaceGrotesk_600SemiBold,
  [fonts.spaceGroteskBold]: SpaceGrotesk_700Bold,
  ...MaterialCommunityIcons.font,
};

/** The start-up that must finish before the first page: orientation, then push messaging. */
async function prepare(): Promise<ApiService> {
  void lockPortrait();
  // Never throws: push failures are logged inside and start-up goes on.
  await PushNotificationService.initialize().catch(() => undefined);
  return new ApiService();
}

function navigationThemeOf(isDark: boolean): NavigationTheme {
  const base = isDark ? DarkTheme : DefaultTheme;
  const background = isDark ? colors.darkBackground : colors.background;
  return {
    ...base,
    colors: { ...base.colors, primary: colors.accent, background, card: background },
  };
}

/** The app root: themes following the phone's light or dark setting, message bar, pages. */
export function KovraApp() {
  const isDark = useColorScheme() === 'dark';
  // Built once per scheme: a new theme object would redraw every themed element.
  const theme = useMemo(() => (isDark ? KovraTheme.darkTheme : KovraTheme.lightTheme), [isDark]);
  const navigationTheme = useMemo(() => navigationThemeOf(isDark), [isDark]);
  return (
    <PaperProvider theme={theme}>
      <MessageBarProvider>
        {/* The workspaces mount their sheets inside this, so sheets may show messages too. */}
        <NavigationContainer
          theme={navigationTheme}
          linking={linking}
          documentTitle={{ formatter: () => 'Kovra' }}
        >
          <RootNavigator />
        </NavigationContainer>
      </MessageBarProvider>
    </PaperProvider>
  );
}

/** Starts the platform set-up at once and returns the root component to register. */
export function main(): ComponentType {
  // Before any lazily loaded page or file is asked for.
  installSharedChunkLoader();
  const ready = prepare();

  return function Root() {
    const [api, setApi] = useState<ApiService | null>(null);
    const [areFontsLoaded, fontError] = useFonts(fontFiles);

    useEffect(() => {
      let isCurrent = true;
      ready.then(
        (service) => {
          if (isCurrent) setApi(service);
        },
        // A build without a valid service address cannot work: say why in the device's log.
        (error: unknown) => console.error(`START-UP FAILED: ${String(error)}`),
      );
      return () => {
        isCurrent = false;
      };
    }, []);

    // A font that fails to load falls back to the system face rather than keeping the app shut.
    const isReady = api !== null && (areFontsLoaded || fontError !== null);

    return (
      <SafeAreaProvider>
        {/* Edge to edge: the bar is transparent, its icons dark. */}
        <StatusBar style="dark" />
        {isReady ? (
          <AuthProvider api={api}>
            <KovraApp />
          </AuthProvider>
        ) : (
          <View style={styles.loading} />
        )}
      </SafeAreaProvider>
    );
  };
}

const styles = StyleSheet.create({
  // The splash screen's colour, so the first page appears without a flash.
  loading: { flex: 1, backgroundColor: colors.dark },
});
