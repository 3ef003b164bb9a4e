import { useCallback, useEffect, useRef, useState } from 'react';

import type { JsonObject } from '../../domain/json';
import { listDateFilterArgs, type ListDateArgs } from '../../domain/date_ranges';
import type { DateRange } from './list_filters';
import {
  useDeliveryPages,
  type DeliveryPages,
  type FetchDeliveriesPage,
} from './use_delivery_pages';

/** A period, and the search the service matches within it (none: the whole period). */
export type DatedListRequest = ListDateArgs & { search?: string };

export type DatedDeliveries = Omit<DeliveryPages<DatedListRequest>, 'load'> & {
  /** 0 today, 1 this week, 2 the chosen range. */
  dateFilter: number;
  range: DateRange | null;
  /** A date chip: always reloads, also when it was already chosen. */
  selectDay: (filter: 0 | 1) => void;
  /** A confirmed range: becomes the filter and reloads. */
  chooseRange: (range: DateRange) => void;
};

/**
 * The records of a list with the date filter of the driver and partner lists: today at first,
 * this week, or a chosen range, sent to the service through `fetchPage`. The service answers a
 * page at a time; the following pages of the period are fetched by themselves, so the status
 * chips and the search, applied on the device, see the whole period. A failed load keeps what
 * was shown. Only the latest load may store its reply: tapping "Cette semaine" and then
 * "Aujourd'hui" must never end with the week's list under the "Aujourd'hui" chip. A `search`
 * (useSentSearch) is sent with the period, and a new one reloads the period chosen.
 */
export function useDatedDeliveries(
  fetchPage: FetchDeliveriesPage<DatedListRequest>,
  keep: (record: JsonObject) => boolean = () => true,
  search: string | null = null,
  showsKeptFirst = false,
): DatedDeliveries {
  const [dateFilter, setDateFilter] = useState(0);
  const [range, setRange] = useState<DateRange | null>(null);
  const pages = useDeliveryPages(fetchPage, { keep, fetchesAllPages: true, showsKeptFirst });
  const { load } = pages;
  const current = useRef({ dateFilter, range, search });
  current.current = { dateFilter, range, search };

  const loadPeriod = useCallback(
    (filter: number, chosen: DateRange | null, searched: string | null) => {
      const dates = listDateFilterArgs(filter, chosen?.start, chosen?.end);
      return load(searched === null ? dates : { ...dates, search: searched });
    },
    [load],
  );

  // The first load, and each new search over the period shown.
  useEffect(() => {
    void loadPeriod(current.current.dateFilter, current.current.range, search);
  }, [loadPeriod, search]);

  const selectDay = useCallback(
    (filter: 0 | 1) => {
      setDateFilter(filter);
      void loadPeriod(filter, current.current.range, current.current.search);
    },
    [loadPeriod],
  );

  const chooseRange = useCallback(
    (chosen: DateRange) => {
      setDateFilter(2);
      setRange(chosen);
      void loadPeriod(2, chosen, current.current.search);
    },
    [loadPeriod],
  );

  const {
    records,
    isLoading,
    isLoadingMore,
    hasMore,
    shownRequest,
    refusal,
    loadMore,
    reload,
    refresh,
  } = pages;
  return {
    records,
    isLoading,
    isLoadingMore,
    hasMore,
    shownRequest,
    refusal,
    loadMore,
    reload,
    refresh,
    dateFilter,
    range,
    selectDay,
    chooseRange,
  };
}
