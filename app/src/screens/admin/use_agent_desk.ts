import { actionMessages, type ActionName } from '@kovra/contract';
import { useCallback, useEffect, useRef, useState } from 'react';

import { readDeliveryId } from '../../domain/delivery';
import { asJsonObject, type JsonObject } from '../../domain/json';
import { readText } from '../../domain/record';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { AgentService } from '../../services/agent_service';
import { ApiService } from '../../services/api_service';
import { useMessageBar } from '../../widgets/message_bar';

/** One list of the depot's desk (parcels to receive, clients to call), from a new catalogue. */
export type AgentListFetch = (service: AgentService) => Promise<unknown[]>;

/** One status action on one record; its messages are its row's of the contract. */
export type AgentAction = {
  record: JsonObject;
  action: ActionName;
  /** How it is sent, when it carries a body; else the action alone. */
  send?: (service: AgentService, id: number) => Promise<void>;
  /** The refusal at reception is said in amber. */
  successKind?: 'success' | 'warning';
  /** Runs on success before the message, even when the page has gone (a sheet to close). */
  onSuccess?: () => void;
};

export type AgentDesk = {
  records: JsonObject[];
  isLoading: boolean;
  /** The records whose action is on its way (their buttons look busy). */
  busyKeys: ReadonlySet<string>;
  reload: () => Promise<void>;
  run: (action: AgentAction) => Promise<void>;
};

/** What tells the records' actions apart: the id as the service wrote it. */
export function agentRecordKey(record: JsonObject): string {
  return readText(record, 'id');
}

/**
 * The list of an agent page and its actions: loads on start, keeps the previous list when a
 * load fails, reloads after each successful action, and drops every reply that comes after the
 * page has gone.
 */
export function useAgentDesk(fetchList: AgentListFetch): AgentDesk {
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  const [records, setRecords] = useState<JsonObject[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string>>(() => new Set());
  // A pull-down during an action's reload starts a second load: only the latest may show its
  // list, or an older answer could bring back a parcel that has just been verified.
  const latestLoad = useRef(0);
  // Two quick taps come before the card is redrawn busy: one request per record at a time.
  const running = useRef(new Set<string>());

  const reload = useCallback(async () => {
    const load = ++latestLoad.current;
    setIsLoading(true);
    try {
      const list = await fetchList(new AgentService(new ApiService()));
      if (!mounted.current || load !== latestLoad.current) return;
      setRecords(list.map(asJsonObject));
      setIsLoading(false);
    } catch {
      if (!mounted.current || load !== latestLoad.current) return;
      setIsLoading(false);
      showMessage('Erreur lors du chargement', 'error');
    }
  }, [fetchList, mounted, showMessage]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const markBusy = useCallback(
    (key: string, isBusy: boolean) => {
      if (isBusy) running.current.add(key);
      else running.current.delete(key);
      if (mounted.current) setBusyKeys(new Set(running.current));
    },
    [mounted],
  );

  const run = useCallback(
    async ({ record, action, send, successKind = 'success', onSuccess }: AgentAction) => {
      const { success, failure } = actionMessages(action);
      const key = agentRecordKey(record);
      if (running.current.has(key)) return;
      markBusy(key, true);
      try {
        const id = readDeliveryId(record);
        // An id that is not a whole number has no path: said like any failure, nothing is sent.
        if (id === null) throw new Error('the delivery id is not an integer');
        const service = new AgentService(new ApiService());
        await (send === undefined ? service.act(action, id) : send(service, id));
      } catch {
        markBusy(key, false);
        if (mounted.current) showMessage(failure, 'error');
        return;
      }
      markBusy(key, false);
      onSuccess?.();
      if (!mounted.current) return;
      showMessage(success, successKind);
      await reload();
    },
    [markBusy, mounted, reload, showMessage],
  );

  return { records, isLoading, busyKeys, reload, run };
}
