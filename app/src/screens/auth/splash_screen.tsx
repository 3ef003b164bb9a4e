import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { images } from '../../config/images';
import { colors, fonts, withOpacity } from '../../config/theme';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { navigateToHome } from '../../navigation/navigate_home';
import { takeOpenedAddress } from '../../navigation/opened_address';
import type { RootScreenProps } from '../../navigation/routes';
import { pageSplashShownMs } from '../../platform/page_splash';
import { useAuth } from '../../providers/auth_provider';
import { canUseNativeDriver } from '../../widgets/native_driver';

export const SPLASH_DELAY_MS = 2000;
export const SPLASH_ANIMATION_MS = 1500;

const easeOut = Easing.bezier(0, 0, 0.58, 1);

/** Ease-out over the first 60 % of the animation, then still: the entrance ends at 0.9 s. */
function entranceCurve(t: number): number {
  return t >= 0.6 ? 1 : easeOut(t / 0.6);
}

/**
 * First page of every run: an entrance animation, then, two seconds after it appears, the
 * session check that decides between the login page and the home of the user's role.
 */
export function SplashScreen({ navigation }: RootScreenProps<'Splash'>) {
  const auth = useAuth();
  const mounted = useMountedRef();
  const controller = useRef(new Animated.Value(0)).current;
  // Read through a ref so the start-up hook runs once, whatever redraws the session causes.
  const authRef = useRef(auth);
  authRef.current = auth;

  useEffect(() => {
    const animation = Animated.timing(controller, {
      toValue: 1,
      duration: SPLASH_ANIMATION_MS,
      easing: entranceCurve,
      useNativeDriver: canUseNativeDriver,
    });
    animation.start();

    let timer: ReturnType<typeof setTimeout> | undefined;
    // The two seconds run from the splash's first showing: on the web the page draws it while
    // the app's script is still on its way (platform/page_splash).
    const delayMs = Math.max(0, SPLASH_DELAY_MS - pageSplashShownMs());
    const checkAuth = async () => {
      await new Promise<void>((resolve) => {
        timer = setTimeout(resolve, delayMs);
      });
      if (!mounted.current) return;
      const session = authRef.current;
      const isSignedIn = await session.checkAuth();
      if (!mounted.current) return;
      // The workspace address that sent the user here (a reload), if any: taken either way, so
      // that it is never opened after a later check.
      const opened = takeOpenedAddress();
      if (isSignedIn) {
        console.log(`SPLASH ROLES: ${JSON.stringify(session.roles)}`);
        console.log(`SPLASH USER: ${JSON.stringify(session.user)}`);
        navigateToHome(navigation, session.roles, opened);
      } else {
        navigation.replace('Login');
      }
    };
    void checkAuth();

    return () => {
      animation.stop();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [controller, mounted, navigation]);

  const scale = controller.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] });

  return (
    <View style={styles.page} testID="splash-screen">
      <Animated.View style={[styles.column, { opacity: controller, transform: [{ scale }] }]}>
        <Image
          source={images.logo}
          style={styles.logo}
          resizeMode="cover"
          accessibilityLabel="Kovra"
        />
        <Text style={styles.wordmark}>
          <Text style={styles.wordmarkStart}>KOV</Text>
          <Text style={styles.wordmarkEnd}>RA</Text>
        </Text>
        <Text style={styles.tagline}>Livraison à la demande</Text>
        <ActivityIndicator color={colors.accent} size={24} style={styles.spinner} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.dark, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  logo: { width: 80, height: 80, borderRadius: 40 },
  wordmark: { marginTop: 24, fontFamily: fonts.spaceGroteskBold, fontSize: 24 },
  wordmarkStart: { color: colors.white },
  wordmarkEnd: { color: colors.accent },
  tagline: {
    marginTop: 8,
    fontFamily: fonts.interRegular,
    fontSize: 13,
    letterSpacing: 2,
    color: withOpacity(colors.white, 0.38),
  },
  spinner: { marginTop: 48 },
});
