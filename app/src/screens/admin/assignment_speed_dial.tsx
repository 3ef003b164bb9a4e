/*
 * Draws a floating main button with a column of labelled action buttons that fades and slides in
 * above it. The parent owns the open flag, the busy flag and the selection count, and gets every
 * press back through callbacks; only the animation and the column's measured height are kept here.
 * The count picks which actions are listed and what the main button shows. Closing runs the
 * animation backwards first, and the column leaves the tree once that has finished.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { colors, commandGrey, fonts, shadows, withOpacity } from '../../config/theme';
import { canUseNativeDriver } from '../../widgets/native_driver';

/**
 * Taken from the icon component's own props, so the icon names used below are checked by the
 * compiler.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The testID also serves as the React key of the drawn button, so it must be unique within one
 * list.
 */
export type MiniFabAction = {
  label: string;
  color: string;
  icon: IconName;
  onPress: () => void;
  testID: string;
};

export type SpeedDialCommands = {
  selectAll: () => void;
  proposeLots: () => void;
  assignSelection: () => void;
  deselectAll: () => void;
};

/** The dial's mini buttons, top to bottom, for the size of the selection. */
export function miniFabActions(
  selectedCount: number,
  commands: SpeedDialCommands,
): MiniFabAction[] {
  // Built before the branch because both lists offer it: last when nothing is selected, in the
  // middle otherwise.
  const proposeLots: MiniFabAction = {
    label: 'Proposer des lots',
    color: colors.phoneBlue,
    icon: 'creation',
    onPress: commands.proposeLots,
    testID: 'fab-propose-lots',
  };
  // With nothing selected there is nothing to assign or clear, so those two actions give way to
  // selecting everything.
  if (selectedCount === 0) {
    return [
      {
        label: 'Tout sélectionner',
        color: colors.success,
        icon: 'select-all',
        onPress: commands.selectAll,
        testID: 'fab-select-all',
      },
      proposeLots,
    ];
  }
  return [
    {
      label: `Assigner ${selectedCount} colis`,
      color: colors.accent,
      icon: 'clipboard-check',
      onPress: commands.assignSelection,
      testID: 'fab-assign',
    },
    proposeLots,
    {
      label: 'Désélectionner',
      color: commandGrey,
      icon: 'selection-off',
      onPress: commands.deselectAll,
      testID: 'fab-deselect',
    },
  ];
}

/**
 * Milliseconds, for opening and closing alike.
 */
const OPEN_MS = 200;
// The column starts this share of its own height below its place.
const SLIDE_SHARE = 0.3;

export type AssignmentSpeedDialProps = {
  isOpen: boolean;
  /** An assign, an unassign or the lots request runs: the main button waits. */
  isBusy: boolean;
  /**
   * Feeds both the label of the assign action and the number on the main button, so the two agree.
   */
  selectedCount: number;
  commands: SpeedDialCommands;
  onToggle: () => void;
};

/**
 * The floating dial at the bottom right. The mini buttons stay active while a request runs; only
 * the main button waits. Only the round part of a mini button reacts, not its label.
 */
