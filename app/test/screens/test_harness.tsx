// Test-only: renders a page of the driver's, the shop's or the back office's workspace, in the
// app's own navigator
// of that workspace under a root stack, with the app's providers, against the recording test
// HTTP server, with a signed-in user of the test's choice.
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { createRef, type ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KovraTheme } from '../../src/config/theme';
import type { JsonObject } from '../../src/domain/json';
import { AdminNavigator } from '../../src/navigation/admin_navigator';
import { DriverNavigator } from '../../src/navigation/driver_navigator';
import { PartnerNavigator } from '../../src/navigation/partner_navigator';
import type {
  AdminStackParamList,
  DriverStackParamList,
  PartnerStackParamList,
  RootStackParamList,
} from '../../src/navigation/routes';
import { AuthProvider, AuthSession } from '../../src/providers/auth_provider';
import { ApiService } from '../../src/services/api_service';
import { MessageBarProvider } from '../../src/widgets/message_bar';
import type { TestHttpServer } from '../http_server';
import { setUpServerPerTest } from '../server_per_test';

const secureStore = SecureStore as typeof SecureStore & { __reset(): void };

/** A session whose user is given by the test until it logs out. */
class FixedUserSession extends AuthSession {
  private _fixedUser: JsonObject | null;

  constructor(api: ApiService, user: JsonObject | null) {
    super(api);
    this._fixedUser = user;
  }

  override get user(): JsonObject | null {
    return this._fixedUser;
  }

  override async logout(): Promise<void> {
    this._fixedUser = null;
    await super.logout();
  }
}

/** A test server per test (see `setUpServerPerTest`), and a signed-in token in the store. */
export function setUpTestServer(): { server: TestHttpServer } {
  const context = setUpServerPerTest();
  beforeEach(async () => {
    secureStore.__reset();
    await SecureStore.setItemAsync('auth_token', 'tok-driver');
  });
  return context;
}

/**
 * Resolves once the server has received a request to this path. A home's dashboard loads as it
 * opens; a test that leaves it for another tab waits for that load first, as a person who sees
 * the dashboard does, so that the dashboard's request cannot arrive among the next page's ones
 * (two connections may deliver in either order).
 */
export async function waitForRequestTo(
  server: TestHttpServer,
  method: string,
  path: string,
): Promise<void> {
  await waitFor(() => expect(server.requestsTo(method, path).length).toBeGreaterThan(0));
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function LoginStub() {
  return <Text>Page de connexion</Text>;
}

function SplashStub() {
  return <Text>Vérification de la session</Text>;
}

/**
 * The names a test may navigate to through the container: an action from the container goes to
 * the page in front first, so while a workspace is shown its pages' names work too.
 */
export type PageHarnessParamList = RootStackParamList &
  DriverStackParamList &
  PartnerStackParamList &
  AdminStackParamList;

export type DriverPageName = keyof DriverStackParamList;
export type PartnerPageName = keyof PartnerStackParamList;
export type AdminPageName = keyof AdminStackParamList;

export type RenderPageOptions<Params> = {
  params?: Params;
  user?: JsonObject | null;
};

/** The signed-in driver; his parcels carry his "driver_id" as their pickup or delivery driver. */
export const TEST_DRIVER_ID = 7;
const DRIVER_USER = {
  name: 'Awa Koné',
  phone: '+2250701020304',
  roles: ['livreur'],
  driver_id: TEST_DRIVER_ID,
};
const PARTNER_USER = {
  name: 'Awa Koné',
  phone: '+2250100000001',
  roles: ['partenaire'],
  partner: { id: 1, name: 'Awa Mode' },
};
const ADMIN_USER = { name: 'Aya Kouadio', phone: '+2250700000001', roles: ['admin'] };

/** Opens the driver's workspace on `name`, alone in its stack, with the test's parameters. */
export function renderPage<Name extends DriverPageName>(
  name: Name,
  { params, user = DRIVER_USER }: RenderPageOptions<DriverStackParamList[Name]> = {},
) {
  // The cast names one page of the list; the container checks nothing more at run time.
  const workspace = { screen: name, params } as RootStackParamList['Driver'];
  return renderWorkspace(
    'Driver',
    <Stack.Screen name="Driver" component={DriverNavigator} initialParams={workspace} />,
    user,
  );
}

/** Opens the shop's workspace on `name`, as `renderPage` does the driver's. */
export function renderPartnerPage<Name extends PartnerPageName>(
  name: Name,
  { params, user = PARTNER_USER }: RenderPageOptions<PartnerStackParamList[Name]> = {},
) {
  const workspace = { screen: name, params } as RootStackParamList['Partner'];
  return renderWorkspace(
    'Partner',
    <Stack.Screen name="Partner" component={PartnerNavigator} initialParams={workspace} />,
    user,
  );
}

/** Opens the back office's workspace on `name`, as `renderPage` does the driver's. */
export function renderAdminPage<Name extends AdminPageName>(
  name: Name,
  { params, user = ADMIN_USER }: RenderPageOptions<AdminStackParamList[Name]> = {},
) {
  const workspace = { screen: name, params } as RootStackParamList['Admin'];
  return renderWorkspace(
    'Admin',
    <Stack.Screen name="Admin" component={AdminNavigator} initialParams={workspace} />,
    user,
  );
}

function renderWorkspace(
  route: 'Driver' | 'Partner' | 'Admin',
  workspaceScreen: ReactElement,
  user: JsonObject | null,
) {
  const navigation = createRef<NavigationContainerRef<PageHarnessParamList>>();
  const session = new FixedUserSession(new ApiService(), user);
  const result = render(
    <SafeAreaProvider>
      <AuthProvider api={new ApiService()} session={session}>
        <PaperProvider theme={KovraTheme.lightTheme}>
          <MessageBarProvider>
            <NavigationContainer ref={navigation}>
              <Stack.Navigator
                initialRouteName={route}
                screenOptions={{ headerShown: false, animation: 'none' }}
              >
                <Stack.Screen name="Splash" component={SplashStub} />
                <Stack.Screen name="Login" component={LoginStub} />
                {workspaceScreen}
              </Stack.Navigator>
            </NavigationContainer>
          </MessageBarProvider>
        </PaperProvider>
      </AuthProvider>
    </SafeAreaProvider>,
  );
  return { ...result, navigation, session };
}

/**
 * Gives the open date picker its size, so that its calendar draws the days (no layout pass
 * tells it under test).
 */
export function layOutOpenPicker(): void {
  const sized = screen.UNSAFE_root.findAll(
    (node) => typeof node.props.onLayout === 'function' && (node.type as unknown) === 'View',
  );
  for (const node of sized) {
    act(() => {
      fireEvent(node, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } },
      });
    });
  }
}

/** The testID of a day's button in an open picker (its months count from 0). */
export function pickerDayTestId(day: Date): string {
  return `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`;
}

/** Chooses days of the current month in the open range picker and saves. */
export function pickRangeInOpenPicker(firstDay: number, lastDay: number): void {
  layOutOpenPicker();
  const today = new Date();
  const id = (day: number) =>
    `react-native-paper-dates-day-${today.getFullYear()}-${today.getMonth()}-${day}`;
  fireEvent.press(screen.getByTestId(id(firstDay)));
  fireEvent.press(screen.getByTestId(id(lastDay)));
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
}
