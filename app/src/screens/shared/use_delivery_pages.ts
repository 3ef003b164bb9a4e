import { useCallback, useRef, useState } from 'react';

import { asJsonObject, type JsonObject } from '../../domain/json';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { keptThenFresh } from '../../offline/kept_first';
import type { ApiService } from '../../services/api_service';
import type { DeliveriesPage } from '../../services/delivery_service';
import { refusalMessage } from '../../services/refusal';

export type DeliveryPages<Request> = {
  /** Every page loaded so far, in the service's order. */
  records: JsonObject[];
  /** The first page of a request is on its way (the list shows its placeholder). */
  isLoading: boolean;
  /** A following page is on its way (the list shows a small spinner at its end). */
  isLoadingMore: boolean;
  /** The service has more records after the last page loaded. */
  hasMore: boolean;
  /** The request whose records are shown; null before the first answer. */
  shownRequest: { request: Request } | null;
  /**
   * Why the service refused the latest request as written (a 422: a search it cannot read, a
   * period it refuses); its list is then empty, never the records of an older request.
   */
  refusal: string | null;
  /** Loads the first page of `request`; whatever an older request still brings is dropped. */
  load: (request: Request) => Promise<void>;
  /** The next page of the current request, when there is one and none is on its way. */
  loadMore: () => void;
  /** The first page of the current request again (pull-down, reload button). */
  reload: () => Promise<void>;
  /**
   * The pages shown, fetched again without the placeholder (the page came back into view): the
   * list changes only if the service's answer did, so an unchanged list keeps its scroll. Does
   * nothing while a load runs or before the first answer.
   */
  refresh: () => Promise<void>;
};

export type DeliveryPagesOptions = {
  /** Which records of a page the list keeps. */
  keep?: (record: JsonObject) => boolean;
  /**
   * Fetches every following page by itself, one after the other, so that a list filtered and
   * searched on the device holds its whole period.
   */
  fetchesAllPages?: boolean;
  /**
   * The first page kept on the phone is shown while the service's is on its way (the driver's
   * lists: `fetchPage` then reads through the client it is given).
   */
  showsKeptFirst?: boolean;
};

export type FetchDeliveriesPage<Request> = (
  request: Request,
  cursor: string | null,
  api?: ApiService,
) => Promise<DeliveriesPage>;

type Current<Request> = {
  /** The request of the pages shown; null before the first answer (a request may be null). */
  shown: { request: Request } | null;
  cursor: string | null;
  isFetching: boolean;
  /** How many pages are shown. */
  pageCount: number;
};

