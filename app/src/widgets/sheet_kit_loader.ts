import * as kit from './sheet_kit';

// The phone's bundle is one file: the sheets and gestures are there from the start.

export type SheetKit = typeof kit;

export function loadedSheetKit(): SheetKit | null {
  return kit;
}

export function loadSheetKit(): Promise<SheetKit> {
  return Promise.resolve(kit);
}
