import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { images } from '../../config/images';
import { colors, fonts, textStyles, withOpacity } from '../../config/theme';
import { PARTNER_FALLBACK_DASHBOARD } from '../../domain/delivery';
import { isJsonObject, type JsonObject } from '../../domain/json';
import { readInt, readNonEmptyText, readObject, readText } from '../../domain/record';
import { DRIVER_NEXT_DELIVERY_STATUSES, isStatusIn } from '../../domain/statuses';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { DriverNavigation } from '../../navigation/routes';
import { useAuth } from '../../providers/auth_provider';
import { ApiService } from '../../services/api_service';
import { DeliveryService } from '../../services/delivery_service';
import { KovraCard } from '../../widgets/kovra_card';
import { ShimmerGrid } from '../../widgets/shimmer_loading';
import { NotificationBell, useUnreadNotificationCount } from '../shared/notification_bell';
import { useOnReturn } from '../shared/use_on_return';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type DriverDashboardProps = {
  onSwitchTab: (index: number) => void;
};

/**
 * The next stop: the first record (in the service's order) on its way to the client, else the
 * first record of the list.
 */
export function nextStopOf(deliveries: readonly unknown[]): JsonObject {
  const records = deliveries.map((item) => (isJsonObject(item) ? item : {}));
  const onTheWay = records.find((record) =>
    isStatusIn(readText(record, 'status'), DRIVER_NEXT_DELIVERY_STATUSES),
  );
  return onTheWay ?? records[0] ?? {};
}

/** The driver's name from the user record; "Livreur" when the record or the key is missing. */
export function driverNameOf(user: JsonObject | null | undefined): string {
  return readText(user ?? {}, 'name', 'Livreur');
}

