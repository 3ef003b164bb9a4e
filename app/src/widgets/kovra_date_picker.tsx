import { useMemo } from 'react';
import { ThemeProvider } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { colors, useKovraTheme, withOpacity, type KovraPaperTheme } from '../config/theme';

// The pickers keep the toolkit's own English texts.
registerTranslation('en', en);

/** The colours every date and range picker of the app is shown in: the accent on white. */
export function useDatePickerTheme(): KovraPaperTheme {
  const theme = useKovraTheme();
  return useMemo(
    () => ({
      ...theme,
      colors: {
        ...theme.colors,
        primary: colors.accent,
        onPrimary: colors.onAccent,
        // The band between the two chosen days: paler than the days themselves, so that
        // today (written in the accent) stays readable inside a range.
        primaryContainer: withOpacity(colors.accent, 0.3),
        onPrimaryContainer: colors.black,
        secondary: colors.secondary,
        error: colors.pickerError,
        surface: colors.white,
        background: colors.white,
        onSurface: colors.black,
        onBackground: colors.black,
        surfaceVariant: colors.white,
        onSurfaceVariant: colors.black,
        // The modal's own background: Paper's tinted level would show a lavender page.
        elevation: { ...theme.colors.elevation, level3: colors.white },
      },
    }),
    [theme],
  );
}

export type KovraDatePickerProps = {
  visible: boolean;
  /** The day chosen when the picker opens (saving at once keeps it). */
  initialDay: Date;
  firstDay: Date;
  lastDay: Date;
  onDismiss: () => void;
  onConfirm: (day: Date) => void;
};

/** One day between `firstDay` and `lastDay` (both included), weeks from Monday. */
export function KovraDatePicker({
  visible,
  initialDay,
  firstDay,
  lastDay,
  onDismiss,
  onConfirm,
}: KovraDatePickerProps) {
  const pickerTheme = useDatePickerTheme();
  const validRange = useMemo(
    () => ({ startDate: firstDay, endDate: lastDay }),
    [firstDay, lastDay],
  );
  if (!visible) return null;
  return (
    <ThemeProvider theme={pickerTheme}>
      <DatePickerModal
        locale="en"
        mode="single"
        visible
        date={initialDay}
        startWeekOnMonday
        validRange={validRange}
        onDismiss={onDismiss}
        onConfirm={({ date }) => {
          // Saved with no day chosen: as if cancelled.
          if (date === undefined) onDismiss();
          else onConfirm(date);
        }}
      />
    </ThemeProvider>
  );
}
