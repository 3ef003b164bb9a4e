import { counted, type AssignmentType } from '@kovra/contract';
import { createElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  deliveryIdsToSend,
  driverEntryOf,
  driverGroupOf,
  lotHighlights,
  lotOf,
  selectableIds,
  type DriverEntry,
  type DriverGroup,
  type MapHighlight,
  type ProposedLot,
} from '../../domain/assignment';
import { asJsonObject, type JsonObject } from '../../domain/json';
import { readNonEmptyText } from '../../domain/record';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { createValueStore, type ValueStore } from '../../hooks/value_store';
import { colors } from '../../config/theme';
import { AssignmentService } from '../../services/assignment_service';
import { refusalMessage } from '../../services/refusal';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { showKovraBottomSheet } from '../../widgets/kovra_bottom_sheet';
import { useMessageBar } from '../../widgets/message_bar';
import { AssignmentLotsSheet, LOTS_SHEET_OPTIONS } from './assignment_lots_sheet';
import type { MapPoint } from './assignment_map.types';
import { mapPointsOf } from './assignment_points';

export type AssignmentDetailParams = {
  communeId: number;
  date: string;
  type: AssignmentType;
  /** The proposed lots are shown in the page's own panel (a desk) rather than in a sheet. */
  lotsInPanel?: boolean;
};

/**
 * Kept as one state value so that the lists are replaced together.
 */
type Lists = {
  unassigned: JsonObject[];
  groups: DriverGroup[];
  drivers: DriverEntry[];
  points: MapPoint[];
};

const EMPTY_LISTS: Lists = { unassigned: [], groups: [], drivers: [], points: [] };

/** The message of an assignment's reply, else "1 colis assigné", "3 colis assignés". */
function assignedMessage(reply: JsonObject, count: number): string {
  return readNonEmptyText(reply, 'message') ?? counted(count, 'colis assigné', 'colis assignés');
}

/**
 * The state and commands of one commune's assignment page: its four lists, the selection, the
 * chosen driver, the speed dial, the map and the lots. Replies that arrive after the page was
 * closed are dropped without a message.
 */
