/*
 * Draws the two lists of an assignment page: parcels still to assign, which can be ticked, and
 * parcels already assigned, grouped by driver. The components hold no selection or assignment
 * state of their own; they show what the props say and report presses through callbacks, so a
 * change appears only once the parent passes new props. The unassigned side is supplied as
 * separate pieces for the parent to arrange, whereas the assigned side is one section that maps
 * its groups to cards itself. Both sides share the section title style, and the empty placeholder
 * is exported so that it can serve elsewhere too.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, type ComponentProps } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, commandGrey, fonts, radii, withOpacity } from '../../config/theme';
import {
  DRIVER_CAPACITY,
  driverInitial,
  unassignedAmount,
  unassignedSecondLine,
  type DriverGroup,
} from '../../domain/assignment';
import { readDeliveryId, readReference, type DeliveryRecord } from '../../domain/delivery';
import { formatAmount } from '../../domain/format';
import { readText } from '../../domain/record';
import { useEasedFlag } from '../../hooks/use_eased_flag';
import { KovraCard } from '../../widgets/kovra_card';

// The rows and sections of a commune's assignment page, below its top section.

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** "2 non assignés • 5 assignés", centred in a light box. */
export function AssignmentCounts({
  unassigned,
  assigned,
}: {
  /**
   * Printed as given with a fixed plural, so 1 reads "1 non assignés".
   */
  unassigned: number;
  assigned: number;
}) {
  // The three texts are separate so that each number can carry its own colour around a neutral
  // bullet.
  return (
    <View testID="assignment-counts" style={styles.counts}>
      <Text
        style={[styles.countsText, { color: colors.warningText }]}
      >{`${unassigned} non assignés`}</Text>
      <Text style={[styles.countsText, { color: colors.grey }]}>•</Text>
      <Text
        style={[styles.countsText, { color: colors.successText }]}
      >{`${assigned} assignés`}</Text>
    </View>
  );
}

/**
 * The header knows only how many parcels there are, not which are selected; working out the new
 * selection is left to the two callbacks.
 */
export type UnassignedHeaderProps = {
  /**
   * Shown in the title even at 0, but the select and deselect buttons are drawn only above 0.
   */
  count: number;
  onSelectAll: () => void;
  onDeselectAll: () => void;
};

/**
 * Both buttons stay available whatever the current selection, so either callback can be called
 * when it has nothing to change. The hitSlop of 8 widens the touch area around what are only short
 * words.
 */
