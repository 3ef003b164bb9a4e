/*
 * Draws a fixed-width navigation column: brand on top, a scrolling list of entries in the middle,
 * and an optional foot. It keeps no state of its own: the parent passes the current index, a tap
 * hands an index back through the callback, and the mark moves only when the parent renders with a
 * new one. The avatar button is a separate component that a parent can place in the foot.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { images } from '../config/images';
import { colors, fonts, withOpacity } from '../config/theme';
import type { KovraNavItem } from './kovra_bottom_nav';

export type KovraSideRailProps = {
  /**
   * Position in `items`, counted from 0; a value outside the list leaves every entry unmarked.
   */
  currentIndex: number;
  /**
   * Called for the entry already selected too, so the receiver decides what a repeated tap does.
   */
  onTap: (index: number) => void;
  items: readonly KovraNavItem[];
  /** What stands at the rail's foot: the bell and the avatar. */
  foot?: ReactNode;
};

/** Width of the rail at the left of a desk window. */
export const SIDE_RAIL_WIDTH = 232;

/**
 * The desk's navigation: the workspace's entries down the left edge, each with its icon and its
 * whole label, the current one marked; the bell and the avatar at the foot. It takes the place
 * of the floating bar, with the same entries and the same taps.
 */
export function KovraSideRail({ currentIndex, onTap, items, foot }: KovraSideRailProps) {
  // Only the list has `flex: 1`, so it takes the height left between brand and foot; when entries
  // are too many they scroll and the foot stays in view. The right edge is left out of the safe
  // area because that side borders the page, not the window's edge.
  return (
    <SafeAreaView edges={['top', 'bottom', 'left']} testID="side-rail" style={styles.rail}>
      <View style={styles.brandRow}>
        <Image source={images.logo} style={styles.logo} />
        <Text style={styles.brand}>KOVRA</Text>
      </View>
      <ScrollView
        accessibilityRole="tablist"
        style={styles.entries}
        contentContainerStyle={styles.entriesContent}
      >
        {items.map((item, index) => {
          // Selection goes by position, so two entries with the same label are never marked
          // together; the key includes the index for the same reason. This one flag picks the
          // icon, the colours, the font and the state told to screen readers. The pressed look is
          // kept off the selected entry, as its background comes later in the style list and would
          // replace the accent.
          const isSelected = index === currentIndex;
          return (
            <Pressable
              key={`${index}-${item.label}`}
              testID={`side-rail-item-${index}`}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              onPress={() => onTap(index)}
              style={({ pressed }) => [
                styles.entry,
                isSelected ? styles.entrySelected : null,
                !isSelected && pressed ? styles.entryPressed : null,
              ]}
            >
              <MaterialCommunityIcons
                name={isSelected ? item.activeIcon : item.icon}
                size={22}
                color={isSelected ? colors.onAccent : colors.textMuted}
              />
              <Text
                numberOfLines={2}
                style={[styles.label, isSelected ? styles.labelSelected : styles.labelIdle]}
              >
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {foot !== undefined ? (
        <View testID="side-rail-foot" style={styles.foot}>
          {foot}
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * `initial` is drawn as given, without being cut to one letter, so the caller passes text short
 * enough for the circle.
 */
export type RailAvatarProps = { initial: string; onPress: () => void };

/** The avatar at the rail's foot: the user's initial; it opens the profile. */
export function RailAvatar({ initial, onPress }: RailAvatarProps) {
  // The explicit label is what a screen reader says, instead of the bare letter inside.
  return (
    <Pressable
      testID="rail-avatar"
      accessibilityRole="button"
      accessibilityLabel="Mon Profil"
      onPress={onPress}
      style={styles.avatar}
    >
      <Text style={styles.avatarText}>{initial}</Text>
    </Pressable>
  );
}

/**
 * With no left inset, a label gets 145 of the rail's 232: 1 goes to the border, 24 to the list's
 * padding, 28 to the entry's, 22 to the icon and 12 to the gap. An icon of 22 with 20 of vertical
 * padding makes 42, so `minHeight` lifts a one-line entry to 44, while a two-line label can still
 * grow it.
 */
const styles = StyleSheet.create({
  rail: {
    width: SIDE_RAIL_WIDTH,
    backgroundColor: colors.white,
    borderRightWidth: 1,
    borderRightColor: withOpacity(colors.outline, 0.2),
  },
  brandRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 24,
  },
  logo: { width: 36, height: 36, borderRadius: 18 },
  brand: {
    marginLeft: 10,
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 20,
    letterSpacing: 1,
    color: colors.dark,
  },
  entries: { flex: 1 },
  entriesContent: { paddingHorizontal: 12, gap: 4 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 44,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
  },
  entrySelected: { backgroundColor: colors.accent },
  entryPressed: { backgroundColor: colors.surfaceLight },
  label: { flex: 1, fontSize: 14 },
  labelSelected: { fontFamily: fonts.interBold, color: colors.onAccent },
  labelIdle: { fontFamily: fonts.interMedium, color: colors.text },
  foot: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderTopWidth: 1,
    borderTopColor: withOpacity(colors.outline, 0.2),
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontFamily: fonts.spaceGroteskBold, fontSize: 18, color: colors.onAccent },
});
