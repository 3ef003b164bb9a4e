/*
 * Shows the proposed lots as coloured cards with an assign button, and wraps them in the content
 * of a draggable bottom sheet. A press travels from the card through the list to its onAssign; in
 * the sheet, that closes it with the lot as its result, so the assignment itself is carried out by
 * whoever opened it. The list is exported apart from the sheet so that another container can
 * supply its own handling. A lot's number and colour both come from its position in the array, so
 * the order must match wherever else the lots are tinted.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii, withOpacity } from '../../config/theme';
import { lotColor, type ProposedLot } from '../../domain/assignment';
import { formatAmountValue } from '../../domain/format';
import { useStoreValue, type ValueStore } from '../../hooks/value_store';
import type { KovraSheetClose, KovraSheetOptions } from '../../widgets/kovra_bottom_sheet';
import { KovraCard } from '../../widgets/kovra_card';

/** Dragged between 30 % and 90 % of the screen, opening at 65 %. */
export const LOTS_SHEET_OPTIONS: KovraSheetOptions = {
  snapPoints: ['30%', '65%', '90%'],
  initialSnapIndex: 1,
};

/**
 * The lots and the driver flag are fixed at opening, whereas the busy state can change while the
 * sheet is up and so comes through a store.
 */
export type AssignmentLotsSheetProps = {
  /** The lots the sheet was opened with; it is not refreshed. */
  lots: readonly ProposedLot[];
  /** A driver was chosen when the sheet opened. */
  hasDriver: boolean;
  /**
   * Passed as a store rather than a boolean, because a plain value would stay as it was when the
   * sheet opened.
   */
  assigningStore: ValueStore<boolean>;
  /** Closes the sheet with the lot to assign. */
  close: KovraSheetClose<ProposedLot>;
};

/** The service's proposed lots, each in its colour, with the button that assigns it. */
export function AssignmentLotsSheet({
  lots,
  hasDriver,
  assigningStore,
  close,
}: AssignmentLotsSheetProps) {
  // Subscribes to the store, so the buttons are disabled or enabled again as an assignment starts
  // or ends, without the sheet being reopened.
  const isAssigning = useStoreValue(assigningStore);
  return (
    <View testID="lots-sheet">
      <Text style={styles.title}>Lots proposés (itinéraire optimisé)</Text>
      <AssignmentLotsList
        lots={lots}
        hasDriver={hasDriver}
        isAssigning={isAssigning}
        onAssign={(lot) => close(lot)}
      />
    </View>
  );
}

/**
 * Plain values only: the sheet reads its store before passing isAssigning down, which lets the
 * list work equally in a container that has no store.
 */
export type AssignmentLotsListProps = {
  lots: readonly ProposedLot[];
  /**
   * Controls the warning alone. The buttons stay enabled without a driver, so onAssign can be
   * called in that state and its receiver has to deal with it.
   */
  hasDriver: boolean;
  isAssigning: boolean;
  onAssign: (lot: ProposedLot) => void;
};

/** The lots' cards, under the warning that no driver is chosen yet: the sheet's and the panel's. */
export function AssignmentLotsList({
  lots,
  hasDriver,
  isAssigning,
  onAssign,
}: AssignmentLotsListProps) {
  // A fragment adds no view of its own, so the warning and the cards sit directly in the
  // container's layout. An empty array leaves just the warning, or nothing when a driver is
  // chosen.
  return (
    <>
      {hasDriver ? null : (
        <View style={styles.warning}>
          <MaterialCommunityIcons name="alert-outline" size={20} color={colors.warning} />
          <Text style={styles.warningText}>Sélectionnez un chauffeur avant d&apos;assigner</Text>
        </View>
      )}
      {lots.map((lot, index) => (
        <LotCard
          key={index}
          lot={lot}
          index={index}
          isAssigning={isAssigning}
          onAssign={() => onAssign(lot)}
        />
      ))}
    </>
  );
}

/**
 * The callback is already bound to its lot by the list, so the card only has to signal the press.
 */
type LotCardProps = {
  lot: ProposedLot;
  /**
   * Zero-based position in the list, from which both the colour and the displayed number are
   * derived.
   */
  index: number;
  isAssigning: boolean;
  onAssign: () => void;
};

/**
 * One lot colour is used at several strengths: 6 % for the card, 40 % for its border, 15 % for the
 * count chip, and full for the dot and the button. While an assignment runs, all the cards are
 * disabled and their buttons fade to 40 %.
 */
function LotCard({ lot, index, isAssigning, onAssign }: LotCardProps) {
  // Chosen by position, not by anything in the lot, so reordering the array changes the colours.
  const color = lotColor(index);
  // People count from 1: index 0 gives "Lot #1" and the test ids "lot-card-1", "lot-dot-1" and
  // "lot-assign-1".
  const number = index + 1;
  return (
    <KovraCard
      testID={`lot-card-${number}`}
      margin={{ bottom: 12 }}
      padding={16}
      color={withOpacity(color, 0.06)}
      style={[styles.lotCard, { borderColor: withOpacity(color, 0.4) }]}
    >
      <View style={styles.row}>
        <View testID={`lot-dot-${number}`} style={[styles.dot, { backgroundColor: color }]} />
        <Text style={styles.lotTitle}>{`Lot #${number}`}</Text>
        <View style={[styles.countChip, { backgroundColor: withOpacity(color, 0.15) }]}>
          <Text style={[styles.countText, { color }]}>{`${lot.deliveryIds.length} colis`}</Text>
        </View>
        <Text style={styles.amount}>{formatAmountValue(lot.totalAmount)}</Text>
      </View>
      {lot.quartiers.length > 0 ? (
        <View style={styles.quartiers}>
          {lot.quartiers.map((quartier, position) => (
            <View key={position} style={styles.quartier}>
              <Text style={styles.quartierText}>{quartier}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <Pressable
        testID={`lot-assign-${number}`}
        accessibilityRole="button"
        disabled={isAssigning}
        onPress={onAssign}
        style={[styles.button, { backgroundColor: isAssigning ? withOpacity(color, 0.4) : color }]}
      >
        <Text style={styles.buttonText}>Assigner ce lot</Text>
      </Pressable>
    </KovraCard>
  );
}

/**
 * Lot colours are absent here because they depend on the index and are added inline. The amount
 * takes the remaining width and aligns right, which pushes it to the card's edge whatever the
 * length of the title and chip.
 */
const styles = StyleSheet.create({
  title: {
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 18,
    color: colors.dark,
    marginBottom: 16,
  },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    marginBottom: 16,
    borderRadius: radii.small,
    backgroundColor: withOpacity(colors.warning, 0.15),
  },
  warningText: { flex: 1, fontFamily: fonts.interMedium, fontSize: 13, color: colors.dark },
  lotCard: { borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  lotTitle: { fontFamily: fonts.spaceGroteskBold, fontSize: 16, color: colors.dark },
  countChip: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10 },
  countText: { fontFamily: fonts.interSemiBold, fontSize: 12 },
  amount: {
    flex: 1,
    textAlign: 'right',
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 15,
    color: colors.dark,
  },
  quartiers: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 12 },
  quartier: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: colors.surfaceGrey,
  },
  quartierText: { fontFamily: fonts.interMedium, fontSize: 12, color: colors.textMuted },
  button: {
    marginTop: 14,
    height: 40,
    borderRadius: radii.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: fonts.spaceGroteskBold, fontSize: 14, color: colors.white },
});