export function DriverDashboard({ onSwitchTab }: DriverDashboardProps) {
  const navigation = useNavigation<DriverNavigation>();
  const { user } = useAuth();
  const mounted = useMountedRef();
  const onReturn = useOnReturn();
  const [stats, setStats] = useState<JsonObject | null>(null);
  const [deliveries, setDeliveries] = useState<unknown[] | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const { count: unreadCount, reload: loadNotificationCount } = useUnreadNotificationCount();

  const loadData = useCallback(async () => {
    setIsLoading(true);
    try {
      // One after the other, each through its own client, as every load is.
      const loadedStats = await new DeliveryService(new ApiService()).getStats();
      // A dashboard left meanwhile has no use for the second request.
      if (!mounted.current) return;
      const loadedDeliveries = await new DeliveryService(new ApiService()).getDeliveries();
      if (!mounted.current) return;
      setStats(loadedStats);
      setDeliveries(loadedDeliveries);
      setIsLoading(false);
    } catch {
      if (mounted.current) setIsLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  const openNotifications = () => {
    onReturn(loadNotificationCount);
    navigation.navigate('Notifications', { showHeader: true });
  };

  const name = driverNameOf(user);
  const firstWord = name.split(/\s/)[0] ?? '';
  const initial = name.length > 0 ? name.charAt(0).toUpperCase() : '?';

  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <ScrollView
        testID="driver-dashboard"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={loadData} colors={[colors.accent]} />
        }
      >
        <View style={styles.header}>
          <Image source={images.logo} style={styles.logo} />
          <Text style={styles.brand}>KOVRA</Text>
          <View style={styles.headerEnd}>
            <NotificationBell count={unreadCount} onPress={openNotifications} />
            <Pressable
              testID="dashboard-avatar"
              accessibilityRole="button"
              accessibilityLabel="Mon Profil"
              onPress={() => navigation.navigate('DriverProfile')}
              style={styles.avatar}
            >
              <Text style={styles.avatarText}>{initial}</Text>
            </Pressable>
          </View>
        </View>

        <Text style={styles.greeting}>{`Bonjour, ${firstWord}`}</Text>
        <Text style={styles.subtitle}>Bonne route ! Voici votre activité.</Text>

        {isLoading ? (
          <ShimmerGrid itemCount={4} />
        ) : (
          <StatsGrid stats={stats} onSwitchTab={onSwitchTab} />
        )}

        <KovraCard
          testID="reports-card"
          color={colors.dark}
          margin={{ top: 20 }}
          onTap={() => navigation.navigate('DriverReports')}
        >
          <View style={styles.row}>
            <View style={styles.reportsIcon}>
              <MaterialCommunityIcons name="chart-bar" size={24} color={colors.onAccent} />
            </View>
            <View style={styles.flex}>
              <Text style={styles.reportsTitle}>Mes Rapports</Text>
              <Text style={styles.reportsSubtitle}>Performance & commissions</Text>
            </View>
            <MaterialCommunityIcons name="chevron-right" size={24} color={colors.white} />
          </View>
        </KovraCard>

        {deliveries !== null && deliveries.length > 0 ? (
          <NextStop delivery={nextStopOf(deliveries)} />
        ) : null}

        <View style={styles.bottomSpace} />
      </ScrollView>
    </SafeAreaView>
  );
}

type StatsGridProps = {
  stats: JsonObject | null;
  onSwitchTab: (index: number) => void;
};

type StatCard = {
  title: string;
  value: string;
  caption: string;
  icon: IconName;
  background: string;
  titleColor: string;
  accent: string;
  tab: number;
};

function StatsGrid({ stats, onSwitchTab }: StatsGridProps) {
  const source = stats ?? {};
  const pickups = readObject(source, 'pickups') ?? {};
  const active = readObject(source, 'deliveries') ?? {};
  const cards: StatCard[] = [
    {
      title: 'Ramassages',
      value: `${readInt(pickups, 'done')}/${readInt(pickups, 'total')}`,
      caption: 'RÉCUPÉRÉS',
      icon: 'archive-outline',
      background: colors.dark,
      titleColor: colors.white,
      accent: colors.accent,
      tab: 1,
    },
    {
      title: 'Livraisons',
      value: String(readInt(active, 'active')),
      caption: `${readInt(active, 'in_progress')} EN COURS`,
      icon: 'truck-outline',
      background: colors.accent,
      titleColor: colors.onAccent,
      accent: colors.dark,
      tab: 2,
    },
    {
      title: 'Livrés',
      value: String(readInt(source, 'delivered')),
      caption: 'LIVRÉS',
      icon: 'check-circle-outline',
      background: colors.white,
      titleColor: colors.dark,
      accent: colors.success,
      tab: 2,
    },
    {
      title: 'Retours',
      value: String(readInt(source, 'returns')),
      caption: 'RETOURS',
      icon: 'close-circle-outline',
      background: colors.white,
      titleColor: colors.dark,
      accent: colors.error,
      tab: 2,
    },
  ];
  return (
    <View style={styles.grid}>
      {[cards.slice(0, 2), cards.slice(2)].map((row, rowIndex) => (
        <View key={rowIndex} style={styles.gridRow}>
          {row.map((card) => (
            <KovraCard
              key={card.title}
              testID={`stat-card-${card.title}`}
              color={card.background}
              padding={16}
              style={styles.statCard}
              onTap={() => onSwitchTab(card.tab)}
            >
              <View style={styles.statTop}>
                <Text style={[styles.statTitle, { color: card.titleColor }]}>{card.title}</Text>
                <MaterialCommunityIcons name={card.icon} size={20} color={card.accent} />
              </View>
              <Text style={[styles.statValue, { color: card.accent }]}>{card.value}</Text>
              <Text style={[styles.statCaption, { color: withOpacity(card.titleColor, 0.7) }]}>
                {card.caption}
              </Text>
            </KovraCard>
          ))}
        </View>
      ))}
    </View>
  );
}

function NextStop({ delivery }: { delivery: JsonObject }) {
  const neighborhood = readText(delivery, 'neighborhood');
  const commune = readText(delivery, 'commune');
  const title = neighborhood !== '' ? neighborhood : commune !== '' ? commune : 'Adresse inconnue';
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
          <MaterialCommunityIcons name="crosshairs-gps" size={14} color={colors.success} />
          <Text style={styles.gpsText}>{`GPS CONNECTÉ  •  ${commune.toUpperCase()}`}</Text>
        </View>
      </KovraCard>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 20, paddingTop: 12 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  logo: { width: 40, height: 40, borderRadius: 20 },
  brand: {
    marginLeft: 10,
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 22,
    letterSpacing: 1,
    color: colors.dark,
  },
  headerEnd: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontFamily: fonts.spaceGroteskBold, fontSize: 20, color: colors.onAccent },
  greeting: { fontFamily: fonts.spaceGroteskBold, fontSize: 28, color: colors.dark },
  subtitle: {
    marginTop: 4,
    marginBottom: 20,
    fontFamily: fonts.interRegular,
    fontSize: 14,
    color: colors.textMuted,
  },
  grid: { gap: 14 },
  gridRow: { flexDirection: 'row', gap: 14 },
  statCard: { flex: 1, aspectRatio: 1.3, justifyContent: 'space-between' },
  statTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  statTitle: { fontFamily: fonts.interSemiBold, fontSize: 13 },
  statValue: { fontFamily: fonts.spaceGroteskBold, fontSize: 30 },
  statCaption: { fontFamily: fonts.interSemiBold, fontSize: 10, letterSpacing: 0.5 },
  reportsIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reportsTitle: { fontFamily: fonts.spaceGroteskBold, fontSize: 16, color: colors.white },
  reportsSubtitle: {
    fontFamily: fonts.interRegular,
    fontSize: 12,
    color: withOpacity(colors.white, 0.7),
  },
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
  gpsText: { fontFamily: fonts.interSemiBold, fontSize: 11, color: colors.success },
  bottomSpace: { height: 120 },
});
