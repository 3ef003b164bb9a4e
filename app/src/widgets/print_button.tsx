import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, radii } from '../config/theme';
import { useMountedRef } from '../hooks/use_mounted_ref';
import { isApiError } from '../services/api_service';
import { useMessageBar } from './message_bar';

// The yellow button that hands a PDF of the service to the printing (labels, route sheets):
// busy while the PDF is fetched, the failure said in red.

const PRINT_FAILED = "Impossible de préparer l'impression";

export type PrintButtonProps = {
  label: string;
  /** Fetches and prints; rejects when the PDF could not be had. */
  print: () => Promise<void>;
  /** Said when the service has nothing to print (its 404); else the failure's text. */
  emptyMessage?: string;
  testID: string;
};

function isNotFound(error: unknown): boolean {
  return isApiError(error)
    ? error.response?.status === 404
    : /\b(HTTP|status) 404\b/.test(String(error));
}

export function PrintButton({
  label,
  print,
  emptyMessage = PRINT_FAILED,
  testID,
}: PrintButtonProps) {
  const [isPrinting, setIsPrinting] = useState(false);
  const mounted = useMountedRef();
  const showMessage = useMessageBar();

  const press = async () => {
    if (isPrinting) return;
    setIsPrinting(true);
    try {
      await print();
    } catch (error) {
      if (mounted.current) showMessage(isNotFound(error) ? emptyMessage : PRINT_FAILED, 'error');
    } finally {
      if (mounted.current) setIsPrinting(false);
    }
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isPrinting, busy: isPrinting }}
      disabled={isPrinting}
      onPress={() => void press()}
      style={[styles.button, isPrinting ? styles.busy : null]}
    >
      {isPrinting ? (
        <ActivityIndicator size="small" color={colors.onAccent} />
      ) : (
        <MaterialCommunityIcons name="printer-outline" size={20} color={colors.onAccent} />
      )}
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    height: 52,
    borderRadius: radii.field,
    backgroundColor: colors.accent,
  },
  busy: { opacity: 0.6 },
  text: { fontFamily: fonts.interBold, fontSize: 16, color: colors.onAccent },
});
