/*
 * Mounts a small root stack with a workspace stack nested in it, opens a page, presses its button
 * and reads the resulting root state. Both depths go through the same resetToLogin call, so the
 * cases differ only in which navigator's `navigation` object it receives.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { resetToLogin } from './navigate_home';
import type { PartnerStackParamList, RootScreenProps, RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Workspace = createNativeStackNavigator<PartnerStackParamList>();

function Login() {
  return <Text>Page de connexion</Text>;
}

function Profile({ navigation }: RootScreenProps<'Admin'>) {
  return (
    <Pressable onPress={() => resetToLogin(navigation)}>
      <Text>Déconnexion</Text>
    </Pressable>
  );
}

/** A page inside a workspace's own stack: the reset must still reach the root stack. */
function NestedShell() {
  return (
    <Workspace.Navigator>
      <Workspace.Screen name="PartnerHome" component={InnerPage} />
    </Workspace.Navigator>
  );
}

/**
 * This `navigation` belongs to the workspace's stack, whose only route is PartnerHome; Login
 * exists one level up.
 */
function InnerPage({ navigation }: { navigation: Parameters<typeof resetToLogin>[0] }) {
  return (
    <Pressable onPress={() => resetToLogin(navigation)}>
      <Text>Déconnexion intérieure</Text>
    </Pressable>
  );
}

describe('resetToLogin', () => {
  it.each([
    ['a page of the root stack', 'Admin', 'Déconnexion'],
    ['a page inside a nested navigator', 'Partner', 'Déconnexion intérieure'],
  ] as const)('leaves only the login page from %s', (_case, top, button) => {
    const navigation = createNavigationContainerRef<RootStackParamList>();
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Splash">
          <Stack.Screen name="Splash" component={Login} />
          <Stack.Screen name="Login" component={Login} />
          <Stack.Screen name="Admin" component={Profile} />
          <Stack.Screen name="Partner" component={NestedShell} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Splash stays beneath the opened page: before the press the root routes are Splash and `top`,
    // and going back is possible.
    act(() => navigation.navigate(top));
    fireEvent.press(screen.getByText(button));
    const state = navigation.getRootState();
    // The exact list proves that Splash and the opened page are both gone; a plain navigation to
    // Login would leave them beneath it.
    expect(state?.routes.map((route) => route.name)).toEqual(['Login']);
    expect(navigation.canGoBack()).toBe(false);
  });
});
