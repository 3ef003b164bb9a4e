import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A virtualised list of rows whose heights are known beforehand (the parcel cards): what the
 * phone's FlatList and the web's own list (card_list.web.tsx) both take.
 */
export type CardListProps<T> = {
  testID?: string;
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  /** Where each row starts, then where the last one ends: `data.length + 1` numbers. */
  offsets: readonly number[];
  contentContainerStyle?: StyleProp<ViewStyle>;
  ListEmptyComponent?: ReactElement;
  ListFooterComponent?: ReactElement;
  /** Called once per length of the list, when its end comes within half a screen. */
  onEndReached?: () => void;
  /** The list's scroll position, at each move. */
  onScrollOffset?: (y: number) => void;
  /** Pull-down refresh, on the phone (the web's pages have a reload button). */
  onRefresh?: () => void;
  /** A row to keep in view (a table's selected row, moved with the keyboard): scrolled to. */
  revealIndex?: number | null;
};
