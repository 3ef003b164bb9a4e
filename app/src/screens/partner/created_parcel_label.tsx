/*
 * Confirms a saved parcel by its reference and offers its label for printing. The component keeps
 * no state and sends nothing itself: the parent hands it a parcel, the reference goes into the
 * title, and the id goes to the print button as a target of kind "parcel".
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii } from '../../config/theme';
import { LabelPrintButton } from '../../widgets/label_print_button';

export type CreatedParcel = { id: number; reference: string };

/** After a parcel is saved, at the top of the emptied form: its label to print. */
export function CreatedParcelLabel({ parcel }: { parcel: CreatedParcel }) {
  return (
    <View style={styles.box} testID="created-parcel-label">
      <Text style={styles.title}>Colis {parcel.reference} enregistré</Text>
      <LabelPrintButton
        target={{ kind: 'parcel', id: parcel.id }}
        label="Imprimer l'étiquette"
        testID="created-parcel-print"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 16,
    padding: 16,
    borderRadius: radii.field,
    borderWidth: 1,
    borderColor: colors.success,
    backgroundColor: colors.white,
  },
  title: { fontFamily: fonts.interBold, fontSize: 15, color: colors.successText },
});
