// On the web the sheet's text input needs TextInput.State.currentlyFocusedInput, which
// platform/text_input_state.web.ts adds at start-up (main.tsx).
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
  BottomSheetTextInput,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { NavigationContainerRefContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import type { TextInputProps as PaperTextInputProps } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../config/theme';
import { useDismissOnBack } from '../hooks/use_dismiss_on_back';
import { useFocusTrap } from '../hooks/use_focus_trap';
import { useMessageBarClearance } from './message_bar';

// Called by the sheet's content with the value the sheet closes with; no value means dismissed.
export type KovraSheetClose<T> = (value?: T) => void;
export type KovraSheetBuilder<T> = (close: KovraSheetClose<T>) => ReactNode;

/**
 * Without options the sheet is as tall as its content. With snap points ("30%", "90%") the user
 * drags it between them, it opens at `initialSnapIndex` (default 0), and its content scrolls
 * inside it.
 */
export type KovraSheetOptions = {
  snapPoints?: readonly string[];
  initialSnapIndex?: number;
};

type SheetEntry = {
  id: number;
  builder: KovraSheetBuilder<unknown>;
  options: KovraSheetOptions;
  isClosing: boolean;
};

type SheetHost = {
  open: (builder: KovraSheetBuilder<unknown>, options: KovraSheetOptions) => Promise<unknown>;
};

// The providers mounted now, innermost last; a sheet opens in the last one.
const hosts: SheetHost[] = [];

/**
 * Opens a modal bottom sheet whose content `builder` makes. The promise settles with the value
 * given to `close`, or with undefined when the sheet is dismissed (tap outside, drag down,
 * Android back) or its provider goes away.
 */
export function showKovraBottomSheet<T = undefined>(
  builder: KovraSheetBuilder<T>,
  options: KovraSheetOptions = {},
): Promise<T | undefined> {
  const host = hosts[hosts.length - 1];
  if (host === undefined) {
    return Promise.reject(new Error('showKovraBottomSheet needs a KovraBottomSheetProvider above'));
  }
  return host.open(builder as KovraSheetBuilder<unknown>, options) as Promise<T | undefined>;
}

/** Text input for sheet content: it tells the sheet to rise above the keyboard. */
export const KovraSheetTextInput = BottomSheetTextInput;

/** For a Paper field in a sheet: `<TextInput render={renderSheetTextInput} … />`. */
export const renderSheetTextInput: NonNullable<PaperTextInputProps['render']> = (props) => (
  <BottomSheetTextInput {...(props as ComponentProps<typeof BottomSheetTextInput>)} />
);

// A gorhom sheet reports its dismissal after its closing animation; should that report never come
// (a sheet that cannot animate, as under test), the entry is dropped after this delay anyway.
const DISMISS_FALLBACK_MS = 500;

type Pending = {
  resolve: (value: unknown) => void;
  fallback?: ReturnType<typeof setTimeout>;
  /** The key of the page shown when the sheet opened: the sheet belongs to it. */
  pageKey?: string;
};

/**
 * Mount once above the pages that open sheets (navigation/workspace_providers.tsx), inside the
 * safe-area, gesture and Paper providers.
 */
export function KovraBottomSheetProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<SheetEntry[]>([]);
  const pending = useRef(new Map<number, Pending>());
  const nextId = useRef(1);
  // Absent outside a navigation container (the widgets' own tests).
  const container = useContext(NavigationContainerRefContext);
  const shownPageKey = useCallback(() => container?.getCurrentRoute()?.key, [container]);

  const remove = useCallback((id: number) => {
    const item = pending.current.get(id);
    if (item?.fallback !== undefined) clearTimeout(item.fallback);
    pending.current.delete(id);
    setEntries((current) => current.filter((entry) => entry.id !== id));
  }, []);

  // Settles the caller's promise once; later closes of the same sheet are ignored.
  const settle = useCallback((id: number, value: unknown) => {
    const item = pending.current.get(id);
    if (item === undefined) return false;
    item.resolve(value);
    item.resolve = () => undefined;
    return true;
  }, []);

  const close = useCallback(
    (id: number, value: unknown) => {
      const item = pending.current.get(id);
      if (item === undefined || item.fallback !== undefined) return;
      // A sheet's confirm acts for the page that opened it, and only while that page is shown.
      const isPageShown = item.pageKey === undefined || item.pageKey === shownPageKey();
      settle(id, isPageShown ? value : undefined);
      item.fallback = setTimeout(() => remove(id), DISMISS_FALLBACK_MS);
      setEntries((current) =>
        current.map((entry) => (entry.id === id ? { ...entry, isClosing: true } : entry)),
      );
    },
    [remove, settle, shownPageKey],
  );

  const onDismissed = useCallback(
    (id: number) => {
      settle(id, undefined);
      remove(id);
    },
    [remove, settle],
  );

  useEffect(() => {
    const host: SheetHost = {
      open: (builder, options) =>
        new Promise((resolve) => {
          const id = nextId.current++;
          pending.current.set(id, { resolve, pageKey: shownPageKey() });
          setEntries((current) => [...current, { id, builder, options, isClosing: false }]);
        }),
    };
    hosts.push(host);
    const open = pending.current;
    // Any way of leaving the page (back, a link, a sign-out) closes the sheets it opened: none
    // stays over the next page with a confirm button that would act for the one left.
    const stopListening = container?.addListener('state', () => {
      const pageKey = shownPageKey();
      for (const [id, item] of open) {
        if (item.pageKey !== undefined && item.pageKey !== pageKey) close(id, undefined);
      }
    });
    return () => {
      stopListening?.();
      hosts.splice(hosts.indexOf(host), 1);
      for (const [id, item] of open) {
        if (item.fallback !== undefined) clearTimeout(item.fallback);
        settle(id, undefined);
      }
      open.clear();
    };
  }, [close, container, settle, shownPageKey]);

  // Back (Android's button, the browser's, Escape) closes the top sheet instead of leaving the
  // screen beneath it.
  const topId = entries.filter((entry) => !entry.isClosing).at(-1)?.id;
  useDismissOnBack(topId !== undefined, () => {
    if (topId !== undefined) close(topId, undefined);
  });

  return (
    <BottomSheetModalProvider>
      {children}
      {entries.map((entry) => (
        <KovraSheet key={entry.id} entry={entry} onClose={close} onDismissed={onDismissed} />
      ))}
    </BottomSheetModalProvider>
  );
}

