/*
 * Gives the driver's delivery page its action buttons, the sheets behind them and the requests
 * they send. The bar picks buttons from the allowed actions; a press reaches the hook, which first
 * asks for details in a bottom sheet or dialog where the action has one, then hands the action and
 * a body builder to one shared runner. The runner sends the request, updates the page's record on
 * success, and on failure either keeps the action for later or shows its error. Sheets hold their
 * own state and answer through a close callback; the hook remembers confirmed answers until the
 * action goes through.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { actionMessages } from '@kovra/contract';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  actionColors,
  colors,
  fonts,
  radii,
  textStyles,
  unreachableText,
  withOpacity,
  type ColorPair,
} from '../../config/theme';
import {
  findDeliveryById,
  readDeliveryId,
  readRepliedDelivery,
  readStatus,
  readTotalToCollectOrSum,
} from '../../domain/delivery';
import { formatAmount } from '../../domain/format';
import type { JsonObject } from '../../domain/json';
import { statusAfterDriverAction, type DriverAction } from '../../domain/driver_actions';
import { PAYMENT_METHODS, type PaymentMethodValue } from '../../domain/statuses';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { ApiService } from '../../services/api_service';
import { deliverBody, DeliveryService } from '../../services/delivery_service';
import { newIdempotencyKey } from '../../services/idempotent_retry';
import { deliveryPosition } from '../../services/phone_position';
import {
  hasPendingActions,
  keepDriverAction,
  KEPT_MESSAGE,
  shouldKeep,
  WaitsBehindKeptAction,
} from '../../offline/keep_action';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { KovraSheetTextInput, showKovraBottomSheet } from '../../widgets/kovra_bottom_sheet';
import { useMessageBar } from '../../widgets/message_bar';

/**
 * These texts are both the labels of the tiles and the values sent as cancellation_reason, so
 * rewording one changes what the service receives.
 */
const CANCELLATION_REASONS = [
  'Client absent',
  'Adresse introuvable',
  'Client refuse le colis',
  'Colis endommagé',
  'Autre',
] as const;

/**
 * Has to match one entry of the list above exactly. The comparison with it decides whether the
 * text field opens and whether the typed text replaces the label in the request.
 */
const OTHER_REASON = 'Autre';

/**
 * The functions return nothing: a caller learns the outcome from isLoading, from the updated
 * delivery and from the message bar, not from a promise.
 */
export type DeliveryActions = {
  isLoading: boolean;
  startDelivery: () => void;
  showDeliverModal: () => void;
  markUnreachable: () => void;
  showCancelModal: () => void;
  showPostponeModal: () => void;
  showModificationModal: () => void;
  /** The unreachable confirmation, to be placed in the page. */
  dialog: ReactNode;
};

/**
 * reason stays null until a tile is chosen. otherText is carried along whatever the reason, so it
 * may be filled in while a listed reason is the one sent.
 */
type CancelDraft = { reason: string | null; otherText: string };

/**
 * What the driver chose or typed in each sheet, kept while the page is open until the action goes
 * through: a sheet opened again after a failure starts from it.
 */
type DraftOf = {
  /**
   * No sheet opens for this action, so there is nothing to remember; never makes storing a draft
   * for it a type error. The same holds for unreachable, which asks only a yes or no.
   */
  start: never;
  deliver: PaymentMethodValue;
  unreachable: never;
  cancel: CancelDraft;
  postpone: PostponeChoice;
  request_modification: string;
};
/**
 * Mapped over the driver actions, so a new action does not compile until DraftOf has an entry for
 * it. An absent key means nothing was confirmed, or the action has since gone through.
 */
type Drafts = { [A in DriverAction]?: DraftOf[A] };

/**
 * The driver's actions on the page's copy of a delivery: one request at a time (the page shows
 * only a progress indicator while it runs), the record the service answers taken as the page's
 * copy, and the action's own message. A reply after the page closed changes nothing.
 */
