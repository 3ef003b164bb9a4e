import { createContext, useCallback, useContext, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { fonts, messageBarColors, radii } from '../config/theme';

export type MessageKind = 'error' | 'success' | 'warning';

/** Shows `text` in the floating bar; a new message replaces the one on screen. */
export type ShowMessage = (text: string, kind?: MessageKind, durationMs?: number) => void;

/** How long a message stays when the caller does not say (the toolkit's usual 4 s). */
export const DEFAULT_MESSAGE_DURATION_MS = 4000;

type Message = { id: number; text: string; kind: MessageKind; durationMs: number };

const MessageBarContext = createContext<ShowMessage | null>(null);

type MessageBarProviderProps = { children: ReactNode };

/**
 * One message bar for the whole app, mounted once at the root: a message shown just before a
 * navigation (the registration's success, say) stays visible on the next screen.
 */
export function MessageBarProvider({ children }: MessageBarProviderProps) {
  const [message, setMessage] = useState<Message | null>(null);
  const [isVisible, setIsVisible] = useState(false);

  const showMessage = useCallback<ShowMessage>(
    (text, kind = 'error', durationMs = DEFAULT_MESSAGE_DURATION_MS) => {
      // A fresh id restarts the Snackbar's timer even when the same text is shown twice.
      setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text, kind, durationMs }));
      setIsVisible(true);
    },
    [],
  );
  const dismiss = useCallback(() => setIsVisible(false), []);
  const kind = message?.kind ?? 'error';

  return (
    <MessageBarContext.Provider value={showMessage}>
      {children}
      <Portal>
        <Snackbar
          key={message?.id}
          visible={isVisible && message !== null}
          onDismiss={dismiss}
          duration={message?.durationMs ?? DEFAULT_MESSAGE_DURATION_MS}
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

/** The function that shows a floating message; needs `MessageBarProvider` above. */
export function useMessageBar(): ShowMessage {
  const showMessage = useContext(MessageBarContext);
  if (showMessage === null) {
    throw new Error('useMessageBar needs a MessageBarProvider above it');
  }
  return showMessage;
}

const styles = StyleSheet.create({
  bar: { borderRadius: radii.messageBar },
  text: { fontFamily: fonts.interMedium, fontSize: 14 },
});
