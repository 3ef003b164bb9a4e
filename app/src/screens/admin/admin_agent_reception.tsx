/*
 * Shows the parcels waiting at the depot and lets the agent accept or refuse them. The desk hook
 * supplies the records, the reload, the busy keys and `run`, and both decisions go straight to
 * `run` without a sheet in between. The list's cards, the table's rows and the scan panel above
 * the list work on that one desk, so they share its records and busy state. A record without an id
 * is still shown, but without buttons.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../config/theme';
import {
  readArticlesAmount,
  readClientName,
  readCommune,
  readDeliveryId,
  readPartner,
} from '../../domain/delivery';
import { formatAmount } from '../../domain/format';
import type { JsonObject } from '../../domain/json';
import { hasValue, readBoolean, readText } from '../../domain/record';
import { PickupPhotoView } from '../../widgets/pickup_photo_view';
import { AgentCard, AgentCardButton, AgentCardButtons, agentCardStyles } from './agent_desk_card';
import { ExportCsvButton } from '../../widgets/export_csv_button';
import { AgentDeskPage } from './agent_desk_page';
import { ReceptionScanPanel } from './reception_scan_panel';
import { agentRecordKey, useAgentDesk, type AgentListFetch } from './use_agent_desk';

/** "3 colis en attente de réception" ("colis" is the same in the plural). */
export function receptionCountLine(count: number): string {
  return `${count} colis en attente de réception`;
}

/** Room for the compact "Vérifier" and "Refuser" of a table's row. */
const RECEPTION_ACTIONS_WIDTH = 200;

/**
 * A constant outside the component, so the hook is given the same function at every draw.
 */
const fetchPendingReception: AgentListFetch = (service) => service.getPendingReception();

/**
 * The depot agent's page: the parcels the drivers have brought in, each verified (accepted and
 * labelled) or refused.
 */
export function AdminAgentReception() {
  const desk = useAgentDesk(fetchPendingReception);
  const { run, busyKeys } = desk;

  // Names only the record and the action; the buttons that lead here are drawn only for a record
  // with an id, so nothing is checked again.
  const verifyDelivery = useCallback(
    (record: JsonObject) =>
      void run({
        record,
        action: 'verify',
      }),
    [run],
  );

  // Differs from verifying by `successKind`: a refusal that went through is reported as a warning,
  // not as an ordinary success.
  const refuseDelivery = useCallback(
    (record: JsonObject) =>
      void run({
        record,
        action: 'refuse',
        successKind: 'warning',
      }),
    [run],
  );

  // Also handed to the scan panel, so a card drawn there has the same callbacks and busy state as
  // the list's. It must keep `busyKeys` among its dependencies, or the buttons would go on showing
  // an old state.
  const renderCard = useCallback(
    (record: JsonObject) => (
      <ReceptionCard
        record={record}
        isBusy={busyKeys.has(agentRecordKey(record))}
        onVerify={() => verifyDelivery(record)}
        onRefuse={() => refuseDelivery(record)}
      />
    ),
    [busyKeys, refuseDelivery, verifyDelivery],
  );

  const rowActions = useMemo(
    () => ({
      width: RECEPTION_ACTIONS_WIDTH,
      // The same id check as in the card: without it a row would offer two actions for a parcel
      // that cannot be named to the service.
      render: (record: JsonObject) =>
        hasValue(record, 'id') ? (
          <ReceptionButtons
            id={readText(record, 'id')}
            isBusy={busyKeys.has(agentRecordKey(record))}
            onVerify={() => verifyDelivery(record)}
            onRefuse={() => refuseDelivery(record)}
            isCompact
          />
        ) : null,
    }),
    [busyKeys, refuseDelivery, verifyDelivery],
  );

  // The scan panel receives the whole `desk` rather than a copy of its records, so it works on the
  // same state as the list below it.
  return (
    <AgentDeskPage
      title="Réception & Étiquetage"
      toolbar={<ExportCsvButton endpoint="agentPendingReceptionCsv" />}
      countLine={receptionCountLine(desk.records.length)}
      isLoading={desk.isLoading}
      records={desk.records}
      renderCard={renderCard}
      extraData={busyKeys}
      emptyIcon="barcode-scan"
      emptyText="Aucun colis en attente"
      onReload={() => void desk.reload()}
      testID="reception-list"
      rowActions={rowActions}
      header={<ReceptionScanPanel desk={desk} renderCard={renderCard} />}
    />
  );
}

