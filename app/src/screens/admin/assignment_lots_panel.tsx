/*
 * Frames the list of proposed lots for wide layouts, with a title, a close button and a scrolling
 * body. The cards are the same component the bottom sheet uses, so both show lots alike. Unlike
 * the sheet, it takes its values as live props and passes an assignment straight to the parent,
 * without closing itself.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii } from '../../config/theme';
import type { ProposedLot } from '../../domain/assignment';
import { useDismissOnBack } from '../../hooks/use_dismiss_on_back';
import { AssignmentLotsList } from './assignment_lots_sheet';

/**
 * The panel keeps no open flag: onClose asks the parent to stop rendering it, and onAssign leaves
 * it on screen unless the parent decides otherwise.
 */
export type AssignmentLotsPanelProps = {
  lots: readonly ProposedLot[];
  hasDriver: boolean;
  isAssigning: boolean;
  onAssign: (lot: ProposedLot) => void;
  onClose: () => void;
};

/**
 * A desk's lots, in a panel above the lists beside the map: the pins stay in view, tinted with
 * their lot, and the driver can still be chosen below. Escape and the browser's back close it.
 */
export function AssignmentLotsPanel({
  lots,
  hasDriver,
  isAssigning,
  onAssign,
  onClose,
}: AssignmentLotsPanelProps) {
  // The flag is constantly true because the panel is open for as long as it is mounted; dismissal
  // is tied to mounting rather than to a state.
  useDismissOnBack(true, onClose);
  return (
    <View testID="lots-panel" style={styles.panel}>
      <View style={styles.header}>
        <Text style={styles.title}>Lots proposés (itinéraire optimisé)</Text>
        <Pressable
          testID="lots-panel-close"
          accessibilityRole="button"
          accessibilityLabel="Fermer les lots"
          onPress={onClose}
          style={styles.close}
        >
          <MaterialCommunityIcons name="close" size={20} color={colors.dark} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <AssignmentLotsList
          lots={lots}
          hasDriver={hasDriver}
          isAssigning={isAssigning}
          onAssign={onAssign}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The height is capped at half the parent's, so a long series of lots scrolls under the fixed
 * header and a short one takes only the room it needs.
 */
const styles = StyleSheet.create({
  panel: {
    maxHeight: '50%',
    marginHorizontal: 20,
    marginTop: 8,
    marginBottom: 8,
    borderRadius: radii.card,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.surfaceGrey,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
  },
  title: { flex: 1, fontFamily: fonts.spaceGroteskBold, fontSize: 16, color: colors.dark },
  close: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingBottom: 4 },
});
