// Test-only: renders a page of the root stack with the app's providers, against the recording
// test HTTP server, with a signed-in user of the test's choice.
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { createRef } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KovraTheme } from '../../config/theme';
import type { JsonObject } from '../../domain/json';
import type { RootStackParamList } from '../../navigation/routes';
import { AuthProvider, AuthSession } from '../../providers/auth_provider';
import { ApiService } from '../../services/api_service';
import { KovraBottomSheetProvider } from '../../widgets/kovra_bottom_sheet';
import { MessageBarProvider } from '../../widgets/message_bar';
import { TestHttpServer } from '../../../test/http_server';
import { DeliveryDetail } from '../driver/delivery_detail';
import { DriverHome } from '../driver/driver_home';
import { DriverProfile } from '../driver/driver_profile';
import { DriverReports } from '../driver/driver_reports';
import { NotificationsScreen } from './notifications_screen';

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

/** Starts a server for the test file and points the app's setting at it. */
export function setUpTestServer(): { server: TestHttpServer } {
  const context = { server: undefined as unknown as TestHttpServer };
  // A jest worker shares process.env between test files: the setting is put back afterwards.
  const previousUrl = process.env.EXPO_PUBLIC_API_URL;
  beforeAll(async () => {
    context.server = await TestHttpServer.start();
    process.env.EXPO_PUBLIC_API_URL = context.server.baseUrl;
  });
  afterAll(async () => {
    if (previousUrl === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = previousUrl;
    await context.server.close();
  });
  beforeEach(async () => {
    context.server.reset();
    secureStore.__reset();
    await SecureStore.setItemAsync('auth_token', 'tok-driver');
  });
  return context;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function LoginStub() {
  return <Text>Page de connexion</Text>;
}

function SplashStub() {
  return <Text>Vérification de la session</Text>;
}

export type RenderPageOptions<Name extends keyof RootStackParamList> = {
  params?: RootStackParamList[Name];
  user?: JsonObject | null;
};

export function renderPage<Name extends keyof RootStackParamList>(
  name: Name,
  {
    params,
    user = { name: 'Awa Koné', phone: '+2250701020304', roles: ['livreur'] },
  }: RenderPageOptions<Name> = {},
) {
  // Only the first page gets the test's parameters.
  const paramsFor = <Route extends keyof RootStackParamList>(route: Route) =>
    (route === (name as string) ? params : undefined) as RootStackParamList[Route] | undefined;
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  const session = new FixedUserSession(new ApiService(), user);
  const result = render(
    <SafeAreaProvider>
      <AuthProvider api={new ApiService()} session={session}>
        <PaperProvider theme={KovraTheme.lightTheme}>
          <KovraBottomSheetProvider>
            <MessageBarProvider>
              <NavigationContainer ref={navigation}>
                <Stack.Navigator
                  initialRouteName={name}
                  screenOptions={{ headerShown: false, animation: 'none' }}
                >
                  <Stack.Screen name="Splash" component={SplashStub} />
                  <Stack.Screen name="Login" component={LoginStub} />
                  <Stack.Screen name="DriverHome" component={DriverHome} />
                  <Stack.Screen
                    name="DeliveryDetail"
                    component={DeliveryDetail}
                    initialParams={paramsFor('DeliveryDetail')}
                  />
                  <Stack.Screen name="DriverReports" component={DriverReports} />
                  <Stack.Screen name="DriverProfile" component={DriverProfile} />
                  <Stack.Screen
                    name="Notifications"
                    component={NotificationsScreen}
                    initialParams={paramsFor('Notifications')}
                  />
                </Stack.Navigator>
              </NavigationContainer>
            </MessageBarProvider>
          </KovraBottomSheetProvider>
        </PaperProvider>
      </AuthProvider>
    </SafeAreaProvider>,
  );
  return { ...result, navigation, session };
}

/**
 * Chooses days of the current month in the open range picker and saves. The calendar draws its
 * days only once it knows its size, which no layout pass tells it under test.
 */
export function pickRangeInOpenPicker(firstDay: number, lastDay: number): void {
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
  const today = new Date();
  const id = (day: number) =>
    `react-native-paper-dates-day-${today.getFullYear()}-${today.getMonth()}-${day}`;
  fireEvent.press(screen.getByTestId(id(firstDay)));
  fireEvent.press(screen.getByTestId(id(lastDay)));
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
}
