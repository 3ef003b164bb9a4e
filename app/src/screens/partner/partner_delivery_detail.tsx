/*
 * Shows one delivery to a partner and lets them answer two statuses: a postponed parcel gets a new
 * day, a requested modification gets a new amount. The record comes through DeliveryFromAddress,
 * is copied into state once and feeds the sections on the page. Both answers take the same path:
 * open a picker or sheet, read the id, call PartnerService, show a message, then close the page
 * with a result that tells the opener something changed. A failed call leaves the page open with
 * an error message.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { actionMessages } from '@kovra/contract';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts, radii } from '../../config/theme';
import { now } from '../../domain/clock';
import { addDays, dayPickerLastDay, startOfDay } from '../../domain/date_ranges';
import { readDeliveryId, readReference, readStatus } from '../../domain/delivery';
import { formatIsoDay } from '../../domain/format';
import { asJsonObject, type JsonObject } from '../../domain/json';
import { hasValue } from '../../domain/record';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { PartnerScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/api_service';
import { PartnerService } from '../../services/partner_service';
import { showKovraBottomSheet } from '../../widgets/kovra_bottom_sheet';
import { KovraDatePicker } from '../../widgets/kovra_date_picker';
import { LabelPrintButton } from '../../widgets/label_print_button';
import { useMessageBar } from '../../widgets/message_bar';
import { DetailTitleBar } from '../shared/detail_parts';
import {
  ClientSection,
  PackagesSection,
  PickupPhotoSection,
  StatusSection,
  SummarySection,
  type DetailIconName,
} from '../shared/detail_sections';
import { DeliveryFromAddress } from '../shared/delivery_from_address';
import { RequireSession } from '../shared/require_session';
import { closeWithResult } from '../shared/use_on_return';
import { ModifyAmountSheet } from './modify_amount_sheet';
import { TrackingShare } from './tracking_share';

/** What the list reads when the detail closes after a change on the service. */
const CHANGED = true;

/**
 * The three days travel as one value, so null can stand for a closed picker and an open one can't
 * lack a bound.
 */
type PickerDays = { initial: Date; first: Date; last: Date };

// Read when the picker opens, so that "today" is the day it is opened on.
function reschedulePickerDays(): PickerDays {
  // One reading of the clock feeds both days. Opened on 31 March at 15:30, first is 31 March and
  // initial is 1 April, so tomorrow is proposed while today stays within the range.
  const today = startOfDay(now());
  return { initial: addDays(today, 1), first: today, last: dayPickerLastDay() };
}

/**
 * The page is built by a render function, so it can't mount before DeliveryFromAddress has a
 * record to hand over as opened.
 */
export function PartnerDeliveryDetail(props: PartnerScreenProps<'PartnerDeliveryDetail'>) {
  return (
    <RequireSession>
      <DeliveryFromAddress params={props.route.params} onBack={() => props.navigation.goBack()}>
        {(opened) => <PartnerDeliveryDetailPage {...props} opened={opened} />}
      </DeliveryFromAddress>
    </RequireSession>
  );
}

