/*
 * Checks how the web hook describes key presses to the table's handler, and when it hands them
 * over at all. An event target replaces the document before the tests; pressKey sends a press
 * through it and returns the event, whose defaultPrevented tells whether the hook took the key.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { TableKey } from '../screens/shared/table_keys';
import { useTableKeys } from './use_table_keys.web';

// The browser's side of the table's keys, on a stand-in for the document.

const documentEvents = new EventTarget();
const globals = globalThis as unknown as Record<string, unknown>;
const previousDocument = globals.document;

beforeAll(() => {
  globals.document = {
    addEventListener: documentEvents.addEventListener.bind(documentEvents),
    removeEventListener: documentEvents.removeEventListener.bind(documentEvents),
  };
});

afterAll(() => {
  if (previousDocument === undefined) delete globals.document;
  else globals.document = previousDocument;
});

function pressKey(key: string, target?: object, isHandledAlready = false): Event {
  // Without cancelable, preventDefault would have no effect and a taken key could not be told from
  // one left alone.
  const event = Object.assign(new Event('keydown', { cancelable: true }), {
    key,
    ctrlKey: false,
    altKey: false,
    metaKey: false,
  });
  if (target !== undefined) Object.defineProperty(event, 'target', { value: target });
  if (isHandledAlready) event.preventDefault();
  act(() => {
    documentEvents.dispatchEvent(event);
  });
  return event;
}

describe('useTableKeys on the web', () => {
  it('hands the keys to the table while it is active, and takes those it used', () => {
    const seen: TableKey[] = [];
    const hook = renderHook(
      ({ isActive }: { isActive: boolean }) =>
        useTableKeys(isActive, (press) => {
          seen.push(press);
          // Only the down arrow is reported as used, so x is seen but its default stays.
          return press.key === 'ArrowDown';
        }),
      { initialProps: { isActive: true } },
    );
    expect(pressKey('ArrowDown').defaultPrevented).toBe(true);
    expect(pressKey('x').defaultPrevented).toBe(false);
    // In a field, on a row.
    pressKey('/', { tagName: 'INPUT' });
    // This closest finds a match for any selector, which makes the row count as a control.
    pressKey('Enter', { tagName: 'DIV', closest: (selector: string) => (selector ? {} : null) });
    expect(seen.map(({ key, isInField, isOnControl }) => [key, isInField, isOnControl])).toEqual([
      ['ArrowDown', false, false],
      ['x', false, false],
      ['/', true, false],
      ['Enter', false, true],
    ]);

    // What another listener took (an open dialog's Escape) is not the table's.
    pressKey('ArrowDown', undefined, true);
    // Still the four presses from above: the hook returned before calling the handler.
    expect(seen).toHaveLength(4);

    hook.rerender({ isActive: false });
    pressKey('ArrowDown');
    expect(seen).toHaveLength(4);
    hook.unmount();
  });
});
