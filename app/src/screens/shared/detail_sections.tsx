import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, textStyles } from '../../config/theme';
import {
  locationLine,
  packageDesignationOrNumber,
  readArticlesAmount,
  readClientName,
  readClientPhone,
  readDeliveryFee,
  readDeliveryId,
  readPackageAmount,
  readAmountChange,
  readPackages,
  readTotalToCollectOrZero,
  type AmountChange,
} from '../../domain/delivery';
import { formatAmount, formatDisplayDateOfText, formatDisplayDateTime } from '../../domain/format';
import type { JsonObject } from '../../domain/json';
import { readBoolean, readNonEmptyText } from '../../domain/record';
import { callPhone } from '../../domain/tel';
import { KovraCard } from '../../widgets/kovra_card';
import { PickupPhotoView } from '../../widgets/pickup_photo_view';
import { StatusBadge } from '../../widgets/status_badge';
import { DetailDivider, DetailLine, detailStyles } from './detail_parts';

// The sections that the shop's and the back office's parcel details show alike: a bold title
// over a card for the client, the packages, the money and the status.

export type DetailIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The title carries the space around it, 20 above and 10 below, so stacked sections need no gap
 * from their parent.
 */
export function SectionTitle({ text }: { text: string }) {
  return <Text style={sectionStyles.sectionTitle}>{text}</Text>;
}

/**
 * Sections take the whole record rather than picked values, so what to show for a missing field is
 * settled in the readers, not by each screen.
 */
type SectionProps = { delivery: JsonObject };

/** The name, the phone (dialled on tap, only when there is one) and where to deliver. */
export function ClientSection({ delivery }: SectionProps) {
  // An empty string stands for no phone here, so the test below compares with '' and leaves out
  // the whole pressable row. The same text is shown, read out in the accessibility label and
  // passed to callPhone, whose result is discarded.
  const phone = readClientPhone(delivery);
  return (
    <>
      <SectionTitle text="Client" />
      <KovraCard testID="client-card">
        <Text style={sectionStyles.strongName}>{readClientName(delivery)}</Text>
        {phone !== '' ? (
          <Pressable
            testID="client-phone"
            accessibilityRole="link"
            accessibilityLabel={`Appeler ${phone}`}
            onPress={() => void callPhone(phone)}
            style={sectionStyles.iconRow}
          >
            <MaterialCommunityIcons name="phone" size={18} color={colors.phoneLink} />
            <Text style={styles.phone}>{phone}</Text>
          </Pressable>
        ) : null}
        <View style={sectionStyles.iconRow}>
          <MaterialCommunityIcons name="map-marker-outline" size={18} color={colors.textMuted} />
          <Text testID="detail-address" style={sectionStyles.muted}>
            {locationLine(delivery)}
          </Text>
        </View>
      </KovraCard>
    </>
  );
}

/** One row per package ("Colis 2" for a second one without a designation); none, no section. */
export function PackagesSection({ delivery }: SectionProps) {
  const packages = readPackages(delivery);
  if (packages.length === 0) return null;
  // After a change of value the lines are those first registered: said so and set apart, so
  // that the card never reads as the parts of the total shown below it.
  const change = readAmountChange(delivery);
  return (
    <>
      <SectionTitle text="Colis" />
      <KovraCard testID="packages-card">
        {change !== null ? (
          <ChangedValue amount={readArticlesAmount(delivery)} change={change} />
        ) : null}
        {packages.map((item, index) => (
          <View key={index}>
            {index > 0 ? <DetailDivider /> : null}
            <View style={change !== null ? styles.originalLine : null}>
              <DetailLine
                label={packageDesignationOrNumber(item, index)}
                value={formatAmount(readPackageAmount(item))}
                valueTestID={change !== null ? `package-original-${index}` : undefined}
              />
            </View>
          </View>
        ))}
      </KovraCard>
    </>
  );
}

/** "le 04/01/2027 16:04 par Fatou Bamba", as far as the record says; "" when it says nothing. */
export function changedWhenBy(change: AmountChange): string {
  const parts: string[] = [];
  if (change.at !== null) parts.push(`le ${formatDisplayDateTime(change.at)}`);
  if (change.by !== null) parts.push(`par ${change.by}`);
  return parts.join(' ');
}

/** The value now due over the original lines, with when and by whom it was changed. */
export function ChangedValue({ amount, change }: { amount: number; change: AmountChange }) {
  const whenBy = changedWhenBy(change);
  return (
    <View testID="packages-changed" style={styles.changed}>
      <DetailLine
        label="Valeur modifiée"
        value={formatAmount(amount)}
        valueTestID="changed-value"
      />
      {whenBy !== '' ? (
        <Text testID="changed-when-by" style={sectionStyles.muted}>
          {`Modifiée ${whenBy}`}
        </Text>
      ) : null}
      <Text style={styles.originalLabel}>ARTICLES D'ORIGINE</Text>
    </View>
  );
}

