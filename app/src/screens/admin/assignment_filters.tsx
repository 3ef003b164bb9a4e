/*
 * Offers the two choices that decide which assignments are shown: a day and a type. Both are
 * controlled by the caller: the current value comes in as a prop, a tap or a confirmed date goes
 * out through a callback, and the display changes only when the new prop arrives. The one thing
 * remembered here is whether the calendar is open.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import { colors, fonts, radii, withOpacity } from '../../config/theme';
import {
  ASSIGNMENT_TYPE_LABELS,
  assignmentFirstDay,
  assignmentLastDay,
} from '../../domain/assignment';
import { formatDisplayDate } from '../../domain/format';
import { useEasedFlag } from '../../hooks/use_eased_flag';
import { useDatePickerTheme } from '../../widgets/kovra_date_picker';

export type AssignmentDayChooserProps = {
  /**
   * Printed in the box and also preset in the calendar.
   */
  date: Date;
  /**
   * Called only when the calendar is confirmed with a date; confirming the day already shown calls
   * it too.
   */
  onChoose: (date: Date) => void;
};

/** The overview's day: a box with the display date that opens a calendar; cancelling keeps it. */
export function AssignmentDayChooser({ date, onChoose }: AssignmentDayChooserProps) {
  // The modal is mounted only while this is true, so each opening starts afresh from the current
  // date.
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  // Applied through a provider around the modal alone, so the box keeps its own styles.
  const pickerTheme = useDatePickerTheme();
  // Worked out once, when the chooser mounts, and kept as the same object; a chooser that stays
  // mounted keeps these bounds.
  const validRange = useMemo(
    () => ({ startDate: assignmentFirstDay(), endDate: assignmentLastDay() }),
    [],
  );
  return (
    <>
      <Pressable
        testID="assignment-day"
        accessibilityRole="button"
        accessibilityLabel="Choisir le jour"
        onPress={() => setIsPickerOpen(true)}
        style={styles.dayBox}
      >
        <MaterialCommunityIcons name="calendar-month-outline" size={20} color={colors.dark} />
        <Text style={styles.dayText}>{formatDisplayDate(date)}</Text>
        <MaterialCommunityIcons name="chevron-down" size={22} color={colors.textMuted} />
      </Pressable>
      {isPickerOpen ? (
        <ThemeProvider theme={pickerTheme}>
          <DatePickerModal
            locale="en"
            mode="single"
            visible
            date={date}
            startWeekOnMonday
            validRange={validRange}
            onDismiss={() => setIsPickerOpen(false)}
            onConfirm={({ date: chosen }) => {
              // The calendar closes in either case. The picker may confirm without a date, which
              // then counts as a cancel and leaves the day alone.
              setIsPickerOpen(false);
              if (chosen !== undefined) onChoose(chosen);
            }}
          />
        </ThemeProvider>
      ) : null}
    </>
  );
}

export type AssignmentTypeToggleProps = {
  /**
   * A position in ASSIGNMENT_TYPE_LABELS; a number outside that list leaves no half highlighted.
   */
  selectedIndex: number;
  /** Called on every tap, also on the half already chosen (it reloads). */
  onSelect: (index: number) => void;
};

/** "Ramassage" | "Livraison": a pill in two halves, the chosen one yellow. */
export function AssignmentTypeToggle({ selectedIndex, onSelect }: AssignmentTypeToggleProps) {
  // The labels double as React keys, so they must differ from one another.
  return (
    <View style={styles.toggle} accessibilityRole="tablist">
      {ASSIGNMENT_TYPE_LABELS.map((label, index) => (
        <ToggleHalf
          key={label}
          label={label}
          isSelected={index === selectedIndex}
          onPress={() => onSelect(index)}
          testID={`assignment-type-${index}`}
        />
      ))}
    </View>
  );
}

type ToggleHalfProps = {
  label: string;
  isSelected: boolean;
  onPress: () => void;
  testID: string;
};

/**
 * The fill fades between states, but the text changes weight and colour at once with isSelected.
 */
function ToggleHalf({ label, isSelected, onPress, testID }: ToggleHalfProps) {
  const progress = useEasedFlag(isSelected);
  // Starts from the accent at zero opacity, not from "transparent", which is a see-through black
  // and would darken the fade. At 0.5 the half shows the accent at half opacity.
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(colors.accent, 0), colors.accent],
  });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      // The aria form: react-native-web leaves accessibilityState out of the page.
      aria-selected={isSelected}
      onPress={onPress}
      style={styles.half}
    >
      <Animated.View style={[styles.halfFill, { backgroundColor }]}>
        <Text style={isSelected ? styles.halfTextSelected : styles.halfText}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The toggle stands 48 points high: 40 for a half plus 4 of padding above and below.
 */
const styles = StyleSheet.create({
  dayBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 20,
    marginBottom: 12,
    paddingHorizontal: 16,
    height: 50,
    borderRadius: radii.field,
    backgroundColor: colors.surfaceLight,
  },
  dayText: { flex: 1, fontFamily: fonts.interSemiBold, fontSize: 15, color: colors.dark },
  toggle: {
    flexDirection: 'row',
    marginHorizontal: 20,
    marginBottom: 12,
    padding: 4,
    borderRadius: radii.button,
    backgroundColor: colors.surfaceGrey,
  },
  half: { flex: 1 },
  halfFill: {
    height: 40,
    borderRadius: radii.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  halfText: { fontFamily: fonts.interMedium, fontSize: 14, color: colors.textMuted },
  halfTextSelected: { fontFamily: fonts.interBold, fontSize: 14, color: colors.onAccent },
});
