/*
 * Lets a caller await the label scan of one parcel and learn how it ended. The hook returns
 * scanBeforePhoto, which opens the scan and gives a promise, and the scanner element, which the
 * caller must render for the promise to be settled. A matching code, the skip button and the close
 * button all end in finish, which closes the scanner and resolves the promise.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, Vibration } from 'react-native';

import { colors, fonts, radii } from '../../config/theme';
import { readReference } from '../../domain/delivery';
import type { JsonObject } from '../../domain/json';
import { readLabelCode, shownCode } from '../../domain/label_code';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { askForCamera, BarcodeScanner } from '../../widgets/barcode_scanner';

// Before the pickup photograph, the driver scans the parcel's label: the right bag goes on, a
// label of another parcel is said in red and confirms nothing. Without a camera (refused), or
// when the label cannot be read, "Continuer sans scanner" goes on to the photograph.

export type LabelScanEnd = 'matched' | 'skipped' | 'cancelled';

export const PICKUP_SCAN_TEXTS = {
  title: (reference: string) => `Scannez l'étiquette de ${reference}`,
  wrong: (code: string) => `Étiquette d'un autre colis (${shownCode(code)}) : rien n'est confirmé`,
  skip: 'Continuer sans scanner',
} as const;

/**
 * An open scan: the reference to match, and the function that settles the caller's promise.
 */
type Pending = { reference: string; resolve: (end: LabelScanEnd) => void };

export function usePickupLabelScan(): {
  scanBeforePhoto: (record: JsonObject) => Promise<LabelScanEnd>;
  scanner: ReactNode;
} {
  const mounted = useMountedRef();
  const [pending, setPending] = useState<Pending | null>(null);
  const [wrongCode, setWrongCode] = useState<string | null>(null);
  // Same value as the pending state, but readable at once by the callbacks; the state is there to
  // redraw the scanner.
  const current = useRef<Pending | null>(null);

  const finish = useCallback((end: LabelScanEnd) => {
    const open = current.current;
    // Emptied before resolving, so a second scan of the same label finds nothing open and cannot
    // end the scan twice.
    current.current = null;
    setPending(null);
    setWrongCode(null);
    open?.resolve(end);
  }, []);

  const scanBeforePhoto = useCallback(
    async (record: JsonObject): Promise<LabelScanEnd> => {
      // Upper case, to compare with what readLabelCode gives: a label read as "kv-250209-0005"
      // matches KV-250209-0005.
      const reference = readReference(record).toUpperCase();
      // With no reference there is nothing to compare, so the camera is not even asked for.
      if (reference === '' || !(await askForCamera())) return 'skipped';
      // The page may have gone while the permission was being asked; no scanner could then appear
      // to settle a promise.
      if (!mounted.current) return 'cancelled';
      return new Promise<LabelScanEnd>((resolve) => {
        current.current = { reference, resolve };
        setPending(current.current);
      });
    },
    [mounted],
  );

  const onCode = useCallback(
    (code: string) => {
      const open = current.current;
      if (open === null) return;
      if (readLabelCode(code) === open.reference) {
        Vibration.vibrate(60);
        finish('matched');
      } else {
        // Two short buzzes tell a wrong label from the single one of a match. The scan stays open
        // for another try.
        Vibration.vibrate([0, 80, 80, 80]);
        setWrongCode(code);
      }
    },
    [finish],
  );

  const scanner =
    pending === null ? null : (
      <BarcodeScanner
        title={PICKUP_SCAN_TEXTS.title(pending.reference)}
        onCode={onCode}
        onClose={() => finish('cancelled')}
      >
        {wrongCode !== null ? (
          <Text testID="pickup-scan-wrong" accessibilityRole="alert" style={styles.wrong}>
            {PICKUP_SCAN_TEXTS.wrong(wrongCode)}
          </Text>
        ) : null}
        <Pressable
          testID="pickup-scan-skip"
          accessibilityRole="button"
          onPress={() => finish('skipped')}
          style={styles.skip}
        >
          <Text style={styles.skipText}>{PICKUP_SCAN_TEXTS.skip}</Text>
        </Pressable>
      </BarcodeScanner>
    );

  return { scanBeforePhoto, scanner };
}

const styles = StyleSheet.create({
  wrong: {
    padding: 12,
    borderRadius: radii.field,
    backgroundColor: colors.error,
    color: colors.white,
    fontFamily: fonts.interBold,
    fontSize: 15,
  },
  skip: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.field,
    borderWidth: 1,
    borderColor: colors.white,
  },
  skipText: { fontFamily: fonts.interBold, fontSize: 15, color: colors.white },
});