/** The service's amounts as they are ("0 F" for a missing one); nothing is added here. */
export function SummarySection({ delivery }: SectionProps) {
  // Each of the three amounts has its own reader, so the total is not the sum of the two lines
  // above it. A record with 5000 of articles, a fee of 1000 and a total to collect of 5000 shows
  // exactly those figures. The total has a row of its own instead of a DetailLine because its text
  // is larger and bolder.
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

/**
 * The status comes apart from the record, and the badge shows this prop without looking at the
 * delivery. A caller that changes one has to keep the other in step.
 */
export type StatusSectionProps = SectionProps & {
  status: string;
  /** Shows whether reception verified the parcel ("verified_at" present and not empty). */
  showsVerification?: boolean;
};

/** The badge of the status, then the pickup day and the delivery time in the app's date forms. */
export function StatusSection({ delivery, status, showsVerification = false }: StatusSectionProps) {
  const pickupDay = readNonEmptyText(delivery, 'pickup_date');
  const deliveredText = readNonEmptyText(delivery, 'delivered_at');
  const pickupDate = pickupDay === undefined ? undefined : formatDisplayDateOfText(pickupDay);
  const deliveredAt =
    deliveredText === undefined ? undefined : formatDisplayDateTime(deliveredText);
  return (
    <>
      <SectionTitle text="Statut" />
      <KovraCard testID="status-card">
        <View style={styles.statusRow}>
          <Text style={styles.statusLabel}>Statut actuel</Text>
          <StatusBadge status={status} />
        </View>
        {showsVerification ? <VerificationRow delivery={delivery} /> : null}
        {pickupDate !== undefined ? (
          <IconTextRow icon="calendar" text={`Ramassage: ${formatDisplayDateOfText(pickupDate)}`} />
        ) : null}
        {deliveredAt !== undefined ? (
          <IconTextRow
            icon="check-circle-outline"
            text={`Livré le: ${formatDisplayDateTime(deliveredAt)}`}
          />
        ) : null}
      </KovraCard>
    </>
  );
}

/**
 * Unlike the date rows, this one is drawn whether or not its field is filled, since a missing
 * verification is itself worth showing. The caller decides through showsVerification whether the
 * row appears at all.
 */
function VerificationRow({ delivery }: SectionProps) {
  // Only the presence of text counts; the value is neither parsed as a date nor displayed.
  const isVerified = readNonEmptyText(delivery, 'verified_at') !== undefined;
  // One colour serves both the icon and the words, so the two cannot disagree.
  const color = isVerified ? colors.successText : colors.textMuted;
  return (
    <View testID="detail-verification" style={[sectionStyles.iconRow, detailStyles.lineGap]}>
      <MaterialCommunityIcons
        name={isVerified ? 'check-circle' : 'close-circle-outline'}
        size={18}
        color={color}
      />
      <Text style={[styles.verification, { color }]}>{isVerified ? 'Vérifié' : 'Non vérifié'}</Text>
    </View>
  );
}

/** An icon and a muted line of text, a little below the row before. */
export function IconTextRow({ icon, text }: { icon: DetailIconName; text: string }) {
  // The order of the styles matters: lineGap comes last, so its top margin of 12 replaces the 10
  // of iconRow. Swapping them would bring the row closer to the one above.
  return (
    <View style={[sectionStyles.iconRow, detailStyles.lineGap]}>
      <MaterialCommunityIcons name={icon} size={18} color={colors.textMuted} />
      <Text style={sectionStyles.muted}>{text}</Text>
    </View>
  );
}

/** The photograph taken at the shop, when the parcel has one. */
export function PickupPhotoSection({ delivery }: SectionProps) {
  const id = readDeliveryId(delivery);
  if (id === null || !readBoolean(delivery, 'has_pickup_proof')) return null;
  return (
    <>
      <SectionTitle text="Photo de ramassage" />
      <KovraCard testID="pickup-photo-card" padding={12}>
        <PickupPhotoView deliveryId={id} hasProof />
      </KovraCard>
    </>
  );
}

/** Layout the details share beyond their sections. */
export const sectionStyles = StyleSheet.create({
  sectionTitle: {
    marginTop: 20,
    marginBottom: 10,
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 16,
    color: colors.dark,
  },
  strongName: { fontFamily: fonts.spaceGroteskBold, fontSize: 17, color: colors.dark },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  muted: { flex: 1, fontFamily: fonts.interRegular, fontSize: 14, color: colors.textMuted },
});

const styles = StyleSheet.create({
  changed: { gap: 6, marginBottom: 12 },
  originalLabel: { ...textStyles.capsLabel, marginTop: 8, color: colors.textMuted },
  // The lines of the original, set apart from the value now due.
  originalLine: { borderLeftWidth: 3, borderLeftColor: colors.outline, paddingLeft: 10 },
  phone: { fontFamily: fonts.interMedium, fontSize: 14, color: colors.phoneLink },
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
  verification: { fontFamily: fonts.interSemiBold, fontSize: 14 },
});
