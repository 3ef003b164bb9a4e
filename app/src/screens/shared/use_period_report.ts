import { useCallback, useEffect, useRef, useState } from 'react';

import { dateRange, REPORT_PERIOD, type DayRange } from '../../domain/date_ranges';
import type { JsonObject } from '../../domain/json';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { DateRange } from './list_filters';

export type PeriodReportSource = {
  /** The report of a tab over the period's days (null: no days sent). */
  fetchReport: (tab: number, days: DayRange | null) => Promise<JsonObject>;
  /** Keeps a report that arrived for a tab. */
  storeReport: (tab: number, report: JsonObject) => void;
};

export type PeriodReport = {
  tab: number;
  chooseTab: (tab: number) => void;
  /** 0 today, 1 this week, 2 this month, 3 the chosen range. */
  selectedPeriod: number;
  choosePeriod: (period: number) => void;
  range: DateRange | null;
  isLoading: boolean;
  /** The pull-down's action: the shown tab and period again. */
  reload: () => void;
  isPickerOpen: boolean;
  openPicker: () => void;
  closePicker: () => void;
  chooseRange: (range: DateRange) => void;
};

/**
 * The tabs and the period of a report screen (the driver's and the shop's): on the month at
 * first, loaded at once; a new tab, a period chip (even the chosen one), a chosen range and a
 * pull each load the shown tab's report. A failed load keeps what is shown and says nothing.
 */
export function usePeriodReport({ fetchReport, storeReport }: PeriodReportSource): PeriodReport {
  const mounted = useMountedRef();
  const [tab, setTab] = useState(0);
  const [selectedPeriod, setSelectedPeriod] = useState<number>(REPORT_PERIOD.month);
  const [range, setRange] = useState<DateRange | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  // Only the latest request may end the loading state or store its report: a slow reply for a
  // tab or period left meanwhile must not stand under the chips now chosen.
  const latestLoad = useRef(0);
  const source = useRef({ fetchReport, storeReport });
  source.current = { fetchReport, storeReport };
  const current = useRef({ tab, selectedPeriod, range });
  current.current = { tab, selectedPeriod, range };

  const load = useCallback(
    async (shownTab: number, period: number, chosen: DateRange | null) => {
      const request = ++latestLoad.current;
      const isLatest = () => mounted.current && request === latestLoad.current;
      setIsLoading(true);
      try {
        const report = await source.current.fetchReport(
          shownTab,
          dateRange(period, chosen?.start, chosen?.end),
        );
        if (isLatest()) source.current.storeReport(shownTab, report);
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
    reload,
    isPickerOpen,
    openPicker: () => setIsPickerOpen(true),
    closePicker: () => setIsPickerOpen(false),
    chooseRange,
  };
}
