import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fonts, withOpacity } from '../../config/theme';
import {
  LIST_DATE_FILTER,
  LIST_DATE_FILTER_LABELS,
  rangeChipLabel,
} from '../../domain/date_ranges';
import type { KovraIconName } from '../../widgets/kovra_bottom_nav';
import type { DateRange } from '../../widgets/kovra_date_picker';

// The range picker is a widget of its own; the lists and reports take it from here with its
// filters.
export {
  KovraDateRangePicker,
  type DateRange,
  type KovraDateRangePickerProps,
} from '../../widgets/kovra_date_picker';

export type FilterChipProps = {
  label?: string;
  icon?: KovraIconName;
  isSelected: boolean;
  onPress: () => void;
  testID?: string;
  /** The selected chip's fill: the accent (periods, filters) or dark (a report's kinds). */
  tone?: 'accent' | 'dark';
};

/** A chip of a filter row: the selected one filled (with the accent by default), its text bold. */
export function FilterChip({
  label,
  icon,
  isSelected,
  onPress,
  testID,
  tone = 'accent',
}: FilterChipProps) {
  const selectedText = tone === 'dark' ? colors.white : colors.onAccent;
  const selectedFill = tone === 'dark' ? styles.chipSelectedDark : styles.chipSelected;
  const textColor = isSelected ? selectedText : colors.textMuted;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label ?? 'Choisir une période'}
      accessibilityState={{ selected: isSelected }}
      onPress={onPress}
      style={[styles.chip, isSelected ? selectedFill : styles.chipIdle]}
    >
      {icon !== undefined ? (
        <MaterialCommunityIcons name={icon} size={16} color={textColor} />
      ) : null}
      {label !== undefined ? (
        <Text style={[styles.chipText, { color: textColor }, isSelected ? styles.bold : null]}>
          {label}
        </Text>
      ) : null}
    </Pressable>
  );
}

export type ChipRowProps = {
  children: React.ReactNode;
};

export function ChipRow({ children }: ChipRowProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chipRow}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

export type ListDateFilterBarProps = {
  /** 0 today, 1 this week, 2 the chosen range. */
  dateFilter: number;
  range: DateRange | null;
  onSelectDay: (filter: 0 | 1) => void;
  onPickRange: () => void;
};

/** "Aujourd'hui", "Cette semaine" and the calendar chip of the driver and partner lists. */
export function ListDateFilterBar({
  dateFilter,
  range,
  onSelectDay,
  onPickRange,
}: ListDateFilterBarProps) {
  const isRange = dateFilter === LIST_DATE_FILTER.custom;
  return (
    <ChipRow>
      <FilterChip
        testID="date-filter-today"
        label={LIST_DATE_FILTER_LABELS[LIST_DATE_FILTER.today]}
        isSelected={dateFilter === LIST_DATE_FILTER.today}
        onPress={() => onSelectDay(LIST_DATE_FILTER.today)}
      />
      <FilterChip
        testID="date-filter-week"
        label={LIST_DATE_FILTER_LABELS[LIST_DATE_FILTER.week]}
        isSelected={dateFilter === LIST_DATE_FILTER.week}
        onPress={() => onSelectDay(LIST_DATE_FILTER.week)}
      />
      <FilterChip
        testID="date-filter-range"
        icon="calendar-range"
        label={isRange && range !== null ? rangeChipLabel(range.start, range.end) : undefined}
        isSelected={isRange}
        onPress={onPickRange}
      />
    </ChipRow>
  );
}

export type ListSearchFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** Why the text cannot be searched, written under the field. */
  error?: string | null;
  /** The field itself (a desk's "/" puts the cursor in it). */
  inputRef?: Ref<TextInput>;
};

/** A list's search field: the close icon clears; a refused text says why under it. */
export function ListSearchField({
  value,
  onChangeText,
  placeholder = 'Rechercher (réf, client, tél)...',
  error = null,
  inputRef,
}: ListSearchFieldProps) {
  const field = (
    <View style={[styles.search, error !== null ? styles.searchRefused : null]}>
      <MaterialCommunityIcons name="magnify" size={20} color={colors.textMuted} />
      <TextInput
        ref={inputRef}
        testID="search-field"
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={withOpacity(colors.textMuted, 0.6)}
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.searchInput}
      />
      {value !== '' ? (
        <Pressable
          testID="search-clear"
          accessibilityRole="button"
          accessibilityLabel="Effacer"
          onPress={() => onChangeText('')}
          hitSlop={8}
        >
          <MaterialCommunityIcons name="close" size={20} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
  if (error === null) return field;
  return (
    <View>
      {field}
      <Text testID="search-error" accessibilityRole="alert" style={styles.searchError}>
        {error}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chipRow: { gap: 8, paddingHorizontal: 20, paddingVertical: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
  },
  chipSelected: { backgroundColor: colors.accent },
  chipSelectedDark: { backgroundColor: colors.dark },
  chipIdle: { backgroundColor: colors.surfaceGrey },
  chipText: { fontFamily: fonts.interMedium, fontSize: 13 },
  bold: { fontFamily: fonts.interBold },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 20,
    paddingHorizontal: 16,
    height: 50,
    borderRadius: 16,
    backgroundColor: colors.surfaceGrey,
  },
  searchRefused: { borderWidth: 1, borderColor: colors.error },
  searchError: {
    marginHorizontal: 20,
    marginTop: 6,
    paddingHorizontal: 16,
    fontFamily: fonts.interMedium,
    fontSize: 13,
    color: colors.error,
  },
  searchInput: {
    flex: 1,
    height: '100%',
    // The rounded box is the field: the browser's square focus ring inside it is not wanted.
    // Chromium draws its "auto" ring whatever the width: a transparent colour hides it.
    outlineWidth: 0,
    outlineColor: colors.transparent,
    fontFamily: fonts.interRegular,
    fontSize: 14,
    color: colors.dark,
  },
});
