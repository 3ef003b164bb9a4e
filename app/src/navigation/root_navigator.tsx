import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginScreen } from '../screens/auth/login_screen';
import { MessageBarPageWatcher } from '../widgets/message_bar';
import { SplashScreen } from '../screens/auth/splash_screen';
import { lazyWorkspace } from './lazy_workspace';
import { lazyPage } from './lazy_page';
import { HOME_TABS, parseTab } from './home_tabs';
import { homeTabAddresses } from './home_tab_addresses';
import { WORKSPACE_LOADERS } from './workspace_loaders';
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
const DriverWorkspace = lazyWorkspace('Driver', WORKSPACE_LOADERS.Driver);
const PartnerWorkspace = lazyWorkspace('Partner', WORKSPACE_LOADERS.Partner);
const AdminWorkspace = lazyWorkspace('Admin', WORKSPACE_LOADERS.Admin);

/** The widget page is a development tool; a release build has it only when asked for. */
const hasWidgetGallery = __DEV__ || process.env.EXPO_PUBLIC_WIDGET_GALLERY === '1';

// Behind the flag, so that a release build leaves the page's code out altogether: a build with
// the gallery shares the driver's widgets and sheets with it.
const WidgetGalleryPage = hasWidgetGallery
  ? lazyPage(async () => (await import('./widget_gallery_page')).WidgetGalleryPage)
  : null;

// A home's address names its tab ("/partner/deliveries"); the pages' own addresses below are
// fixed words, which React Navigation tries before the tab's pattern.
const driverPaths: PathConfigMap<DriverStackParamList> = {
  DriverHome: { path: 'driver/:tab?', parse: { tab: parseTab(HOME_TABS.DriverHome) } },
  // The detail receives the whole record as its param; only its id goes into the address bar.
  // React Navigation leaves out of the query any param that stringifies to 'undefined'.
  DeliveryDetail: {
    path: 'driver/delivery/:id?',
    parse: { id: Number },
    stringify: { delivery: () => 'undefined' },
  },
  DriverReports: 'driver/reports',
  DriverCash: 'driver/cash',
  DriverProfile: 'driver/profile',
  DriverOutbox: 'driver/outbox',
  Notifications: 'notifications',
};

// A path names one page only (React Navigation refuses a pattern that two pages share), so the
// other workspaces' notifications have their workspace's prefix.
const partnerPaths: PathConfigMap<PartnerStackParamList> = {
  PartnerHome: { path: 'partner/:tab?', parse: { tab: parseTab(HOME_TABS.PartnerHome) } },
  PartnerNewDelivery: 'partner/new',
  PartnerDeliveryDetail: {
    path: 'partner/delivery/:id?',
    parse: { id: Number },
    stringify: { delivery: () => 'undefined' },
  },
  PartnerReports: 'partner/reports',
  PartnerPayouts: 'partner/payouts',
  PartnerProfile: 'partner/profile',
  Notifications: 'partner/notifications',
};

const adminPaths: PathConfigMap<AdminStackParamList> = {
  AdminHome: { path: 'admin/:tab?', parse: { tab: parseTab(HOME_TABS.AdminHome) } },
  AdminAssignmentDetail: {
    path: 'admin/assignment',
    parse: { communeId: Number },
  },
  AdminDeliveryDetail: {
    path: 'admin/delivery/:id',
    parse: { id: Number },
    stringify: { delivery: () => 'undefined' },
  },
  AdminReports: 'admin/reports',
  AdminAgentConfirmation: 'admin/calls',
  AdminAgentReception: 'admin/reception',
  AdminCash: 'admin/cash',
  AdminShopStatement: { path: 'admin/cash/shop', parse: { partnerId: Number } },
  AdminProfilePage: 'admin/profile',
  Notifications: 'admin/notifications',
};

/**
 * Web addresses of the pages (pages without one use their route name). The workspace routes
 * have none of their own: their pages' addresses stay as short as they were in one stack. An
 * address of a page above a home ("/partner/reports") puts the home beneath it, so that back
 * from it stays in the app.
 */
const paths: PathConfigMap<RootStackParamList> = {
  Splash: '',
  Login: 'login',
  Register: 'register',
  Driver: { initialRouteName: 'DriverHome', screens: driverPaths },
  Partner: { initialRouteName: 'PartnerHome', screens: partnerPaths },
  Admin: { initialRouteName: 'AdminHome', screens: adminPaths },
  ...(hasWidgetGallery ? { WidgetGallery: 'dev/widgets' } : {}),
};

// The browser opens whatever address it was given (React Navigation reads it on the web; any
// initial-address hook is for the phone's links only), so no page may rely on starting at the
// splash page: each workspace checks the session and the role rule itself (lazy_workspace.tsx).
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['kovra://'],
  config: { screens: paths },
  ...homeTabAddresses,
};

/** The entry pages and one route per workspace, whose page is that workspace's own stack. */
export function RootNavigator() {
  return (
    <>
      <MessageBarPageWatcher />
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
    </>
  );
}
