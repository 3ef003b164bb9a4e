/*
 * Renders the full-page view of one delivery for a driver, from client and address down to the
 * progress timeline, with an action bar fixed below the scrolling cards. The record handed over by
 * the address wrapper is copied into state, pending phone actions are laid over that copy, and the
 * merged result feeds the sections, the badge and the check of which actions are allowed. Writes
 * go the other way: the action hook receives the state setter, so a change to the copy re-renders
 * the page from the top. Sections hold no state and read their own fields through the domain
 * readers; those for shop, information and timestamps vanish, heading included, when they have
 * nothing to show.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts, textStyles, withOpacity } from '../../config/theme';
import {
  locationLine,
  packageDesignationOrArticle,
  readAmountChange,
  readArticlesAmount,
  readClientName,
  readClientPhone,
  readDeliveryFee,
  readPackageAmount,
  readPackages,
  readPartner,
  readReference,
  readStatus,
  readTotalToCollectOrSum,
} from '../../domain/delivery';
import { driverActionsOn, readDriverId } from '../../domain/driver_actions';
import { formatAmount, formatDisplayDateTime } from '../../domain/format';
import { asJsonObject, type JsonObject } from '../../domain/json';
import { readNonEmptyText } from '../../domain/record';
import {
  colorFor,
  labelFor,
  lifecycleIndex,
  paymentStatusStyle,
  paymentTextColorFor,
  STATUS_LIFECYCLE,
} from '../../domain/statuses';
import { callPhone } from '../../domain/tel';
import type { DriverScreenProps } from '../../navigation/routes';
import { rolesOf, useAuth } from '../../providers/auth_provider';
import { KovraCard } from '../../widgets/kovra_card';
import { MessageBarClearance } from '../../widgets/message_bar';
import { StatusBadge } from '../../widgets/status_badge';
import { ClientPlaceSection } from './client_place_section';
import { isPendingSend } from '../../domain/pending_send';
import { usePendingRecord, useServiceCopyOnSettle } from '../../offline/pending_view';
import { offlineLine, useShownFromPhone } from '../../offline/offline_status';
import { PendingSendBadge } from '../../widgets/pending_send_badge';
import { DeliveryActionBar, useDeliveryActions } from './delivery_actions';
import { DetailDivider, DetailLine, DetailTitleBar, detailStyles } from '../shared/detail_parts';
import { ChangedValue } from '../shared/detail_sections';
import { DeliveryFromAddress } from '../shared/delivery_from_address';
import { RequireSession } from '../shared/require_session';

/**
 * Derived from the icon component's own props, so a misspelt icon name in an InfoRow fails type
 * checking instead of showing up at run time.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Shared by unreached dots and connectors, so both parts of the pending stretch of the timeline
 * keep the same tone.
 */
const LIGHT_GREY = colors.surfaceGrey;

/**
 * The page body is a separate component because its hooks need a record from the first render: it
 * mounts only when DeliveryFromAddress calls its child function with `opened`. RequireSession sits
 * outermost, so it decides first whether anything beneath it renders.
 */
export function DeliveryDetail(props: DriverScreenProps<'DeliveryDetail'>) {
  return (
    <RequireSession>
      <DeliveryFromAddress params={props.route.params} onBack={() => props.navigation.goBack()}>
        {(opened) => <DeliveryDetailPage {...props} opened={opened} />}
      </DeliveryFromAddress>
    </RequireSession>
  );
}

/**
 * State is seeded once, when the component mounts; a later change of the `opened` prop alone does
 * not reach the page. The spread copies the top level only, so nested objects remain shared with
 * the opener's record and must be replaced, not mutated, when a change is written.
 */