/** Two lists of records with the same content, in the same order. */
function sameRecords(a: readonly JsonObject[], b: readonly JsonObject[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * A parcel list that the service answers a page at a time (the next page's cursor in each
 * answer). Only the latest request may store what it brings: a new search or period, or a
 * pull-down, drops every answer still on its way for the older one, and a screen that is gone
 * stores nothing. A failed page keeps what was shown; the next `loadMore` tries it again. A
 * request the service refuses (422) empties the list and says why (`refusal`).
 */
export function useDeliveryPages<Request>(
  fetchPage: FetchDeliveriesPage<Request>,
  { keep = () => true, fetchesAllPages = false, showsKeptFirst = false }: DeliveryPagesOptions = {},
): DeliveryPages<Request> {
  const mounted = useMountedRef();
  const [records, setRecords] = useState<JsonObject[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  const [shownRequest, setShownRequest] = useState<{ request: Request } | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const generation = useRef(0);
  // The pages shown: their request and the next page's cursor.
  const current = useRef<Current<Request>>({
    shown: null,
    cursor: null,
    isFetching: false,
    pageCount: 0,
  });
  // The latest request asked for, shown or not (a reload asks for it again).
  const requested = useRef<{ request: Request } | null>(null);
  const settings = useRef({ fetchPage, keep, fetchesAllPages, showsKeptFirst });
  settings.current = { fetchPage, keep, fetchesAllPages, showsKeptFirst };

  const isCurrent = useCallback(
    (load: number) => mounted.current && load === generation.current,
    [mounted],
  );

  const kept = (page: DeliveriesPage) =>
    page.records.map(asJsonObject).filter(settings.current.keep);

  const fetchFollowing = useCallback(
    async (load: number) => {
      while (isCurrent(load)) {
        const { shown, cursor, isFetching } = current.current;
        if (shown === null || cursor === null || isFetching) return;
        current.current.isFetching = true;
        setIsLoadingMore(true);
        try {
          const page = await settings.current.fetchPage(shown.request, cursor);
          if (!isCurrent(load)) return;
          current.current = {
            shown,
            cursor: page.nextCursor,
            isFetching: false,
            pageCount: current.current.pageCount + 1,
          };
          setRecords((shown) => [...shown, ...kept(page)]);
          setHasMore(page.nextCursor !== null);
          setIsLoadingMore(false);
        } catch {
          if (!isCurrent(load)) return;
          current.current.isFetching = false;
          setIsLoadingMore(false);
          return;
        }
        if (!settings.current.fetchesAllPages) return;
      }
    },
    [isCurrent],
  );

  const load = useCallback(
    async (request: Request) => {
      const load = ++generation.current;
      requested.current = { request };
      const before = current.current;
      current.current = { ...before, isFetching: true };
      setIsLoading(true);
      setIsLoadingMore(false);
      // The kept copy, while it is shown, has no next page and no refresh: the service's
      // answer replaces it, and keeps the same array when nothing changed (no flicker).
      const showKept = (page: DeliveriesPage): boolean => {
        if (!isCurrent(load)) return false;
        setRecords(kept(page));
        setHasMore(false);
        setShownRequest({ request });
        setRefusal(null);
        setIsLoading(false);
        return true;
      };
      const { fetchPage, showsKeptFirst } = settings.current;
      try {
        const page = showsKeptFirst
          ? await keptThenFresh((api) => fetchPage(request, null, api), showKept)
          : await fetchPage(request, null);
        if (!isCurrent(load)) return;
        current.current = {
          shown: { request },
          cursor: page.nextCursor,
          isFetching: false,
          pageCount: 1,
        };
        const fresh = kept(page);
        setRecords((shown) => (sameRecords(shown, fresh) ? shown : fresh));
        setHasMore(page.nextCursor !== null);
        setShownRequest((shown) => (shown?.request === request ? shown : { request }));
        setRefusal(null);
        setIsLoading(false);
      } catch (error) {
        if (!isCurrent(load)) return;
        const refused = refusalMessage(error, 'search');
        if (refused !== null) {
          current.current = { shown: { request }, cursor: null, isFetching: false, pageCount: 0 };
          setRecords([]);
          setHasMore(false);
          setShownRequest({ request });
          setRefusal(refused);
          setIsLoading(false);
          return;
        }
        // What is shown stays, and with it the way to its next page.
        current.current = { ...before, isFetching: false };
        setIsLoading(false);
        return;
      }
      if (settings.current.fetchesAllPages) await fetchFollowing(load);
    },
    [isCurrent, fetchFollowing],
  );

  const loadMore = useCallback(() => {
    void fetchFollowing(generation.current);
  }, [fetchFollowing]);

  const reload = useCallback(async () => {
    if (requested.current !== null) await load(requested.current.request);
  }, [load]);

  const refresh = useCallback(async () => {
    const before = current.current;
    const { shown } = before;
    if (shown === null || before.isFetching) return;
    const load = ++generation.current;
    current.current = { ...before, isFetching: true };
    // Each page is fetched before anything is stored: the list changes once, or not at all.
    const fetched: JsonObject[] = [];
    let cursor: string | null = null;
    let pageCount = 0;
    try {
      do {
        const page = await settings.current.fetchPage(shown.request, cursor);
        if (!isCurrent(load)) return;
        fetched.push(...kept(page));
        cursor = page.nextCursor;
        pageCount += 1;
      } while (
        cursor !== null &&
        (settings.current.fetchesAllPages || pageCount < before.pageCount)
      );
    } catch {
      if (isCurrent(load)) current.current = { ...before, isFetching: false };
      return;
    }
    current.current = { shown, cursor, isFetching: false, pageCount };
    setRecords((previous) => (sameRecords(previous, fetched) ? previous : fetched));
    setHasMore(cursor !== null);
    setRefusal(null);
    setIsLoadingMore(false);
  }, [isCurrent]);

  return {
    records,
    isLoading,
    isLoadingMore,
    hasMore,
    shownRequest,
    refusal,
    load,
    loadMore,
    reload,
    refresh,
  };
}
