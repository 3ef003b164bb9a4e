/*
 * Checks the table's key rule as a plain function, with no browser or rendered table. Each case
 * pairs a key press with a selection and a row count, and states the action expected, or null when
 * the key is left alone.
 */
import { tableKeyAction, type TableKey } from './table_keys';

/**
 * A plain press outside fields and controls; extra is spread last, so a case names just the flag
 * it changes.
 */
const press = (key: string, extra: Partial<TableKey> = {}): TableKey => ({
  key,
  hasModifier: false,
  isInField: false,
  isOnControl: false,
  ...extra,
});

describe('tableKeyAction', () => {
  // Columns: case name, press, selected index, row count, expected action. With 5 rows, ↓ on 4
  // gives min(4, 5) = 4, while a stale selection of 9 restarts at 0 and is not clamped to 4.
  it.each([
    ['"/" asks for the search', press('/'), 2, 5, { kind: 'focus-search' }],
    ['"/" asks for it in an empty table too', press('/'), null, 0, { kind: 'focus-search' }],
    [
      '↓ with nothing selected takes the first row',
      press('ArrowDown'),
      null,
      5,
      { kind: 'select', index: 0 },
    ],
    [
      '↑ with nothing selected takes the first row',
      press('ArrowUp'),
      null,
      5,
      { kind: 'select', index: 0 },
    ],
    ['↓ takes the next row', press('ArrowDown'), 2, 5, { kind: 'select', index: 3 }],
    ['↑ takes the row above', press('ArrowUp'), 2, 5, { kind: 'select', index: 1 }],
    ['↓ stays on the last row', press('ArrowDown'), 4, 5, { kind: 'select', index: 4 }],
    ['↑ stays on the first row', press('ArrowUp'), 0, 5, { kind: 'select', index: 0 }],
    [
      'a selection gone past the end starts again at the top',
      press('ArrowDown'),
      9,
      5,
      { kind: 'select', index: 0 },
    ],
    ['Enter opens the selected row', press('Enter'), 3, 5, { kind: 'open', index: 3 }],
    [
      "Enter on a row or a button is that control's",
      press('Enter', { isOnControl: true }),
      3,
      5,
      null,
    ],
    ['Enter with nothing selected does nothing', press('Enter'), null, 5, null],
    ['arrows in an empty table do nothing', press('ArrowDown'), null, 0, null],
    ["a key typed in a field is the field's", press('/', { isInField: true }), 1, 5, null],
    ["↓ typed in a field is the field's", press('ArrowDown', { isInField: true }), 1, 5, null],
    ["a shortcut with Ctrl is the browser's", press('/', { hasModifier: true }), 1, 5, null],
    ['other keys are left alone', press('a'), 1, 5, null],
  ] as const)('%s', (_case, key, selected, count, expected) => {
    // Compares by content, since each call returns a new object.
    expect(tableKeyAction(key, selected, count)).toEqual(expected);
  });
});