function DeliveryDetailPage({
  navigation,
  opened,
}: DriverScreenProps<'DeliveryDetail'> & { opened: JsonObject }) {
  // The page's own copy: the actions write its status, the opener's record stays as it was.
  const [copy, setDelivery] = useState<JsonObject>(() => ({ ...asJsonObject(opened) }));
  // With the driver's actions still waiting on the phone applied, and marked.
  const delivery = usePendingRecord(copy);
  // Takes the raw copy rather than the merged record. Its setter replaces the state underneath,
  // and `delivery` is then derived again from that state on the next render.
  useServiceCopyOnSettle(copy, setDelivery);
  // Reads the merged record but writes through the copy's setter, since `delivery` is a derived
  // value with no setter of its own.
  const actions = useDeliveryActions(delivery, setDelivery);
  const user = useAuth().user;
  // Worked out on each render from the merged record, so an action still waiting on the phone
  // already counts when deciding which buttons to offer.
  const allowed = driverActionsOn(delivery, readDriverId(user), rolesOf(user));
  // The record shown came from the day kept on the phone (the list's, or its own read's).
  const shownSince = useShownFromPhone();

  // This early return has to stay below the hooks above: React requires the same hooks in the same
  // order on every render, and returning before one of them would break that when loading starts
  // or ends.
  if (actions.isLoading) {
    // Replaces the whole page, action bar and dialog included, so no action can be pressed from
    // here meanwhile. The scroll view unmounts too and starts again from the top afterwards, while
    // the state held by the hooks above survives.
    return (
      <SafeAreaView style={[styles.page, styles.centred]}>
        <ActivityIndicator testID="detail-loading" size="large" color={colors.accent} />
      </SafeAreaView>
    );
  }

  // Read once and given to both the badge and the timeline, so the two cannot disagree about the
  // current step.
  const status = readStatus(delivery);
  // The action bar and the dialog sit outside the ScrollView, so they stay in place while the
  // cards scroll. `shownSince` is tested against null, the value that means no offline line.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page}>
      <DetailTitleBar
        title={readReference(delivery)}
        onBack={() => navigation.goBack()}
        trailing={
          isPendingSend(delivery) ? (
            <View style={styles.badges}>
              <PendingSendBadge />
              <StatusBadge status={status} />
            </View>
          ) : (
            <StatusBadge status={status} />
          )
        }
      />

      {shownSince !== null ? (
        <Text testID="detail-offline-line" style={styles.offlineLine}>
          {offlineLine(shownSince)}
        </Text>
      ) : null}

      <ScrollView contentContainerStyle={styles.content}>
        <ClientSection delivery={delivery} />
        <ClientPlaceSection delivery={delivery} />
        <ShopSection delivery={delivery} />
        <PackagesSection delivery={delivery} />
        <SummarySection delivery={delivery} />
        <InformationSection delivery={delivery} />
        <TimestampsSection delivery={delivery} />
        <SectionLabel text="HISTORIQUE" />
        <KovraCard>
          <StatusTimeline status={status} />
        </KovraCard>
        <View style={styles.actionBarSpace} />
      </ScrollView>

      <MessageBarClearance style={styles.actionBar}>
        <DeliveryActionBar allowed={allowed} actions={actions} />
      </MessageBarClearance>
      {actions.dialog}
    </SafeAreaView>
  );
}

function SectionLabel({ text }: { text: string }) {
  return <Text style={styles.sectionLabel}>{text}</Text>;
}

type SectionProps = { delivery: JsonObject };

/**
 * An empty name gives a "?" tile, otherwise its first character in upper case: "awa" gives "A". An
 * empty phone removes both the number and the call button, so callPhone is not reached from here
 * with an empty string. `void` marks the call's result as deliberately not awaited by the press
 * handler.
 */
function ClientSection({ delivery }: SectionProps) {
  const name = readClientName(delivery);
  const phone = readClientPhone(delivery);
  return (
    <>
      <SectionLabel text="CLIENT" />
      <KovraCard>
        <View style={styles.row}>
          <View style={styles.initialTile}>
            <Text style={styles.initial}>{name === '' ? '?' : name.charAt(0).toUpperCase()}</Text>
          </View>
          <View style={styles.flex}>
            <Text style={styles.clientName}>{name}</Text>
            {phone !== '' ? <Text style={styles.phone}>{phone}</Text> : null}
          </View>
          {phone !== '' ? (
            <Pressable
              testID="call-button"
              accessibilityRole="button"
              accessibilityLabel="Appeler"
              onPress={() => void callPhone(phone)}
              style={styles.callButton}
            >
              <MaterialCommunityIcons name="phone" size={22} color={colors.white} />
            </Pressable>
          ) : null}
        </View>
        <View style={[styles.row, styles.addressRow]}>
          <MaterialCommunityIcons name="map-marker-outline" size={18} color={colors.textMuted} />
          <Text testID="detail-address" style={styles.address}>
            {locationLine(delivery)}
          </Text>
        </View>
      </KovraCard>
    </>
  );
}

function ShopSection({ delivery }: SectionProps) {
  const partner = readPartner(delivery);
  // Returning before the label is rendered keeps a "BOUTIQUE" heading from standing over an empty
  // card.
  if (partner === '') return null;
  return (
    <>
      <SectionLabel text="BOUTIQUE" />
      <KovraCard>
        <View style={styles.row}>
          <MaterialCommunityIcons name="storefront-outline" size={22} color={colors.dark} />
          <Text style={styles.strong}>{partner}</Text>
        </View>
      </KovraCard>
    </>
  );
}

