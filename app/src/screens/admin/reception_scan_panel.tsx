/*
 * Turns a code into a notice, an opened card or a verification. Typed and camera codes meet in
 * handleCode, which normalises them, asks lookUp where the parcel stands, and then acts by the
 * mode. The parcels themselves belong to the desk: the panel keeps the id of the card to show and
 * verifies through desk.run. Two refs, seen and isBusy, guard against repeats and overlaps because
 * they change at once, without waiting for a render. After an await, the mounted ref is checked
 * before the panel's state is set.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, Vibration, View } from 'react-native';

import { colors, fonts, radii } from '../../config/theme';
import { readDeliveryId, readReference, readStatus } from '../../domain/delivery';
import { asJsonObject, type JsonObject } from '../../domain/json';
import { readLabelCode, shownCode } from '../../domain/label_code';
import { labelFor } from '../../domain/statuses';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { AgentService } from '../../services/agent_service';
import { ApiService } from '../../services/api_service';
import { DeliveryService } from '../../services/delivery_service';
import { askForCamera, BarcodeScanner } from '../../widgets/barcode_scanner';
import type { AgentDesk } from './use_agent_desk';

// Reception by the parcel's label: a code read by the camera ("Scanner") or typed into the field
// (a handheld scanner types the code and Enter) opens the parcel's card; in rafale mode each
// parcel read is verified in turn, with a counter and a short vibration.

export type ScanNotice = { text: string; kind: 'success' | 'error' | 'warning' };

export const SCAN_TEXTS = {
  unknown: (code: string) => `Code inconnu : ${shownCode(code)}`,
  otherStatus: (reference: string, status: string) =>
    `${reference} : « ${status} », pas en attente de réception`,
  twice: (reference: string) => `${reference} déjà lu`,
  read: (reference: string) => `Colis lu : ${reference}`,
  verified: (reference: string) => `${reference} vérifié`,
  notVerified: (reference: string) => `${reference} : vérification impossible`,
  lookupFailed: 'Recherche impossible, réessayez',
  cameraRefused: 'Caméra refusée : saisissez le code dans le champ',
  // The plural starts at 2, as French has it: 0 and 1 give "colis vérifié", 2 gives "colis
  // vérifiés".
  counter: (count: number) => `${count} colis vérifié${count > 1 ? 's' : ''}`,
} as const;

/**
 * Typed over the notice kinds, so a kind added without a colour does not compile.
 */
const NOTICE_COLORS: Readonly<Record<ScanNotice['kind'], string>> = {
  success: colors.successText,
  error: colors.error,
  warning: colors.warningText,
};

/**
 * Only the record's side is put in upper case, so the reference must come in upper case already.
 * The first match wins; null when there is none.
 */
function findByReference(records: readonly unknown[], reference: string): JsonObject | null {
  const found = records
    .map(asJsonObject)
    .find((record) => readReference(record).toUpperCase() === reference);
  return found ?? null;
}

/**
 * Either a record that can be opened or verified, or a notice that ends the matter with nothing to
 * act on.
 */
type Lookup = { kind: 'pending'; record: JsonObject } | { kind: 'notice'; notice: ScanNotice };

/** Where a reference stands: waiting at reception (the list, else the list afresh), or not. */
async function lookUp(desk: AgentDesk, reference: string): Promise<Lookup> {
  // The list on the page is tried first, as it costs no request.
  const listed = findByReference(desk.records, reference);
  if (listed !== null) return { kind: 'pending', record: listed };
  const fresh = findByReference(
    await new AgentService(new ApiService()).getPendingReception(),
    reference,
  );
  if (fresh !== null) {
    // Not awaited: the record found is enough to go on with. The opened card, though, is drawn
    // from the desk's records, so it appears once this reload has brought the parcel in.
    void desk.reload();
    return { kind: 'pending', record: fresh };
  }
  // Reached when the parcel is not waiting at reception. The search result goes through the exact
  // comparison again, so a mere near match is not reported as this parcel.
  const matches = await new DeliveryService(new ApiService()).getDeliveries({ search: reference });
  const other = findByReference(matches, reference);
  return {
    kind: 'notice',
    notice:
      other === null
        ? { text: SCAN_TEXTS.unknown(reference), kind: 'error' }
        : { text: SCAN_TEXTS.otherStatus(reference, labelFor(readStatus(other))), kind: 'warning' },
  };
}

