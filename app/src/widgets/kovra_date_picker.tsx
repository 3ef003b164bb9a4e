import { startOfDay } from '../domain/date_ranges';
import { useLazyModule } from '../platform/use_lazy_module';
import { loadDatePickers, loadedDatePickers } from './kovra_date_picker_loader';

// The pickers' calendar (react-native-paper-dates) comes with the first picker opened: the
// pages that offer one are drawn without it.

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
export function KovraDatePicker({ visible, ...props }: KovraDatePickerProps) {
  if (!visible) return null;
  return <LoadedDayPicker {...props} />;
}

function LoadedDayPicker(props: Omit<KovraDatePickerProps, 'visible'>) {
  const pickers = useLazyModule(loadedDatePickers, loadDatePickers);
  return pickers === null ? null : <pickers.OpenDayPicker {...props} />;
}

export type DateRange = { start: Date; end: Date };

/** Said in the range picker's header when its end is a day before its start. */
export const REVERSED_RANGE_MESSAGE = 'La fin doit être le jour du début ou après';

/** Whether `end` falls on a day before `start`'s (the picker may give a day's last instant). */
export function isReversedRange(start: Date, end: Date): boolean {
  return startOfDay(end).getTime() < startOfDay(start).getTime();
}

export type KovraDateRangePickerProps = {
  visible: boolean;
  onDismiss: () => void;
  onConfirm: (range: DateRange) => void;
};

/**
 * The range picker of the lists and reports: 1 January 2024 to a year after today, nothing
 * preselected, weeks from Monday, opening on the current month.
 */
export function KovraDateRangePicker({ visible, ...props }: KovraDateRangePickerProps) {
  if (!visible) return null;
  return <LoadedRangePicker {...props} />;
}

function LoadedRangePicker(props: Omit<KovraDateRangePickerProps, 'visible'>) {
  const pickers = useLazyModule(loadedDatePickers, loadDatePickers);
  return pickers === null ? null : <pickers.OpenRangePicker {...props} />;
}
