/*
 * Runs the message bar in a real two-page stack, so that route keys, focus events and state
 * changes come from the navigator. The provider wraps the navigation container, while the watcher
 * sits inside it, where it can reach the container's ref. Pressing the button on the first page
 * shows a message tied to that page, and the tests then read the props handed to the Snackbar.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider, Snackbar } from 'react-native-paper';

import { KovraTheme } from '../config/theme';
import {
  MessageBarPageWatcher,
  MessageBarProvider,
  useMessageBar,
  useMessageBarClearance,
} from './message_bar';

type Pages = { Detail: undefined; List: undefined };
const Stack = createNativeStackNavigator<Pages>();

function DetailPage() {
  const showMessage = useMessageBar();
  // An action bar 90 high at the bottom of the page.
  useMessageBarClearance(90);
  return (
    <Pressable onPress={() => showMessage('Livraison confirmée', 'success')}>
      <Text>Confirmer</Text>
    </Pressable>
  );
}

function ListPage() {
  return <Text>Liste</Text>;
}

function renderPages(): NavigationContainerRefWithCurrent<Pages> {
  const navigation = createNavigationContainerRef<Pages>();
  render(
    <PaperProvider theme={KovraTheme.lightTheme}>
      <MessageBarProvider>
        <NavigationContainer ref={navigation}>
          <MessageBarPageWatcher />
          <Stack.Navigator initialRouteName="Detail">
            <Stack.Screen name="Detail" component={DetailPage} />
            <Stack.Screen name="List" component={ListPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </MessageBarProvider>
    </PaperProvider>,
  );
  return navigation;
}

/**
 * Reads the element's props rather than its output, so it also works while the bar is hidden.
 */
const bar = () => screen.UNSAFE_getByType(Snackbar);

describe('the message bar', () => {
  // With the clock held, the message cannot time out by itself, so a hidden bar is the work of the
  // navigation.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stands above the controls its page registers, never over them', () => {
    renderPages();
    fireEvent.press(screen.getByText('Confirmer'));
    expect(bar().props.visible).toBe(true);
    // The registered 90 plus the gap of 8.
    expect(bar().props.wrapperStyle).toEqual({ bottom: 98 });
  });

  it('goes with its page: the next page does not inherit it', () => {
    const navigation = renderPages();
    fireEvent.press(screen.getByText('Confirmer'));
    expect(bar().props.visible).toBe(true);
    // The new route's key differs from the message's, so the watcher hides the bar. The first page
    // stays mounted beneath, but its blur withdraws the clearance, which brings the maximum back
    // to 0 and the wrapper style to null.
    act(() => navigation.navigate('List'));
    expect(bar().props.visible).toBe(false);
    // The page under it no longer counts either.
    expect(bar().props.wrapperStyle).toBeNull();
  });
});