function PartnerDeliveryDetailPage({
  navigation,
  opened,
}: PartnerScreenProps<'PartnerDeliveryDetail'> & { opened: JsonObject }) {
  // The record as the list had it (or as its address fetched it), for the page's whole life:
  // the page reads nothing back.
  const [delivery] = useState<JsonObject>(() => ({ ...asJsonObject(opened) }));
  // Read after each await: the user may leave while a request is in flight, and the message and
  // the close must then be skipped.
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  // Set by reschedule alone. A change of amount is guarded by isSendingAmount instead.
  const [isProcessing, setIsProcessing] = useState(false);
  // Null means closed. The picker is mounted only while this holds days, so each opening starts
  // from freshly computed ones.
  const [pickerDays, setPickerDays] = useState<PickerDays | null>(null);
  // One change of amount at a time: the sheet's button stays enabled while it is sent.
  const isSendingAmount = useRef(false);

  // The browser's back and Escape close the picker (the picker's own), not the page.
  const closePicker = useCallback(() => setPickerDays(null), []);

  const showRescheduleSheet = () => {
    // Without an id there is no delivery to address the request to, so the press does nothing.
    if (!hasValue(delivery, 'id')) return;
    setPickerDays(reschedulePickerDays());
  };

  // Closes the picker first, which uncovers the answer button and its spinner, then sends the
  // chosen day as an ISO day. Success closes the page; failure gives the button back so the user
  // can try again.
  const reschedule = async (day: Date) => {
    closePicker();
    setIsProcessing(true);
    try {
      const id = readDeliveryId(delivery);
      // Thrown inside the try so that an unusable id ends like a failed request, with the failure
      // message and nothing sent. The check made on opening is a different one, so null can still
      // arrive here.
      if (id === null) throw new Error('the delivery id is not an integer');
      await new PartnerService(new ApiService()).reschedule(id, formatIsoDay(day));
      // The service has already accepted the new day at this point; leaving early only drops the
      // message and the close.
      if (!mounted.current) return;
      setIsProcessing(false);
      showMessage(actionMessages('reschedule').success, 'success');
      closeWithResult(navigation, CHANGED);
    } catch {
      if (!mounted.current) return;
      setIsProcessing(false);
      showMessage(actionMessages('reschedule').failure, 'error');
    }
  };

  // Takes closeSheet from the caller because the sheet must close on success only.
  const modifyAmount = async (amount: number, closeSheet: () => void) => {
    // A ref changes at once, whereas state would show its new value only on the next render. Two
    // quick presses can both run before that render, and the second one stops here. This return
    // sits outside the try, so it doesn't release the lock held by the first.
    if (isSendingAmount.current) return;
    isSendingAmount.current = true;
    try {
      const id = readDeliveryId(delivery);
      if (id === null) throw new Error('the delivery id is not an integer');
      await new PartnerService(new ApiService()).modifyAmount(id, amount);
      // Comes before the mounted check so that the sheet goes away even if the page already has,
      // and before closeWithResult so that the page doesn't close under an open sheet.
      closeSheet();
      if (!mounted.current) return;
      showMessage(actionMessages('modify_amount').success, 'success');
      closeWithResult(navigation, CHANGED);
    } catch {
      // The sheet stays open with the amount typed.
      if (mounted.current) showMessage(actionMessages('modify_amount').failure, 'error');
    } finally {
      // Runs on success, on failure and on the early return after unmounting. Without it, one
      // failed attempt would block every later press in the sheet that is still open.
      isSendingAmount.current = false;
    }
  };

  const showModifyAmountSheet = () => {
    if (!hasValue(delivery, 'id')) return;
    // The sheet answers through two callbacks: an invalid amount only shows a message, while a
    // submitted one goes to modifyAmount together with the means to close the sheet.
    void showKovraBottomSheet((close) => (
      <ModifyAmountSheet
        onInvalidAmount={() => showMessage('Veuillez entrer un montant valide', 'error')}
        onSubmit={(amount) => void modifyAmount(amount, () => close())}
      />
    ));
  };

  // Taken from the copied record, so it doesn't move after a successful answer; the page closes
  // instead of refreshing.
  const status = readStatus(delivery);
  // A null id hides the print button below, since its target needs one.
  const labelId = readDeliveryId(delivery);
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page}>
      <DetailTitleBar title={readReference(delivery)} onBack={() => navigation.goBack()} />

      <ScrollView contentContainerStyle={styles.content}>
        <ClientSection delivery={delivery} />
        <PackagesSection delivery={delivery} />
        <SummarySection delivery={delivery} />
        <StatusSection delivery={delivery} status={status} />
        <TrackingShare delivery={delivery} />
        <PickupPhotoSection delivery={delivery} />
        {labelId !== null ? (
          <LabelPrintButton target={{ kind: 'parcel', id: labelId }} label="Imprimer l'étiquette" />
        ) : null}
        {status === 'postponed' ? (
          <AnswerButton
            label="Reprogrammer"
            icon="clock-outline"
            isBusy={isProcessing}
            onPress={showRescheduleSheet}
          />
        ) : null}
        {status === 'modification_requested' ? (
          <AnswerButton
            label="Modifier la valeur"
            icon="pencil-outline"
            isBusy={isProcessing}
            onPress={showModifyAmountSheet}
          />
        ) : null}
      </ScrollView>

      {pickerDays !== null ? (
        <KovraDatePicker
          visible
          initialDay={pickerDays.initial}
          firstDay={pickerDays.first}
          lastDay={pickerDays.last}
          onDismiss={closePicker}
          onConfirm={(day) => void reschedule(day)}
        />
      ) : null}
    </SafeAreaView>
  );
}

type AnswerButtonProps = {
  label: string;
  icon: DetailIconName;
  /**
   * Disables the button as well as swapping the icon, so a second press can't send the answer
   * twice.
   */
  isBusy: boolean;
  onPress: () => void;
};

/** The yellow answer to a driver's report; a spinner stands for its icon while it is sent. */
function AnswerButton({ label, icon, isBusy, onPress }: AnswerButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isBusy, busy: isBusy }}
      disabled={isBusy}
      onPress={onPress}
      style={[styles.answerButton, isBusy ? styles.answerBusy : null]}
    >
      {isBusy ? (
        <ActivityIndicator testID="answer-busy" size="small" color={colors.onAccent} />
      ) : (
        <MaterialCommunityIcons name={icon} size={20} color={colors.onAccent} />
      )}
      <Text style={styles.answerLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The answer button has a fixed height, so putting the spinner in place of the icon doesn't shift
 * the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  answerButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginTop: 24,
    height: 56,
    borderRadius: radii.field,
    backgroundColor: colors.accent,
  },
  answerBusy: { opacity: 0.6 },
  answerLabel: { fontFamily: fonts.interBold, fontSize: 16, color: colors.onAccent },
});
