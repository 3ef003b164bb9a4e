/*
 * Collects an amount, a direction and a reason for one movement and sends them to the money
 * service as a correction. The fields live in state; the parsed amount and the validity are worked
 * out again at each render, so the button and the request go by the same values. After a success
 * the message is shown, then onCorrected and onClose run in that order. A refusal leaves the sheet
 * open with its fields as typed, for another try under the same key.
 */
import { useRef, useState } from 'react';
import { Text } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useKovraTheme } from '../../config/theme';
import { formatAmount } from '../../domain/format';
import type { JsonObject } from '../../domain/json';
import { methodLabel, movementLabel, parseTypedAmount } from '../../domain/money';
import { readAmount, readInt } from '../../domain/record';
import { newIdempotencyKey } from '../../services/idempotent_retry';
import { MoneyService, refusalMessage } from '../../services/money_service';
import { renderSheetTextInput } from '../../widgets/kovra_bottom_sheet';
import { useMessageBar } from '../../widgets/message_bar';
import { ChipRow, FilterChip } from '../shared/list_filters';
import { AmountField, MoneyButton, MoneySheet, moneyStyles } from '../shared/money_parts';

export type CorrectionSheetProps = {
  /** The movement as a list had it: its "id", "amount", "method", and a label's keys. */
  movement: JsonObject;
  /**
   * Called once the service has accepted the correction, just before onClose.
   */
  onCorrected: () => void;
  onClose: () => void;
};

/**
 * The value is what the request carries, the label what the chip shows. "as const" keeps the
 * values as literal types, which setDirection requires.
 */
const DIRECTIONS = [
  { value: 'decrease', label: 'Retirer' },
  { value: 'increase', label: 'Ajouter' },
] as const;

/**
 * A movement is never changed: a mistake is corrected by a new movement that says which one it
 * corrects, by how much, which way, and why. The administration's alone.
 */
export function CorrectionSheet({ movement, onCorrected, onClose }: CorrectionSheetProps) {
  const theme = useKovraTheme();
  const showMessage = useMessageBar();
  const [amountText, setAmountText] = useState('');
  const [direction, setDirection] = useState<'decrease' | 'increase'>('decrease');
  const [reason, setReason] = useState('');
  const [isSending, setIsSending] = useState(false);
  // The ref keeps the key of the first render, so a retry after a refusal carries the same one.
  const key = useRef(newIdempotencyKey()).current;
  const amount = parseTypedAmount(amountText);
  // A reason made of blanks counts as missing, and so does an amount of 0 or one that does not
  // parse.
  const isValid = amount !== null && amount > 0 && reason.trim() !== '';

  const submit = async () => {
    if (!isValid || isSending || amount === null) return;
    setIsSending(true);
    try {
      // The amount is positive whichever way the correction goes, and the direction travels beside
      // it: taking 500 away is sent as 500 with "decrease", not as -500.
      await new MoneyService().recordCorrection(
        { movementId: readInt(movement, 'id'), amount, direction, reason: reason.trim() },
        key,
      );
      showMessage('Correction enregistrée', 'success');
      onCorrected();
      onClose();
    } catch (error) {
      showMessage(refusalMessage(error, "Erreur lors de l'enregistrement"), 'error');
      // Reset on failure alone: after a success the button stays busy while the parent closes the
      // sheet.
      setIsSending(false);
    }
  };

  return (
    <MoneySheet title="Corriger">
      <Text style={moneyStyles.muted}>
        {movementLabel(movement)} · {formatAmount(Math.abs(readAmount(movement, 'amount')))} ·{' '}
        {methodLabel(movement.method)}
      </Text>
      <ChipRow>
        {DIRECTIONS.map((d) => (
          <FilterChip
            key={d.value}
            testID={`correction-${d.value}`}
            label={d.label}
            isSelected={direction === d.value}
            onPress={() => setDirection(d.value)}
          />
        ))}
      </ChipRow>
      <AmountField testID="correction-amount" value={amountText} onChangeText={setAmountText} />
      <TextInput
        {...theme.components.textInput}
        testID="correction-reason"
        label="Motif (obligatoire)"
        value={reason}
        onChangeText={setReason}
        maxLength={500}
        render={renderSheetTextInput}
      />
      <MoneyButton
        testID="correction-confirm"
        label="Enregistrer la correction"
        isBusy={isSending}
        isDisabled={!isValid}
        onPress={() => void submit()}
      />
    </MoneySheet>
  );
}
