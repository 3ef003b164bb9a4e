/*
 * Builds the driver's home from two loads made in sequence, the statistics and then the
 * deliveries, each of which may first show a copy kept on the phone. The figure cards combine the
 * statistics with the driver's own entries still waiting in the outbox, and the next stop is
 * picked from the deliveries at render time. Opening the page, pulling down and the header's
 * reload show the shimmer, while a return to the page or a settled outbox reloads behind the
 * figures already shown. The statistics object also serves as the signal that makes the money card
 * fetch again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, textStyles, withOpacity } from '../../config/theme';
import { PARTNER_FALLBACK_DASHBOARD } from '../../domain/delivery';
import { nextStopOf, readDriverId } from '../../domain/driver_actions';
import type { JsonObject } from '../../domain/json';
import { readInt, readNonEmptyText, readObject, readText } from '../../domain/record';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { useUnmountSignal } from '../../hooks/use_unmount_signal';
import type { DriverNavigation } from '../../navigation/routes';
import { useAuth } from '../../providers/auth_provider';
import { DeliveryService } from '../../services/delivery_service';
import { KovraCard } from '../../widgets/kovra_card';
import { ShimmerGrid } from '../../widgets/shimmer_loading';
import {
  DashboardGreeting,
  DashboardHeader,
  DashboardPage,
  FigureGrid,
  ReportsCard,
  type FigureCard,
} from '../shared/dashboard_parts';
import { useReloadOnReturn } from '../shared/use_page_return';
import { useNotificationBell } from '../shared/notification_bell';
import { initialOf } from '../shared/profile_layout';
import { DriverCashCard } from './driver_cash_card';
import { ownEntries, useOutbox } from '../../offline/outbox';
import { figuresWithPending } from '../../offline/pending_figures';
import { useOnOutboxSettled } from '../../offline/pending_view';
import { keptThenFresh } from '../../offline/kept_first';

export type DriverDashboardProps = {
  /**
   * Takes the index of the bottom tab: the cards use 1 for the pickups and 2 for the deliveries.
   */
  onSwitchTab: (index: number) => void;
};

/** The driver's name from the user record; "Livreur" when the record or the key is missing. */
export function driverNameOf(user: JsonObject | null | undefined): string {
  // An empty name is not replaced: the greeting then ends after "Bonjour, " and the avatar shows
  // "?".
  return readText(user ?? {}, 'name', 'Livreur');
}

export function DriverDashboard({ onSwitchTab }: DriverDashboardProps) {
  const navigation = useNavigation<DriverNavigation>();
  const { user } = useAuth();
  const mounted = useMountedRef();
  const signal = useUnmountSignal();
  // Null means not loaded yet, which differs from an empty reply. The cards then read zeros and
  // the next stop is left out.
  const [stats, setStats] = useState<JsonObject | null>(null);
  const [deliveries, setDeliveries] = useState<unknown[] | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const bell = useNotificationBell(() =>
    navigation.navigate('Notifications', { showHeader: true }),
  );

  /** `isQuiet`: the figures shown stay until the new ones come (the page came back into view). */
  const load = useCallback(
    async (isQuiet: boolean) => {
      if (!isQuiet) setIsLoading(true);
      try {
        // One after the other, each through its own client, as every load is; the figures kept
        // on the phone show while the service's are on their way.
        const loadedStats = await keptThenFresh(
          (api) => new DeliveryService(api).getStats(),
          (kept) => {
            // The kept copy can arrive after the page has gone. The result tells the caller
            // whether it was put to use.
            if (!mounted.current) return false;
            setStats(kept);
            // Kept figures end the shimmer at once, without waiting for the service.
            setIsLoading(false);
            return true;
          },
          { signal },
        );
        // A dashboard left meanwhile has no use for the second request.
        if (!mounted.current) return;
        // Reached only if the statistics came through, since a failure there jumps to the catch.
        const loadedDeliveries = await keptThenFresh(
          (api) => new DeliveryService(api).getDeliveries(),
          (kept) => {
            if (!mounted.current) return false;
            setDeliveries(kept);
            return true;
          },
          { signal },
        );
        if (!mounted.current) return;
        // The service's replies are applied together, after both have come. With nothing kept on
        // the phone, the shimmer therefore lasts until the deliveries arrive too.
        setStats(loadedStats);
        setDeliveries(loadedDeliveries);
        setIsLoading(false);
      } catch {
        // No message is shown. The state stays as it was: earlier or kept figures remain, and a
        // first load with nothing kept shows zeros.
        if (mounted.current) setIsLoading(false);
      }
    },
    [mounted, signal],
  );

  const loadData = useCallback(() => load(false), [load]);

  useEffect(() => {
    void loadData();
  }, [loadData]);
  // Both reloads are quiet, so the figures don't give way to the shimmer each time the driver
  // comes back or a waiting action is settled.
  useReloadOnReturn(() => void load(true));
  useOnOutboxSettled(() => void load(true));
  // Waiting entries are added to the figures while rendering and never stored in `stats`, so a
  // reload can't count them twice in the state.
  const pending = ownEntries(useOutbox().entries);

  const name = driverNameOf(user);
  // Only a parcel of his own stage: one he only collected is another driver's next stop.
  const nextStop = deliveries === null ? null : nextStopOf(deliveries, readDriverId(user));

  // `refreshKey` gets the statistics object itself: each newly loaded one is a different object,
  // so the money card reloads along with the dashboard without a signal of its own.
  return (
    <DashboardPage testID="driver-dashboard" onRefresh={loadData}>
      <DashboardHeader
        initial={initialOf(name)}
        unreadCount={bell.count}
        onOpenNotifications={bell.open}
        onOpenProfile={() => navigation.navigate('DriverProfile')}
        onReload={loadData}
      />

      <DashboardGreeting name={name} subtitle="Bonne route ! Voici votre activité." />

      {isLoading ? (
        <ShimmerGrid itemCount={4} />
      ) : (
        <FigureGrid
          cards={driverFigureCards(figuresWithPending(stats ?? {}, pending), onSwitchTab)}
        />
      )}

      <DriverCashCard refreshKey={stats} />

      <ReportsCard
        subtitle="Performance & commissions"
        onPress={() => navigation.navigate('DriverReports')}
      />

      {nextStop !== null ? <NextStop delivery={nextStop} /> : null}
    </DashboardPage>
  );
}

