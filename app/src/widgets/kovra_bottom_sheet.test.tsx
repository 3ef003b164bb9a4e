/*
 * Opens sheets through showKovraBottomSheet, as a page would, and follows the promise it returns:
 * it settles with the value given to close, or with undefined when the sheet is dismissed. The
 * first group covers the sheet by itself: its sizing, the back button and a provider that is
 * missing or goes away. The second puts it over a real navigator, where leaving the page must
 * dismiss it. Sheets are opened inside act so that they are drawn before the next line looks for
 * them.
 */
import { BottomSheetModal, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Platform, Pressable, Text } from 'react-native';

import { BACK_PRESS, type BackPressHandler } from '../../test/back_button';
import {
  KovraBottomSheetProvider,
  KovraSheetTextInput,
  showKovraBottomSheet,
  type KovraSheetClose,
} from './kovra_bottom_sheet';

/**
 * A sheet with state of its own: the typed reason lives in it until the button hands it to close,
 * which makes it the promise's value.
 */
function ReasonSheet({ close }: { close: KovraSheetClose<string> }) {
  const [reason, setReason] = useState('');
  return (
    <>
      <Text>Motif d&apos;annulation</Text>
      <KovraSheetTextInput testID="reason" value={reason} onChangeText={setReason} />
      <Pressable onPress={() => close(reason)}>
        <Text>Confirmer</Text>
      </Pressable>
    </>
  );
}

function renderHost() {
  return render(
    <KovraBottomSheetProvider>
      <Text>Page</Text>
    </KovraBottomSheetProvider>,
  );
}

describe('showKovraBottomSheet', () => {
  // With fake timers the sheet's closing time passes only when a test advances the clock. Promises
  // are not timers, so awaiting the result still works.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the content and settles with the value it closes with', async () => {
    renderHost();
    // Holds a settled promise until act's callback replaces it; its undefined differs from the
    // value expected below, so it cannot pass for the sheet's answer.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      // Assigned inside braces, not returned: act would wait for a returned promise, and this one
      // settles only when the sheet closes.
      result = showKovraBottomSheet<string>((close) => <ReasonSheet close={close} />);
    });

    expect(screen.getByText('Page')).toBeTruthy();
    expect(screen.getByText("Motif d'annulation")).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('reason'), 'Client absent');
    fireEvent.press(screen.getByText('Confirmer'));
    await expect(result).resolves.toBe('Client absent');

    // The promise settles as soon as close is called, but the content may stay drawn while the
    // sheet goes away, so its absence is checked after a second of fake time.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText("Motif d'annulation")).toBeNull();
  });

  it('settles once: a second close of the same sheet is ignored', async () => {
    renderHost();
    let close: KovraSheetClose<number> = () => undefined;
    let result: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      // The builder receives the sheet's close; keeping it lets the test call it directly, with no
      // button to press.
      result = showKovraBottomSheet<number>((c) => {
        close = c;
        return <Text>Feuille</Text>;
      });
    });

    // Both calls fall in one act, so the second comes before React has drawn the effect of the
    // first; the result must stay 1.
    act(() => {
      close(1);
      close(2);
    });
    await expect(result).resolves.toBe(1);
  });

  it('settles with undefined when the provider goes away', async () => {
    const { unmount } = renderHost();
    // Starts as 'open' because undefined is the expected answer: a result that was never replaced
    // would fail the test.
    let result: Promise<unknown> = Promise.resolve('open');
    act(() => {
      result = showKovraBottomSheet(() => <Text>Feuille</Text>);
    });

    unmount();
    await expect(result).resolves.toBeUndefined();
  });

  // Nothing is rendered here, and the testing library has unmounted the host of the test before,
  // so the call finds no provider. It must reject with a message naming the one needed, not stay
  // pending.
  it('refuses to open without a provider', async () => {
    await expect(showKovraBottomSheet(() => <Text>Feuille</Text>)).rejects.toThrow(
      'KovraBottomSheetProvider',
    );
  });

  it('frames the content with the grab handle and the side padding', () => {
    renderHost();
    act(() => {
      void showKovraBottomSheet(() => <Text>Feuille</Text>);
    });

    expect(screen.getByTestId('kovra-bottom-sheet')).toHaveStyle({ paddingHorizontal: 24 });
  });

  it('sizes itself to its content unless given snap points', () => {
    renderHost();
    act(() => {
      void showKovraBottomSheet(() => <Text>Feuille</Text>);
    });

    const modal = screen.UNSAFE_getByType(BottomSheetModal);
    expect(modal.props.enableDynamicSizing).toBe(true);
    expect(modal.props.snapPoints).toBeUndefined();
    // A sheet as tall as its content has nothing to scroll, so no scroll view is expected around
    // it.
    expect(screen.UNSAFE_queryByType(BottomSheetScrollView)).toBeNull();
  });

  it('is dragged between its snap points, opens at the one asked for, and scrolls', () => {
    renderHost();
    act(() => {
      void showKovraBottomSheet(() => <Text>Lots</Text>, {
        snapPoints: ['30%', '65%', '90%'],
        initialSnapIndex: 1,
      });
    });

    const modal = screen.UNSAFE_getByType(BottomSheetModal);
    expect(modal.props.enableDynamicSizing).toBe(false);
    expect(modal.props.snapPoints).toEqual(['30%', '65%', '90%']);
    // The index counts from 0, so 1 opens the sheet at '65%'.
    expect(modal.props.index).toBe(1);
    expect(modal.props.enablePanDownToClose).toBe(true);
    expect(screen.UNSAFE_getByType(BottomSheetScrollView)).toBeTruthy();
    expect(screen.getByText('Lots')).toBeTruthy();
  });

  it('closes the top sheet, dismissed, on the back button instead of leaving the screen', async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    // Stands in for the phone's list of back listeners: adding one appends it, and its remove
    // takes it out, so the list shows who would be asked.
    const handlers: BackPressHandler[] = [];
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    renderHost();
    let result: Promise<unknown> = Promise.resolve('open');
    act(() => {
      result = showKovraBottomSheet(() => <Text>Feuille</Text>);
    });

    let handled: boolean | null | undefined = false;
    act(() => {
      // Android asks the listener added last first, hence at(-1). Its true means the press is used
      // up and goes no further.
      handled = handlers.at(-1)?.(BACK_PRESS);
    });
    expect(handled).toBe(true);
    await expect(result).resolves.toBeUndefined();
    // Once the sheet is closing the back button belongs to the screen again.
    expect(handlers).toHaveLength(0);
    listen.mockRestore();
    os.restore();
  });
});

