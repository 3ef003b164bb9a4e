// Renders the entry pages (splash, login, registration) with the app's providers, a real
// session holder and the recording test HTTP server. The workspaces are stand-ins, each its own
// stack whose home page shows its name, so a test reads where navigation led.
import {
  NavigationContainer,
  createNavigationContainerRef,
  getStateFromPath,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KovraTheme } from '../../src/config/theme';
import { lazyWorkspace } from '../../src/navigation/lazy_workspace';
import { linking } from '../../src/navigation/root_navigator';
import type {
  AdminStackParamList,
  DriverStackParamList,
  PartnerStackParamList,
  RootStackParamList,
} from '../../src/navigation/routes';
import { AuthProvider, AuthSession } from '../../src/providers/auth_provider';
import { LoginScreen } from '../../src/screens/auth/login_screen';
import { RegisterScreen } from '../../src/screens/auth/register_screen';
import { SplashScreen } from '../../src/screens/auth/splash_screen';
import { ApiService } from '../../src/services/api_service';
import { MessageBarProvider } from '../../src/widgets/message_bar';
import type { TestHttpServer } from '../http_server';
import { setUpServerPerTest } from '../server_per_test';

export const secureStore = SecureStore as typeof SecureStore & { __reset(): void };

/** An address where nothing listens: requests fail as they do with the phone offline. */
export const OFFLINE_BASE_URL = 'http://127.0.0.1:9/api';

/** A test server per test (see `setUpServerPerTest`), and an empty key store. */
export function setUpTestServer(): { server: TestHttpServer } {
  const context = setUpServerPerTest();
  beforeEach(() => {
    secureStore.__reset();
  });
  return context;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const DriverStack = createNativeStackNavigator<DriverStackParamList>();
const PartnerStack = createNativeStackNavigator<PartnerStackParamList>();
const AdminStack = createNativeStackNavigator<AdminStackParamList>();

function DriverHomeStub() {
  return <Text>Accueil livreur</Text>;
}
function PartnerHomeStub() {
  return <Text>Accueil partenaire</Text>;
}
function AdminHomeStub() {
  return <Text>Accueil admin</Text>;
}
function ReportsStub() {
  return <Text>Rapports</Text>;
}

// Each workspace behind the app's own session check and role rule, loaded lazily as in the app.
const DriverWorkspaceStub = lazyWorkspace(
  'Driver',
  async () =>
    function DriverWorkspace() {
      return (
        <DriverStack.Navigator>
          <DriverStack.Screen name="DriverHome" component={DriverHomeStub} />
          <DriverStack.Screen name="DriverReports" component={ReportsStub} />
        </DriverStack.Navigator>
      );
    },
);
const PartnerWorkspaceStub = lazyWorkspace(
  'Partner',
  async () =>
    function PartnerWorkspace() {
      return (
        <PartnerStack.Navigator>
          <PartnerStack.Screen name="PartnerHome" component={PartnerHomeStub} />
          <PartnerStack.Screen name="PartnerReports" component={ReportsStub} />
        </PartnerStack.Navigator>
      );
    },
);
const AdminWorkspaceStub = lazyWorkspace(
  'Admin',
  async () =>
    function AdminWorkspace() {
      return (
        <AdminStack.Navigator>
          <AdminStack.Screen name="AdminHome" component={AdminHomeStub} />
          <AdminStack.Screen name="AdminReports" component={ReportsStub} />
        </AdminStack.Navigator>
      );
    },
);

export type EntryHarness = {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  session: AuthSession;
  /** The name of the page in front (inside a workspace: its page, not the workspace). */
  currentRoute(): string | undefined;
};

/**
 * `address`: the web address the browser opened, as the app's linking reads it ("/partner");
 * without it the stack starts on `initialRoute`.
 */
export function renderEntry(
  initialRoute: 'Splash' | 'Login' | 'Register',
  options: { baseUrl?: string; address?: string } = {},
): EntryHarness & ReturnType<typeof render> {
  const api = new ApiService({ baseUrl: options.baseUrl ?? process.env.EXPO_PUBLIC_API_URL });
  const session = new AuthSession(api);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const screen = render(
    <SafeAreaProvider>
      <PaperProvider theme={KovraTheme.lightTheme}>
        <MessageBarProvider>
          <AuthProvider api={api} session={session}>
            <NavigationContainer
              ref={navigation}
              initialState={
                options.address === undefined
                  ? undefined
                  : (linking.getStateFromPath ?? getStateFromPath)(options.address, linking.config)
              }
            >
              <Stack.Navigator
                initialRouteName={initialRoute}
                screenOptions={{ headerShown: false }}
              >
                <Stack.Screen name="Splash" component={SplashScreen} />
                <Stack.Screen name="Login" component={LoginScreen} />
                <Stack.Screen name="Register" component={RegisterScreen} />
                <Stack.Screen name="Driver" component={DriverWorkspaceStub} />
                <Stack.Screen name="Partner" component={PartnerWorkspaceStub} />
                <Stack.Screen name="Admin" component={AdminWorkspaceStub} />
              </Stack.Navigator>
            </NavigationContainer>
          </AuthProvider>
        </MessageBarProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return {
    ...screen,
    navigation,
    session,
    currentRoute: () => navigation.getCurrentRoute()?.name,
  };
}
