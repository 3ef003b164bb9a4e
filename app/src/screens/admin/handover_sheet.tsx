/*
 * Shows one amount field per payment method, then gives way to a receipt once onSubmit answers
 * with a reply. The typed texts are the state; the amounts, the validity, the lines to send, the
 * over-payment flag and the difference are all derived from them at each render. Sending is left
 * to the parent, which gets the lines, the flag and the form's key. A null answer keeps the form
 * open with its texts, and the receipt is built from the reply, not from what was typed.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../config/theme';
import { formatAmount, formatDisplayDateTime } from '../../domain/format';
import type { JsonObject } from '../../domain/json';
import {
  formatAmountDifference,
  heldMethods,
  MONEY_METHOD_LABELS,
  methodLabel,
  parseTypedAmount,
  readInHand,
  totalOf,
  type InHand,
  type MoneyMethod,
} from '../../domain/money';
import { readAmount, readObjectArray, readText } from '../../domain/record';
import { newIdempotencyKey } from '../../services/idempotent_retry';
import type { HandoverLine } from '../../services/money_service';
import { AmountField, MoneyButton, MoneySheet, moneyStyles } from '../shared/money_parts';

export type HandoverSheetProps = {
  driverName: string;
  /**
   * What the driver holds for each method. A negative holding counts as 0 in the prefill and in
   * the difference.
   */
  inHand: InHand;
  /** Sends the handover with the form's key; the receipt (the service's reply), or null. */
  onSubmit: (
    lines: HandoverLine[],
    confirmOverPayment: boolean,
    key: string,
  ) => Promise<JsonObject | null>;
  onClose: () => void;
};

/** The methods the form asks for: those the driver holds, or cash when he holds nothing. */
function formMethods(inHand: InHand): MoneyMethod[] {
  // A method at 0 or below gets no field: with cash at 0 and wave at 3000, the form asks for wave
  // alone.
  const held = heldMethods(inHand).filter((method) => inHand[method] > 0);
  // Without this fallback the form would have no field, and so could not become valid.
  return held.length === 0 ? ['cash'] : held;
}

/**
 * "Enregistrer une remise": one amount per method, prefilled with what the driver holds; the
 * difference shows before confirming, and the receipt once the service recorded it.
 */
