// The sheets themselves (gorhom's bottom sheet, on gesture handler and reanimated) are in
// ./sheet_kit, which the web loads when the first sheet opens: the pages that may open one are
// drawn without it. This module keeps what the pages call and the list of open sheets.
import { NavigationContainerRefContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { TextInputProps as PaperTextInputProps } from 'react-native-paper';

import { useDismissOnBack } from '../hooks/use_dismiss_on_back';
import { useLazyModule } from '../platform/use_lazy_module';
import { loadSheetKit, loadedSheetKit } from './sheet_kit_loader';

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

export type SheetEntry = {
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

type SheetTextInputProps = ComponentProps<typeof TextInput>;

/**
 * Text input for sheet content: it tells the sheet to rise above the keyboard. A sheet's
 * content is drawn once the sheets' code is there, so the sheet's own input is always used.
 */
export function KovraSheetTextInput(props: SheetTextInputProps) {
  const kit = loadedSheetKit();
  return kit === null ? <TextInput {...props} /> : <kit.BottomSheetTextInput {...props} />;
}

/** For a Paper field in a sheet: `<TextInput render={renderSheetTextInput} … />`. */
export const renderSheetTextInput: NonNullable<PaperTextInputProps['render']> = (props) => (
  <KovraSheetTextInput {...(props as SheetTextInputProps)} />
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
    <>
      {children}
      {entries.length > 0 || loadedSheetKit() !== null ? (
        <SheetLayer entries={entries} onClose={close} onDismissed={onDismissed} />
      ) : null}
    </>
  );
}

export type SheetLayerProps = {
  entries: readonly SheetEntry[];
  onClose: (id: number, value: unknown) => void;
  onDismissed: (id: number) => void;
};

/**
 * The open sheets, over the pages: drawn once the sheets' code is there (a moment after the
 * first one opens, on the web). Beside the pages rather than around them, so that its arrival
 * leaves the pages as they are.
 */
function SheetLayer({ entries, onClose, onDismissed }: SheetLayerProps) {
  const kit = useLazyModule(loadedSheetKit, loadSheetKit);
  // The sheets' host is drawn empty first: a sheet presents itself from its first effect,
  // which would run before its host's own.
  const [isHostReady, setIsHostReady] = useState(false);
  useEffect(() => {
    if (kit !== null) setIsHostReady(true);
  }, [kit]);
  if (kit === null) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <kit.KovraSheetHost
        entries={isHostReady ? entries : []}
        onClose={onClose}
        onDismissed={onDismissed}
      />
    </View>
  );
}