type ReceptionCardProps = {
  record: JsonObject;
  isBusy: boolean;
  onVerify: () => void;
  onRefuse: () => void;
};

function ReceptionCard({ record, isBusy, onVerify, onRefuse }: ReceptionCardProps) {
  // An empty partner leaves out the whole line, icon included.
  const partner = readPartner(record);
  const id = readText(record, 'id');
  // The id is read in two forms: the text above goes into the test ids, this one into the photo
  // view. When it is null the photo is left out, while the buttons depend on `hasValue` instead,
  // so one can be missing without the other.
  const deliveryId = readDeliveryId(record);
  return (
    <AgentCard record={record} testIDPrefix="reception-card">
      {partner !== '' ? (
        <View testID="reception-partner" style={agentCardStyles.iconRow}>
          <MaterialCommunityIcons name="storefront-outline" size={16} color={colors.textMuted} />
          <Text style={agentCardStyles.rowText}>{partner}</Text>
        </View>
      ) : null}
      <Text style={agentCardStyles.clientName}>{readClientName(record)}</Text>
      <View style={agentCardStyles.iconRow}>
        <MaterialCommunityIcons name="map-marker-outline" size={16} color={colors.textMuted} />
        <Text style={[agentCardStyles.rowText, styles.commune]} numberOfLines={1}>
          {readCommune(record)}
        </Text>
        <Text testID="reception-amount" style={styles.amount}>
          {formatAmount(readArticlesAmount(record))}
        </Text>
      </View>
      {deliveryId !== null ? (
        <View testID="reception-photo" style={styles.photo}>
          <PickupPhotoView
            deliveryId={deliveryId}
            hasProof={readBoolean(record, 'has_pickup_proof')}
          />
        </View>
      ) : null}
      {hasValue(record, 'id') ? (
        <AgentCardButtons>
          <ReceptionButtons isBusy={isBusy} id={id} onVerify={onVerify} onRefuse={onRefuse} />
        </AgentCardButtons>
      ) : null}
    </AgentCard>
  );
}

type ReceptionButtonsProps = {
  /**
   * Used for the test ids alone; `onVerify` and `onRefuse` are already bound to their record.
   */
  id: string;
  isBusy: boolean;
  onVerify: () => void;
  onRefuse: () => void;
  isCompact?: boolean;
};

/** "Vérifier" and "Refuser", the card's and the table row's. */
function ReceptionButtons({ id, isBusy, onVerify, onRefuse, isCompact }: ReceptionButtonsProps) {
  // Both buttons share `isBusy`: while one decision is being sent, the other shows as busy too.
  return (
    <>
      <AgentCardButton
        testID={`verify-${id}`}
        label="Vérifier"
        icon="check"
        variant="filled"
        color={colors.success}
        isBusy={isBusy}
        onPress={onVerify}
        isCompact={isCompact}
      />
      <AgentCardButton
        testID={`refuse-${id}`}
        label="Refuser"
        icon="close"
        variant="outlined"
        color={colors.error}
        isBusy={isBusy}
        onPress={onRefuse}
        isCompact={isCompact}
      />
    </>
  );
}

/**
 * `commune` takes the width left on its line, which pushes the amount to the right end and cuts a
 * long name to one line. The photo fills a narrow card and stops at 320 on a wide one: at 4:3, a
 * 900-wide card would make it 675 high, where the cap gives 240.
 */
const styles = StyleSheet.create({
  commune: { flex: 1 },
  // A 4:3 photo as wide as a desk's card would stand most of the screen high.
  photo: { marginTop: 12, width: '100%', maxWidth: 320 },
  amount: { fontFamily: fonts.spaceGroteskBold, fontSize: 15, color: colors.text },
});