export function UnassignedHeader({ count, onSelectAll, onDeselectAll }: UnassignedHeaderProps) {
  return (
    <View style={styles.sectionHeader}>
      <Text style={styles.sectionTitle}>{`Colis non assignés (${count})`}</Text>
      {count > 0 ? (
        <View style={styles.textButtons}>
          <Pressable accessibilityRole="button" onPress={onSelectAll} hitSlop={8}>
            <Text style={[styles.textButton, { color: colors.phoneLink }]}>Tout</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onDeselectAll} hitSlop={8}>
            <Text style={[styles.textButton, { color: commandGrey }]}>Aucun</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The name is held to one line and may shrink, so a long one is cut short and leaves room for the
 * count badge beside it.
 */
export function PartnerHeader({ partner, count }: { partner: string; count: number }) {
  return (
    <View testID="partner-header" style={styles.partnerHeader}>
      <MaterialCommunityIcons name="storefront-outline" size={18} color={colors.dark} />
      <Text style={styles.partnerName} numberOfLines={1}>
        {partner}
      </Text>
      <View style={styles.partnerCount}>
        <Text style={styles.partnerCountText}>{count}</Text>
      </View>
    </View>
  );
}

/**
 * The card is memoised, so these props decide when it renders again: a parent that passes a new
 * onToggle or a rebuilt record on each render loses the benefit. That is why onToggle takes the
 * id, letting one function serve all the cards.
 */
export type UnassignedCardProps = {
  record: DeliveryRecord;
  type: string;
  /**
   * Drives the tick, the accessibility state and the animated colours together, so the three
   * cannot disagree about the target state.
   */
  isSelected: boolean;
  onToggle: (id: number) => void;
};

/** One parcel to assign; a tap selects it or lets it go. A record without an id is inert. */
export const UnassignedCard = memo(function UnassignedCard({
  record,
  type,
  isSelected,
  onToggle,
}: UnassignedCardProps) {
  // Null when no usable id can be read from the record; the card is then still drawn, but disabled
  // and announced as such.
  const id = readDeliveryId(record);
  // One animated value feeds the background, the border colour and the border width, which keeps
  // them in step. At 0.5, for example, the border is 1.5 wide and both colours are halfway. The
  // tick itself does not follow it: it appears or goes at once with isSelected.
  const progress = useEasedFlag(isSelected);
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.white, withOpacity(colors.accent, 0.12)],
  });
  const borderColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(colors.outline, 0.15), colors.accent],
  });
  // The border never falls to 0: an unselected card keeps a thin outline of 1, which thickens to 2
  // when selected.
  const borderWidth = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 2] });
  return (
    <Pressable
      testID={`unassigned-card-${readText(record, 'id')}`}
      accessibilityRole="checkbox"
      aria-checked={isSelected}
      aria-disabled={id === null}
      disabled={id === null}
      onPress={() => {
        // The press is already disabled for a null id; this check also narrows the type, since
        // onToggle accepts only a number.
        if (id !== null) onToggle(id);
      }}
    >
      <Animated.View style={[styles.card, { backgroundColor, borderColor, borderWidth }]}>
        <View style={[styles.check, isSelected ? styles.checkOn : styles.checkOff]}>
          {isSelected ? (
            <MaterialCommunityIcons name="check" size={16} color={colors.onAccent} />
          ) : null}
        </View>
        <View style={styles.cardMiddle}>
          <Text style={styles.reference} numberOfLines={1}>
            {readReference(record)}
          </Text>
          <Text style={styles.secondLine} numberOfLines={1} ellipsizeMode="tail">
            {unassignedSecondLine(record, type)}
          </Text>
        </View>
        <Text style={styles.amount}>{formatAmount(unassignedAmount(record))}</Text>
      </Animated.View>
    </Pressable>
  );
});

/**
 * A single colour gives both tones: full strength for the icon and 12 % for the tile behind it. It
 * must therefore be a value withOpacity can handle.
 */
