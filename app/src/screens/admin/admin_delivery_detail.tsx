/*
 * Draws one parcel as a column of cards from the record passed in the route's parameters, with no
 * request to the service. The page copies that record once, then hands the same copy to each
 * section. Client, packages, summary and status come from the shared sections, while partner,
 * drivers and notes are built here. Each of these three reads its own keys and returns null when
 * they hold nothing, so its heading disappears together with its card.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts, radii, withOpacity } from '../../config/theme';
import { readReference, readStatus } from '../../domain/delivery';
import { asJsonObject, type JsonObject } from '../../domain/json';
import { readNonEmptyText } from '../../domain/record';
import type { AdminScreenProps } from '../../navigation/routes';
import { KovraCard } from '../../widgets/kovra_card';
import { ReadableWidth } from '../../widgets/readable_width';
import { DetailTitleBar } from '../shared/detail_parts';
import {
  ClientSection,
  PackagesSection,
  SectionTitle,
  sectionStyles,
  StatusSection,
  SummarySection,
  type DetailIconName,
} from '../shared/detail_sections';
import { RequireSession } from '../shared/require_session';

/**
 * Everything the back office knows of one parcel, read-only: the record as the list had it,
 * never read again (a change made elsewhere shows once the list is pulled down).
 */
export function AdminDeliveryDetail(props: AdminScreenProps<'AdminDeliveryDetail'>) {
  // The page is a component of its own below RequireSession, so its state is created only once the
  // wrapper renders it.
  return (
    <RequireSession>
      <AdminDeliveryDetailPage {...props} />
    </RequireSession>
  );
}

function AdminDeliveryDetailPage({ navigation, route }: AdminScreenProps<'AdminDeliveryDetail'>) {
  // The initializer runs at mount alone, so later parameters would not change the page. Spreading
  // into a new object gives the sections a plain record to read even when the parameter is
  // missing; the copy is shallow, and nested values such as the packages are still shared with the
  // list's record.
  const [delivery] = useState<JsonObject>(() => ({ ...asJsonObject(route.params?.delivery) }));
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page}>
      <ReadableWidth>
        <DetailTitleBar title={readReference(delivery)} onBack={() => navigation.goBack()} />
        <ScrollView contentContainerStyle={styles.content}>
          <ClientSection delivery={delivery} />
          <PartnerSection delivery={delivery} />
          <DriversSection delivery={delivery} />
          <PackagesSection delivery={delivery} />
          <SummarySection delivery={delivery} />
          <StatusSection delivery={delivery} status={readStatus(delivery)} showsVerification />
          <NotesSection delivery={delivery} />
        </ScrollView>
      </ReadableWidth>
    </SafeAreaView>
  );
}

type SectionProps = { delivery: JsonObject };

function PartnerSection({ delivery }: SectionProps) {
  // An empty string gives undefined just like a missing key, and a number is read as its text: 12
  // is shown as "12".
  const partner = readNonEmptyText(delivery, 'partner');
  if (partner === undefined) return null;
  return (
    <>
      <SectionTitle text="Partenaire" />
      <KovraCard testID="partner-card">
        <View style={styles.partnerRow}>
          <View style={styles.partnerIcon}>
            <MaterialCommunityIcons name="storefront-outline" size={22} color={colors.dark} />
          </View>
          <Text style={[sectionStyles.strongName, styles.partnerName]}>{partner}</Text>
        </View>
      </KovraCard>
    </>
  );
}

/** The drivers' rows; a motorcycle alone, with no driver's name, shows no section. */
function DriversSection({ delivery }: SectionProps) {
  const pickupDriver = readNonEmptyText(delivery, 'pickup_driver_name');
  const deliveryDriver = readNonEmptyText(delivery, 'delivery_driver_name');
  const motorcycle = readNonEmptyText(delivery, 'motorcycle');
  // The motorcycle is left out of this test on purpose: it is a detail of a driver's section and
  // does not open one by itself.
  if (pickupDriver === undefined && deliveryDriver === undefined) return null;
  // The order here is the order on screen. A row without a value is skipped when drawn, so a
  // record with only a delivery driver and a motorcycle shows "Livraison" and then "Moto". The
  // label also serves as the React key and must stay unique.
  const rows: [DetailIconName, string, string | undefined][] = [
    ['truck', 'Ramassage', pickupDriver],
    ['moped', 'Livraison', deliveryDriver],
    ['motorbike', 'Moto', motorcycle],
  ];
  return (
    <>
      <SectionTitle text="Chauffeurs" />
      <KovraCard testID="drivers-card">
        <View style={styles.driverRows}>
          {rows.map(([icon, label, value]) =>
            value === undefined ? null : (
              <View key={label} style={styles.driverRow}>
                <MaterialCommunityIcons name={icon} size={18} color={colors.textMuted} />
                <Text style={styles.driverText}>{`${label}: ${value}`}</Text>
              </View>
            ),
          )}
        </View>
      </KovraCard>
    </>
  );
}

function NotesSection({ delivery }: SectionProps) {
  // The text is kept whole, with no limit on its lines, so a long note makes the card grow and the
  // page scroll.
  const notes = readNonEmptyText(delivery, 'notes');
  if (notes === undefined) return null;
  return (
    <>
      <SectionTitle text="Notes" />
      <KovraCard testID="notes-card">
        <Text style={styles.notes}>{notes}</Text>
      </KovraCard>
    </>
  );
}

/**
 * partnerName and driverText take flex: 1 so that a long name wraps in the room beside its icon
 * instead of running out of the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // The page ends with blank room, clear of the phone's gesture bar.
  content: { paddingHorizontal: 20, paddingBottom: 120 },
  partnerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  partnerIcon: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.field,
    backgroundColor: withOpacity(colors.accent, 0.25),
  },
  partnerName: { flex: 1 },
  driverRows: { gap: 10 },
  driverRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  driverText: { flex: 1, fontFamily: fonts.interMedium, fontSize: 14, color: colors.dark },
  notes: { fontFamily: fonts.interRegular, fontSize: 14, lineHeight: 20, color: colors.dark },
});
