// The bottom sheets on gorhom's bottom sheet (gesture handler, reanimated) and the row swiped
// to remove: what only a sheet or a gesture needs, loaded by ./sheet_kit_loader. On the web the
// sheet's text input needs TextInput.State.currentlyFocusedInput, which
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
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../config/theme';
import { useFocusTrap } from '../hooks/use_focus_trap';
import type { SheetEntry, SheetLayerProps } from './kovra_bottom_sheet';
import { useMessageBarClearance } from './message_bar';

export { BottomSheetTextInput };
export { SwipeToRemoveRow } from './swipe_to_remove_row';

/** The open sheets, each a gorhom modal. */
export function KovraSheetHost({ entries, onClose, onDismissed }: SheetLayerProps) {
  return (
    <BottomSheetModalProvider>
      {entries.map((entry) => (
        <KovraSheet key={entry.id} entry={entry} onClose={onClose} onDismissed={onDismissed} />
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
