/*
 * Shows the deliveries waiting for a confirmation call and takes the agent through two steps on a
 * record: noting the call, then confirming. The desk hook supplies the records, the reload, the
 * set of busy keys and `run`, through which both actions go. Noting the call passes through a
 * sheet that collects the neighbourhood, while confirming starts straight from its button. Cards
 * and table rows share the same two callbacks and the same buttons component, so a change to
 * either action reaches both layouts.
 */
import { counted } from '@kovra/contract';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../config/theme';
import {
  locationLine,
  readClientName,
  readClientPhone,
  readNeighborhood,
  readStatus,
} from '../../domain/delivery';
import type { JsonObject } from '../../domain/json';
import { hasValue, readText } from '../../domain/record';
import { callPhone } from '../../domain/tel';
import { useSingleSheet } from '../../widgets/use_single_sheet';
import { AgentCard, AgentCardButton, AgentCardButtons, agentCardStyles } from './agent_desk_card';
import { ExportCsvButton } from '../../widgets/export_csv_button';
import { AgentDeskPage } from './agent_desk_page';
import { MarkCalledSheet } from './mark_called_sheet';
import { agentRecordKey, useAgentDesk, type AgentListFetch } from './use_agent_desk';

/** "0 livraison en attente", "1 livraison en attente", "2 livraisons en attente". */
export function confirmationCountLine(count: number): string {
  return `${counted(count, 'livraison', 'livraisons')} en attente`;
}

/** "Confirmer" once the call is recorded, and only for a record the service can be told of. */
export function canConfirm(record: JsonObject): boolean {
  // A record already called but without an id gives false, and its "Confirmer" button is then left
  // out rather than drawn disabled.
  return readStatus(record) === 'already_called' && hasValue(record, 'id');
}

/** Room for the compact "Déjà appelé" and "Confirmer" of a table's row. */
const CONFIRMATION_ACTIONS_WIDTH = 240;

/**
 * Declared outside the component so that the hook receives the same function at every draw; an
 * arrow written in the call would be a new one each time.
 */
const fetchPendingConfirmation: AgentListFetch = (service) => service.getPendingConfirmation();

/**
 * The call agent's page: the deliveries whose client is to be telephoned before the delivery;
 * the call is recorded (with the neighbourhood corrected if need be), then the delivery confirmed.
 */
export function AdminAgentConfirmation() {
  const desk = useAgentDesk(fetchPendingConfirmation);
  // Taken out of `desk` so that the callbacks below depend on these two values and not on the
  // whole object.
  const { run, busyKeys } = desk;
  // Two quick taps on "Déjà appelé" would stack two sheets.
  const openSheet = useSingleSheet();

  const showMarkCalledSheet = useCallback(
    (record: JsonObject) => {
      // "Déjà appelé" is drawn whatever the record holds, so the id is checked here, before a
      // sheet opens whose answer could not be tied to a delivery.
      if (!hasValue(record, 'id')) return;
      openSheet((close) => (
        <MarkCalledSheet
          initialNeighborhood={readNeighborhood(record)}
          onSubmit={(neighborhood) =>
            void run({
              record,
              action: 'mark_called',
              // The neighbourhood from the sheet must travel with the call, hence a `send` of its
              // own; `confirmDelivery` has nothing to add and passes just the record and the
              // action.
              send: (service, id) => service.markCalled(id, neighborhood),
              // On a failure the sheet stays open with its text, for another try.
              onSuccess: () => close(),
            })
          }
        />
      ));
    },
    [openSheet, run],
  );

  // Makes no check of its own: it relies on the button being drawn only when `canConfirm` accepts
  // the record.
  const confirmDelivery = useCallback(
    (record: JsonObject) =>
      void run({
        record,
        action: 'confirm',
      }),
    [run],
  );

  // Depends on `busyKeys`, so a new set gives a new function and the cards are drawn with their
  // current busy state. The record is bound to both callbacks here, which is why the card's own
  // take no argument.
  const renderCard = useCallback(
    (record: JsonObject) => (
      <ConfirmationCard
        record={record}
        isBusy={busyKeys.has(agentRecordKey(record))}
        onMarkCalled={() => showMarkCalledSheet(record)}
        onConfirm={() => confirmDelivery(record)}
      />
    ),
    [busyKeys, confirmDelivery, showMarkCalledSheet],
  );

  // Memoised so that the table gets the same object until the busy keys or a callback change. The
  // width goes with the compact buttons: a longer label or a third button needs a larger constant.
  const rowActions = useMemo(
    () => ({
      width: CONFIRMATION_ACTIONS_WIDTH,
      render: (record: JsonObject) => (
        <ConfirmationButtons
          record={record}
          isBusy={busyKeys.has(agentRecordKey(record))}
          onMarkCalled={() => showMarkCalledSheet(record)}
          onConfirm={() => confirmDelivery(record)}
          isCompact
        />
      ),
    }),
    [busyKeys, confirmDelivery, showMarkCalledSheet],
  );

  // The count line and the list read the same `desk.records`, so they cannot disagree. `busyKeys`
  // is also handed over as `extraData`, because a list that compares its records alone would miss
  // a button turning busy.
  return (
    <AgentDeskPage
      toolbar={<ExportCsvButton endpoint="agentPendingConfirmationCsv" />}
      title="Appels de confirmation"
      countLine={confirmationCountLine(desk.records.length)}
      isLoading={desk.isLoading}
      records={desk.records}
      renderCard={renderCard}
      extraData={busyKeys}
      emptyIcon="phone"
      emptyText="Aucune livraison en attente"
      onReload={() => void desk.reload()}
      testID="confirmation-list"
      rowActions={rowActions}
    />
  );
}

