import './platform/text_input_state';
import './platform/js_animations';

import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppFonts } from './config/fonts';
import { KovraTheme, colors } from './config/theme';
import { linking, RootNavigator } from './navigation/root_navigator';
import { installSharedChunkLoader } from './navigation/shared_chunk';
import { hidePageSplash } from './platform/page_splash';
import { lockPortrait } from './platform/portrait_lock';
import { AuthProvider } from './providers/auth_provider';
import { ApiService } from './services/api_service';
import { PushNotificationService } from './services/push_notification_service';
import { MessageBarProvider } from './widgets/message_bar';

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
  const navigation = useNavigationContainerRef();
  // The web page's own picture of the splash screen stays over the app's until the app shows
  // another page: the app's splash is then never seen starting its entrance again.
  const hideSplashPicture = () => {
    if (navigation.getCurrentRoute()?.name !== 'Splash') hidePageSplash();
  };
  return (
    <PaperProvider theme={theme}>
      <MessageBarProvider>
        {/* The workspaces mount their sheets inside this, so sheets may show messages too. */}
        <NavigationContainer
          ref={navigation}
          onReady={hideSplashPicture}
          onStateChange={hideSplashPicture}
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
    const areFontsReady = useAppFonts();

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

    const isReady = api !== null && areFontsReady;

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
