/*
 * Listens to the whole document while the table is active, turns each key press into a TableKey
 * and lets the handler's answer decide whether the browser's own action is prevented.
 */
import { useEffect, useRef } from 'react';

import type { TableKey } from '../screens/shared/table_keys';
import type { UseTableKeys } from './use_table_keys.types';

const CONTROLS = 'button, a, [role="button"], [role="link"], [role="tab"], [role="checkbox"]';

/** What the table needs to know of a key press in the page. */
export function tableKeyOf(event: KeyboardEvent): TableKey {
  const target = event.target as Element | null;
  const tag = target?.tagName;
  // A target without closest, such as the document itself, counts as no control.
  const isElement = typeof target?.closest === 'function';
  return {
    key: event.key,
    hasModifier: event.ctrlKey || event.altKey || event.metaKey,
    isInField:
      tag === 'INPUT' ||
      tag === 'TEXTAREA' ||
      tag === 'SELECT' ||
      (target as HTMLElement | null)?.isContentEditable === true,
    isOnControl: isElement && target.closest(CONTROLS) !== null,
  };
}

export const useTableKeys: UseTableKeys = (isActive, handle) => {
  // The listener reads the handler through this ref, so a new function at each redraw neither goes
  // stale nor makes the effect subscribe again.
  const latest = useRef(handle);
  useEffect(() => {
    latest.current = handle;
  });

  useEffect(() => {
    if (!isActive) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      // Escape and what an open dialog took are theirs.
      if (event.defaultPrevented) return;
      if (latest.current(tableKeyOf(event))) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isActive]);
};
