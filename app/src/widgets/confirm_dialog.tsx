import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { colors, fonts, radii } from '../config/theme';
import { useDismissOnBack } from '../hooks/use_dismiss_on_back';
import { useFocusTrap } from '../hooks/use_focus_trap';

/** What one question shows: its texts and the colour of the answer that says yes. */
export type ConfirmQuestion = {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm label's colour, on the dialog's background. */
  confirmColor?: string;
  /** A confirm button filled with this colour (its label white) instead of a coloured label. */
  confirmFill?: string;
};

export type ConfirmDialog = {
  /** Shows the question; resolves true for the confirm button, false for anything else. */
  ask: (question: ConfirmQuestion) => Promise<boolean>;
  /** The dialog, to be placed once in the page. */
  dialog: ReactNode;
};

type Pending = { question: ConfirmQuestion; answer: (value: boolean) => void };

/**
 * A yes-or-no question over the page. Closing it any other way (a tap outside, back, Escape)
 * answers no; a question asked while another is open answers the older one no. The dialog lives
 * above every page: when its page is left (another page opened over it, or it is closed), the
 * question closes with no, so that its yes can never act on a page that is not shown.
 */
export function useConfirmDialog(): ConfirmDialog {
  const [pending, setPending] = useState<Pending | null>(null);
  // The last question asked stays written in the dialog while it fades out after the answer.
  const [shown, setShown] = useState<ConfirmQuestion | null>(null);
  const current = useRef<Pending | null>(null);
  // Absent outside a page (the widget gallery, a test without navigation).
  const navigation = useContext(NavigationContext);

  const settle = useCallback((value: boolean) => {
    const open = current.current;
    current.current = null;
    setPending(null);
    open?.answer(value);
  }, []);

  const ask = useCallback(
    (question: ConfirmQuestion) =>
      new Promise<boolean>((resolve) => {
        current.current?.answer(false);
        current.current = null;
        if (navigation !== undefined && !navigation.isFocused()) {
          setPending(null);
          resolve(false);
          return;
        }
        const next = { question, answer: resolve };
        current.current = next;
        setPending(next);
        setShown(question);
      }),
    [navigation],
  );

  useDismissOnBack(pending !== null, () => settle(false));

  useEffect(() => navigation?.addListener('blur', () => settle(false)), [navigation, settle]);

  // A page that goes away with its question open has answered no.
  useEffect(
    () => () => {
      current.current?.answer(false);
      current.current = null;
    },
    [],
  );

  const focusRef = useFocusTrap(pending !== null);
  const question = pending?.question ?? shown;
  const dialog = (
    <Portal>
      <Dialog visible={pending !== null} onDismiss={() => settle(false)} style={styles.dialog}>
        <View ref={focusRef}>
          <Dialog.Title style={styles.title}>{question?.title ?? ''}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>{question?.text ?? ''}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Pressable
              accessibilityRole="button"
              onPress={() => settle(false)}
              style={styles.button}
              testID="confirm-dialog-cancel"
            >
              <Text style={styles.cancel}>{question?.cancelLabel ?? ''}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => settle(true)}
              style={[
                styles.button,
                question?.confirmFill !== undefined
                  ? [styles.filled, { backgroundColor: question.confirmFill }]
                  : null,
              ]}
              testID="confirm-dialog-confirm"
            >
              <Text
                style={[
                  styles.confirm,
                  {
                    color:
                      question?.confirmFill !== undefined
                        ? colors.white
                        : (question?.confirmColor ?? colors.dark),
                  },
                ]}
              >
                {question?.confirmLabel ?? ''}
              </Text>
            </Pressable>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );

  return { ask, dialog };
}

const styles = StyleSheet.create({
  dialog: { borderRadius: radii.card, backgroundColor: colors.background },
  title: { fontFamily: fonts.spaceGroteskBold, color: colors.dark },
  text: { fontFamily: fonts.interRegular, fontSize: 14, color: colors.textMuted },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  cancel: { fontFamily: fonts.interSemiBold, fontSize: 15, color: colors.textMuted },
  filled: { minWidth: 80, borderRadius: radii.button, alignItems: 'center' },
  confirm: { fontFamily: fonts.interBold, fontSize: 15 },
});
