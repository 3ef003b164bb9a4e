/*
 * Lets the user pick a label format and print a target's labels in it. `useLabelFormat` owns the
 * choice: it opens on a default, takes over the kept value when that arrives, and writes each new
 * choice back. `LabelPrintButton` draws the chips from that state and hands `PrintButton` a
 * function that calls `printLabels` with the format of the latest render. Storage failures are
 * swallowed, so they never stand in the way of printing.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii } from '../config/theme';
import { keepLabelFormatChoice, readLabelFormatChoice } from '../services/label_format_store';
import {
  LABEL_FORMATS,
  printLabels,
  type LabelFormat,
  type LabelTarget,
} from '../services/label_print';
import { PrintButton } from './print_button';

// "Imprimer l'étiquette": the format chips (A6 or the 58 mm roll, the last one chosen kept on
// the device) and the button that hands the labels' PDF to the platform's printing.

const FORMAT_LABELS: Readonly<Record<LabelFormat, string>> = {
  a6: 'A6',
  roll58: 'Rouleau 58 mm',
};

const NOTHING_TO_PRINT = 'Aucun colis à étiqueter';

/**
 * The kept value is plain text or null, so it is checked against the formats on offer: "roll58"
 * passes, while null or "a5" leaves the current format alone.
 */
function isLabelFormat(value: string | null): value is LabelFormat {
  return LABEL_FORMATS.some((format) => format === value);
}

/** The format last chosen on this device ("a6" at first), and its change, which is kept. */
export function useLabelFormat(): [LabelFormat, (format: LabelFormat) => void] {
  const [format, setFormat] = useState<LabelFormat>('a6');
  // A ref and not state, because the read's callback belongs to the first render and would see
  // that render's value; the ref is looked up when the read resolves.
  const chosen = useRef(false);
  useEffect(() => {
    let isShown = true;
    readLabelFormatChoice()
      .then((kept) => {
        // A choice made before the kept one was read wins.
        if (isShown && !chosen.current && isLabelFormat(kept)) setFormat(kept);
      })
      .catch(() => undefined);
    // Stops a read that ends after the unmount from setting state.
    return () => {
      isShown = false;
    };
  }, []);
  const choose = (next: LabelFormat) => {
    // Marked before anything else: if "roll58" is pressed while a kept "a6" is still being read,
    // the late "a6" is dropped.
    chosen.current = true;
    setFormat(next);
    keepLabelFormatChoice(next).catch(() => undefined);
  };
  return [format, choose];
}

export type LabelPrintButtonProps = {
  target: LabelTarget;
  /** "Imprimer l'étiquette" or "Imprimer les étiquettes". */
  label: string;
  /**
   * Prefix of the inner ids: the default gives "label-print-format-a6" and "label-print-button".
   */
  testID?: string;
};

export function LabelPrintButton({ target, label, testID = 'label-print' }: LabelPrintButtonProps) {
  const [format, chooseFormat] = useLabelFormat();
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
      <PrintButton
        testID={`${testID}-button`}
        label={label}
        print={() => printLabels(target, format)}
        emptyMessage={NOTHING_TO_PRINT}
      />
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
});
