import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BlurView } from 'expo-blur';
import { useEffect, useRef, type RefObject } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { KovraIconName } from '../config/icons/glyphs';
import { colors, fonts } from '../config/theme';
import { isAndroid } from '../platform/detection';
import { useMessageBarClearance } from './message_bar';
import { canUseNativeDriver } from './native_driver';

export type { KovraIconName };

export type KovraNavItem = {
  icon: KovraIconName;
  activeIcon: KovraIconName;
  label: string;
};

export type KovraBottomNavProps = {
  currentIndex: number;
  onTap: (index: number) => void;
  items: readonly KovraNavItem[];
  // Android blurs only what a BlurTargetView wraps; without one the bar is plain frosted white.
  blurTarget?: RefObject<View | null>;
};

const BAR_HEIGHT = 72;

/**
 * The room a tab page leaves at its bottom for the floating bar (72 high, 12 above the system
 * inset): without it the page's last rows and buttons would sit under the bar, out of reach.
 */
export const NAV_BAR_CLEARANCE = 110;
const PILL_MS = 250;

type NavItemButtonProps = {
  item: KovraNavItem;
  index: number;
  isSelected: boolean;
  onTap: (index: number) => void;
};

function NavItemButton({ item, index, isSelected, onTap }: NavItemButtonProps) {
  const selection = useRef(new Animated.Value(isSelected ? 1 : 0)).current;
  const shownSelected = useRef(isSelected);

  useEffect(() => {
    // A new bar starts in place; only a change of selection animates.
    if (shownSelected.current === isSelected) return;
    shownSelected.current = isSelected;
    const animation = Animated.timing(selection, {
      toValue: isSelected ? 1 : 0,
      duration: PILL_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: canUseNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [isSelected, selection]);

  return (
    <Pressable
      testID={`bottom-nav-item-${index}`}
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      accessibilityState={{ selected: isSelected }}
      onPress={() => onTap(index)}
      style={styles.item}
    >
      <View style={styles.pill}>
        {/* The yellow fades in and out as a layer: opacity runs on the native driver. */}
        <Animated.View style={[StyleSheet.absoluteFill, styles.pillFill, { opacity: selection }]} />
        <MaterialCommunityIcons
          name={isSelected ? item.activeIcon : item.icon}
          size={22}
          color={isSelected ? colors.onAccent : colors.textMuted}
        />
      </View>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.label, isSelected ? styles.labelSelected : styles.labelIdle]}
      >
        {item.label.toUpperCase()}
      </Text>
    </Pressable>
  );
}

// Laid over the bottom of its parent: the shell stacks the page and this bar in one view.
export function KovraBottomNav({ currentIndex, onTap, items, blurTarget }: KovraBottomNavProps) {
  const insets = useSafeAreaInsets();
  const hasAndroidBlur = isAndroid() && blurTarget !== undefined;
  useMessageBarClearance(insets.bottom + 12 + BAR_HEIGHT);
  return (
    <View
      testID="kovra-bottom-nav"
      accessibilityRole="tablist"
      style={[styles.bar, { bottom: insets.bottom + 12 }]}
    >
      <View style={styles.glass}>
        <BlurView
          intensity={100}
          tint="light"
          blurTarget={blurTarget}
          blurMethod={hasAndroidBlur ? 'dimezisBlurViewSdk31Plus' : 'none'}
          style={StyleSheet.absoluteFill}
        />
        <View style={[StyleSheet.absoluteFill, styles.frost]} />
        <View style={styles.row}>
          {items.map((item, index) => (
            <NavItemButton
              key={`${index}-${item.label}`}
              item={item}
              index={index}
              isSelected={index === currentIndex}
              onTap={onTap}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    height: BAR_HEIGHT,
    borderRadius: 28,
    boxShadow: '0px 8px 32px rgba(0, 0, 0, 0.08)',
  },
  glass: {
    flex: 1,
    borderRadius: 28,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.glassBorder,
  },
  frost: { backgroundColor: colors.glassFill },
  row: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'stretch',
  },
  item: {
    width: 64,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 20,
  },
  pillFill: { borderRadius: 20, backgroundColor: colors.accent },
  label: {
    marginTop: 3,
    maxWidth: 64,
    fontSize: 7.5,
    letterSpacing: 0.5,
    textAlign: 'center',
  },
  labelSelected: { fontFamily: fonts.interBold, color: colors.text },
  labelIdle: { fontFamily: fonts.interMedium, color: colors.textMuted },
});
