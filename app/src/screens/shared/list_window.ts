import { isAndroid } from '../../platform/detection';

/**
 * Virtualisation settings of the long lists (a driver's week can hold thousands of parcels):
 * a small first batch, a window of a few screens, and off-screen rows detached on Android.
 * On the web clipping detaches nothing and only costs layout work, so it stays off there.
 */
export const LIST_WINDOW = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 8,
  updateCellsBatchingPeriod: 50,
  windowSize: 7,
  removeClippedSubviews: isAndroid(),
} as const;