export function useDeliveryActions(
  delivery: JsonObject,
  setDelivery: (update: (current: JsonObject) => JsonObject) => void,
): DeliveryActions {
  // Read again after the awaits below, because the driver can leave the page while a sheet is open
  // or a request is running.
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  const [isLoading, setIsLoading] = useState(false);
  const confirm = useConfirmDialog();
  // A ref rather than state: the drafts are read when a sheet opens, so storing one needs no
  // redraw.
  const drafts = useRef<Drafts>({});

  // Two taps in one frame come before the page is redrawn as busy: one request at a time.
  const isBusy = useRef(false);

  // Shared path of the six actions. The body comes as a function so that building it happens
  // inside the try, with the page already busy: a builder that throws is handled like a failed
  // request.
  const run = useCallback(
    async (
      action: DriverAction,
      makeBody: () => JsonObject | null | Promise<JsonObject | null>,
    ) => {
      // A tap that arrives during a request is dropped without a message. State would not do here,
      // since a second tap in the same frame would still see the old isLoading.
      if (isBusy.current) return;
      isBusy.current = true;
      setIsLoading(true);
      // One key per confirmed tap: the tries the catalogue repeats after a lost answer carry
      // it, and so does the outbox when it keeps the action, so the service applies it once; a
      // new tap is a new action.
      const key = newIdempotencyKey();
      const id = readDeliveryId(delivery);
      // Declared outside the try because the catch passes it on to be kept; it is still null there
      // if building it failed.
      let body: JsonObject | null = null;
      try {
        // Built before the two checks below, so that an action which has to wait behind an earlier
        // one is kept with its complete body.
        body = await makeBody();
        // An id such as '4x' ends here: no request leaves, and since the catch keeps nothing
        // without an id, the driver sees the action's failure message.
        if (id === null) throw new Error('the delivery id is not an integer');
        // A parcel whose earlier action still waits on the phone gets this one after it.
        if (hasPendingActions(id)) throw new WaitsBehindKeptAction();
        const reply = await new DeliveryService(new ApiService()).sendAction(action, id, body, key);
        // Returning here still passes through the finally, but leaves the state and the message
        // bar of a closed page alone.
        if (!mounted.current) return;
        // The list is fetched only when the reply holds no record for this id. That is a second
        // wait, hence the second mounted check after it.
        const answered = readRepliedDelivery(reply, id) ?? (await reloadDelivery(id));
        if (!mounted.current) return;
        // Only this action's draft goes; answers confirmed earlier for other actions that failed
        // stay available.
        delete drafts.current[action];
        // Works from the current record, not the one captured when the button was pressed. With no
        // record from the reply or the list, only the status moves: after start, 'confirmed'
        // becomes 'in_delivery' while the other fields stay as they were.
        setDelivery((current) =>
          answered !== null
            ? answered
            : { ...current, status: statusAfterDriverAction(action, readStatus(current)) },
        );
        setIsLoading(false);
        showMessage(actionMessages(action).success, 'success');
      } catch (error) {
        // Kept even when the page is gone meanwhile: the driver did it, it must reach the service.
        const waits = error instanceof WaitsBehindKeptAction;
        // Read left to right: no id means nothing to keep; then the action must either be waiting
        // behind another or have an error that shouldKeep accepts; only then is it stored, and a
        // false result from storing counts as not kept. hasFailed is false for a waiting action
        // because its own request was not sent.
        const isKept =
          id !== null &&
          (waits || shouldKeep(error)) &&
          (await keepDriverAction({ key, action, body, delivery, id, hasFailed: !waits }));
        if (!mounted.current) return;
        setIsLoading(false);
        // The page's record is left untouched here: the status shown does not move for an action
        // that is merely kept on the phone. The draft goes, as the kept action now holds the same
        // answers.
        if (isKept) {
          delete drafts.current[action];
          showMessage(KEPT_MESSAGE, 'warning');
        } else {
          // The draft stays in this branch, which is what fills the sheet again at the next try.
          showMessage(actionMessages(action).failure, 'error');
        }
      } finally {
        // In the finally so that the early returns for a closed page release the lock as well;
        // otherwise later taps would be ignored.
        isBusy.current = false;
      }
    },
    [delivery, mounted, setDelivery, showMessage],
  );

  const startDelivery = () => void run('start', () => null);

  // The amount is read once and used for both the sheet and the request, so the sum sent is the
  // one the driver saw when confirming.
  const showDeliverModal = async () => {
    const amount = readTotalToCollectOrSum(delivery);
    const method = await showKovraBottomSheet<PaymentMethodValue>((close) => (
      <DeliverSheet amount={amount} initial={drafts.current.deliver ?? null} onConfirm={close} />
    ));
    // undefined means the sheet closed without a confirmed choice, and then nothing is stored or
    // sent.
    if (method === undefined || !mounted.current) return;
    // Stored before the request starts, so a failure finds it in place; run deletes it on success.
    drafts.current.deliver = method;
    // The position is awaited inside the builder, after run has marked the page busy, so the
    // progress indicator covers that wait too.
    void run('deliver', async () => deliverBody(method, amount, await deliveryPosition()));
  };

  const markUnreachable = async () => {
    const isConfirmed = await confirm.ask({
      title: 'Client injoignable',
      text: 'Confirmez-vous que le client est injoignable ?',
      cancelLabel: 'Non',
      confirmLabel: 'Oui',
      confirmColor: unreachableText,
    });
    if (!isConfirmed || !mounted.current) return;
    void run('unreachable', () => null);
  };

  const showCancelModal = async () => {
    const draft = await showKovraBottomSheet<CancelDraft>((close) => (
      <CancelSheet initial={drafts.current.cancel} onConfirm={close} />
    ));
    // The sheet's button is disabled without a reason; the null test here repeats that rule for
    // the type checker, as CancelDraft allows null.
    if (draft === undefined || draft.reason === null || !mounted.current) return;
    // The whole draft is stored, not just the text sent, so the chosen tile and the free text both
    // come back after a failure.
    drafts.current.cancel = draft;
    // "Autre" sends the text as typed, even empty.
    const reason = draft.reason === OTHER_REASON ? draft.otherText : draft.reason;
    void run('cancel', () => ({ cancellation_reason: reason }));
  };

  const showPostponeModal = async () => {
    const choice = await showKovraBottomSheet<PostponeChoice>((close) => (
      <PostponeSheet initial={drafts.current.postpone} onConfirm={close} />
    ));
    if (choice === undefined || !mounted.current) return;
    drafts.current.postpone = choice;
    // The sheet's camelCase choice becomes the service's field names here, for example {
    // observation: '', returnRequested: true } is sent as an empty observation with
    // return_requested true.
    void run('postpone', () => ({
      observation: choice.observation,
      return_requested: choice.returnRequested,
    }));
  };

  const showModificationModal = async () => {
    const observation = await showKovraBottomSheet<string>((close) => (
      <ModificationSheet initial={drafts.current.request_modification ?? ''} onConfirm={close} />
    ));
    // Compared with undefined rather than tested for truth: an empty observation is a confirmed
    // answer and is sent.
    if (observation === undefined || !mounted.current) return;
    drafts.current.request_modification = observation;
    void run('request_modification', () => ({ observation }));
  };

  return {
    isLoading,
    startDelivery,
    // The async functions are wrapped to drop their promise, which gives the plain () => void that
    // DeliveryActions promises.
    showDeliverModal: () => void showDeliverModal(),
    markUnreachable: () => void markUnreachable(),
    showCancelModal: () => void showCancelModal(),
    showPostponeModal: () => void showPostponeModal(),
    showModificationModal: () => void showModificationModal(),
    dialog: confirm.dialog,
  };
}

