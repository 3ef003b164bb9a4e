import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { LoginScreen } from '../screens/auth/login_screen';
import { RegisterScreen } from '../screens/auth/register_screen';
import { SplashScreen } from '../screens/auth/splash_screen';
import { AdminHome } from '../screens/admin/admin_home';
import { WidgetGallery } from '../screens/dev/widget_gallery';
import { DeliveryDetail } from '../screens/driver/delivery_detail';
import { DriverHome } from '../screens/driver/driver_home';
import { DriverProfile } from '../screens/driver/driver_profile';
import { DriverReports } from '../screens/driver/driver_reports';
import { NotificationsScreen } from '../screens/shared/notifications_screen';
import { PartnerHome } from '../screens/partner/partner_home';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The widget page is a development tool; a release build has it only when asked for. */
export const hasWidgetGallery = __DEV__ || process.env.EXPO_PUBLIC_WIDGET_GALLERY === '1';

/** Web addresses of the pages (pages without one use their route name). */
const paths: PathConfigMap<RootStackParamList> = {
  Splash: '',
  Login: 'login',
  Register: 'register',
  DriverHome: 'driver',
  PartnerHome: 'partner',
  AdminHome: 'admin',
  // The detail receives the whole record as its param; it has no place in the address bar.
  // React Navigation leaves out of the query any param that stringifies to 'undefined'.
  DeliveryDetail: { path: 'driver/delivery', stringify: { delivery: () => 'undefined' } },
  DriverReports: 'driver/reports',
  DriverProfile: 'driver/profile',
  Notifications: 'notifications',
  ...(hasWidgetGallery ? { WidgetGallery: 'dev/widgets' } : {}),
};

/** Pages a browser may open directly; every other address starts at the splash screen. */
const directPaths = new Set(hasWidgetGallery ? ['dev/widgets'] : []);

/**
 * A run always starts with the splash screen's session check: reloading the page on "/driver"
 * must not show a workspace without a signed-in user. Only the development pages open directly.
 */
async function getInitialURL(): Promise<string | null> {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  const path = window.location.pathname.replace(/^\/+|\/+$/g, '');
  return directPaths.has(path) ? window.location.href : `${window.location.origin}/`;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['kovra://'],
  config: { screens: paths },
  getInitialURL,
};

/** Every page of the app, in one stack; workspaces push their detail pages on top. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="DriverHome" component={DriverHome} />
      <Stack.Screen name="PartnerHome" component={PartnerHome} />
      <Stack.Screen name="AdminHome" component={AdminHome} />
      <Stack.Screen name="DeliveryDetail" component={DeliveryDetail} />
      <Stack.Screen name="DriverReports" component={DriverReports} />
      <Stack.Screen name="DriverProfile" component={DriverProfile} />
      <Stack.Screen name="Notifications" component={NotificationsScreen} />
      {hasWidgetGallery ? <Stack.Screen name="WidgetGallery" component={WidgetGallery} /> : null}
    </Stack.Navigator>
  );
}
