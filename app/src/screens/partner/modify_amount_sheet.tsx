import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { colors, fonts, radii, useKovraTheme } from '../../config/theme';
import { amountFieldText, readAmount } from '../../domain/amount_text';
import { renderSheetTextInput } from '../../widgets/kovra_bottom_sheet';
import { KovraTextInput } from '../../widgets/kovra_text_input';

export type ModifyAmountSheetProps = {
  /** The amount typed is not a whole number of at least 1 franc: the sheet stays. */
  onInvalidAmount: () => void;
  /** A valid amount; the page sends it and closes the sheet once the service took it. */
  onSubmit: (amount: number) => void;
};

/** The new amount of a parcel's articles, asked for by its driver. */
export function ModifyAmountSheet({ onInvalidAmount, onSubmit }: ModifyAmountSheetProps) {
  const theme = useKovraTheme();
  const [amountText, setAmountText] = useState('');
  const reading = readAmount(amountText);
  // A text that is not whole francs (a minus sign, centimes) is said under the field as typed.
  const refusal = reading.kind === 'refused' ? reading.message : undefined;

  const submit = () => {
    if (reading.kind !== 'francs' || reading.francs < 1) onInvalidAmount();
    else onSubmit(reading.francs);
  };

  return (
    <View style={styles.column}>
      <Text style={styles.title}>Modifier la valeur</Text>
      <Text style={styles.text}>Entrez le nouveau montant des articles.</Text>
      <View>
        <KovraTextInput
          {...theme.components.textInput}
          testID="new-amount-field"
          label="Nouveau montant (F)"
          keyboardType="number-pad"
          inputMode="numeric"
          value={amountText}
          onChangeText={setAmountText}
          onBlur={() => setAmountText(amountFieldText)}
          onSubmitEditing={submit}
          error={refusal !== undefined}
          render={renderSheetTextInput}
        />
        {refusal !== undefined ? (
          <HelperText type="error" visible testID="new-amount-error">
            {refusal}
          </HelperText>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Valider"
        onPress={submit}
        style={styles.button}
      >
        <Text style={styles.buttonLabel}>Valider</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  title: { fontFamily: fonts.spaceGroteskBold, fontSize: 20, color: colors.dark },
  text: { fontFamily: fonts.interRegular, fontSize: 14, color: colors.textMuted },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    height: 56,
    marginTop: 6,
    borderRadius: radii.field,
    backgroundColor: colors.accent,
  },
  buttonLabel: { fontFamily: fonts.interBold, fontSize: 16, color: colors.onAccent },
});
