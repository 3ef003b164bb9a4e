/*
 * Draws the demonstration sheet the gallery opens, with an amount, a note and two buttons that
 * close it. What is typed lives in this component's state and reaches the opener only through
 * close: confirming passes both values, cancelling passes nothing.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, fonts, radii, useKovraTheme } from '../../config/theme';
import {
  KovraSheetTextInput,
  renderSheetTextInput,
  type KovraSheetClose,
} from '../../widgets/kovra_bottom_sheet';
import { KovraTextInput } from '../../widgets/kovra_text_input';

/**
 * Both values stay text exactly as typed; nothing trims or parses them, so an emptied amount comes
 * back as ''.
 */
export type GallerySheetResult = { amount: string; note: string };

type GallerySheetProps = { close: KovraSheetClose<GallerySheetResult> };

// A sheet shaped like the driver's: a themed field, a plain field and the two buttons.
export function GallerySheet({ close }: GallerySheetProps) {
  // The theme's props are spread before those written on each field or button, so the written ones
  // win when both set the same prop.
  const theme = useKovraTheme();
  // Starts filled in: confirming without typing returns 11500, the figure the gallery's test
  // expects.
  const [amount, setAmount] = useState('11500');
  const [note, setNote] = useState('');
  return (
    <View style={styles.column}>
      <Text style={styles.title}>Feuille de démonstration</Text>
      <KovraTextInput
        {...theme.components.textInput}
        testID="gallery-sheet-amount"
        label="Montant encaissé"
        keyboardType="number-pad"
        value={amount}
        onChangeText={setAmount}
        render={renderSheetTextInput}
      />
      <KovraSheetTextInput
        testID="gallery-sheet-note"
        placeholder="Note (champ simple)"
        placeholderTextColor={colors.textMuted}
        value={note}
        onChangeText={setNote}
        style={styles.plainInput}
      />
      <Button {...theme.components.filledButton} onPress={() => close({ amount, note })}>
        Confirmer
      </Button>
      <Button {...theme.components.outlinedButton} onPress={() => close()}>
        Annuler
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  title: { fontFamily: fonts.spaceGroteskBold, fontSize: 20, color: colors.text },
  plainInput: {
    borderRadius: radii.field,
    backgroundColor: colors.surfaceGrey,
    paddingHorizontal: 20,
    paddingVertical: 18,
    fontFamily: fonts.interRegular,
    fontSize: 16,
    color: colors.text,
  },
});
