import { useCallback, useEffect, useRef, useState } from 'react';

import { asJsonObject, type JsonObject } from '../../domain/json';
import { listDateFilterArgs, type ListDateArgs } from '../../domain/date_ranges';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { DateRange } from './list_filters';

export type DatedDeliveries = {
  records: JsonObject[];
  isLoading: boolean;
  /** 0 today, 1 this week, 2 the chosen range. */
  dateFilter: number;
  range: DateRange | null;
  /** A date chip: always reloads, also when it was already chosen. */
  selectDay: (filter: 0 | 1) => void;
  /** A confirmed range: becomes the filter and reloads. */
  chooseRange: (range: DateRange) => void;
  /** Reloads with the current filter (pull-down, after an action, back from a detail). */
  reload: () => Promise<void>;
};

/**
 * The records of a list with the date filter of the driver and partner lists: today at first,
 * this week, or a chosen range, sent to the service through `fetch`. A failed load keeps what
 * was shown. Only the latest load may store its reply: tapping "Cette semaine" and then
 * "Aujourd'hui" must never end with the week's list under the "Aujourd'hui" chip.
 */
export function useDatedDeliveries(
  fetch: (args: ListDateArgs) => Promise<unknown[]>,
  keep: (record: JsonObject) => boolean = () => true,
): DatedDeliveries {
  const mounted = useMountedRef();
  const [records, setRecords] = useState<JsonObject[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [dateFilter, setDateFilter] = useState(0);
  const [range, setRange] = useState<DateRange | null>(null);
  const latestLoad = useRef(0);
  const current = useRef({ dateFilter, range, fetch, keep });
  current.current = { dateFilter, range, fetch, keep };

  const load = useCallback(
    async (filter: number, chosen: DateRange | null) => {
      const load = ++latestLoad.current;
      setIsLoading(true);
      try {
        const body = await current.current.fetch(
          listDateFilterArgs(filter, chosen?.start, chosen?.end),
        );
        if (!mounted.current || load !== latestLoad.current) return;
        setRecords(body.map(asJsonObject).filter(current.current.keep));
        setIsLoading(false);
      } catch {
        if (mounted.current && load === latestLoad.current) setIsLoading(false);
      }
    },
    [mounted],
  );

  useEffect(() => {
    void load(0, null);
  }, [load]);

  const selectDay = useCallback(
    (filter: 0 | 1) => {
      setDateFilter(filter);
      void load(filter, current.current.range);
    },
    [load],
  );

  const chooseRange = useCallback(
    (chosen: DateRange) => {
      setDateFilter(2);
      setRange(chosen);
      void load(2, chosen);
    },
    [load],
  );

  const reload = useCallback(() => load(current.current.dateFilter, current.current.range), [load]);

  return { records, isLoading, dateFilter, range, selectDay, chooseRange, reload };
}