type KovraSheetProps = {
  entry: SheetEntry;
  onClose: (id: number, value: unknown) => void;
  onDismissed: (id: number) => void;
};

function renderBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

function SheetHandle() {
  return (
    <View style={styles.handleArea}>
      <View testID="kovra-sheet-handle" style={styles.handle} />
    </View>
  );
}

type SheetBodyProps = { bottomInset: number; isOpen: boolean; children: ReactNode };

/** The sheet's content; the keyboard's focus stays in it while it is open. */
function SheetBody({ bottomInset, isOpen, children }: SheetBodyProps) {
  const focusRef = useFocusTrap(isOpen);
  return (
    <View
      ref={focusRef}
      testID="kovra-bottom-sheet"
      style={[styles.body, { paddingBottom: 24 + bottomInset }]}
    >
      {children}
    </View>
  );
}

function KovraSheet({ entry, onClose, onDismissed }: KovraSheetProps) {
  const ref = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();
  const { id, isClosing, options } = entry;
  const snapPoints = useMemo(
    () => (options.snapPoints === undefined ? undefined : [...options.snapPoints]),
    [options.snapPoints],
  );
  const hasSnapPoints = snapPoints !== undefined && snapPoints.length > 0;
  // The message bar floats above the sheet, never over its buttons.
  const [sheetHeight, setSheetHeight] = useState<number | null>(null);
  useMessageBarClearance(isClosing ? null : sheetHeight);
  const onChange = useCallback((index: number, position: number) => {
    setSheetHeight(index < 0 ? null : Math.max(0, Dimensions.get('window').height - position));
  }, []);

  useEffect(() => {
    ref.current?.present();
  }, []);

  useEffect(() => {
    if (isClosing) ref.current?.dismiss();
  }, [isClosing]);

  const close = useCallback((value?: unknown) => onClose(id, value), [id, onClose]);

  return (
    <BottomSheetModal
      ref={ref}
      stackBehavior="push"
      enableDynamicSizing={!hasSnapPoints}
      snapPoints={hasSnapPoints ? snapPoints : undefined}
      index={hasSnapPoints ? (options.initialSnapIndex ?? 0) : 0}
      enablePanDownToClose
      // The app draws edge to edge, so Android does not resize the window for the keyboard:
      // the sheet itself rises by the keyboard's height (gorhom's default input mode).
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      backdropComponent={renderBackdrop}
      handleComponent={SheetHandle}
      backgroundStyle={styles.background}
      onChange={onChange}
      onDismiss={() => onDismissed(id)}
    >
      {hasSnapPoints ? (
        <BottomSheetScrollView>
          <SheetBody bottomInset={insets.bottom} isOpen={!isClosing}>
            {entry.builder(close)}
          </SheetBody>
        </BottomSheetScrollView>
      ) : (
        <BottomSheetView>
          <SheetBody bottomInset={insets.bottom} isOpen={!isClosing}>
            {entry.builder(close)}
          </SheetBody>
        </BottomSheetView>
      )}
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  background: {
    backgroundColor: colors.background,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  handleArea: {
    alignItems: 'center',
    paddingTop: 16,
    paddingBottom: 20,
  },
  handle: {
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.surfaceGrey,
  },
  body: {
    paddingHorizontal: 24,
  },
});
