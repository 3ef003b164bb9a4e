import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { isWeb } from '../platform/detection';
import { LoginScreen } from '../screens/auth/login_screen';
import { SplashScreen } from '../screens/auth/splash_screen';
import { lazyPage } from './lazy_page';
import type {
  AdminStackParamList,
  DriverStackParamList,
  PartnerStackParamList,
  RootStackParamList,
} from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The login page loads only what it shows: the registration (with its logo picker) and each
// workspace arrive when first opened, the workspace the one the role rule chose. The web export
// writes each import() below to a file of its own, except what two of them share: that goes to
// a "__common" file, which the web build keeps off the first page (see shared_chunk.web.ts).
const RegisterPage = lazyPage(
  async () => (await import('../screens/auth/register_screen')).RegisterScreen,
);
const DriverWorkspace = lazyPage(async () => (await import('./driver_navigator')).DriverNavigator);
const PartnerWorkspace = lazyPage(
  async () => (await import('./partner_navigator')).PartnerNavigator,
);
const AdminWorkspace = lazyPage(async () => (await import('./admin_navigator')).AdminNavigator);

/** The widget page is a development tool; a release build has it only when asked for. */
const hasWidgetGallery = __DEV__ || process.env.EXPO_PUBLIC_WIDGET_GALLERY === '1';

// Behind the flag, so that a release build leaves the page's code out altogether: a build with
// the gallery shares the driver's widgets and sheets with it.
const WidgetGalleryPage = hasWidgetGallery
  ? lazyPage(async () => (await import('./widget_gallery_page')).WidgetGalleryPage)
  : null;

const driverPaths: PathConfigMap<DriverStackParamList> = {
  DriverHome: 'driver',
  // The detail receives the whole record as its param; it has no place in the address bar.
  // React Navigation leaves out of the query any param that stringifies to 'undefined'.
  DeliveryDetail: { path: 'driver/delivery', stringify: { delivery: () => 'undefined' } },
  DriverReports: 'driver/reports',
  DriverProfile: 'driver/profile',
  Notifications: 'notifications',
};

// A path names one page only (React Navigation refuses a pattern that two pages share), so the
// other workspaces' notifications have their workspace's prefix.
const partnerPaths: PathConfigMap<PartnerStackParamList> = {
  PartnerHome: 'partner',
  PartnerNewDelivery: 'partner/new',
  PartnerDeliveryDetail: { path: 'partner/delivery', stringify: { delivery: () => 'undefined' } },
  PartnerReports: 'partner/reports',
  PartnerProfile: 'partner/profile',
  Notifications: 'partner/notifications',
};

const adminPaths: PathConfigMap<AdminStackParamList> = {
  AdminHome: 'admin',
  AdminAssignmentDetail: {
    path: 'admin/assignment',
    parse: { communeId: Number },
  },
  AdminDeliveryDetail: { path: 'admin/delivery', stringify: { delivery: () => 'undefined' } },
  AdminReports: 'admin/reports',
  AdminAgentConfirmation: 'admin/calls',
  AdminAgentReception: 'admin/reception',
  AdminProfilePage: 'admin/profile',
  Notifications: 'admin/notifications',
};

/**
 * Web addresses of the pages (pages without one use their route name). The workspace routes
 * have none of their own: their pages' addresses stay as short as they were in one stack.
 */
const paths: PathConfigMap<RootStackParamList> = {
  Splash: '',
  Login: 'login',
  Register: 'register',
  Driver: { screens: driverPaths },
  Partner: { screens: partnerPaths },
  Admin: { screens: adminPaths },
  ...(hasWidgetGallery ? { WidgetGallery: 'dev/widgets' } : {}),
};

/** Pages a browser may open directly; every other address starts at the splash screen. */
const directPaths = new Set(hasWidgetGallery ? ['dev/widgets'] : []);

/**
 * A run always starts with the splash screen's session check: reloading the page on "/driver"
 * must not show a workspace without a signed-in user. Only the development pages open directly.
 */
async function getInitialURL(): Promise<string | null> {
  if (!isWeb() || typeof window === 'undefined') return null;
  const path = window.location.pathname.replace(/^\/+|\/+$/g, '');
  return directPaths.has(path) ? window.location.href : `${window.location.origin}/`;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['kovra://'],
  config: { screens: paths },
  getInitialURL,
};

/** The entry pages and one route per workspace, whose page is that workspace's own stack. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterPage} />
      <Stack.Screen name="Driver" component={DriverWorkspace} />
      <Stack.Screen name="Partner" component={PartnerWorkspace} />
      <Stack.Screen name="Admin" component={AdminWorkspace} />
      {WidgetGalleryPage !== null ? (
        <Stack.Screen name="WidgetGallery" component={WidgetGalleryPage} />
      ) : null}
    </Stack.Navigator>
  );
}