export function HandoverSheet({ driverName, inHand, onSubmit, onClose }: HandoverSheetProps) {
  const methods = formMethods(inHand);
  // Filled on the first render only, while the methods follow inHand at each render: a method that
  // appears later has no entry here, hence the empty-text fallbacks below. A holding of -500 is
  // prefilled as 0.
  const [typed, setTyped] = useState<Record<string, string>>(() =>
    Object.fromEntries(methods.map((m) => [m, String(Math.max(inHand[m], 0))])),
  );
  const [isSending, setIsSending] = useState(false);
  const [receipt, setReceipt] = useState<JsonObject | null>(null);
  // One key for the form, however many times it is sent.
  const key = useRef(newIdempotencyKey()).current;

  // This return must stay below the hooks, which React needs to run in the same order at each
  // render.
  if (receipt !== null) return <HandoverReceipt receipt={receipt} onClose={onClose} />;

  const amounts = methods.map((method) => ({
    method,
    amount: parseTypedAmount(typed[method] ?? ''),
  }));
  // Each field must parse, and at least one must be above 0: cash 0 with wave 2000 can be sent,
  // zeros everywhere cannot.
  const isValid =
    amounts.every((a) => a.amount !== null) && amounts.some((a) => (a.amount ?? 0) > 0);
  const lines: HandoverLine[] = amounts
    .filter((a): a is HandoverLine => a.amount !== null && a.amount > 0)
    .map((a) => ({ method: a.method, amount: a.amount }));
  // Compared method by method, not on the total. With 5000 in cash and 3000 in wave held, handing
  // over 6000 and 2000 is an over-payment in cash although the difference is 0.
  const isOver = lines.some((line) => line.amount > inHand[line.method]);
  // With 5000 and 3000 held and 4500 and 3000 typed, this gives -500, shown in the negative style.
  // A text that does not parse counts as 0 here, but also blocks the button.
  const difference = amounts.reduce(
    (sum, a) => sum + (a.amount ?? 0) - Math.max(inHand[a.method], 0),
    0,
  );

  const submit = async () => {
    if (!isValid || isSending) return;
    setIsSending(true);
    // isOver serves as the confirmation: the notice and the button's label have already announced
    // the over-payment, so pressing is the consent.
    const answer = await onSubmit(lines, isOver, key);
    setIsSending(false);
    if (answer !== null) setReceipt(answer);
  };

  return (
    <MoneySheet title="Enregistrer une remise">
      <Text style={moneyStyles.muted}>{driverName}</Text>
      {methods.map((method) => (
        <View key={method}>
          <AmountField
            testID={`handover-amount-${method}`}
            label={`${MONEY_METHOD_LABELS[method]} (en main : ${formatAmount(inHand[method])})`}
            value={typed[method] ?? ''}
            onChangeText={(text) => setTyped((shown) => ({ ...shown, [method]: text }))}
          />
        </View>
      ))}
      <Text
        testID="handover-difference"
        style={[styles.difference, difference < 0 ? moneyStyles.negative : null]}
      >
        Écart: {formatAmountDifference(difference)}
      </Text>
      {isOver ? (
        <Text style={moneyStyles.muted}>
          Montant supérieur à ce que le livreur détient : il sera enregistré comme trop-versé.
        </Text>
      ) : null}
      <MoneyButton
        testID="handover-confirm"
        label={isOver ? 'Confirmer le trop-versé' : 'Confirmer la remise'}
        isBusy={isSending}
        isDisabled={!isValid}
        onPress={() => void submit()}
      />
    </MoneySheet>
  );
}

/**
 * Draws the service's reply, one row per recorded handover. The driver, the time and the receiver
 * are read from the first row and stand for the whole receipt.
 */
function HandoverReceipt({ receipt, onClose }: { receipt: JsonObject; onClose: () => void }) {
  const handovers = readObjectArray(receipt, 'handovers');
  const total = handovers.reduce((sum, h) => sum + readAmount(h, 'amount'), 0);
  // An empty list gives an empty object, so the reads below are not made on undefined; the total
  // is then 0.
  const first = handovers[0] ?? {};
  return (
    <MoneySheet testID="handover-receipt" title="Remise enregistrée">
      <Text style={moneyStyles.muted}>
        {readText(first, 'driver_name')} · {formatDisplayDateTime(readText(first, 'at'))}
      </Text>
      {handovers.map((h) => (
        <View key={readText(h, 'id')} style={moneyStyles.cardRow}>
          <Text style={moneyStyles.muted}>{methodLabel(h.method)}</Text>
          <Text style={moneyStyles.strong}>{formatAmount(readAmount(h, 'amount'))}</Text>
        </View>
      ))}
      <View style={moneyStyles.cardRow}>
        <Text style={moneyStyles.strong}>Total remis</Text>
        <Text testID="handover-receipt-total" style={moneyStyles.big}>
          {formatAmount(total)}
        </Text>
      </View>
      <View style={moneyStyles.cardRow}>
        <Text style={moneyStyles.muted}>Reste en main</Text>
        <Text style={moneyStyles.strong}>{formatAmount(totalOf(readInHand(receipt)))}</Text>
      </View>
      <Text style={moneyStyles.muted}>Reçu par {readText(first, 'recorded_by_name')}</Text>
      <MoneyButton label="Fermer" variant="outlined" onPress={onClose} />
    </MoneySheet>
  );
}

const styles = StyleSheet.create({
  difference: { fontFamily: fonts.interBold, fontSize: 16, color: colors.dark },
});
