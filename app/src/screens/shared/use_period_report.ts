import { useCallback, useEffect, useRef, useState } from 'react';

import { dateRange, REPORT_PERIOD, type DayRange } from '../../domain/date_ranges';
import type { JsonObject } from '../../domain/json';
import { readObjectArray, readText } from '../../domain/record';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { DateRange } from './list_filters';

export type PeriodReportSource = {
  /**
   * The report of a tab over the period's days (null: no days sent); with a cursor, the page of
   * its detail rows that the cursor names.
   */
  fetchReport: (tab: number, days: DayRange | null, cursor?: string) => Promise<JsonObject>;
  /** Keeps a report that arrived for a tab. */
  storeReport: (tab: number, report: JsonObject) => void;
  /** Keeps the following page of the shown report's rows (reports whose rows come in pages). */
  storeNextPage?: (tab: number, page: JsonObject) => void;
};

/** The cursor of the page after this one; null when the service sent none (the last page). */
export function nextCursorOf(report: JsonObject): string | null {
  const cursor = readText(report, 'next_cursor');
  return cursor === '' ? null : cursor;
}

/**
 * The shown report with the next page's rows after its own: the counts and totals stay the
 * shown report's (they cover the whole period); the cursor is the new page's.
 */
export function withNextPage(report: JsonObject | null, page: JsonObject): JsonObject {
  if (report === null) return page;
  return {
    ...report,
    rows: [...readObjectArray(report, 'rows'), ...readObjectArray(page, 'rows')],
    next_cursor: nextCursorOf(page),
  };
}

export type PeriodReport = {
  tab: number;
  chooseTab: (tab: number) => void;
  /** 0 today, 1 this week, 2 this month, 3 the chosen range. */
  selectedPeriod: number;
  choosePeriod: (period: number) => void;
  range: DateRange | null;
  isLoading: boolean;
  /** The list's end was reached: the following page of rows, when there is one. */
  loadNextPage: () => void;
  isLoadingNextPage: boolean;
  /** The pull-down's action: the shown tab and period again. */
  reload: () => void;
  isPickerOpen: boolean;
  openPicker: () => void;
  closePicker: () => void;
  chooseRange: (range: DateRange) => void;
};

/**
 * The tabs and the period of a report screen (the driver's, the shop's, the back office's): on
 * the month at first, loaded at once; a new tab, a period chip (even the chosen one), a chosen
 * range and a pull each load the shown tab's report, first page of rows. Reaching the end of the
 * rows loads the next page, where the service sent a cursor for one. A failed load keeps what is
 * shown and says nothing.
 */
export function usePeriodReport({
  fetchReport,
  storeReport,
  storeNextPage,
}: PeriodReportSource): PeriodReport {
  const mounted = useMountedRef();
  const [tab, setTab] = useState(0);
  const [selectedPeriod, setSelectedPeriod] = useState<number>(REPORT_PERIOD.month);
  const [range, setRange] = useState<DateRange | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  // Only the latest request may end the loading state or store its report: a slow reply for a
  // tab or period left meanwhile must not stand under the chips now chosen.
  const latestLoad = useRef(0);
  const source = useRef({ fetchReport, storeReport, storeNextPage });
  source.current = { fetchReport, storeReport, storeNextPage };
  // What the shown report was asked with, and where its next page starts.
  const shownPages = useRef<{
    request: number;
    tab: number;
    days: DayRange | null;
    cursor: string | null;
  } | null>(null);
  const [isLoadingNextPage, setIsLoadingNextPage] = useState(false);
  const nextPageRunning = useRef(false);
  const current = useRef({ tab, selectedPeriod, range });
  current.current = { tab, selectedPeriod, range };

  const load = useCallback(
    async (shownTab: number, period: number, chosen: DateRange | null) => {
      const request = ++latestLoad.current;
      const isLatest = () => mounted.current && request === latestLoad.current;
      setIsLoading(true);
      try {
        const days = dateRange(period, chosen?.start, chosen?.end);
        const report = await source.current.fetchReport(shownTab, days);
        if (isLatest()) {
          shownPages.current = { request, tab: shownTab, days, cursor: nextCursorOf(report) };
          source.current.storeReport(shownTab, report);
        }
      } catch {
        // The previous report stays; nothing is said.
      }
      if (isLatest()) setIsLoading(false);
    },
    [mounted],
  );

  useEffect(() => {
    void load(0, REPORT_PERIOD.month, null);
  }, [load]);

  // One page at a time; a page that arrives after another report was asked for is dropped, and
  // a failed one can be asked for again by scrolling on.
  const loadNextPage = useCallback(() => {
    const shown = shownPages.current;
    const store = source.current.storeNextPage;
    if (shown === null || shown.cursor === null || store === undefined) return;
    if (nextPageRunning.current) return;
    nextPageRunning.current = true;
    setIsLoadingNextPage(true);
    void (async () => {
      try {
        const page = await source.current.fetchReport(shown.tab, shown.days, shown.cursor ?? '');
        if (
          mounted.current &&
          shown.request === latestLoad.current &&
          shownPages.current === shown
        ) {
          shownPages.current = { ...shown, cursor: nextCursorOf(page) };
          store(shown.tab, page);
        }
      } catch {
        // The rows shown stay; the next scroll to the end asks again.
      }
      nextPageRunning.current = false;
      if (mounted.current) setIsLoadingNextPage(false);
    })();
  }, [mounted]);

  const chooseTab = (index: number) => {
    if (index === tab) return;
    setTab(index);
    void load(index, selectedPeriod, range);
  };

  const choosePeriod = (period: number) => {
    setSelectedPeriod(period);
    void load(tab, period, range);
  };

  const chooseRange = (chosen: DateRange) => {
    setIsPickerOpen(false);
    setSelectedPeriod(REPORT_PERIOD.custom);
    setRange(chosen);
    void load(tab, REPORT_PERIOD.custom, chosen);
  };

  const reload = () => {
    const shown = current.current;
    void load(shown.tab, shown.selectedPeriod, shown.range);
  };

  return {
    tab,
    chooseTab,
    selectedPeriod,
    choosePeriod,
    range,
    isLoading,
    loadNextPage,
    isLoadingNextPage,
    reload,
    isPickerOpen,
    openPicker: () => setIsPickerOpen(true),
    closePicker: () => setIsPickerOpen(false),
    chooseRange,
  };
}

/** The days of the period a report screen shows (null: no days sent), as its loads ask them. */
export function reportDays(
  report: Pick<PeriodReport, 'selectedPeriod' | 'range'>,
): DayRange | null {
  return dateRange(report.selectedPeriod, report.range?.start, report.range?.end);
}
