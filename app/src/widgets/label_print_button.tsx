import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii } from '../config/theme';
import { useMountedRef } from '../hooks/use_mounted_ref';
import { isApiError } from '../services/api_service';
import { keyValueStore } from '../services/key_value_store';
import {
  LABEL_FORMATS,
  printLabels,
  type LabelFormat,
  type LabelTarget,
} from '../services/label_print';
import { useMessageBar } from './message_bar';

// "Imprimer l'étiquette": the format chips (A6 or the 58 mm roll, the last one chosen kept on
// the device) and the button that hands the labels' PDF to the platform's printing.

const FORMAT_KEY = 'label_format';

const FORMAT_LABELS: Readonly<Record<LabelFormat, string>> = {
  a6: 'A6',
  roll58: 'Rouleau 58 mm',
};

const NOTHING_TO_PRINT = 'Aucun colis à étiqueter';
const PRINT_FAILED = "Impossible de préparer l'impression";

function isLabelFormat(value: string | null): value is LabelFormat {
  return LABEL_FORMATS.some((format) => format === value);
}

/** The format last chosen on this device ("a6" at first), and its change, which is kept. */
export function useLabelFormat(): [LabelFormat, (format: LabelFormat) => void] {
  const [format, setFormat] = useState<LabelFormat>('a6');
  const chosen = useRef(false);
  useEffect(() => {
    let isShown = true;
    keyValueStore
      .read(FORMAT_KEY)
      .then((kept) => {
        // A choice made before the kept one was read wins.
        if (isShown && !chosen.current && isLabelFormat(kept)) setFormat(kept);
      })
      .catch(() => undefined);
    return () => {
      isShown = false;
    };
  }, []);
  const choose = (next: LabelFormat) => {
    chosen.current = true;
    setFormat(next);
    keyValueStore.write(FORMAT_KEY, next).catch(() => undefined);
  };
  return [format, choose];
}

export type LabelPrintButtonProps = {
  target: LabelTarget;
  /** "Imprimer l'étiquette" or "Imprimer les étiquettes". */
  label: string;
  testID?: string;
};

export function LabelPrintButton({ target, label, testID = 'label-print' }: LabelPrintButtonProps) {
  const [format, chooseFormat] = useLabelFormat();
  const [isPrinting, setIsPrinting] = useState(false);
  const mounted = useMountedRef();
  const showMessage = useMessageBar();

  const print = async () => {
    if (isPrinting) return;
    setIsPrinting(true);
    try {
      await printLabels(target, format);
    } catch (error) {
      if (mounted.current) {
        const isEmpty = isApiError(error)
          ? error.response?.status === 404
          : /HTTP 404/.test(String(error));
        showMessage(isEmpty ? NOTHING_TO_PRINT : PRINT_FAILED, 'error');
      }
    } finally {
      if (mounted.current) setIsPrinting(false);
    }
  };

  return (
    <View style={styles.box} testID={testID}>
      <View
        style={styles.formats}
        accessibilityRole="radiogroup"
        accessibilityLabel="Format des étiquettes"
      >
        {LABEL_FORMATS.map((option) => {
          const isChosen = option === format;
          return (
            <Pressable
              key={option}
              testID={`${testID}-format-${option}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: isChosen }}
              aria-checked={isChosen}
              onPress={() => chooseFormat(option)}
              style={[styles.format, isChosen ? styles.formatChosen : null]}
            >
              <Text style={[styles.formatText, isChosen ? styles.formatTextChosen : null]}>
                {FORMAT_LABELS[option]}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Pressable
        testID={`${testID}-button`}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: isPrinting, busy: isPrinting }}
        disabled={isPrinting}
        onPress={() => void print()}
        style={[styles.button, isPrinting ? styles.busy : null]}
      >
        {isPrinting ? (
          <ActivityIndicator size="small" color={colors.onAccent} />
        ) : (
          <MaterialCommunityIcons name="printer-outline" size={20} color={colors.onAccent} />
        )}
        <Text style={styles.buttonText}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 16, gap: 10 },
  formats: { flexDirection: 'row', gap: 8 },
  format: {
    paddingHorizontal: 14,
    minHeight: 36,
    justifyContent: 'center',
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.white,
  },
  formatChosen: { backgroundColor: colors.dark, borderColor: colors.dark },
  formatText: { fontFamily: fonts.interMedium, fontSize: 14, color: colors.text },
  formatTextChosen: { color: colors.white },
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
  buttonText: { fontFamily: fonts.interBold, fontSize: 16, color: colors.onAccent },
});
