/*
 * Draws one parcel's record in a fixed-width column: its reference and a close button on top, the
 * shared detail sections below, and a button to the parcel's own page at the end. It keeps no
 * state: the record and both callbacks come from its parent, so another record redraws the panel
 * in place, and it disappears only when the parent stops rendering it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii, withOpacity } from '../../config/theme';
import { readReference, readStatus } from '../../domain/delivery';
import type { JsonObject } from '../../domain/json';
import { SquareIconButton } from '../../widgets/square_icon_button';
import {
  ClientSection,
  PackagesSection,
  PickupPhotoSection,
  StatusSection,
  SummarySection,
} from './detail_sections';

/** Width of the detail panel at the right of a desk's table. */
export const DELIVERY_PANEL_WIDTH = 420;

export type DeliveryPanelProps = {
  /**
   * The sections and the title all read this one record, so they change together when another row
   * is selected.
   */
  delivery: JsonObject;
  /**
   * Must make the parent drop the panel; the press changes nothing here.
   */
  onClose: () => void;
  /** The parcel's own page, with its actions and its history. */
  onOpenPage: () => void;
};

/**
 * A parcel at the right of a desk's table: what its record says, and its page for the rest.
 * The list beside it stays as it was, scrolled and selected.
 */
export function DeliveryPanel({ delivery, onClose, onOpenPage }: DeliveryPanelProps) {
  // The title row sits outside the ScrollView, so the close button stays within reach however far
  // the sections are scrolled.
  return (
    <View
      testID="delivery-panel"
      accessibilityRole="summary"
      accessibilityLabel={`Détail ${readReference(delivery)}`}
      style={styles.panel}
    >
      <View style={styles.titleRow}>
        <Text testID="delivery-panel-title" numberOfLines={1} style={styles.title}>
          {readReference(delivery)}
        </Text>
        <SquareIconButton
          testID="delivery-panel-close"
          icon="close"
          label="Fermer"
          onPress={onClose}
        />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <ClientSection delivery={delivery} />
        <PackagesSection delivery={delivery} />
        <SummarySection delivery={delivery} />
        <StatusSection delivery={delivery} status={readStatus(delivery)} />
        <PickupPhotoSection delivery={delivery} />
        <Pressable
          testID="delivery-panel-open"
          accessibilityRole="button"
          onPress={onOpenPage}
          style={({ pressed }) => [styles.openButton, pressed ? styles.pressed : null]}
        >
          <Text style={styles.openText}>Ouvrir la fiche</Text>
          <MaterialCommunityIcons name="arrow-right" size={18} color={colors.onAccent} />
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The panel's width is fixed while the table beside it flexes, so the table gives up the room. In
 * a list body 1280 wide, with 20 of padding on each side and a gap of 16, the table keeps 1280 −
 * 40 − 16 − 420 = 804, and its columns are chosen for that width. The title flexes on a single
 * line, so a long reference is cut short rather than pushing the close button out.
 */
const styles = StyleSheet.create({
  panel: {
    width: DELIVERY_PANEL_WIDTH,
    backgroundColor: colors.background,
    borderLeftWidth: 1,
    borderLeftColor: withOpacity(colors.outline, 0.25),
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 4,
  },
  title: { flex: 1, fontFamily: fonts.spaceGroteskBold, fontSize: 20, color: colors.dark },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  openButton: {
    marginTop: 20,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: radii.button,
    backgroundColor: colors.accent,
  },
  pressed: { opacity: 0.9 },
  openText: { fontFamily: fonts.spaceGroteskBold, fontSize: 15, color: colors.onAccent },
});