/**
 * Turns the statistics into the four cards. A part that is missing or of the wrong kind is read as
 * an empty object, so its numbers fall to 0. With pickups `{ total: 7, done: 3 }` the first card
 * shows "3/7"; with pickups `'x'` it shows "0/0".
 */
function driverFigureCards(stats: JsonObject, onSwitchTab: (index: number) => void): FigureCard[] {
  const pickups = readObject(stats, 'pickups') ?? {};
  const active = readObject(stats, 'deliveries') ?? {};
  return [
    {
      title: 'Ramassages',
      value: `${readInt(pickups, 'done')}/${readInt(pickups, 'total')}`,
      caption: 'RÉCUPÉRÉS',
      icon: 'archive-outline',
      background: colors.dark,
      titleColor: colors.white,
      accent: colors.accent,
      onPress: () => onSwitchTab(1),
    },
    {
      title: 'Livraisons',
      value: String(readInt(active, 'active')),
      caption: `${readInt(active, 'in_progress')} EN COURS`,
      icon: 'truck-outline',
      background: colors.accent,
      titleColor: colors.onAccent,
      accent: colors.dark,
      onPress: () => onSwitchTab(2),
    },
    {
      title: 'Livrés',
      value: String(readInt(stats, 'delivered')),
      caption: 'LIVRÉS',
      icon: 'check-circle-outline',
      background: colors.white,
      titleColor: colors.dark,
      accent: colors.successText,
      // Delivered parcels and returns have no tab of their own, so this card and the next open the
      // deliveries tab as well.
      onPress: () => onSwitchTab(2),
    },
    {
      title: 'Retours',
      value: String(readInt(stats, 'returns')),
      caption: 'RETOURS',
      icon: 'close-circle-outline',
      background: colors.white,
      titleColor: colors.dark,
      accent: colors.error,
      onPress: () => onSwitchTab(2),
    },
  ];
}

/**
 * The words "GPS CONNECTÉ" are fixed text; only the commune after them comes from the record, and
 * it is blank when missing.
 */
function NextStop({ delivery }: { delivery: JsonObject }) {
  const neighborhood = readText(delivery, 'neighborhood');
  const commune = readText(delivery, 'commune');
  // The most precise place wins. "Riviera 2" in "Cocody" is titled "Riviera 2"; with the commune
  // alone the title is "Plateau", and with neither it is "Adresse inconnue".
  const title = neighborhood !== '' ? neighborhood : commune !== '' ? commune : 'Adresse inconnue';
  // An empty partner counts as missing, so the line reads "KV-3 — Boutique" rather than ending at
  // the dash.
  const partner = readNonEmptyText(delivery, 'partner') ?? PARTNER_FALLBACK_DASHBOARD;
  return (
    <View testID="next-stop">
      <Text style={styles.sectionLabel}>PROCHAINE ÉTAPE</Text>
      <KovraCard>
        <View style={styles.row}>
          <Text style={[styles.nextTitle, styles.flex]}>{title}</Text>
          <View style={styles.navIcon}>
            <MaterialCommunityIcons name="navigation-variant" size={22} color={colors.onAccent} />
          </View>
        </View>
        <Text style={styles.nextLine}>{`${readText(delivery, 'reference')} — ${partner}`}</Text>
        <View style={styles.gpsChip}>
          <MaterialCommunityIcons name="crosshairs-gps" size={14} color={colors.successText} />
          <Text style={styles.gpsText}>{`GPS CONNECTÉ  •  ${commune.toUpperCase()}`}</Text>
        </View>
      </KovraCard>
    </View>
  );
}

/**
 * `flex` lets the title take the width left over, which keeps the icon at the right edge.
 * `alignSelf` on the chip stops it from stretching across the card.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  sectionLabel: {
    ...textStyles.capsLabel,
    marginTop: 24,
    marginBottom: 10,
    color: colors.textMuted,
  },
  nextTitle: { fontFamily: fonts.spaceGroteskBold, fontSize: 18, color: colors.dark },
  navIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nextLine: { marginTop: 6, fontFamily: fonts.interRegular, fontSize: 13, color: colors.textMuted },
  gpsChip: {
    marginTop: 12,
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 20,
    backgroundColor: withOpacity(colors.success, 0.1),
  },
  gpsText: { fontFamily: fonts.interSemiBold, fontSize: 11, color: colors.successText },
});