function PackagesSection({ delivery }: SectionProps) {
  const packages = readPackages(delivery);
  // Lines that no longer make the value due are shown as the original, under the new value.
  const change = readAmountChange(delivery);
  // The changed value appears only when there are lines for it to sit above; with no packages the
  // card shows just "Aucun article", even if a change exists. Lines are keyed by index because two
  // packages may carry the same designation, which would make duplicate keys.
  return (
    <>
      <SectionLabel text="COLIS" />
      <KovraCard testID="packages-card">
        {change !== null && packages.length > 0 ? (
          <ChangedValue amount={readArticlesAmount(delivery)} change={change} />
        ) : null}
        {packages.length === 0 ? (
          <Text style={styles.muted}>Aucun article</Text>
        ) : (
          packages.map((item, index) => (
            <DetailLine
              key={index}
              label={packageDesignationOrArticle(item)}
              value={formatAmount(readPackageAmount(item))}
              style={index > 0 ? detailStyles.lineGap : null}
            />
          ))
        )}
      </KovraCard>
    </>
  );
}

/**
 * The total is not added up here from the two lines above it. It comes from its own reader, so
 * nothing in this section guarantees that articles plus delivery fee equals the figure shown; a
 * change to how the total is chosen belongs in that reader.
 */
function SummarySection({ delivery }: SectionProps) {
  return (
    <>
      <SectionLabel text="RÉCAPITULATIF" />
      <KovraCard>
        <DetailLine label="Articles" value={formatAmount(readArticlesAmount(delivery))} />
        <DetailLine
          label="Frais livraison"
          value={formatAmount(readDeliveryFee(delivery))}
          style={detailStyles.lineGap}
        />
        <DetailDivider />
        <View style={styles.totalBox}>
          <Text style={[styles.totalLabel, styles.flex]}>TOTAL</Text>
          <Text testID="detail-total" style={styles.totalValue}>
            {formatAmount(readTotalToCollectOrSum(delivery))}
          </Text>
        </View>
      </KovraCard>
    </>
  );
}

/**
 * `label` doubles as the React key, so it must be unique among the rows. Without `color`, the
 * value keeps the dark colour of the `strong` style.
 */
type InfoRow = { label: string; value: string; icon: IconName; color?: string };

/**
 * Builds the rows first and renders afterwards, so the order of the pushes is the order on screen,
 * and the gap goes to rows after the first one present. With no motorcycle, for example, the
 * payment row gets index 0 and no top margin.
 */
function InformationSection({ delivery }: SectionProps) {
  const motorcycle = readNonEmptyText(delivery, 'motorcycle');
  // The fallback gives both payment lookups a string even when the field is missing.
  const paymentStatus = readNonEmptyText(delivery, 'payment_status') ?? '';
  const payment = paymentStatusStyle(paymentStatus);
  const notes = readNonEmptyText(delivery, 'notes');
  const rows: InfoRow[] = [];
  if (motorcycle !== undefined) rows.push({ label: 'Moto', value: motorcycle, icon: 'motorbike' });
  // A status with no known style adds no row, so the raw code from the record is not shown to the
  // driver.
  if (payment !== undefined) {
    rows.push({
      label: 'Paiement',
      value: payment.label,
      icon: 'credit-card-outline',
      color: paymentTextColorFor(paymentStatus),
    });
  }
  if (notes !== undefined) rows.push({ label: 'Notes', value: notes, icon: 'note-text-outline' });
  if (rows.length === 0) return null;
  // The value is a Text nested in the label's Text, so a long note wraps as one paragraph with its
  // label. The row colour comes last in the style array because later entries override earlier
  // ones.
  return (
    <>
      <SectionLabel text="INFORMATIONS" />
      <KovraCard>
        {rows.map((row, index) => (
          <View key={row.label} style={[styles.row, index > 0 ? styles.lineGap : null]}>
            <MaterialCommunityIcons name={row.icon} size={20} color={colors.textMuted} />
            <Text style={[styles.lineLabel, styles.flex]}>
              {`${row.label} : `}
              <Text style={[styles.strong, row.color !== undefined ? { color: row.color } : null]}>
                {row.value}
              </Text>
            </Text>
          </View>
        ))}
      </KovraCard>
    </>
  );
}

function TimestampsSection({ delivery }: SectionProps) {
  // The type guard in the filter narrows `value` to a string, which a plain boolean filter would
  // not state explicitly for the formatter below. With only started_at and verified_at filled, two
  // rows remain, and "Vérifié" moves up to index 1.
  const rows = [
    { label: 'Démarré', value: readNonEmptyText(delivery, 'started_at') },
    { label: 'Livré', value: readNonEmptyText(delivery, 'delivered_at') },
    { label: 'Vérifié', value: readNonEmptyText(delivery, 'verified_at') },
  ].filter((row): row is { label: string; value: string } => row.value !== undefined);
  if (rows.length === 0) return null;
  return (
    <>
      <SectionLabel text="HORODATAGES" />
      <KovraCard>
        {rows.map((row, index) => (
          <DetailLine
            key={row.label}
            label={row.label}
            value={formatDisplayDateTime(row.value)}
            style={index > 0 ? detailStyles.lineGap : null}
          />
        ))}
      </KovraCard>
    </>
  );
}