type ActionButtonProps = {
  label: string;
  colors: ColorPair;
  onPress: () => void;
  fullWidth?: boolean;
  isOutlined?: boolean;
};

/**
 * An outlined button uses pair.background for its border and label instead of its fill, and
 * pair.text is not used. Without fullWidth the button takes an equal share of its row.
 */
function ActionButton({
  label,
  colors: pair,
  onPress,
  fullWidth = false,
  isOutlined = false,
}: ActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.actionButton,
        fullWidth ? styles.fullWidth : styles.shared,
        isOutlined
          ? { borderWidth: 1.5, borderColor: pair.background, backgroundColor: colors.transparent }
          : { backgroundColor: pair.background },
      ]}
    >
      <Text style={[styles.actionLabel, { color: isOutlined ? pair.background : pair.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

export type DeliveryActionBarProps = {
  /** What this driver may do on the parcel as it stands (domain/driver_actions.ts). */
  allowed: readonly DriverAction[];
  actions: DeliveryActions;
};

/** The buttons are always enabled: the page hides them while a request runs. */
export function DeliveryActionBar({ allowed, actions }: DeliveryActionBarProps) {
  // Built once because it has two places: under the four buttons of a run, or alone when it is the
  // one thing allowed.
  const modification = allowed.includes('request_modification') ? (
    <ActionButton
      label="Demande de modification"
      colors={actionColors.modification}
      onPress={actions.showModificationModal}
      fullWidth
      isOutlined
    />
  ) : null;

  // Tested first, so when start is allowed it is the sole button shown.
  if (allowed.includes('start')) {
    return (
      <ActionButton
        label="Démarrer la course"
        colors={actionColors.start}
        onPress={actions.startDelivery}
        fullWidth
      />
    );
  }
  // The presence of 'deliver' alone decides for the four buttons below, which come as a set; the
  // modification button is still decided by its own entry.
  if (allowed.includes('deliver')) {
    return (
      <View style={styles.bar}>
        <View style={styles.barRow}>
          <ActionButton
            label="Livré"
            colors={actionColors.deliver}
            onPress={actions.showDeliverModal}
          />
          <ActionButton
            label="Injoignable"
            colors={actionColors.unreachable}
            onPress={actions.markUnreachable}
          />
        </View>
        <View style={styles.barRow}>
          <ActionButton
            label="Annulé"
            colors={actionColors.cancel}
            onPress={actions.showCancelModal}
          />
          <ActionButton
            label="Ajourné"
            colors={actionColors.postpone}
            onPress={actions.showPostponeModal}
          />
        </View>
        {modification}
      </View>
    );
  }
  if (modification !== null) return modification;
  return <Text style={styles.noAction}>Aucune action disponible</Text>;
}

function SheetTitle({ text }: { text: string }) {
  return <Text style={styles.sheetTitle}>{text}</Text>;
}

type SheetTextAreaProps = {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * Limited to two values because each has its own minimum height in the styles: 64 for two lines,
   * 88 for three.
   */
  lines: 2 | 3;
};

function SheetTextArea({ testID, value, onChangeText, placeholder, lines }: SheetTextAreaProps) {
  return (
    <KovraSheetTextInput
      testID={testID}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.textMuted}
      multiline
      numberOfLines={lines}
      style={[styles.textArea, lines === 2 ? styles.twoLines : styles.threeLines]}
    />
  );
}

type SheetButtonProps = {
  label: string;
  colors: ColorPair;
  isDisabled?: boolean;
  onPress: () => void;
};

/**
 * When disabled, the press is blocked and the fill drops to 35 % opacity, while the label keeps
 * its colour.
 */
function SheetButton({ label, colors: pair, isDisabled = false, onPress }: SheetButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      style={[
        styles.sheetButton,
        { backgroundColor: isDisabled ? withOpacity(pair.background, 0.35) : pair.background },
      ]}
    >
      <Text style={[styles.actionLabel, { color: pair.text }]}>{label}</Text>
    </Pressable>
  );
}

type DeliverSheetProps = {
  amount: number;
  initial: PaymentMethodValue | null;
  onConfirm: (method: PaymentMethodValue) => void;
};

/**
 * A remembered method is selected from the start, so after a failed try the driver can confirm at
 * once without choosing again.
 */
function DeliverSheet({ amount, initial, onConfirm }: DeliverSheetProps) {
  const [method, setMethod] = useState<PaymentMethodValue | null>(initial);
  return (
    <View>
      <SheetTitle text="Confirmer la livraison" />
      <View style={styles.amountBox}>
        <Text style={styles.amountLabel}>MONTANT À COLLECTER</Text>
        <Text testID="deliver-amount" style={styles.amountValue}>
          {formatAmount(amount)}
        </Text>
      </View>
      <Text style={styles.fieldLabel}>MODE DE PAIEMENT</Text>
      <View style={styles.methodGrid}>
        {PAYMENT_METHODS.map((option) => {
          const isChosen = option.value === method;
          return (
            <Pressable
              key={option.value}
              testID={`payment-method-${option.value}`}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              accessibilityState={{ selected: isChosen }}
              onPress={() => setMethod(option.value)}
              style={[styles.methodTile, isChosen ? styles.methodChosen : null]}
            >
              <MaterialCommunityIcons name={option.icon} size={22} color={colors.dark} />
              <Text style={[styles.methodLabel, isChosen ? styles.bold : null]}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <SheetButton
        label="Confirmer livré"
        colors={actionColors.deliver}
        isDisabled={method === null}
        onPress={() => {
          // The button is already disabled without a method; this test narrows the type, since
          // onConfirm does not accept null.
          if (method !== null) onConfirm(method);
        }}
      />
    </View>
  );
}

type CancelSheetProps = { initial?: CancelDraft; onConfirm: (draft: CancelDraft) => void };

function CancelSheet({ initial, onConfirm }: CancelSheetProps) {
  const [reason, setReason] = useState<string | null>(initial?.reason ?? null);
  // Held by the sheet and not by the text field, which is removed when another reason is chosen:
  // going from "Autre" to a listed reason and back keeps what was typed.
  const [otherText, setOtherText] = useState(initial?.otherText ?? '');
  return (
    <View>
      <SheetTitle text="Annuler la livraison" />
      <Text style={styles.fieldLabel}>RAISON</Text>
      <View style={styles.reasons}>
        {CANCELLATION_REASONS.map((option) => {
          const isChosen = option === reason;
          return (
            <Pressable
              key={option}
              accessibilityRole="radio"
              accessibilityLabel={option}
              accessibilityState={{ selected: isChosen }}
              onPress={() => setReason(option)}
              style={[styles.reasonTile, isChosen ? styles.reasonChosen : null]}
            >
              <Text style={[styles.reasonText, isChosen ? styles.bold : null]}>{option}</Text>
              {isChosen ? (
                <MaterialCommunityIcons
                  name="check-circle"
                  size={20}
                  color={actionColors.cancel.background}
                />
              ) : null}
            </Pressable>
          );
        })}
      </View>
      {reason === OTHER_REASON ? (
        <SheetTextArea
          testID="cancel-other-reason"
          value={otherText}
          onChangeText={setOtherText}
          placeholder="Précisez la raison..."
          lines={2}
        />
      ) : null}
      <SheetButton
        label="Confirmer l'annulation"
        colors={actionColors.cancel}
        isDisabled={reason === null}
        onPress={() => {
          if (reason !== null) onConfirm({ reason, otherText });
        }}
      />
    </View>
  );
}

type PostponeChoice = { observation: string; returnRequested: boolean };

type PostponeSheetProps = { initial?: PostponeChoice; onConfirm: (choice: PostponeChoice) => void };

/**
 * Nothing is mandatory here: confirming an untouched first sheet gives an empty observation and no
 * return.
 */
function PostponeSheet({ initial, onConfirm }: PostponeSheetProps) {
  const [observation, setObservation] = useState(initial?.observation ?? '');
  const [returnRequested, setReturnRequested] = useState(initial?.returnRequested ?? false);
  return (
    <View>
      <SheetTitle text="Ajourner la livraison" />
      <SheetTextArea
        testID="postpone-observation"
        value={observation}
        onChangeText={setObservation}
        placeholder="Raison de l'ajournement..."
        lines={3}
      />
      <Pressable
        testID="postpone-return"
        accessibilityRole="checkbox"
        accessibilityLabel="Demander un retour"
        accessibilityState={{ checked: returnRequested }}
        onPress={() => setReturnRequested((value) => !value)}
        style={styles.tickRow}
      >
        <View style={[styles.tickBox, returnRequested ? styles.tickBoxOn : null]}>
          {returnRequested ? (
            <MaterialCommunityIcons name="check" size={16} color={colors.onAccent} />
          ) : null}
        </View>
        <Text style={styles.tickText}>Demander un retour</Text>
      </Pressable>
      <SheetButton
        label="Confirmer l'ajournement"
        colors={actionColors.postpone}
        onPress={() => onConfirm({ observation, returnRequested })}
      />
    </View>
  );
}

type ModificationSheetProps = { initial: string; onConfirm: (observation: string) => void };

/**
 * The button has no disabled state, so an empty request can be sent. The draft is set as the
 * starting value once; later typing stays in the sheet until confirmed.
 */
function ModificationSheet({ initial, onConfirm }: ModificationSheetProps) {
  const [observation, setObservation] = useState(initial);
  return (
    <View>
      <SheetTitle text="Demande de modification" />
      <SheetTextArea
        testID="modification-observation"
        value={observation}
        onChangeText={setObservation}
        placeholder="Décrivez la modification souhaitée..."
        lines={3}
      />
      <SheetButton
        label="Envoyer la demande"
        colors={actionColors.modification}
        onPress={() => onConfirm(observation)}
      />
    </View>
  );
}

/** The parcel from the driver's list, for a reply that carried none; null when that fails too. */
async function reloadDelivery(id: number): Promise<JsonObject | null> {
  // Errors are swallowed on purpose: the action has already been accepted when this runs, and a
  // throw would reach the catch in run, which would treat it as failed. With null, run falls back
  // on the expected status.
  try {
    const records = await new DeliveryService(new ApiService()).getDeliveries();
    return findDeliveryById(records, id);
  } catch {
    return null;
  }
}

/**
 * Two method tiles of 48 % leave 4 % of the row, so the gap of 10 fits from a width of 250 up, and
 * flexGrow takes the rest. Chosen tiles change the border's colour but not its width, which keeps
 * the layout from shifting.
 */
const styles = StyleSheet.create({
  bar: { gap: 10 },
  barRow: { flexDirection: 'row', gap: 10 },
  actionButton: {
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  fullWidth: { alignSelf: 'stretch' },
  shared: { flex: 1 },
  actionLabel: { fontFamily: fonts.spaceGroteskBold, fontSize: 15 },
  noAction: {
    textAlign: 'center',
    paddingVertical: 18,
    fontFamily: fonts.interMedium,
    fontSize: 14,
    color: colors.textMuted,
  },
  sheetTitle: {
    marginBottom: 16,
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 20,
    color: colors.dark,
  },
  amountBox: {
    padding: 16,
    borderRadius: 16,
    backgroundColor: withOpacity(colors.accent, 0.15),
    alignItems: 'center',
    gap: 4,
  },
  amountLabel: {
    ...textStyles.capsLabel,
    color: colors.accentDark,
  },
  amountValue: { fontFamily: fonts.spaceGroteskBold, fontSize: 26, color: colors.dark },
  fieldLabel: {
    ...textStyles.capsLabel,
    marginTop: 18,
    marginBottom: 10,
    color: colors.textMuted,
  },
  methodGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  methodTile: {
    width: '48%',
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: colors.surfaceGrey,
    backgroundColor: colors.white,
  },
  methodChosen: { borderColor: colors.accent },
  methodLabel: { fontFamily: fonts.interMedium, fontSize: 14, color: colors.dark },
  bold: { fontFamily: fonts.interBold },
  reasons: { gap: 8 },
  reasonTile: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 14,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colors.surfaceGrey,
    backgroundColor: colors.white,
  },
  reasonChosen: { borderColor: actionColors.cancel.background },
  reasonText: { fontFamily: fonts.interMedium, fontSize: 14, color: colors.dark },
  textArea: {
    marginTop: 12,
    padding: 14,
    borderRadius: radii.field,
    backgroundColor: colors.surfaceGrey,
    fontFamily: fonts.interRegular,
    fontSize: 14,
    color: colors.dark,
    textAlignVertical: 'top',
  },
  twoLines: { minHeight: 64 },
  threeLines: { minHeight: 88 },
  tickRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 14 },
  tickBox: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickBoxOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  tickText: { fontFamily: fonts.interMedium, fontSize: 14, color: colors.dark },
  sheetButton: {
    marginTop: 20,
    height: 56,
    borderRadius: 100,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
