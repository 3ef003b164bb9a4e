/*
 * Takes the amount, the method and the reference of a payout to a shop, then shows a receipt in
 * the same sheet. Validity, the missing reference and the advance are derived from the fields at
 * each render, and they drive the hints, the button and the request alike. The parent does the
 * sending through onSubmit: a null reply keeps the form as it was, under the same key, and another
 * reply switches to the receipt.
 */
import { useRef, useState } from 'react';
import { Text } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useKovraTheme } from '../../config/theme';
import { formatAmount } from '../../domain/format';
import type { JsonObject } from '../../domain/json';
import {
  MONEY_METHOD_LABELS,
  MONEY_METHODS,
  needsReference,
  parseTypedAmount,
  type MoneyMethod,
} from '../../domain/money';
import { readAmount } from '../../domain/record';
import { newIdempotencyKey } from '../../services/idempotent_retry';
import type { PayoutRequest } from '../../services/money_service';
import { renderSheetTextInput } from '../../widgets/kovra_bottom_sheet';
import { ChipRow, FilterChip } from '../shared/list_filters';
import { AmountField, MoneyButton, MoneySheet, moneyStyles } from '../shared/money_parts';

export type PayoutSheetProps = {
  partnerId: number;
  shopName: string;
  /**
   * What the shop is owed. At 0 or below the amount starts empty, and a positive amount typed is
   * then an advance.
   */
  balance: number;
  /** Sends the payout with the form's key; the service's reply, or null when it failed. */
  onSubmit: (payout: PayoutRequest, key: string) => Promise<JsonObject | null>;
  onClose: () => void;
};

/**
 * "Reverser": the amount prefilled with what the shop is owed, the method, and the transfer's
 * reference, which mobile money needs. Above the balance the payout is an advance, said so
 * before it is confirmed.
 */
export function PayoutSheet({ partnerId, shopName, balance, onSubmit, onClose }: PayoutSheetProps) {
  const theme = useKovraTheme();
  // Read once, on the first render: a balance that changes later leaves the typed text alone,
  // though isAdvance compares with the new one.
  const [amountText, setAmountText] = useState(balance > 0 ? String(balance) : '');
  const [method, setMethod] = useState<MoneyMethod>('wave');
  const [reference, setReference] = useState('');
  const [isSending, setIsSending] = useState(false);
  // Non-null once the payout went through; it holds the amount that the receipt shows.
  const [done, setDone] = useState<JsonObject | null>(null);
  const key = useRef(newIdempotencyKey()).current;

  // Placed after the hooks, so that form and receipt run the same ones in the same order.
  if (done !== null) {
    return (
      <MoneySheet testID="payout-receipt" title="Reversement enregistré">
        <Text style={moneyStyles.muted}>{shopName}</Text>
        <Text style={moneyStyles.big}>{formatAmount(readAmount(done, 'amount'))}</Text>
        <MoneyButton label="Fermer" variant="outlined" onPress={onClose} />
      </MoneySheet>
    );
  }

  const amount = parseTypedAmount(amountText);
  // Depends on the method chosen, so switching chips can make an empty reference acceptable or not
  // without the text changing.
  const isReferenceMissing = needsReference(method) && reference.trim() === '';
  const isValid = amount !== null && amount > 0 && !isReferenceMissing;
  // Strictly above the balance: with 10000 owed, 10000 is an ordinary payout and 10500 an advance.
  const isAdvance = amount !== null && amount > balance;

  const submit = async () => {
    if (!isValid || isSending || amount === null) return;
    setIsSending(true);
    // A reference left blank is sent as null, not as an empty text. confirmAdvance repeats what
    // the button's label announced, so the press confirms it.
    const reply = await onSubmit(
      {
        partnerId,
        amount,
        method,
        reference: reference.trim() === '' ? null : reference.trim(),
        confirmAdvance: isAdvance,
      },
      key,
    );
    setIsSending(false);
    // The reply only tells that the payout succeeded. The receipt shows the amount this call sent,
    // even if the field was edited while the request was on its way.
    if (reply !== null) setDone({ amount });
  };

  return (
    <MoneySheet title="Reverser">
      <Text style={moneyStyles.muted}>
        {shopName} · solde dû {formatAmount(balance)}
      </Text>
      <AmountField testID="payout-amount" value={amountText} onChangeText={setAmountText} />
      <ChipRow>
        {MONEY_METHODS.map((m) => (
          <FilterChip
            key={m}
            testID={`payout-method-${m}`}
            label={MONEY_METHOD_LABELS[m]}
            isSelected={method === m}
            onPress={() => setMethod(m)}
          />
        ))}
      </ChipRow>
      <TextInput
        {...theme.components.textInput}
        testID="payout-reference"
        label={needsReference(method) ? 'Référence du transfert' : 'Référence (optionnel)'}
        value={reference}
        onChangeText={setReference}
        maxLength={100}
        render={renderSheetTextInput}
      />
      {isReferenceMissing ? (
        <Text style={moneyStyles.muted}>La référence est requise pour le mobile money.</Text>
      ) : null}
      {isAdvance ? (
        <Text testID="payout-advance" style={moneyStyles.muted}>
          Montant supérieur au solde dû : il sera enregistré comme une avance.
        </Text>
      ) : null}
      <MoneyButton
        testID="payout-confirm"
        label={isAdvance ? "Confirmer l'avance" : 'Confirmer le reversement'}
        isBusy={isSending}
        isDisabled={!isValid}
        onPress={() => void submit()}
      />
    </MoneySheet>
  );
}
