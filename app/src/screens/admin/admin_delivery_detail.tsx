/*
 * Shows one delivery as a column of read-only sections, each fed by the same `delivery` state.
 * That state starts as a copy of the record in the route params, then is replaced by the service's
 * answer when the page mounts, when its id changes or when the reload button is pressed. Sections
 * with nothing to show return null, so the page adapts to partial records. A numbered request
 * guard keeps late answers from overwriting newer ones.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts, radii, withOpacity } from '../../config/theme';
import { readDeliveryId, readReference, readStatus } from '../../domain/delivery';
import { asJsonObject, type JsonObject } from '../../domain/json';
import { readNonEmptyText } from '../../domain/record';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { AdminScreenProps, AdminStackParamList } from '../../navigation/routes';
import { ApiService, isApiError } from '../../services/api_service';
import { DeliveryService } from '../../services/delivery_service';
import { KovraCard } from '../../widgets/kovra_card';
import { ReadableWidth } from '../../widgets/readable_width';
import { WebReloadButton } from '../../widgets/web_reload_button';
import { DetailTitleBar } from '../shared/detail_parts';
import {
  ClientSection,
  PackagesSection,
  PickupPhotoSection,
  SectionTitle,
  sectionStyles,
  StatusSection,
  SummarySection,
  type DetailIconName,
} from '../shared/detail_sections';
import { RequireSession } from '../shared/require_session';
import {
  DaysSection,
  HistorySection,
  PaymentSection,
  ReasonSection,
} from './admin_delivery_detail_sections';

/**
 * Everything the back office knows of one parcel, read-only: the record the list had, shown at
 * once, then the service's own by its id (with its history), which is also how the page opens
 * from its address alone (a reload, a link sent to a colleague).
 */
export function AdminDeliveryDetail(props: AdminScreenProps<'AdminDeliveryDetail'>) {
  // The page is a component of its own so that its hooks, and the request they start, live below
  // `RequireSession` and not beside it.
  return (
    <RequireSession>
      <AdminDeliveryDetailPage {...props} />
    </RequireSession>
  );
}

/** The parcel's id: the address's, else the record's the list gave. */
function idOf(params: AdminStackParamList['AdminDeliveryDetail'] | undefined): number | null {
  const id = params?.id;
  // Anything but a positive whole number is passed over: 0, 1.5 or the text "7" all lead to the id
  // of the record instead. A null result means there is nothing to ask the service for.
  if (typeof id === 'number' && Number.isInteger(id) && id > 0) return id;
  return readDeliveryId(asJsonObject(params?.delivery));
}

function AdminDeliveryDetailPage({ navigation, route }: AdminScreenProps<'AdminDeliveryDetail'>) {
  const id = idOf(route.params);
  const mounted = useMountedRef();
  // The initializer runs once, at mount, and makes a shallow copy. Without a record in the params
  // the state is an empty object, so the sections can read it without a null check.
  const [delivery, setDelivery] = useState<JsonObject>(() => ({
    ...asJsonObject(route.params?.delivery),
  }));
  const [isMissing, setIsMissing] = useState(false);
  // The number of the newest request. It is a ref because it must survive renders without causing
  // one.
  const latest = useRef(0);

  const load = useCallback(async () => {
    // Without an id no request can be sent. The mark alone does not hide a record given by the
    // list, since `hasRecord` has its say too.
    if (id === null) {
      setIsMissing(true);
      return;
    }
    // Each call takes the next number. If the load at mount is 1 and a reload is 2, the answer to
    // 1 finds `latest.current` at 2 and is dropped, even when it arrives last.
    const request = ++latest.current;
    try {
      const record = await new DeliveryService(new ApiService()).getDelivery(id);
      if (!mounted.current || request !== latest.current) return;
      // The record is replaced, not merged: a field the list gave and the service does not send
      // disappears from the page.
      setDelivery(record);
      setIsMissing(false);
    } catch (error) {
      // The same guard as for a success, so that an outdated 404 cannot mark as missing a parcel
      // that a newer request has found.
      if (!mounted.current || request !== latest.current) return;
      // What the list gave stays shown; with nothing to show, say the parcel is not there.
      if (isApiError(error) && error.response?.status === 404) setIsMissing(true);
    }
  }, [id, mounted]);

  // `load` is rebuilt when the id changes, so this runs at mount and again for another id.
  useEffect(() => {
    void load();
  }, [load]);

  // True when the params carry a record, or once the state holds one with an id. After a
  // successful load, a 404 on reload therefore leaves the sections in place; opened by id alone
  // with a 404, the page shows the missing text.
  const hasRecord = route.params?.delivery !== undefined || readDeliveryId(delivery) !== null;
  const goBack = () => {
    // A page opened straight from its address may have no screen behind it. Going to the home
    // screen keeps the back button useful in that case.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('AdminHome');
  };
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page}>
      <ReadableWidth>
        <DetailTitleBar
          title={readReference(delivery)}
          onBack={goBack}
          trailing={<WebReloadButton onPress={() => void load()} />}
        />
        {isMissing && !hasRecord ? (
          <Text testID="detail-missing" style={styles.missing}>
            Livraison introuvable
          </Text>
        ) : (
          <ScrollView contentContainerStyle={styles.content}>
            <ClientSection delivery={delivery} />
            <PartnerSection delivery={delivery} />
            <DriversSection delivery={delivery} />
            <PackagesSection delivery={delivery} />
            <SummarySection delivery={delivery} />
            <PaymentSection delivery={delivery} />
            <StatusSection delivery={delivery} status={readStatus(delivery)} showsVerification />
            <ReasonSection delivery={delivery} />
            <DaysSection delivery={delivery} />
            <PickupPhotoSection delivery={delivery} />
            <HistorySection delivery={delivery} />
            <NotesSection delivery={delivery} />
          </ScrollView>
        )}
      </ReadableWidth>
    </SafeAreaView>
  );
}

type SectionProps = { delivery: JsonObject };

/**
 * An absent or empty partner yields undefined and drops the whole section, title included.
 */
function PartnerSection({ delivery }: SectionProps) {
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
  if (pickupDriver === undefined && deliveryDriver === undefined) return null;
  // The order here is the order on screen. A row whose value is undefined is skipped below, so a
  // delivery driver alone gives the single row "Livraison: …". The label also serves as the React
  // key and must stay unique.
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
 * `partnerName` and `driverText` take the room left beside their icon, so a long name wraps inside
 * the row.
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
  missing: {
    paddingHorizontal: 20,
    paddingTop: 40,
    textAlign: 'center',
    fontFamily: fonts.interMedium,
    fontSize: 15,
    color: colors.textMuted,
  },
  notes: { fontFamily: fonts.interRegular, fontSize: 14, lineHeight: 20, color: colors.dark },
});