export function EmptyState({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  return (
    <View style={styles.empty}>
      <View style={[styles.emptyIcon, { backgroundColor: withOpacity(color, 0.12) }]}>
        <MaterialCommunityIcons name={icon} size={32} color={color} />
      </View>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * Groups arrive already built, and their order is the order of the cards.
 */
export type AssignedSectionProps = {
  groups: readonly DriverGroup[];
  /**
   * Applies to the whole section: while true, the remove button of every group is disabled, not
   * just that of the group being changed.
   */
  isAssigning: boolean;
  /**
   * Receives the whole group rather than its index, so the parent need not look it up in a list
   * that may have changed since.
   */
  onUnassign: (group: DriverGroup) => void;
};

/**
 * With no groups the title stays and the placeholder takes the place of the cards. Keys are
 * positions, which suits cards that keep no state: if the first group goes, the second is simply
 * redrawn in its place, with test ids ending in 0.
 */
export function AssignedSection({ groups, isAssigning, onUnassign }: AssignedSectionProps) {
  return (
    <View>
      <Text style={[styles.sectionTitle, styles.assignedTitle]}>Colis assignés</Text>
      {groups.length === 0 ? (
        <EmptyState icon="clipboard-text-outline" color={colors.grey} text="Aucun colis assigné" />
      ) : (
        groups.map((group, index) => (
          <AssignedGroup
            key={index}
            index={index}
            group={group}
            isAssigning={isAssigning}
            onUnassign={() => onUnassign(group)}
          />
        ))
      )}
    </View>
  );
}

/**
 * The card's callback takes no argument because the section has already bound it to the group.
 */
type AssignedGroupProps = {
  group: DriverGroup;
  /**
   * Zero-based position, used only to build the test ids: the first card is "assigned-group-0" and
   * its button "unassign-0".
   */
  index: number;
  isAssigning: boolean;
  onUnassign: () => void;
};

/**
 * The load against the driver's capacity shares a line with the moto, so a driver whose moto is an
 * empty string shows no capacity, only the "colis" chip. The reference chips wrap over several
 * lines, and their container is dropped when there are none, which avoids leaving its top margin
 * behind.
 */
function AssignedGroup({ group, index, isAssigning, onUnassign }: AssignedGroupProps) {
  return (
    <KovraCard testID={`assigned-group-${index}`} margin={{ bottom: 12 }} padding={16}>
      <View style={styles.groupRow}>
        <View style={styles.initial}>
          <Text style={styles.initialText}>{driverInitial(group.driverName)}</Text>
        </View>
        <View style={styles.groupNames}>
          <Text style={styles.driverName} numberOfLines={1}>
            {group.driverName}
          </Text>
          {group.driverMoto !== '' ? (
            <Text style={styles.moto} numberOfLines={1}>
              {`${group.driverMoto} — ${group.countText}/${DRIVER_CAPACITY}`}
            </Text>
          ) : null}
        </View>
        <View style={styles.groupChip}>
          <Text style={styles.groupChipText}>{`${group.countText} colis`}</Text>
        </View>
      </View>
      {group.references.length > 0 ? (
        <View style={styles.references}>
          {group.references.map((reference, position) => (
            <View key={position} style={styles.referenceChip}>
              <Text style={styles.referenceText}>{reference}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <Pressable
        testID={`unassign-${index}`}
        accessibilityRole="button"
        disabled={isAssigning}
        onPress={onUnassign}
        style={[styles.unassign, isAssigning ? styles.unassignBusy : null]}
      >
        <Text style={styles.unassignText}>Retirer</Text>
      </Pressable>
    </KovraCard>
  );
}

/**
 * The card style sets no background or border, because those come from the animated values in
 * UnassignedCard; fixed ones placed after them would hide the selection. The count chip and the
 * initial's tile use the success colour at 12 %, with the darker text tone on top.
 */
const styles = StyleSheet.create({
  counts: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: radii.small,
    backgroundColor: colors.surfaceLight,
  },
  countsText: { fontFamily: fonts.interSemiBold, fontSize: 13 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
    marginBottom: 8,
  },
  sectionTitle: { fontFamily: fonts.spaceGroteskBold, fontSize: 17, color: colors.dark },
  assignedTitle: { marginTop: 24, marginBottom: 12 },
  textButtons: { flexDirection: 'row', gap: 12 },
  textButton: { fontFamily: fonts.interSemiBold, fontSize: 14 },
  partnerHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  partnerName: { flexShrink: 1, fontFamily: fonts.interBold, fontSize: 14, color: colors.dark },
  partnerCount: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: colors.surfaceGrey,
  },
  partnerCountText: { fontFamily: fonts.interSemiBold, fontSize: 11, color: colors.textMuted },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 8,
    borderRadius: radii.field,
  },
  check: {
    width: 24,
    height: 24,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: colors.accent },
  checkOff: { backgroundColor: colors.surfaceGrey },
  cardMiddle: { flex: 1 },
  reference: { fontFamily: fonts.spaceGroteskBold, fontSize: 14, color: colors.dark },
  secondLine: {
    marginTop: 2,
    fontFamily: fonts.interRegular,
    fontSize: 12,
    color: colors.textMuted,
  },
  amount: { fontFamily: fonts.spaceGroteskBold, fontSize: 14, color: colors.dark },
  empty: { alignItems: 'center', paddingVertical: 24, gap: 10 },
  emptyIcon: {
    width: 64,
    height: 64,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { fontFamily: fonts.interMedium, fontSize: 14, color: colors.textMuted },
  groupRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  initial: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.success, 0.12),
  },
  initialText: { fontFamily: fonts.spaceGroteskBold, fontSize: 17, color: colors.successText },
  groupNames: { flex: 1 },
  driverName: { fontFamily: fonts.interBold, fontSize: 15, color: colors.dark },
  moto: { marginTop: 2, fontFamily: fonts.interRegular, fontSize: 12, color: colors.textMuted },
  groupChip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: withOpacity(colors.success, 0.12),
  },
  groupChipText: { fontFamily: fonts.interSemiBold, fontSize: 12, color: colors.successText },
  references: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 12 },
  referenceChip: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: colors.surfaceLight,
  },
  referenceText: { fontFamily: fonts.interMedium, fontSize: 11, color: colors.textMuted },
  unassign: {
    marginTop: 14,
    height: 40,
    borderRadius: radii.button,
    borderWidth: 1,
    borderColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unassignBusy: { opacity: 0.4 },
  unassignText: { fontFamily: fonts.interSemiBold, fontSize: 14, color: colors.error },
});
