import {
  NavigationContainerRefContext,
  NavigationContext,
  NavigationRouteContext,
} from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode, RefObject } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { fonts, messageBarColors, radii } from '../config/theme';

export type MessageKind = 'error' | 'success' | 'warning';

/** Shows `text` in the floating bar; a new message replaces the one on screen. */
export type ShowMessage = (text: string, kind?: MessageKind, durationMs?: number) => void;

/** How long a message stays when the caller does not say (the toolkit's usual 4 s). */
export const DEFAULT_MESSAGE_DURATION_MS = 4000;

type Message = {
  id: number;
  text: string;
  kind: MessageKind;
  durationMs: number;
  /** The page that showed it (its route key); the message is that page's only. */
  pageKey?: string;
};

type ShowPageMessage = (
  text: string,
  kind: MessageKind | undefined,
  durationMs: number | undefined,
  pageKey: string | undefined,
) => void;

type MessageBarContextValue = {
  show: ShowPageMessage;
  /** The page now shown: a message of another page goes. */
  onPageShown: (pageKey: string | undefined) => void;
  /** A control the bar must stay above: its height from the bottom of the window, or null. */
  setClearance: (id: string, height: number | null) => void;
};

const MessageBarContext = createContext<MessageBarContextValue | null>(null);

/** The gap between the bar and the control beneath it. */
const CLEARANCE_GAP = 8;

type MessageBarProviderProps = { children: ReactNode };

/**
 * One message bar for the whole app, mounted once at the root. A message belongs to the page
 * that showed it: it goes when another page is shown (`MessageBarPageWatcher` tells), so a page
 * never opens with the message of the one before. It floats above the controls at the bottom
 * (the navigation bar, an action bar, an open sheet) that register with `useMessageBarClearance`.
 */
export function MessageBarProvider({ children }: MessageBarProviderProps) {
  const [message, setMessage] = useState<Message | null>(null);
  const [isVisible, setIsVisible] = useState(false);
  const [clearances, setClearances] = useState<Readonly<Record<string, number>>>({});

  const show = useCallback<ShowPageMessage>(
    (text, kind = 'error', durationMs = DEFAULT_MESSAGE_DURATION_MS, pageKey) => {
      // A fresh id restarts the Snackbar's timer even when the same text is shown twice.
      setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text, kind, durationMs, pageKey }));
      setIsVisible(true);
    },
    [],
  );
  const dismiss = useCallback(() => setIsVisible(false), []);
  const kind = message?.kind ?? 'error';

  // The page of the message on screen, read when the page changes.
  const messagePage = useRef<string | undefined>(undefined);
  messagePage.current = message?.pageKey;
  const onPageShown = useCallback((pageKey: string | undefined) => {
    if (messagePage.current !== pageKey) setIsVisible(false);
  }, []);

  const setClearance = useCallback((id: string, height: number | null) => {
    setClearances((current) => {
      if (height === null) {
        if (!(id in current)) return current;
        const { [id]: _removed, ...rest } = current;
        return rest;
      }
      return current[id] === height ? current : { ...current, [id]: height };
    });
  }, []);

  const context = useMemo(
    () => ({ show, onPageShown, setClearance }),
    [show, onPageShown, setClearance],
  );
  const clearance = Math.max(0, ...Object.values(clearances));
  const wrapperStyle = clearance > 0 ? { bottom: clearance + CLEARANCE_GAP } : null;

  return (
    <MessageBarContext.Provider value={context}>
      {children}
      <Portal>
        <Snackbar
          key={message?.id}
          visible={isVisible && message !== null}
          onDismiss={dismiss}
          duration={message?.durationMs ?? DEFAULT_MESSAGE_DURATION_MS}
          wrapperStyle={wrapperStyle}
          style={[styles.bar, { backgroundColor: messageBarColors[kind].background }]}
          testID="message-bar"
        >
          <Text style={[styles.text, { color: messageBarColors[kind].text }]}>
            {message?.text ?? ''}
          </Text>
        </Snackbar>
      </Portal>
    </MessageBarContext.Provider>
  );
}

function useMessageBarContext(): MessageBarContextValue {
  const context = useContext(MessageBarContext);
  if (context === null) {
    throw new Error('useMessageBar needs a MessageBarProvider above it');
  }
  return context;
}

/** The function that shows a floating message; needs `MessageBarProvider` above. */
export function useMessageBar(): ShowMessage {
  const { show } = useMessageBarContext();
  // The page this is called from; none outside a page.
  const pageKey = useContext(NavigationRouteContext)?.key;
  return useCallback<ShowMessage>(
    (text, kind, durationMs) => show(text, kind, durationMs, pageKey),
    [show, pageKey],
  );
}

/**
 * Tells the message bar which page is shown; placed once inside the navigation container (the
 * root navigator does).
 */
export function MessageBarPageWatcher() {
  const { onPageShown } = useMessageBarContext();
  const container = useContext(NavigationContainerRefContext);
  useEffect(
    () =>
      container?.addListener('state', () => {
        onPageShown(container.getCurrentRoute()?.key);
      }),
    [container, onPageShown],
  );
  return null;
}

/** Whether the page around the caller is the one shown; true outside a page. */
function useIsPageShown(): boolean {
  const navigation = useContext(NavigationContext);
  const [isShown, setIsShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return;
    setIsShown(navigation.isFocused());
    const stopFocus = navigation.addListener('focus', () => setIsShown(true));
    const stopBlur = navigation.addListener('blur', () => setIsShown(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  return isShown;
}

/**
 * Keeps the message bar above a control at the bottom of the window while its page is shown:
 * `height` is the control's top, measured from the window's bottom (null: nothing to avoid).
 */
export function useMessageBarClearance(height: number | null): void {
  const context = useContext(MessageBarContext);
  const setClearance = context?.setClearance;
  const isPageShown = useIsPageShown();
  const id = useId();
  useEffect(() => {
    if (setClearance === undefined || height === null || !isPageShown) return;
    setClearance(id, height);
    return () => setClearance(id, null);
  }, [height, id, isPageShown, setClearance]);
}

/** A box at the bottom of a page (an action bar) that the message bar stays above. */
export function MessageBarClearance({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const [ref, height, measure] = useHeightFromBottom();
  useMessageBarClearance(height);
  return (
    <View ref={ref} style={style} onLayout={measure}>
      {children}
    </View>
  );
}

function useHeightFromBottom(): [RefObject<View | null>, number | null, () => void] {
  const [height, setHeight] = useState<number | null>(null);
  const ref = useRef<View>(null);
  const measure = useCallback(() => {
    ref.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setHeight(Math.max(0, Dimensions.get('window').height - y));
    });
  }, [ref]);
  return [ref, height, measure];
}

const styles = StyleSheet.create({
  bar: { borderRadius: radii.messageBar },
  text: { fontFamily: fonts.interMedium, fontSize: 14 },
});
