// The keys of a desk's table, as a rule apart from the browser: what a key press asks for.

export type TableKey = {
  key: string;
  /** Ctrl, Alt or Meta held: the browser's and the system's shortcuts are left alone. */
  hasModifier: boolean;
  /** The key was typed in a text field. */
  isInField: boolean;
  /** The key was pressed on a button, a link or a row, which Enter presses itself. */
  isOnControl: boolean;
};

export type TableKeyAction =
  { kind: 'focus-search' } | { kind: 'select'; index: number } | { kind: 'open'; index: number };

/**
 * "/" asks for the search field, ↑ and ↓ the row above and below the selected one (the first
 * row when none is), Enter the selected row's opening. Nothing is asked in a text field, with a
 * modifier held, or of an empty table; Enter on a control is that control's.
 */
export function tableKeyAction(
  press: TableKey,
  selected: number | null,
  count: number,
): TableKeyAction | null {
  if (press.hasModifier || press.isInField) return null;
  if (press.key === '/') return { kind: 'focus-search' };
  if (count <= 0) return null;
  if (press.key === 'ArrowDown' || press.key === 'ArrowUp') {
    if (selected === null || selected < 0 || selected >= count) return { kind: 'select', index: 0 };
    const step = press.key === 'ArrowDown' ? 1 : -1;
    return { kind: 'select', index: Math.min(count - 1, Math.max(0, selected + step)) };
  }
  if (press.key === 'Enter' && !press.isOnControl && selected !== null && selected < count) {
    return { kind: 'open', index: selected };
  }
  return null;
}
