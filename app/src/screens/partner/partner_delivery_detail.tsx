import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts, radii } from '../../config/theme';
import { now } from '../../domain/clock';
import { addDays, dayPickerLastDay, startOfDay } from '../../domain/date_ranges';
import {
  locationLine,
  packageDesignationOrNumber,
  readArticlesAmount,
  readClientName,
  readClientPhone,
  readDeliveryFee,
  readDeliveryId,
  readPackageAmount,
  readPackages,
  readReference,
  readStatus,
  readTotalToCollectOrZero,
} from '../../domain/delivery';
import { formatAmount, formatIsoDay } from '../../domain/format';
import { asJsonObject, type JsonObject } from '../../domain/json';
import { hasValue, readNonEmptyText } from '../../domain/record';
import { callPhone } from '../../domain/tel';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { PartnerScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/api_service';
import { PartnerService } from '../../services/partner_service';
import { showKovraBottomSheet } from '../../widgets/kovra_bottom_sheet';
import { KovraCard } from '../../widgets/kovra_card';
import { KovraDatePicker } from '../../widgets/kovra_date_picker';
import { useMessageBar } from '../../widgets/message_bar';
import { StatusBadge } from '../../widgets/status_badge';
import { DetailDivider, DetailLine, DetailTitleBar, detailStyles } from '../shared/detail_parts';
import { RequireSession } from '../shared/require_session';
import { closeWithResult } from '../shared/use_on_return';
import { ModifyAmountSheet } from './modify_amount_sheet';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** What the list reads when the detail closes after a change on the service. */
const CHANGED = true;

type PickerDays = { initial: Date; first: Date; last: Date };

// Read when the picker opens, so that "today" is the day it is opened on.
function reschedulePickerDays(): PickerDays {
  const today = startOfDay(now());
  return { initial: addDays(today, 1), first: today, last: dayPickerLastDay() };
}

export function PartnerDeliveryDetail(props: PartnerScreenProps<'PartnerDeliveryDetail'>) {
  return (
    <RequireSession>
      <PartnerDeliveryDetailPage {...props} />
    </RequireSession>
  );
}

function PartnerDeliveryDetailPage({
  navigation,
  route,
}: PartnerScreenProps<'PartnerDeliveryDetail'>) {
  // The record as the list had it, for the page's whole life: the page reads nothing back.
  const [delivery] = useState<JsonObject>(() => ({ ...asJsonObject(route.params?.delivery) }));
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  const [isProcessing, setIsProcessing] = useState(false);
  const [pickerDays, setPickerDays] = useState<PickerDays | null>(null);
  // One change of amount at a time: the sheet's button stays enabled while it is sent.
  const isSendingAmount = useRef(false);

  // The browser's back and Escape close the picker (the picker's own), not the page.
  const closePicker = useCallback(() => setPickerDays(null), []);

  const showRescheduleSheet = () => {
    if (!hasValue(delivery, 'id')) return;
    setPickerDays(reschedulePickerDays());
  };

  const reschedule = async (day: Date) => {
    closePicker();
    setIsProcessing(true);
    try {
      const id = readDeliveryId(delivery);
      if (id === null) throw new Error('the delivery id is not an integer');
      await new PartnerService(new ApiService()).reschedule(id, formatIsoDay(day));
      if (!mounted.current) return;
      setIsProcessing(false);
      showMessage('Livraison reprogrammée avec succès', 'success');
      closeWithResult(navigation, CHANGED);
    } catch {
      if (!mounted.current) return;
      setIsProcessing(false);
      showMessage('Erreur lors de la reprogrammation', 'error');
    }
  };

  const modifyAmount = async (amount: number, closeSheet: () => void) => {
    if (isSendingAmount.current) return;
    isSendingAmount.current = true;
    try {
      const id = readDeliveryId(delivery);
      if (id === null) throw new Error('the delivery id is not an integer');
      await new PartnerService(new ApiService()).modifyAmount(id, amount);
      closeSheet();
      if (!mounted.current) return;
      showMessage('Montant modifié avec succès', 'success');
      closeWithResult(navigation, CHANGED);
    } catch {
      // The sheet stays open with the amount typed.
      if (mounted.current) showMessage('Erreur lors de la modification', 'error');
    } finally {
      isSendingAmount.current = false;
    }
  };

  const showModifyAmountSheet = () => {
    if (!hasValue(delivery, 'id')) return;
    void showKovraBottomSheet((close) => (
      <ModifyAmountSheet
        onInvalidAmount={() => showMessage('Veuillez entrer un montant valide', 'error')}
        onSubmit={(amount) => void modifyAmount(amount, () => close())}
      />
    ));
  };

  const status = readStatus(delivery);
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page}>
      <DetailTitleBar title={readReference(delivery)} onBack={() => navigation.goBack()} />

      <ScrollView contentContainerStyle={styles.content}>
        <ClientSection delivery={delivery} />
        <PackagesSection delivery={delivery} />
        <SummarySection delivery={delivery} />
        <StatusSection delivery={delivery} status={status} />
        {status === 'postponed' ? (
          <AnswerButton
            label="Reprogrammer"
            icon="clock-outline"
            isBusy={isProcessing}
            onPress={showRescheduleSheet}
          />
        ) : null}
        {status === 'modification_requested' ? (
          <AnswerButton
            label="Modifier la valeur"
            icon="pencil-outline"
            isBusy={isProcessing}
            onPress={showModifyAmountSheet}
          />
        ) : null}
      </ScrollView>

      {pickerDays !== null ? (
        <KovraDatePicker
          visible
          initialDay={pickerDays.initial}
          firstDay={pickerDays.first}
          lastDay={pickerDays.last}
          onDismiss={closePicker}
          onConfirm={(day) => void reschedule(day)}
        />
      ) : null}
    </SafeAreaView>
  );
}