type ConfirmationCardProps = {
  record: JsonObject;
  /**
   * True while this record's key is among the desk's busy keys; other records' buttons are not
   * affected.
   */
  isBusy: boolean;
  onMarkCalled: () => void;
  onConfirm: () => void;
};

function ConfirmationCard({ record, isBusy, onMarkCalled, onConfirm }: ConfirmationCardProps) {
  // An empty text means no number to dial, and the whole call row is then left out.
  const phone = readClientPhone(record);
  const id = readText(record, 'id');
  return (
    <AgentCard record={record} testIDPrefix="confirmation-card">
      <Text style={agentCardStyles.clientName}>{readClientName(record)}</Text>
      {phone !== '' ? (
        <Pressable
          testID={`call-${id}`}
          accessibilityRole="link"
          accessibilityLabel={`Appeler ${phone}`}
          onPress={() => void callPhone(phone)}
          style={agentCardStyles.iconRow}
        >
          <MaterialCommunityIcons name="phone" size={16} color={colors.phoneLink} />
          <Text style={styles.phone}>{phone}</Text>
        </Pressable>
      ) : null}
      <View style={agentCardStyles.iconRow}>
        <MaterialCommunityIcons name="map-marker-outline" size={16} color={colors.textMuted} />
        <Text testID="confirmation-location" style={agentCardStyles.rowText}>
          {locationLine(record)}
        </Text>
      </View>
      <AgentCardButtons>
        <ConfirmationButtons
          record={record}
          isBusy={isBusy}
          onMarkCalled={onMarkCalled}
          onConfirm={onConfirm}
        />
      </AgentCardButtons>
    </AgentCard>
  );
}

/**
 * The card leaves `isCompact` out and gets full-size buttons; the table row sets it.
 */
type ConfirmationButtonsProps = ConfirmationCardProps & { isCompact?: boolean };

/** "Déjà appelé" and, once it can be, "Confirmer": the card's and the table row's. */
function ConfirmationButtons({
  record,
  isBusy,
  onMarkCalled,
  onConfirm,
  isCompact,
}: ConfirmationButtonsProps) {
  // Serves the test ids only; the callbacks already hold their record. Both buttons take the same
  // `isBusy`, so one running action marks the pair as busy.
  const id = readText(record, 'id');
  return (
    <>
      <AgentCardButton
        testID={`mark-called-${id}`}
        label="Déjà appelé"
        icon="phone-in-talk"
        variant="outlined"
        color={colors.dark}
        isBusy={isBusy}
        onPress={onMarkCalled}
        isCompact={isCompact}
      />
      {canConfirm(record) ? (
        <AgentCardButton
          testID={`confirm-${id}`}
          label="Confirmer"
          icon="check"
          variant="filled"
          color={colors.success}
          isBusy={isBusy}
          onPress={onConfirm}
          isCompact={isCompact}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  phone: { fontFamily: fonts.interSemiBold, fontSize: 14, color: colors.phoneLink },
});