/** The five steps: reached up to the record's own step, none for a status off the line. */
export function StatusTimeline({ status }: { status: string }) {
  // Zero-based place of the status in the lifecycle; a negative value stands for a status outside
  // it and leaves every dot and connector grey.
  const position = lifecycleIndex(status);
  return (
    <View testID="status-timeline">
      {STATUS_LIFECYCLE.map((step, index) => {
        // With position 2, indexes 0, 1 and 2 are reached and later ones are pending. A reached
        // dot takes the colour of its own step, not that of the current status.
        const isReached = position >= 0 && index <= position;
        // Undefined at the last step, which is why no connector hangs below the final dot: five
        // steps give four connectors.
        const next = STATUS_LIFECYCLE[index + 1];
        // A connector belongs to the step it leads to, in both colour and test id. With position
        // 2, the ones after indexes 0 and 1 are coloured, while the one after index 2 stays grey
        // because 3 is past the position.
        const isNextReached = position >= 0 && index + 1 <= position;
        return (
          <View key={step}>
            <View style={styles.stepRow}>
              <View
                testID={`timeline-dot-${step}`}
                style={[styles.dot, { backgroundColor: isReached ? colorFor(step) : LIGHT_GREY }]}
              />
              <Text style={isReached ? styles.stepReached : styles.stepPending}>
                {labelFor(step)}
              </Text>
            </View>
            {next !== undefined ? (
              <View
                testID={`timeline-connector-${next}`}
                style={[
                  styles.connector,
                  { backgroundColor: isNextReached ? colorFor(next) : LIGHT_GREY },
                ]}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Some values depend on each other. The connector is centred under the dot: a 12-wide dot has its
 * middle at 6, and a 2-wide line with a left margin of 5 also centres on 6, so resizing one means
 * adjusting the other. `addressRow` is applied after `row` so that its gap of 8 replaces 12, and
 * `sectionLabel` spreads the shared text style first so that its own margins and colour win.
 */
const styles = StyleSheet.create({
  badges: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  offlineLine: {
    paddingHorizontal: 20,
    paddingVertical: 6,
    fontFamily: fonts.interSemiBold,
    fontSize: 13,
    color: colors.white,
    backgroundColor: colors.dark,
  },
  page: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  sectionLabel: {
    ...textStyles.capsLabel,
    marginTop: 20,
    marginBottom: 10,
    color: colors.textMuted,
  },
  initialTile: {
    width: 52,
    height: 52,
    borderRadius: 16,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontFamily: fonts.spaceGroteskBold, fontSize: 22, color: colors.onAccent },
  clientName: { fontFamily: fonts.spaceGroteskBold, fontSize: 17, color: colors.dark },
  phone: { marginTop: 2, fontFamily: fonts.interMedium, fontSize: 13, color: colors.phoneLink },
  callButton: {
    width: 48,
    height: 48,
    borderRadius: 16,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addressRow: { marginTop: 14, gap: 8 },
  address: { flex: 1, fontFamily: fonts.interRegular, fontSize: 13, color: colors.textMuted },
  strong: { fontFamily: fonts.interBold, fontSize: 14, color: colors.dark },
  muted: { fontFamily: fonts.interRegular, fontSize: 14, color: colors.textMuted },
  lineGap: { marginTop: 12 },
  lineLabel: { fontFamily: fonts.interRegular, fontSize: 14, color: colors.textMuted },
  totalBox: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 14,
    backgroundColor: withOpacity(colors.accent, 0.15),
  },
  totalLabel: {
    fontFamily: fonts.interBold,
    fontSize: 13,
    letterSpacing: 1,
    color: colors.onAccent,
  },
  totalValue: { fontFamily: fonts.spaceGroteskBold, fontSize: 20, color: colors.dark },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  stepReached: { fontFamily: fonts.interSemiBold, fontSize: 14, color: colors.dark },
  stepPending: { fontFamily: fonts.interRegular, fontSize: 14, color: colors.textPale },
  connector: { width: 2, height: 18, marginLeft: 5, marginVertical: 2 },
  actionBarSpace: { height: 24 },
  actionBar: {
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 12,
    backgroundColor: colors.background,
    borderTopWidth: 1,
    borderTopColor: withOpacity(colors.outline, 0.15),
  },
});
