import { useEffect } from 'react';

import { whenIdle } from '../../platform/when_idle';
import { loadSheetKit } from '../../widgets/sheet_kit_loader';

/**
 * The code the driver's actions open (the sheets of "Livré", "Annulé", "Ajourné"), fetched once
 * his home is drawn and idle: on the web it is a file of its own, and a driver who has entered a
 * dead zone could otherwise not open the sheet that records his delivery. A failed fetch is
 * tried again at the first sheet.
 */
export function useOfflineKit(): void {
  useEffect(
    () =>
      whenIdle(() => {
        loadSheetKit().catch(() => undefined);
      }),
    [],
  );
}