export type ReceptionScanPanelProps = {
  desk: AgentDesk;
  /** The reception's own card, with its "Vérifier" and "Refuser". */
  renderCard: (record: JsonObject) => ReactElement;
};

export function ReceptionScanPanel({ desk, renderCard }: ReceptionScanPanelProps) {
  const mounted = useMountedRef();
  const field = useRef<TextInput>(null);
  const [typed, setTyped] = useState('');
  const [isRafale, setIsRafale] = useState(false);
  const [isScannerOpen, setIsScannerOpen] = useState(false);
  const [isLooking, setIsLooking] = useState(false);
  const [notice, setNotice] = useState<ScanNotice | null>(null);
  const [count, setCount] = useState(0);
  const [openedId, setOpenedId] = useState<number | null>(null);
  // The references verified in this rafale: a second read says so instead of acting again.
  const seen = useRef(new Set<string>());
  // One code at a time: a camera sees the next label before the previous one is answered.
  const isBusy = useRef(false);

  // Success stays silent here; the other kinds buzz. On Android the pattern means wait 0 ms, buzz
  // 80, pause 80, buzz 80, which can be told from the single 60 ms buzz of a verified parcel.
  const say = useCallback((next: ScanNotice) => {
    setNotice(next);
    if (next.kind !== 'success') Vibration.vibrate([0, 80, 80, 80]);
  }, []);

  const handleCode = useCallback(
    async (raw: string) => {
      // A code that arrives meanwhile is dropped, not queued: it has to be read again.
      if (isBusy.current) return;
      const reference = readLabelCode(raw);
      // Not a label's code, so it is answered without any request.
      if (reference === null) {
        say({ text: SCAN_TEXTS.unknown(raw), kind: 'error' });
        return;
      }
      // Tested before the lookup, so a repeat costs no request. Outside rafale the set is not
      // consulted, and the same card can be opened again.
      if (isRafale && seen.current.has(reference)) {
        say({ text: SCAN_TEXTS.twice(reference), kind: 'warning' });
        return;
      }
      // Set before the first await, so the next call already sees it. isLooking is its counterpart
      // for drawing: it pauses the scanner.
      isBusy.current = true;
      setIsLooking(true);
      try {
        const found = await lookUp(desk, reference);
        if (!mounted.current) return;
        if (found.kind === 'notice') {
          say(found.notice);
        } else if (!isRafale) {
          // In this mode one parcel ends the scan, and its card takes over; in rafale the scanner
          // stays open for the next label.
          setOpenedId(readDeliveryId(found.record));
          setIsScannerOpen(false);
          say({ text: SCAN_TEXTS.read(reference), kind: 'success' });
        } else {
          // Entered before the request and taken out again if it fails.
          seen.current.add(reference);
          // desk.run resolves without a result and reports failures itself, so the flag raised by
          // onSuccess is the way to learn the outcome. It stays false too when an action on this
          // record was already running.
          let isVerified = false;
          // Resolves after the desk has reloaded its list, so the next code is accepted only then.
          await desk.run({
            record: found.record,
            action: 'verify',
            onSuccess: () => {
              isVerified = true;
            },
          });
          if (!mounted.current) return;
          if (isVerified) {
            // The updater form is needed: count is not among the callback's dependencies, so its
            // value here could be an old one.
            setCount((value) => value + 1);
            Vibration.vibrate(60);
            say({ text: SCAN_TEXTS.verified(reference), kind: 'success' });
          } else {
            // Read again, it is tried again.
            seen.current.delete(reference);
            say({ text: SCAN_TEXTS.notVerified(reference), kind: 'error' });
          }
        }
      } catch {
        // A request that fails in lookUp ends here; nothing was verified, and the code can be read
        // again.
        if (mounted.current) say({ text: SCAN_TEXTS.lookupFailed, kind: 'error' });
      } finally {
        // Runs on the early returns inside the try as well. Without it, one failed lookup would
        // block the codes that follow.
        isBusy.current = false;
        if (mounted.current) setIsLooking(false);
      }
    },
    [desk, isRafale, mounted, say],
  );

  // The field is emptied at once, whatever the code turns out to be, and keeps the focus, so a
  // handheld scanner can type the next one without a tap.
  const submitTyped = () => {
    const code = typed;
    setTyped('');
    void handleCode(code);
    field.current?.focus();
  };

  // The permission is asked for at the tap. On a refusal the scanner stays closed and the focus
  // goes to the field, the other way in.
  const openScanner = async () => {
    const isAllowed = await askForCamera();
    if (!mounted.current) return;
    if (isAllowed) {
      setIsScannerOpen(true);
    } else {
      say({ text: SCAN_TEXTS.cameraRefused, kind: 'error' });
      field.current?.focus();
    }
  };

  // Switching either way starts afresh: the counter returns to 0, the references read are
  // forgotten and the opened card goes. The last notice stays.
  const switchRafale = (isOn: boolean) => {
    setIsRafale(isOn);
    setCount(0);
    seen.current.clear();
    setOpenedId(null);
  };

  // The card of the code read, as the list has it now: gone once verified or refused.
  const opened =
    openedId === null
      ? undefined
      : desk.records.find((record) => readDeliveryId(record) === openedId);

  // Built once and placed either under the field or inside the scanner, depending on
  // isScannerOpen, so the switch and the notice are on screen in one place at a time.
  const status = (
    <>
      <View style={styles.rafaleRow}>
        <Switch
          testID="scan-rafale"
          accessibilityLabel="Mode rafale : vérifier chaque colis lu"
          value={isRafale}
          onValueChange={switchRafale}
          trackColor={{ true: colors.success, false: colors.grey }}
        />
        <Text style={styles.rafaleText}>Rafale</Text>
        {isRafale ? (
          <Text testID="scan-counter" style={styles.counter}>
            {SCAN_TEXTS.counter(count)}
          </Text>
        ) : null}
      </View>
      {notice !== null ? (
        <Text
          testID="scan-notice"
          accessibilityRole="alert"
          style={[styles.notice, { color: NOTICE_COLORS[notice.kind] }]}
        >
          {notice.text}
        </Text>
      ) : null}
    </>
  );

  // The scanner is paused from isLooking, which takes a render to reach it; a code that slips
  // through before that is stopped by isBusy.
  return (
    <View style={styles.box}>
      <View style={styles.fieldRow}>
        <TextInput
          ref={field}
          testID="scan-field"
          accessibilityLabel="Code du colis"
          placeholder="Code du colis (lecteur ou saisie)"
          placeholderTextColor={colors.textMuted}
          value={typed}
          onChangeText={setTyped}
          onSubmitEditing={submitTyped}
          submitBehavior="submit"
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="go"
          style={styles.field}
        />
        <Pressable
          testID="scan-open"
          accessibilityRole="button"
          accessibilityLabel="Scanner"
          onPress={() => void openScanner()}
          style={styles.scanButton}
        >
          <MaterialCommunityIcons name="qrcode-scan" size={20} color={colors.onAccent} />
          <Text style={styles.scanText}>Scanner</Text>
        </Pressable>
      </View>
      {/* Shown by the scanner while it is open. */}
      {!isScannerOpen ? <View style={styles.statusLight}>{status}</View> : null}
      {opened !== undefined ? <View testID="scan-opened">{renderCard(opened)}</View> : null}
      {isScannerOpen ? (
        <BarcodeScanner
          title="Scanner les colis"
          isPaused={isLooking}
          onCode={(code) => void handleCode(code)}
          onClose={() => setIsScannerOpen(false)}
        >
          <View style={styles.statusDark}>{status}</View>
        </BarcodeScanner>
      ) : null}
    </View>
  );
}

/**
 * statusDark gives the shared status block a white ground inside the scanner; statusLight leaves
 * it on the page's own.
 */
const styles = StyleSheet.create({
  box: { paddingHorizontal: 20, paddingBottom: 12, gap: 8 },
  fieldRow: { flexDirection: 'row', gap: 8 },
  field: {
    flex: 1,
    // On the web a field is as wide as its placeholder unless it may shrink.
    minWidth: 0,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: radii.field,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.white,
    fontFamily: fonts.interMedium,
    fontSize: 15,
    color: colors.text,
  },
  scanButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    minHeight: 48,
    borderRadius: radii.field,
    backgroundColor: colors.accent,
  },
  scanText: { fontFamily: fonts.interBold, fontSize: 15, color: colors.onAccent },
  statusLight: { gap: 6 },
  statusDark: { gap: 6, backgroundColor: colors.white, borderRadius: radii.field, padding: 12 },
  rafaleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rafaleText: { fontFamily: fonts.interMedium, fontSize: 14, color: colors.text },
  counter: { marginLeft: 'auto', fontFamily: fonts.interBold, fontSize: 14, color: colors.text },
  notice: { fontFamily: fonts.interBold, fontSize: 14 },
});