describe('a sheet and the page that opened it', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  type Pages = { List: undefined; Detail: undefined };
  const Stack = createNativeStackNavigator<Pages>();

  function renderPages() {
    const navigation = createNavigationContainerRef<Pages>();
    // The provider wraps the navigator, so the sheet is not part of any page and would not go away
    // just because its page does.
    render(
      <NavigationContainer ref={navigation}>
        <KovraBottomSheetProvider>
          <Stack.Navigator initialRouteName="List">
            <Stack.Screen name="List" component={() => <Text>Liste</Text>} />
            <Stack.Screen name="Detail" component={() => <Text>Détail</Text>} />
          </Stack.Navigator>
        </KovraBottomSheetProvider>
      </NavigationContainer>,
    );
    // Puts Detail over List, so that there is a page to go back to.
    act(() => navigation.navigate('Detail'));
    return navigation;
  }

  // Each case gives the way the page is left, run while the sheet is open.
  it.each([
    ['back', (navigation: NavigationContainerRefWithCurrent<Pages>) => navigation.goBack()],
    [
      'a page opened over it',
      (navigation: NavigationContainerRefWithCurrent<Pages>) => navigation.navigate('List'),
    ],
  ])('closes, dismissed, when the page is left by %s', async (_case, leave) => {
    const navigation = renderPages();
    let close: KovraSheetClose<string> = () => undefined;
    let result: Promise<string | undefined> = Promise.resolve('open');
    act(() => {
      result = showKovraBottomSheet<string>((c) => {
        close = c;
        return <Text>Confirmer la livraison</Text>;
      });
    });
    expect(screen.getByText('Confirmer la livraison')).toBeTruthy();

    // The page is left before close is called: had leaving not settled the sheet, the result would
    // be 'wave' instead of undefined.
    act(() => leave(navigation));
    // Its confirm, pressed after, acts for no page.
    act(() => close('wave'));
    await expect(result).resolves.toBeUndefined();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Confirmer la livraison')).toBeNull();
  });
});
