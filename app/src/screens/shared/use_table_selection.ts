import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import type { TextInput, View } from 'react-native';

import type { JsonObject } from '../../domain/json';
import { useTableKeys } from '../../hooks/use_table_keys';
import { deliveryListKey } from './delivery_list';
import { tableKeyAction, type TableKey } from './table_keys';

export type TableSelectionOptions = {
  /** The keys are listened to (a desk's table, its page in front). */
  isActive: boolean;
  /** The field "/" focuses; without it "/" is left to the browser. */
  searchInput?: RefObject<TextInput | null>;
  /** Enter on the selected row (already selected); without it Enter is left alone. */
  onOpen?: (index: number) => void;
};

/**
 * A desk table's selected row, kept by its record's key (so that it follows a reload or a new
 * order), and its keys: "/" the search, ↑ and ↓ the selection, Enter the opening. The row that
 * had the keyboard's focus hands it to the newly selected one, for Tab and Enter to go on from.
 */
export function useTableSelection(
  rows: readonly JsonObject[],
  { isActive, searchInput, onOpen }: TableSelectionOptions,
) {
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const selectedIndex = useMemo(() => {
    if (selectedKey === null) return null;
    const index = rows.findIndex((row) => deliveryListKey(row) === selectedKey);
    return index < 0 ? null : index;
  }, [rows, selectedKey]);

  const shownRows = useRef(rows);
  shownRows.current = rows;
  // The row that should take the keyboard's focus as soon as it is drawn.
  const isFocusPending = useRef(false);
  const selectedRowRef = useCallback((row: View | null) => {
    if (row === null || !isFocusPending.current) return;
    isFocusPending.current = false;
    row.focus();
  }, []);

  const select = useCallback((index: number) => {
    const row = shownRows.current[index];
    if (row !== undefined) setSelectedKey(deliveryListKey(row));
  }, []);

  useTableKeys(isActive, (press: TableKey) => {
    const action = tableKeyAction(press, selectedIndex, rows.length);
    if (action === null) return false;
    if (action.kind === 'focus-search') {
      const input = searchInput?.current ?? null;
      if (input === null) return false;
      input.focus();
      return true;
    }
    if (action.kind === 'select') {
      isFocusPending.current = press.isOnControl;
      select(action.index);
      return true;
    }
    if (onOpen === undefined) return false;
    select(action.index);
    onOpen(action.index);
    return true;
  });

  return { selectedIndex, select, selectedRowRef };
}
