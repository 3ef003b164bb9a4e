// The pickers themselves, on react-native-paper-dates: loaded when a picker first opens
// (./kovra_date_picker.tsx), so that no page is drawn later for a picker it may never show.
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { colors, useKovraTheme, withOpacity, type KovraPaperTheme } from '../config/theme';
import { rangePickerFirstDay, rangePickerLastDay } from '../domain/date_ranges';
import { useDismissOnBack } from '../hooks/use_dismiss_on_back';
import {
  REVERSED_RANGE_MESSAGE,
  isReversedRange,
  type KovraDatePickerProps,
  type KovraDateRangePickerProps,
} from './kovra_date_picker';

// The picker checks a typed day itself and shows its own message under the field, but then
// keeps the day it had and lets "Save" go on with it: a typed end past the last day became the
// start day. Its messages are the only sign of such a refusal, so each is counted here; a save
// that comes after a refusal and before the next accepted change is refused in turn.
let pickerEvents = 0;
let lastRefusal = 0;

function counted<Args extends unknown[]>(message: (...args: Args) => string) {
  return (...args: Args) => {
    pickerEvents += 1;
    lastRefusal = pickerEvents;
    return message(...args);
  };
}

// The pickers keep the toolkit's own English texts.
registerTranslation('en', {
  ...en,
  notAccordingToDateFormat: counted(en.notAccordingToDateFormat),
  mustBeHigherThan: counted(en.mustBeHigherThan),
  mustBeLowerThan: counted(en.mustBeLowerThan),
  mustBeBetween: counted(en.mustBeBetween),
});

/**
 * Whether "Save" may close the picker: no typed day was refused since the last change that the
 * picker accepted. Returns the function that records an accepted change and the check.
 */
function useTypedDayGuard() {
  const lastAccepted = useRef(pickerEvents);
  const accept = useCallback(() => {
    pickerEvents += 1;
    lastAccepted.current = pickerEvents;
  }, []);
  const mayClose = useCallback(() => lastRefusal <= lastAccepted.current, []);
  return { accept, mayClose };
}

/**
 * The colours every date and range picker of the app is shown in. The accent yellow on white is
 * 1.4:1, unreadable for "Save" and today's day, which the picker writes in its primary colour:
 * the primary is the darker yellow that keeps 4.5:1 on white, and the days between the chosen
 * ones stay in the accent.
 */
export function useDatePickerTheme(): KovraPaperTheme {
  const theme = useKovraTheme();
  return useMemo(
    () => ({
      ...theme,
      colors: {
        ...theme.colors,
        primary: colors.accentDark,
        onPrimary: colors.white,
        primaryContainer: withOpacity(colors.accent, 0.45),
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

/** The years the month list spans: only those of the choosable days, not two centuries. */
function yearsOf(firstDay: Date, lastDay: Date) {
  return { startYear: firstDay.getFullYear(), endYear: lastDay.getFullYear() };
}

type PickerFrameProps = { onDismiss: () => void; children: ReactNode };

/** The theme, and the browser's back and Escape closing the picker rather than the page. */
function PickerFrame({ onDismiss, children }: PickerFrameProps) {
  const pickerTheme = useDatePickerTheme();
  useDismissOnBack(true, onDismiss);
  return <ThemeProvider theme={pickerTheme}>{children}</ThemeProvider>;
}

/** One day between `firstDay` and `lastDay` (both included), weeks from Monday. */
export function OpenDayPicker({
  initialDay,
  firstDay,
  lastDay,
  onDismiss,
  onConfirm,
}: Omit<KovraDatePickerProps, 'visible'>) {
  const validRange = useMemo(
    () => ({ startDate: firstDay, endDate: lastDay }),
    [firstDay, lastDay],
  );
  const guard = useTypedDayGuard();
  return (
    <PickerFrame onDismiss={onDismiss}>
      <DatePickerModal
        locale="en"
        mode="single"
        visible
        date={initialDay}
        startWeekOnMonday
        validRange={validRange}
        {...yearsOf(firstDay, lastDay)}
        onChange={guard.accept}
        onDismiss={onDismiss}
        onConfirm={({ date }) => {
          if (!guard.mayClose()) return;
          // Saved with no day chosen: as if cancelled.
          if (date === undefined) onDismiss();
          else onConfirm(date);
        }}
      />
    </PickerFrame>
  );
}

/**
 * The range picker of the lists and reports: 1 January 2024 to a year after today, nothing
 * preselected, weeks from Monday, opening on the current month.
 */
export function OpenRangePicker({
  onDismiss,
  onConfirm,
}: Omit<KovraDateRangePickerProps, 'visible'>) {
  // Fixed while the picker is open; a new one each time it opens, so "today" is today's.
  const validRange = useMemo(
    () => ({ startDate: rangePickerFirstDay(), endDate: rangePickerLastDay() }),
    [],
  );
  const guard = useTypedDayGuard();
  // The days can be typed in either order; an end before the start is refused here, in the
  // header where the picker says what it is choosing, and stays said until a day changes.
  const [isReversed, setIsReversed] = useState(false);
  const { accept } = guard;
  const change = useCallback(() => {
    accept();
    setIsReversed(false);
  }, [accept]);
  return (
    <PickerFrame onDismiss={onDismiss}>
      <DatePickerModal
        locale="en"
        mode="range"
        visible
        startDate={undefined}
        endDate={undefined}
        label={isReversed ? REVERSED_RANGE_MESSAGE : undefined}
        startWeekOnMonday
        validRange={validRange}
        {...yearsOf(validRange.startDate, validRange.endDate)}
        onChange={change}
        onDismiss={onDismiss}
        onConfirm={({ startDate, endDate }) => {
          if (!guard.mayClose()) return;
          if (startDate === undefined) {
            onDismiss();
            return;
          }
          if (endDate !== undefined && isReversedRange(startDate, endDate)) {
            setIsReversed(true);
            return;
          }
          // A range saved after one tap covers that one day.
          onConfirm({ start: startDate, end: endDate ?? startDate });
        }}
      />
    </PickerFrame>
  );
}
