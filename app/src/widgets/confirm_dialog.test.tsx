/*
 * Checks useConfirmDialog inside a real native stack, since the hook listens to its page's
 * navigation. Each test opens the Detail page, presses its text to ask the question, then answers
 * with a button or leaves the page. What the promise resolves to is collected in one array shared
 * by the tests.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { KovraTheme } from '../config/theme';
import { useConfirmDialog } from './confirm_dialog';

type Pages = { Detail: undefined; List: undefined };
const Stack = createNativeStackNavigator<Pages>();

const answers: boolean[] = [];

function DetailPage() {
  const confirm = useConfirmDialog();
  const ask = async () => {
    answers.push(
      await confirm.ask({
        title: 'Client injoignable',
        text: 'Confirmez-vous que le client est injoignable ?',
        cancelLabel: 'Non',
        confirmLabel: 'Oui',
      }),
    );
  };
  return (
    <>
      <Pressable onPress={() => void ask()}>
        <Text>Injoignable</Text>
      </Pressable>
      {confirm.dialog}
    </>
  );
}

function renderPages(): NavigationContainerRefWithCurrent<Pages> {
  const navigation = createNavigationContainerRef<Pages>();
  render(
    <PaperProvider theme={KovraTheme.lightTheme}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="List">
          <Stack.Screen name="List" component={() => <Text>Liste</Text>} />
          <Stack.Screen name="Detail" component={DetailPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  // Detail is reached from List rather than rendered first, so that goBack has a page to return
  // to.
  act(() => navigation.navigate('Detail'));
  return navigation;
}

describe('useConfirmDialog', () => {
  beforeEach(() => {
    // Emptied in place because DetailPage pushes into this same array. Comparing it with [false]
    // then also proves that the question was answered only once.
    answers.length = 0;
  });

  it.each([
    ['back', (navigation: NavigationContainerRefWithCurrent<Pages>) => navigation.goBack()],
    [
      'a page opened over it',
      (navigation: NavigationContainerRefWithCurrent<Pages>) => navigation.navigate('List'),
    ],
  ])('answers no and closes when its page is left by %s', async (_case, leave) => {
    const navigation = renderPages();
    fireEvent.press(screen.getByText('Injoignable'));
    expect(screen.getByText('Confirmez-vous que le client est injoignable ?')).toBeOnTheScreen();
    // The async act lets the awaiting handler push its answer before the array is read.
    await act(async () => leave(navigation));
    expect(answers).toEqual([false]);
    // The labels outlast the answer while the dialog fades, hence the wait.
    await waitFor(() => expect(screen.queryByText('Oui')).toBeNull());
  });

  it('keeps its question written while it fades out, then is gone', async () => {
    renderPages();
    fireEvent.press(screen.getByText('Injoignable'));
    await act(async () => fireEvent.press(screen.getByText('Non')));
    expect(answers).toEqual([false]);
    // The answer is already in, yet the text is still there: the hook draws the last question
    // shown once none is pending.
    expect(screen.getByText('Confirmez-vous que le client est injoignable ?')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Client injoignable')).toBeNull());
  });

  it('answers yes to its confirm button while the page is shown', async () => {
    renderPages();
    fireEvent.press(screen.getByText('Injoignable'));
    await act(async () => fireEvent.press(screen.getByText('Oui')));
    expect(answers).toEqual([true]);
  });
});
