import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { resetToLogin } from './navigate_home';
import type { RootScreenProps, RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createNativeStackNavigator<{ Inner: undefined }>();

function Login() {
  return <Text>Page de connexion</Text>;
}

function Profile({ navigation }: RootScreenProps<'AdminHome'>) {
  return (
    <Pressable onPress={() => resetToLogin(navigation)}>
      <Text>Déconnexion</Text>
    </Pressable>
  );
}

/** A page inside a nested navigator: the reset must still reach the root stack. */
function NestedShell() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Inner" component={InnerPage} />
    </Tabs.Navigator>
  );
}

function InnerPage({ navigation }: { navigation: Parameters<typeof resetToLogin>[0] }) {
  return (
    <Pressable onPress={() => resetToLogin(navigation)}>
      <Text>Déconnexion intérieure</Text>
    </Pressable>
  );
}

describe('resetToLogin', () => {
  it.each([
    ['a page of the root stack', 'AdminHome', 'Déconnexion'],
    ['a page inside a nested navigator', 'PartnerHome', 'Déconnexion intérieure'],
  ] as const)('leaves only the login page from %s', (_case, top, button) => {
    const navigation = createNavigationContainerRef<RootStackParamList>();
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="DriverHome">
          <Stack.Screen name="DriverHome" component={Login} />
          <Stack.Screen name="Login" component={Login} />
          <Stack.Screen name="AdminHome" component={Profile} />
          <Stack.Screen name="PartnerHome" component={NestedShell} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    act(() => navigation.navigate(top));
    fireEvent.press(screen.getByText(button));
    const state = navigation.getRootState();
    expect(state?.routes.map((route) => route.name)).toEqual(['Login']);
    expect(navigation.canGoBack()).toBe(false);
  });
});