export function useAssignmentDetail({
  communeId,
  date,
  type,
  lotsInPanel = false,
}: AssignmentDetailParams) {
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  const service = useMemo(() => new AssignmentService(), []);
  const confirm = useConfirmDialog();
  const { ask } = confirm;
  const [lists, setLists] = useState<Lists>(EMPTY_LISTS);
  // A Set keeps the order of insertion: the selection is sent in the order it was tapped.
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<number>>(() => new Set());
  // The entry as it was when chosen: shown should a reload no longer list that driver.
  const [selectedDriver, setSelectedDriver] = useState<DriverEntry | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isAssigning, setIsAssigningState] = useState(false);
  const [isProposing, setIsProposing] = useState(false);
  const [isFabOpen, setIsFabOpen] = useState(false);
  const [showMap, setShowMap] = useState(true);
  const [highlights, setHighlights] = useState<ReadonlyMap<number, MapHighlight> | null>(null);
  const [panelLots, setPanelLots] = useState<readonly ProposedLot[] | null>(null);
  // The lots sheet is drawn above the navigator, outside this page: it follows this store.
  const assigningStore = useRef<ValueStore<boolean>>(createValueStore(false)).current;
  const latestLoad = useRef(0);
  const current = useRef({ lists, selectedIds, selectedDriver });
  current.current = { lists, selectedIds, selectedDriver };

  const showError = useCallback((text: string) => showMessage(text, 'error'), [showMessage]);
  const showSuccess = useCallback((text: string) => showMessage(text, 'success'), [showMessage]);

  const setIsAssigning = useCallback(
    (value: boolean) => {
      assigningStore.set(value);
      setIsAssigningState(value);
    },
    [assigningStore],
  );

  const loadAll = useCallback(async () => {
    const load = ++latestLoad.current;
    setIsLoading(true);
    try {
      // Joined before anything is stored: the page never shows lists of two different loads.
      const [unassigned, assigned, drivers, markers] = await Promise.all([
        service.getUnassignedDeliveries(date, communeId, type),
        service.getAssigned(date, communeId, type),
        service.getDrivers(date, type),
        service.getMarkers(date, communeId, type),
      ]);
      if (!mounted.current || load !== latestLoad.current) return;
      setLists({
        unassigned: unassigned.map(asJsonObject),
        groups: assigned.map(driverGroupOf),
        drivers: drivers.map(driverEntryOf),
        points: mapPointsOf(markers),
      });
      setSelectedIds(new Set());
      setIsLoading(false);
    } catch {
      if (!mounted.current || load !== latestLoad.current) return;
      setIsLoading(false);
      showError('Erreur lors du chargement des données');
    }
  }, [communeId, date, mounted, service, showError, type]);

  useEffect(() => {
    void loadAll();
  }, [loadAll]);

  const toggleSelection = useCallback((id: number) => {
    setSelectedIds((previous) => {
      const next = new Set(previous);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);

  const selectAll = useCallback(() => {
    setSelectedIds(new Set(selectableIds(current.current.lists.unassigned)));
    setIsFabOpen(false);
  }, []);

  const deselectAll = useCallback(() => {
    setSelectedIds(new Set());
    setIsFabOpen(false);
  }, []);

  const toggleFab = useCallback(() => setIsFabOpen((open) => !open), []);
  const toggleMap = useCallback(() => setShowMap((shown) => !shown), []);

  /**
   * Runs one assign or unassign request, then the reload, with the page marked busy. A refusal
   * of the service (parcels another dispatcher took, a driver now full) shows its reason and
   * reloads, so that the page no longer offers what was refused; any other failure keeps the
   * page and its selection as they were.
   */
  const runAssignment = useCallback(
    async (request: () => Promise<string>, failure: string) => {
      setIsAssigning(true);
      try {
        const success = await request();
        if (!mounted.current) return;
        showSuccess(success);
        await loadAll();
      } catch (error) {
        if (!mounted.current) return;
        const reason = refusalMessage(error);
        showError(reason ?? failure);
        if (reason !== null) await loadAll();
      } finally {
        if (mounted.current) setIsAssigning(false);
      }
    },
    [loadAll, mounted, setIsAssigning, showError, showSuccess],
  );

  /** "Retirer" on a driver's group: asks first, with the count, then takes the group back. */
  const unassignGroup = useCallback(
    async (group: DriverGroup) => {
      const ids = deliveryIdsToSend(group.deliveryIds);
      if (ids.length === 0) {
        // Nothing in the group can be named to the service.
        showError('Erreur lors du retrait');
        return;
      }
      const isConfirmed = await ask({
        title: 'Retirer les colis',
        text: `Retirer ${ids.length} colis de ${group.driverName} ?`,
        cancelLabel: 'Annuler',
        confirmLabel: 'Retirer',
        confirmFill: colors.error,
      });
      if (!isConfirmed || !mounted.current) return;
      await runAssignment(async () => {
        await service.unassign(ids, type);
        return counted(ids.length, 'colis retiré', 'colis retirés');
      }, 'Erreur lors du retrait');
    },
    [ask, mounted, runAssignment, service, showError, type],
  );

  const assignLot = useCallback(
    async (rawIds: readonly unknown[]) => {
      const driverId = current.current.selectedDriver?.id ?? null;
      if (driverId === null) {
        showError('Veuillez sélectionner un chauffeur');
        return;
      }
      const ids = deliveryIdsToSend(rawIds);
      if (ids.length === 0) {
        showError("Erreur lors de l'assignation du lot");
        return;
      }
      await runAssignment(async () => {
        const reply = await service.assignLot(ids, driverId, date, type, communeId);
        return assignedMessage(reply, ids.length);
      }, "Erreur lors de l'assignation du lot");
    },
    [communeId, date, runAssignment, service, showError, type],
  );

  const assignSelected = useCallback(async () => {
    const { selectedIds: selection, selectedDriver } = current.current;
    const driverId = selectedDriver?.id ?? null;
    if (selection.size === 0 || driverId === null) return;
    const ids = Array.from(selection);
    await runAssignment(async () => {
      const reply = await service.assignLot(ids, driverId, date, type, communeId);
      return assignedMessage(reply, ids.length);
    }, "Erreur lors de l'assignation");
  }, [communeId, date, runAssignment, service, type]);

  /** The dial's "Assigner N colis": without a driver it says so and sends nothing. */
  const assignSelection = useCallback(() => {
    if (current.current.selectedDriver === null) {
      showError('Veuillez sélectionner un chauffeur');
      return;
    }
    void assignSelected();
  }, [assignSelected, showError]);

  const closeLots = useCallback(() => {
    setPanelLots(null);
    setHighlights(null);
  }, []);

  // Shrunk to a phone, the page no longer draws the panel: it closes with its tints.
  useEffect(() => {
    if (!lotsInPanel && panelLots !== null) closeLots();
  }, [closeLots, lotsInPanel, panelLots]);

  /**
   * The panel's "Assigner ce lot": the panel closes, as the sheet does, then the lot is sent.
   * Without a driver it stays open, so that one can be chosen below it and the lot taken.
   */
  const assignPanelLot = useCallback(
    (lot: ProposedLot) => {
      if (current.current.selectedDriver === null) {
        showError('Veuillez sélectionner un chauffeur');
        return;
      }
      closeLots();
      void assignLot(lot.deliveryIds);
    },
    [assignLot, closeLots, showError],
  );

  const showProposedLotsSheet = useCallback(
    async (lots: ProposedLot[]) => {
      setHighlights(lotHighlights(lots));
      if (lotsInPanel) {
        setPanelLots(lots);
        return;
      }
      const hasDriver = current.current.selectedDriver !== null;
      let chosen: ProposedLot | undefined;
      try {
        chosen = await showKovraBottomSheet<ProposedLot>(
          (close) => createElement(AssignmentLotsSheet, { lots, hasDriver, assigningStore, close }),
          LOTS_SHEET_OPTIONS,
        );
      } finally {
        if (mounted.current) setHighlights(null);
      }
      if (chosen !== undefined && mounted.current) await assignLot(chosen.deliveryIds);
    },
    [assignLot, assigningStore, lotsInPanel, mounted],
  );

  const proposeLots = useCallback(async () => {
    setIsProposing(true);
    setIsFabOpen(false);
    let lots: unknown[];
    try {
      lots = await service.proposeLots(date, communeId, type);
    } catch {
      if (!mounted.current) return;
      setIsProposing(false);
      showError('Erreur lors de la proposition de lots');
      return;
    }
    if (!mounted.current) return;
    setIsProposing(false);
    if (lots.length === 0) {
      showError('Aucun lot proposé');
      return;
    }
    await showProposedLotsSheet(lots.map(lotOf)).catch(() => undefined);
  }, [communeId, date, mounted, service, showError, showProposedLotsSheet, type]);

  return {
    ...lists,
    selectedIds,
    selectedDriver,
    isLoading,
    isAssigning,
    isProposing,
    isFabOpen,
    showMap,
    highlights,
    /** The lots shown in the desk's panel, else null. */
    panelLots,
    /** The question of "Retirer", to be placed once in the page. */
    confirmDialog: confirm.dialog,
    loadAll,
    toggleSelection,
    selectAll,
    deselectAll,
    toggleFab,
    toggleMap,
    chooseDriver: setSelectedDriver,
    unassignGroup,
    assignSelection,
    proposeLots,
    closeLots,
    assignPanelLot,
  };
}

/**
 * Derived from the hook's return value, so a field added there appears here without a second edit.
 */
export type AssignmentDetailState = ReturnType<typeof useAssignmentDetail>;