export function AssignmentSpeedDial({
  isOpen,
  isBusy,
  selectedCount,
  commands,
  onToggle,
}: AssignmentSpeedDialProps) {
  // Runs from 0 (closed) to 1 (open) and drives both opacity and slide. The ref keeps one value
  // across renders; a dial mounted open starts at 1 and so appears without fading in.
  const progress = useRef(new Animated.Value(isOpen ? 1 : 0)).current;
  // Kept drawn while the column fades out, then removed.
  const [isColumnShown, setIsColumnShown] = useState(isOpen);
  // Stays 0 until the column's first layout is reported, so the slide has no distance before then.
  const [columnHeight, setColumnHeight] = useState(0);

  useEffect(() => {
    // The column has to be mounted before it can fade in, so opening shows it at once, while
    // closing leaves the removal to the callback below.
    if (isOpen) setIsColumnShown(true);
    const animation = Animated.timing(progress, {
      toValue: isOpen ? 1 : 0,
      duration: OPEN_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: canUseNativeDriver,
    });
    // A stopped animation reports finished as false. If the dial is reopened halfway through
    // closing, the old callback therefore leaves the column in place.
    animation.start(({ finished }) => {
      if (finished && !isOpen) setIsColumnShown(false);
    });
    // Stops the running animation before the next one starts on the same value, and on unmount.
    return () => animation.stop();
  }, [isOpen, progress]);

  // For a column 200 high the offset goes from 60 down to 0, and is 30 when progress is 0.5.
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [columnHeight * SLIDE_SHARE, 0],
  });

  // With box-none the wrapper and the open column let touches on their empty areas reach what lies
  // beneath, while their buttons still react. During closing the column takes 'none', so a button
  // that is fading out can't be pressed.
  return (
    <View pointerEvents="box-none" style={styles.dial}>
      {isColumnShown ? (
        <Animated.View
          testID="speed-dial-actions"
          pointerEvents={isOpen ? 'box-none' : 'none'}
          onLayout={(event: LayoutChangeEvent) => setColumnHeight(event.nativeEvent.layout.height)}
          style={[styles.column, { opacity: progress, transform: [{ translateY }] }]}
        >
          {miniFabActions(selectedCount, commands).map((action) => (
            <MiniFab key={action.testID} action={action} />
          ))}
        </Animated.View>
      ) : null}
      <Pressable
        testID="speed-dial"
        accessibilityRole="button"
        accessibilityLabel={isOpen ? 'Fermer le menu' : 'Ouvrir le menu'}
        aria-expanded={isOpen}
        disabled={isBusy}
        onPress={onToggle}
        style={[styles.main, isBusy ? styles.mainBusy : null]}
      >
        <MainIcon isBusy={isBusy} isOpen={isOpen} selectedCount={selectedCount} />
      </Pressable>
    </View>
  );
}

/**
 * The order of the tests sets the priority: the spinner hides everything else, then the cross of
 * an open dial, and only a closed, idle dial shows the plus or the count.
 */
function MainIcon({
  isBusy,
  isOpen,
  selectedCount,
}: {
  isBusy: boolean;
  isOpen: boolean;
  selectedCount: number;
}) {
  if (isBusy) {
    return (
      <View testID="speed-dial-progress" style={styles.progress}>
        <ActivityIndicator size="small" color={colors.onAccent} />
      </View>
    );
  }
  if (isOpen) return <MaterialCommunityIcons name="close" size={26} color={colors.onAccent} />;
  if (selectedCount === 0) {
    return <MaterialCommunityIcons name="plus" size={26} color={colors.onAccent} />;
  }
  return (
    <View testID="speed-dial-count" style={styles.countDisc}>
      <Text style={styles.countText}>{selectedCount}</Text>
    </View>
  );
}

/**
 * The label sits outside the Pressable, so its text is repeated as the accessibility label for
 * screen readers.
 */
function MiniFab({ action }: { action: MiniFabAction }) {
  return (
    <View style={styles.mini}>
      <View style={styles.label}>
        <Text style={styles.labelText}>{action.label}</Text>
      </View>
      <Pressable
        testID={action.testID}
        accessibilityRole="button"
        accessibilityLabel={action.label}
        onPress={action.onPress}
        style={[styles.miniButton, { backgroundColor: action.color }]}
      >
        <MaterialCommunityIcons name={action.icon} size={20} color={colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * Each round part has a radius of half its side (22 for 44, 30 for 60), so a change of size needs
 * both numbers changed.
 */
const styles = StyleSheet.create({
  dial: { position: 'absolute', right: 20, bottom: 24, alignItems: 'flex-end' },
  column: { alignItems: 'flex-end', gap: 12, marginBottom: 16 },
  mini: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: colors.white,
    boxShadow: shadows.floating,
  },
  labelText: { fontFamily: fonts.interSemiBold, fontSize: 13, color: colors.dark },
  miniButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: shadows.floating,
  },
  main: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    boxShadow: shadows.floating,
  },
  mainBusy: { backgroundColor: withOpacity(colors.accent, 0.5) },
  progress: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  countDisc: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.black, 0.15),
  },
  countText: { fontFamily: fonts.interBold, fontSize: 13, color: colors.onAccent },
});
