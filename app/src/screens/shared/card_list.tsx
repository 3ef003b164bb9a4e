/*
 * Wraps React Native's FlatList for rows whose positions are known before they are drawn. The same
 * offsets lay the rows out and let the list jump to a distant row that has not been rendered yet.
 * Props set after the spread win over the caller's.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  RefreshControl,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors } from '../../config/theme';
import type { CardListProps } from './card_list_props';
import { LIST_WINDOW } from './list_window';

export type { CardListProps } from './card_list_props';

/** The phone's card list: a FlatList that places each row from `offsets`, measuring none. */
export function CardList<T>({
  offsets,
  onRefresh,
  onScrollOffset,
  onEndReached,
  revealIndex = null,
  ...props
}: CardListProps<T>) {
  const list = useRef<FlatList<T>>(null);
  useEffect(() => {
    // An index outside the data would make `scrollToIndex` throw. The effect runs again when the
    // length changes, so a row that is not loaded yet is revealed once the data reaches it.
    if (revealIndex === null || revealIndex < 0 || revealIndex >= props.data.length) return;
    list.current?.scrollToIndex({ index: revealIndex, viewPosition: 0.5, animated: false });
  }, [props.data.length, revealIndex]);
  // A row's length is the gap to the next offset: with offsets 0, 100, 250, row 1 starts at 100
  // and is 150 long. The last row therefore needs one more entry, marking its end.
  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      index,
      offset: offsets[index] ?? 0,
      length: (offsets[index + 1] ?? 0) - (offsets[index] ?? 0),
    }),
    [offsets],
  );
  const onScroll = useMemo(
    () =>
      onScrollOffset === undefined
        ? undefined
        : (event: NativeSyntheticEvent<NativeScrollEvent>) =>
            onScrollOffset(event.nativeEvent.contentOffset.y),
    [onScrollOffset],
  );
  return (
    <FlatList
      ref={list}
      {...props}
      {...LIST_WINDOW}
      getItemLayout={getItemLayout}
      onScroll={onScroll}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      refreshControl={
        onRefresh === undefined ? undefined : (
          <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[colors.accent]} />
        )
      }
      keyboardShouldPersistTaps="handled"
    />
  );
}
