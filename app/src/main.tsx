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
import * as SystemUI from 'expo-system-ui';
import { useEffect, useMemo, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showAllFonts, useAppFonts } from './config/fonts';
import { KovraTheme, colors } from './config/theme';
import { linking, RootNavigator } from './navigation/root_navigator';
import { installSharedChunkLoader } from './navigation/shared_chunk';
import { isAndroid } from './platform/detection';
import { hidePageSplash } from './platform/page_splash';
import { lockPortrait } from './platform/portrait_lock';
import { AuthProvider } from './providers/auth_provider';
import { ApiService } from './services/api_service';
import { PushNotificationService } from './services/push_notification_service';
import { MessageBarProvider } from './widgets/message_bar';

/**
 * The start-up, when the first page is to be shown: orientation, push messaging, the service
 * client. The page never waits for push messaging, which asks nothing at launch.
 */
async function prepare(): Promise<ApiService> {
  void lockPortrait();
  // Never throws: push failures are logged inside and start-up goes on.
  PushNotificationService.initialize().catch(() => undefined);
  return new ApiService();
}

/** The pages on a dark ground (the splash's colour); every other page is light. */
const DARK_PAGES: ReadonlySet<string> = new Set(['Splash']);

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
  const [isOnDarkPage, setIsOnDarkPage] = useState(true);
  // The web page's own picture of the splash screen stays over the app's until the app shows
  // another page: the app's splash is then never seen starting its entrance again.
  const followPage = () => {
    const route = navigation.getCurrentRoute()?.name;
    if (route !== 'Splash') hidePageSplash();
    // The login page asks for the rest of the faces itself, after what it needs first.
    if (route !== undefined && route !== 'Splash' && route !== 'Login') showAllFonts();
    setIsOnDarkPage(route === undefined || DARK_PAGES.has(route));
  };
  // The window behind the pages (seen as a page opens or the keyboard moves) follows the theme.
  useEffect(() => {
    if (!isAndroid()) return;
    SystemUI.setBackgroundColorAsync(navigationTheme.colors.background).catch(() => undefined);
  }, [navigationTheme]);
  return (
    <PaperProvider theme={theme}>
      <MessageBarProvider>
        {/* The workspaces mount their sheets inside this, so sheets may show messages too. */}
        <NavigationContainer
          ref={navigation}
          onReady={followPage}
          onStateChange={followPage}
          theme={navigationTheme}
          linking={linking}
          documentTitle={{ formatter: () => 'Kovra' }}
        >
          <RootNavigator />
        </NavigationContainer>
        {/* Edge to edge, the bar is transparent: light icons on the dark pages, dark on the others. */}
        <StatusBar style={isOnDarkPage ? 'light' : 'dark'} />
      </MessageBarProvider>
    </PaperProvider>
  );
}

type RootProps = {
  /** Set by the platform when a push message starts the app in the background, with no window. */
  isHeadless?: boolean;
};

/**
 * Returns the root component to register. The platform set-up starts when it is first shown: a
 * push message that starts the app in the background runs this file and builds no page.
 */
export function main(): ComponentType<RootProps> {
  // Before any lazily loaded page or file is asked for.
  installSharedChunkLoader();
  let ready: Promise<ApiService> | null = null;
  const start = () => (ready ??= prepare());

  function Shown() {
    const [api, setApi] = useState<ApiService | null>(null);
    const areFontsReady = useAppFonts();

    useEffect(() => {
      let isCurrent = true;
      start().then(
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
        {isReady ? (
          <AuthProvider api={api}>
            <KovraApp />
          </AuthProvider>
        ) : (
          <View style={styles.loading}>
            <StatusBar style="light" />
          </View>
        )}
      </SafeAreaProvider>
    );
  }

  return function Root({ isHeadless = false }: RootProps) {
    return isHeadless ? null : <Shown />;
  };
}

const styles = StyleSheet.create({
  // The splash screen's colour, so the first page appears without a flash.
  loading: { flex: 1, backgroundColor: colors.dark },
});
