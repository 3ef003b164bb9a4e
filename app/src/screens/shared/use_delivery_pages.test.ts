/*
 * Runs useDeliveryPages against an in-memory service whose pages are looked up by cursor, and
 * checks what `refresh` asks for and what it leaves on screen. Each test that loads first then
 * changes or clears the service's state, refreshes, and compares both the cursors asked and the
 * identity of the records array. The last one refreshes with nothing loaded.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { DeliveriesPage } from '../../services/delivery_service';
import { useDeliveryPages } from './use_delivery_pages';

type Pages = Record<string, DeliveriesPage>;

/** A service of pages by cursor ("" the first), which the test may change between fetches. */
function pagedService(initial: Pages) {
  const service = {
    pages: initial,
    cursors: [] as (string | null)[],
    // Pages are read from `service` at call time, so replacing `service.pages` changes the next
    // answer, and a cursor without a page rejects like a failed request.
    fetchPage: async (_request: string, cursor: string | null) => {
      service.cursors.push(cursor);
      const page = service.pages[cursor ?? ''];
      if (page === undefined) throw new Error(`no page ${cursor}`);
      return page;
    },
  };
  return service;
}

const page = (ids: number[], nextCursor: string | null = null): DeliveriesPage => ({
  records: ids.map((id) => ({ id, status: 'confirmed' })),
  nextCursor,
});

describe('useDeliveryPages: refresh, when the page comes back into view', () => {
  // In the second case page b still names c, and c exists: refresh must stop after the two pages
  // shown, so [null, 'b'] and no third fetch.
  it.each([
    ['one page', false, { '': page([1, 2]) }, [null]],
    ['the two pages shown, no more', false, { '': page([1], 'b'), b: page([2], 'c') }, [null, 'b']],
    [
      'every page of a list that holds them all',
      true,
      { '': page([1], 'b'), b: page([2]) },
      [null, 'b'],
    ],
  ] as const)(
    'with %s: unchanged answers leave the very same rows, never the placeholder',
    async (_case, fetchesAllPages, pages, refetched) => {
      const service = pagedService({ ...pages, c: page([3]) });
      const { result } = renderHook(() => useDeliveryPages(service.fetchPage, { fetchesAllPages }));
      await act(() => result.current.load('today'));
      // Only the second case needs this call; with `fetchesAllPages` the load has already followed
      // the cursors to the end.
      if (!fetchesAllPages && 'b' in pages) act(() => result.current.loadMore());
      await waitFor(() => expect(result.current.records).toHaveLength(2));
      const shown = result.current.records;
      service.cursors = [];
      const loading: boolean[] = [];
      const refreshing = result.current.refresh();
      loading.push(result.current.isLoading);
      await act(() => refreshing);
      expect(service.cursors).toEqual(refetched);
      // `toBe` compares the array itself: equal content in a new array would fail.
      expect(result.current.records).toBe(shown);
      expect(loading).toEqual([false]);
    },
  );

  it('shows a changed answer in one step, and keeps the rows when the service fails', async () => {
    const service = pagedService({ '': page([1, 2]) });
    const { result } = renderHook(() => useDeliveryPages(service.fetchPage));
    await act(() => result.current.load('today'));
    service.pages = { '': page([1, 2, 3]) };
    await act(() => result.current.refresh());
    expect(result.current.records.map((record) => record.id)).toEqual([1, 2, 3]);
    const shown = result.current.records;
    // With no pages left, the first fetch of the refresh throws.
    service.pages = {};
    await act(() => result.current.refresh());
    expect(result.current.records).toBe(shown);
    expect(result.current.isLoading).toBe(false);
  });

  it('does nothing before the first answer', async () => {
    const service = pagedService({ '': page([1]) });
    const { result } = renderHook(() => useDeliveryPages(service.fetchPage));
    await act(() => result.current.refresh());
    expect(service.cursors).toEqual([]);
  });
});
