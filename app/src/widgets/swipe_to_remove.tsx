import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useLazyModule } from '../platform/use_lazy_module';
import { loadSheetKit, loadedSheetKit } from './sheet_kit_loader';

/** Wraps a tap handler so that the tap which ends a swipe is not taken as a tap. */
export type GuardTap = (onTap: () => void) => () => void;

export type SwipeToRemoveProps = {
  /**
   * Runs once the row has been swiped far enough from right to left; the row slides back when
   * what it returns has settled (the row itself is never removed by the swipe). Without it the
   * row slides back at once.
   */
  onSwiped?: () => unknown;
  /** The row; taps inside it go through `guardTap`. */
  children: (guardTap: GuardTap) => ReactNode;
  /** Of the row, and (with "-gesture") of its pan gesture for tests. */
  testID: string;
};

const passTap: GuardTap = (onTap) => onTap;

/**
 * A row swiped from right to left uncovers a red band with a bin; at the end of the swipe the
 * caller decides (a confirmation, a request) and the row slides back. A swipe from left to right
 * moves nothing. Works with a finger and, on the web, with a mouse drag. The gesture's code
 * comes with the sheets' (./sheet_kit): until it is there (a moment, on the web) the row is
 * shown and tapped as usual, and cannot be swiped yet.
 */
export function SwipeToRemove(props: SwipeToRemoveProps) {
  const kit = useLazyModule(loadedSheetKit, loadSheetKit);
  if (kit !== null) return <kit.SwipeToRemoveRow {...props} />;
  return <View testID={props.testID}>{props.children(passTap)}</View>;
}
