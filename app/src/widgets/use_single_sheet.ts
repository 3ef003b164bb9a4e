import { useCallback, useRef } from 'react';

import { showKovraBottomSheet, type KovraSheetBuilder } from './kovra_bottom_sheet';

/**
 * Opens a page's sheets one at a time: a second tap while a sheet is open (two quick taps on
 * its button) opens nothing more; the next one may open once it has closed.
 */
export function useSingleSheet(): (builder: KovraSheetBuilder<undefined>) => void {
  const isOpen = useRef(false);
  return useCallback((builder: KovraSheetBuilder<undefined>) => {
    if (isOpen.current) return;
    isOpen.current = true;
    const release = () => {
      isOpen.current = false;
    };
    showKovraBottomSheet(builder).then(release, release);
  }, []);
}
