import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors, fonts, radii, useKovraTheme } from '../../config/theme';
import { renderSheetTextInput } from '../../widgets/kovra_bottom_sheet';

/** The longest neighbourhood the service keeps. */
export const NEIGHBORHOOD_MAX_LENGTH = 120;

/** The field's text without its surrounding blanks; nothing left means no neighbourhood. */
export function neighborhoodToSend(typed: string): string | null {
  const trimmed = typed.trim();
  return trimmed === '' ? null : trimmed;
}

export type MarkCalledSheetProps = {
  /** The record's neighbourhood, to correct or keep. */
  initialNeighborhood: string;
  /** The page sends it, and closes the sheet once the service took it. */
  onSubmit: (neighborhood: string | null) => void;
};

/** Records that the client was called, with the neighbourhood the client gave. */
export function MarkCalledSheet({ initialNeighborhood, onSubmit }: MarkCalledSheetProps) {
  const theme = useKovraTheme();
  const [neighborhood, setNeighborhood] = useState(initialNeighborhood);
  const submit = () => onSubmit(neighborhoodToSend(neighborhood));

  return (
    <View style={styles.column}>
      <Text style={styles.title}>Marquer comme appelé</Text>
      <TextInput
        {...theme.components.textInput}
        testID="mark-called-neighborhood"
        label="Quartier (optionnel)"
        value={neighborhood}
        onChangeText={setNeighborhood}
        maxLength={NEIGHBORHOOD_MAX_LENGTH}
        returnKeyType="done"
        onSubmitEditing={submit}
        render={renderSheetTextInput}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Confirmer l'appel"
        onPress={submit}
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      >
        <Text style={styles.buttonLabel}>Confirmer l'appel</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16 },
  title: { fontFamily: fonts.spaceGroteskBold, fontSize: 20, color: colors.dark },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    height: 52,
    borderRadius: radii.field,
    backgroundColor: colors.accent,
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { fontFamily: fonts.interBold, fontSize: 16, color: colors.onAccent },
});
