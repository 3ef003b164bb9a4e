/*
 * Holds one shop statement in React state and extends it page by page. A change of period or shop
 * runs the effect, which loads the first page and replaces the lines; loadMore then appends the
 * page its cursor points to. Both paths compare the number they captured with loadNumber before
 * storing a reply, so the latest load decides what may still be written. The export query is built
 * from the same period as the screen.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { monthRange, type DayRange } from '../../domain/date_ranges';
import { formatIsoDay } from '../../domain/format';
import { now } from '../../domain/clock';
import type { JsonObject } from '../../domain/json';
import { readStatementLines } from '../../domain/money';
import { readText } from '../../domain/record';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { MoneyService } from '../../services/money_service';
import type { CsvQuery, CsvTarget } from '../../services/csv_export';
import { useMessageBar } from '../../widgets/message_bar';

/**
 * The position is the period's number: statementPeriod tests 0 and 1 and treats any other index as
 * the whole history, so a reordering must be made in both places.
 */
export const STATEMENT_PERIOD_LABELS = ['Ce mois', 'Mois dernier', 'Tout'] as const;

/** The days of a statement's period chip; null for the whole history. */
export function statementPeriod(index: number): DayRange | null {
  if (index === 0) return monthRange();
  if (index === 1) {
    const today = now();
    // Date carries out-of-range parts over: on 15 January 2025 the month is -1, giving 1 December
    // 2024, and day 0 of January below gives 31 December 2024.
    const first = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    const last = new Date(today.getFullYear(), today.getMonth(), 0);
    return { from: formatIsoDay(first), to: formatIsoDay(last) };
  }
  return null;
}

export type Statement = {
  statement: JsonObject | null;
  lines: JsonObject[];
  isLoading: boolean;
  isLoadingMore: boolean;
  period: number;
  choosePeriod: (index: number) => void;
  reload: () => void;
  loadMore: () => void;
  /** The export of the statement of the period chosen. */
  csvExport: { endpoint: CsvTarget; query: CsvQuery };
};

/**
 * A shop's statement over the chosen period, a page at a time: the back office's of a shop
 * (`partnerId`), or the signed-in shop's own (null). A reply for a period no longer chosen, or
 * for a page gone, is dropped.
 */
export function useStatement(partnerId: number | null): Statement {
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  const [period, setPeriod] = useState(0);
  const [statement, setStatement] = useState<JsonObject | null>(null);
  const [lines, setLines] = useState<JsonObject[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  // Each load's number: only the latest one's reply is kept.
  const loadNumber = useRef(0);

  const load = useCallback(
    async (index: number) => {
      // Taken before the request starts, so a reply still on its way to an earlier load or
      // loadMore no longer matches.
      const mine = ++loadNumber.current;
      setIsLoading(true);
      try {
        const loaded = await new MoneyService().getStatement(
          partnerId,
          statementPeriod(index) ?? {},
        );
        if (!mounted.current || mine !== loadNumber.current) return;
        setStatement(loaded);
        setLines(readStatementLines(loaded));
      } catch {
        if (mounted.current && mine === loadNumber.current) {
          showMessage('Impossible de charger le relevé', 'error');
        }
      } finally {
        // Runs after the early return too; a superseded load leaves the flag to the newer one,
        // which is still waiting.
        if (mounted.current && mine === loadNumber.current) setIsLoading(false);
      }
    },
    [mounted, partnerId, showMessage],
  );

  useEffect(() => {
    void load(period);
  }, [load, period]);

  const loadMore = useCallback(() => {
    const cursor = statement === null ? '' : readText(statement, 'next_cursor');
    if (cursor === '' || isLoadingMore || isLoading) return;
    // Read without raising it: a further page belongs to the current load and must not invalidate
    // it.
    const mine = loadNumber.current;
    setIsLoadingMore(true);
    new MoneyService()
      .getStatement(partnerId, statementPeriod(period) ?? {}, cursor)
      .then((page) => {
        if (!mounted.current || mine !== loadNumber.current) return;
        setLines((shown) => [...shown, ...readStatementLines(page)]);
        // Only the cursor moves on; the statement's other fields stay those of the first page.
        setStatement((shown) => ({ ...shown, next_cursor: page.next_cursor ?? null }));
      })
      .catch(() => {
        if (mounted.current) showMessage('Impossible de charger la suite du relevé', 'error');
      })
      .finally(() => {
        // Cleared even for a dropped page, because load never resets this flag and loadMore would
        // stay blocked.
        if (mounted.current) setIsLoadingMore(false);
      });
  }, [isLoading, isLoadingMore, mounted, partnerId, period, showMessage, statement]);

  const csvExport = useMemo(() => {
    const days = statementPeriod(period);
    const endpoint: CsvTarget =
      partnerId === null ? 'partnerStatementCsv' : { endpoint: 'cashShopStatementCsv', partnerId };
    return { endpoint, query: { date_from: days?.from, date_to: days?.to } };
  }, [partnerId, period]);

  const reload = useCallback(() => void load(period), [load, period]);

  return {
    statement,
    lines,
    isLoading,
    isLoadingMore,
    period,
    choosePeriod: setPeriod,
    reload,
    loadMore,
    csvExport,
  };
}
