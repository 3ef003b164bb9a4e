import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useWindowDimensions, type ViewStyle } from 'react-native';

import { viewLook } from '../../widgets/dom_classes.web';
import type { CardListProps } from './card_list_props';
import { isNearEnd, rowsInView } from './card_window';

export type { CardListProps } from './card_list_props';

// The web's card list: a scrolled element of the browser's own, each row of the screen and of
// a screen above and below it placed where its height puts it. The browser scrolls it by
// itself; the list's script runs only when a row comes into or out of that window. A FlatList
// on react-native-web handles every scroll event in script (its ScrollView's, then the
// list's windowing), which a phone's slow processor pays at every frame of a flick.

const END_THRESHOLD = 0.5;

// react-native-web's vertical ScrollView.
const scrollerLook = viewLook({
  flexGrow: 1,
  flexShrink: 1,
  overflowX: 'hidden',
  overflowY: 'auto',
  transform: 'translateZ(0)',
  WebkitOverflowScrolling: 'touch',
} as unknown as ViewStyle);

/** The part of the rows the scrolled element shows, in the rows' own coordinates. */
type Shown = { top: number; height: number };

export function CardList<T>({
  testID,
  data,
  keyExtractor,
  renderItem,
  offsets,
  contentContainerStyle,
  ListEmptyComponent,
  ListFooterComponent,
  onEndReached,
  onScrollOffset,
  revealIndex = null,
}: CardListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const { height: windowHeight } = useWindowDimensions();
  // Until the list is laid out, the window's height stands for its own.
  const [shown, setShown] = useState<Shown>({ top: 0, height: windowHeight });
  const { start, end } = rowsInView(offsets, shown.top, shown.height, shown.height);

  // What the handlers read, as of the last render: they are set up once.
  const latest = useRef({ offsets, onEndReached, onScrollOffset, length: data.length });
  latest.current = { offsets, onEndReached, onScrollOffset, length: data.length };
  // The rows drawn, or asked to be when a render has not followed yet.
  const drawn = useRef({ start, end });
  // The list's height, and where the rows start in its content (below the content's padding),
  // read when the list is laid out, never while it scrolls.
  const box = useRef({ height: windowHeight, rowsTop: 0 });
  // The scroll position of the last scroll event: a render's effect that read the element's
  // would make the browser lay the new rows out there and then, before they are even shown.
  const scrollTop = useRef(0);
  // The list's length when onEndReached was last called: once per length.
  const endSentFor = useRef<number | null>(null);

  useLayoutEffect(() => {
    drawn.current = { start, end };
  });

  // Once per length of the list, when its end is within half a screen of the list's bottom.
  const checkEnd = useCallback(() => {
    const { onEndReached: reached, length, offsets: starts } = latest.current;
    if (reached === undefined || endSentFor.current === length) return;
    const { height, rowsTop } = box.current;
    const rowsEnd = rowsTop + (starts[starts.length - 1] ?? 0);
    if (!isNearEnd(scrollTop.current, height, rowsEnd, END_THRESHOLD)) return;
    endSentFor.current = length;
    reached();
  }, []);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return undefined;

    // Rows are drawn a screen beyond each edge of the list, and drawn again once an edge comes
    // within half a screen of the last row drawn: a few cards at a time, every half screen.
    const follow = (position: number) => {
      const { height, rowsTop } = box.current;
      const next = { top: position - rowsTop, height };
      const starts = latest.current.offsets;
      const needed = rowsInView(starts, next.top, height, height / 2);
      const { start: first, end: last } = drawn.current;
      if (needed.start >= first && needed.end <= last) return;
      drawn.current = rowsInView(starts, next.top, height, height);
      setShown(next);
    };
    const onScroll = () => {
      const top = element.scrollTop;
      scrollTop.current = top;
      latest.current.onScrollOffset?.(top);
      follow(top);
      checkEnd();
    };
    const onResize = () => {
      const rows = rowsBox.current;
      const top = element.getBoundingClientRect().top;
      box.current = {
        height: element.clientHeight,
        rowsTop: rows === null ? 0 : rows.getBoundingClientRect().top - top + element.scrollTop,
      };
      scrollTop.current = element.scrollTop;
      follow(scrollTop.current);
      checkEnd();
    };

    element.addEventListener('scroll', onScroll, { passive: true });
    const resizes = new ResizeObserver(onResize);
    resizes.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resizes.disconnect();
    };
  }, [checkEnd]);

  // The row to reveal is scrolled just into view, from whichever side it is out of it.
  useEffect(() => {
    const element = scroller.current;
    if (element === null || revealIndex === null) return;
    const top = offsets[revealIndex];
    const bottom = offsets[revealIndex + 1];
    if (top === undefined || bottom === undefined) return;
    const { height, rowsTop } = box.current;
    const viewTop = element.scrollTop;
    if (rowsTop + top < viewTop) element.scrollTop = rowsTop + top;
    else if (rowsTop + bottom > viewTop + height) element.scrollTop = rowsTop + bottom - height;
  }, [offsets, revealIndex]);

  // A list that grew, or that is still too short to scroll, may already show its end.
  useEffect(checkEnd, [checkEnd, data.length, offsets]);

  const contentLook = useMemo(
    () => viewLook(contentContainerStyle ?? null),
    [contentContainerStyle],
  );
  const rows = [];
  for (let index = start; index < end; index += 1) {
    const item = data[index];
    if (item === undefined) continue;
    rows.push(
      <div key={keyExtractor(item, index)} style={{ ...rowPlace, top: offsets[index] }}>
        {renderItem({ item, index })}
      </div>,
    );
  }
  const total = offsets[offsets.length - 1] ?? 0;

  return (
    <div ref={scroller} data-testid={testID} {...scrollerLook}>
      <div {...contentLook}>
        {/* First, so that where the rows start does not move with what comes below them. */}
        <div ref={rowsBox} style={{ position: 'relative', height: total, flexShrink: 0 }}>
          {rows}
        </div>
        {data.length === 0 ? (ListEmptyComponent ?? null) : null}
        {ListFooterComponent ?? null}
      </div>
    </div>
  );
}

const rowPlace = { position: 'absolute', left: 0, right: 0 } as const;
