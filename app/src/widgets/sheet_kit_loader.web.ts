import { loadOnce } from '../platform/load_once';
import type { SheetKit } from './sheet_kit_loader';

// On the web the sheets and gestures (gorhom's bottom sheet, gesture handler, reanimated: a
// third of the workspaces' code) are a file of their own, fetched when the first sheet opens or
// the first swiped row is shown.

let kit: SheetKit | null = null;

export function loadedSheetKit(): SheetKit | null {
  return kit;
}

/** Fetches the kit once; a failed fetch is tried again at the next sheet. */
export const loadSheetKit: () => Promise<SheetKit> = loadOnce(async () => {
  kit = await import('./sheet_kit');
  return kit;
});