function SectionTitle({ text }: { text: string }) {
  return <Text style={styles.sectionTitle}>{text}</Text>;
}

type SectionProps = { delivery: JsonObject };

function ClientSection({ delivery }: SectionProps) {
  const phone = readClientPhone(delivery);
  return (
    <>
      <SectionTitle text="Client" />
      <KovraCard testID="client-card">
        <Text style={styles.clientName}>{readClientName(delivery)}</Text>
        {phone !== '' ? (
          <Pressable
            testID="client-phone"
            accessibilityRole="link"
            accessibilityLabel={`Appeler ${phone}`}
            onPress={() => void callPhone(phone)}
            style={styles.iconRow}
          >
            <MaterialCommunityIcons name="phone" size={18} color={colors.phoneLink} />
            <Text style={styles.phone}>{phone}</Text>
          </Pressable>
        ) : null}
        <View style={styles.iconRow}>
          <MaterialCommunityIcons name="map-marker-outline" size={18} color={colors.textMuted} />
          <Text testID="detail-address" style={styles.muted}>
            {locationLine(delivery)}
          </Text>
        </View>
      </KovraCard>
    </>
  );
}

function PackagesSection({ delivery }: SectionProps) {
  const packages = readPackages(delivery);
  if (packages.length === 0) return null;
  return (
    <>
      <SectionTitle text="Colis" />
      <KovraCard testID="packages-card">
        {packages.map((item, index) => (
          <View key={index}>
            {index > 0 ? <DetailDivider /> : null}
            <DetailLine
              label={packageDesignationOrNumber(item, index)}
              value={formatAmount(readPackageAmount(item))}
            />
          </View>
        ))}
      </KovraCard>
    </>
  );
}

function SummarySection({ delivery }: SectionProps) {
  return (
    <>
      <SectionTitle text="Résumé financier" />
      <KovraCard testID="summary-card">
        <DetailLine
          label="Total articles"
          value={formatAmount(readArticlesAmount(delivery))}
          valueTestID="detail-articles"
        />
        <DetailLine
          label="Frais de livraison"
          value={formatAmount(readDeliveryFee(delivery))}
          style={detailStyles.lineGap}
          valueTestID="detail-fee"
        />
        <DetailDivider />
        <View style={styles.totalRow}>
          <Text style={styles.totalLabel}>Total à collecter</Text>
          <Text testID="detail-total" style={styles.totalValue}>
            {formatAmount(readTotalToCollectOrZero(delivery))}
          </Text>
        </View>
      </KovraCard>
    </>
  );
}

function StatusSection({ delivery, status }: SectionProps & { status: string }) {
  const pickupDate = readNonEmptyText(delivery, 'pickup_date');
  const deliveredAt = readNonEmptyText(delivery, 'delivered_at');
  return (
    <>
      <SectionTitle text="Statut" />
      <KovraCard testID="status-card">
        <View style={styles.statusRow}>
          <Text style={styles.statusLabel}>Statut actuel</Text>
          <StatusBadge status={status} />
        </View>
        {pickupDate !== undefined ? (
          <DateRow icon="calendar" text={`Ramassage: ${pickupDate}`} />
        ) : null}
        {deliveredAt !== undefined ? (
          <DateRow icon="check-circle-outline" text={`Livré le: ${deliveredAt}`} />
        ) : null}
      </KovraCard>
    </>
  );
}

function DateRow({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={[styles.iconRow, detailStyles.lineGap]}>
      <MaterialCommunityIcons name={icon} size={18} color={colors.textMuted} />
      <Text style={styles.muted}>{text}</Text>
    </View>
  );
}

type AnswerButtonProps = {
  label: string;
  icon: IconName;
  isBusy: boolean;
  onPress: () => void;
};

/** The yellow answer to a driver's report; a spinner stands for its icon while it is sent. */
function AnswerButton({ label, icon, isBusy, onPress }: AnswerButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isBusy, busy: isBusy }}
      disabled={isBusy}
      onPress={onPress}
      style={[styles.answerButton, isBusy ? styles.answerBusy : null]}
    >
      {isBusy ? (
        <ActivityIndicator testID="answer-busy" size="small" color={colors.onAccent} />
      ) : (
        <MaterialCommunityIcons name={icon} size={20} color={colors.onAccent} />
      )}
      <Text style={styles.answerLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  sectionTitle: {
    marginTop: 20,
    marginBottom: 10,
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 16,
    color: colors.dark,
  },
  clientName: { fontFamily: fonts.spaceGroteskBold, fontSize: 17, color: colors.dark },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  phone: { fontFamily: fonts.interMedium, fontSize: 14, color: colors.phoneLink },
  muted: { flex: 1, fontFamily: fonts.interRegular, fontSize: 14, color: colors.textMuted },
  totalRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  totalLabel: { flex: 1, fontFamily: fonts.interBold, fontSize: 15, color: colors.dark },
  totalValue: { fontFamily: fonts.spaceGroteskBold, fontSize: 20, color: colors.dark },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  statusLabel: { fontFamily: fonts.interMedium, fontSize: 14, color: colors.dark },
  answerButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginTop: 24,
    height: 56,
    borderRadius: radii.field,
    backgroundColor: colors.accent,
  },
  answerBusy: { opacity: 0.6 },
  answerLabel: { fontFamily: fonts.interBold, fontSize: 16, color: colors.onAccent },
});
