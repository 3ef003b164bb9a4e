/*
 * Draws the shop's home page: header, shop card, score, four figures, a button for a new parcel,
 * the balance, the reports and the latest deliveries. On mount one load asks for the figures, the
 * deliveries and the score together and stores them in one go, so the page does not mix old and
 * new answers. A pull-down or the header's reload button runs the same load with loading cards,
 * and a return to the page runs it without them. The small functions above the component turn
 * loosely typed records into names, a score, a colour and a block reason.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii, textStyles, withOpacity } from '../../config/theme';
import { isJsonObject, type JsonObject } from '../../domain/json';
import {
  parseWholeNumber,
  readBoolean,
  readInt,
  readObject,
  readText,
  textForm,
  valueAt,
} from '../../domain/record';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { useUnmountSignal } from '../../hooks/use_unmount_signal';
import type { PartnerNavigation } from '../../navigation/routes';
import { useAuth } from '../../providers/auth_provider';
import { ApiService } from '../../services/api_service';
import { DeliveryService } from '../../services/delivery_service';
import { PartnerService } from '../../services/partner_service';
import { DeliveryCard } from '../../widgets/delivery_card';
import { KovraCard } from '../../widgets/kovra_card';
import { ShimmerGrid } from '../../widgets/shimmer_loading';
import {
  DashboardHeader,
  DashboardPage,
  DashboardPair,
  FigureGrid,
  ReportsCard,
  type FigureCard,
} from '../shared/dashboard_parts';
import { useRecordListKeys } from '../shared/delivery_list';
import { useNotificationBell } from '../shared/notification_bell';
import { initialOf } from '../shared/profile_layout';
import { PartnerBalanceCard } from './partner_balance_card';
import { useReloadOnReturn } from '../shared/use_page_return';

/**
 * The index is a position in the shell's tabs, so DELIVERIES_TAB has to follow if those are
 * reordered.
 */
export type PartnerDashboardProps = { onSwitchTab: (index: number) => void };

/** The tab of the shell that every figure card shows: "Mes livraisons". */
const DELIVERIES_TAB = 2;
/**
 * Taken from the start of the list in the order the service sends it; nothing is sorted here.
 */
const RECENT_COUNT = 3;

/** The signed-in user's name; "Partenaire" when the record or the key is missing. */
export function partnerUserNameOf(user: JsonObject | null | undefined): string {
  // A missing user is replaced by an empty record, so it takes the same path to "Partenaire" as a
  // record without a name.
  return readText(user ?? {}, 'name', 'Partenaire');
}

/** The shop's name from the user record's "partner" object, else the user's name. */
export function shopNameOf(user: JsonObject | null | undefined): string {
  // A "partner" that is absent or not an object becomes an empty record, so { name: 'Awa',
  // partner: 'Awa Mode' } gives "Awa".
  const shop = readObject(user ?? {}, 'partner') ?? {};
  return readText(shop, 'name', partnerUserNameOf(user));
}

/**
 * The score out of 100 as a whole number: a number cut to its whole part (79.9 is 79), a text
 * read as a whole number ("85"), anything else 0.
 */
export function readScore(score: JsonObject): number {
  // The type decides the reading: the number 85.5 is cut to 85, whereas the text "85.5" is no
  // whole number and gives 0. NaN and the infinities give 0 as well.
  const value = valueAt(score, 'score');
  // "+ 0": the whole part of -0.5 is a plain 0, never -0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  // The first fallback covers a value that has no text form, the second a text that cannot be
  // read, such as "beaucoup".
  return parseWholeNumber(textForm(value) ?? '') ?? 0;
}

export const AUTO_BLOCK_REASON = 'Score sous 40 après 10 colis terminés';
export const MANUAL_BLOCK_REASON = "Bloqué par l'administration — contactez-nous";

/**
 * Why new parcels are refused, or null when they are not. The service says "blocked" whatever
 * the cause and "auto_blocked" for a low score: a shop blocked by hand has only the first, and
 * a low score alone (an older service) still blocks. Only true is true.
 */
export function blockReasonOf(score: JsonObject): string | null {
  // The order matters: a shop with both flags set gets the low-score reason, and the
  // administration's text is kept for a block without "auto_blocked".
  if (readBoolean(score, 'auto_blocked')) return AUTO_BLOCK_REASON;
  if (readBoolean(score, 'blocked')) return MANUAL_BLOCK_REASON;
  return null;
}

/** Red below 50, amber from 50 to 79, green from 80. */
export function scoreColor(score: number): string {
  if (score < 50) return colors.error;
  if (score < 80) return colors.warning;
  return colors.success;
}

/**
 * The card under the score: amber and green read only on a dark card, red only on a light one
 * (each at 4.5:1 or more).
 */
export function scoreCardColor(score: number): string {
  // This limit must stay equal to the red limit in scoreColor. If just one of them moved, red
  // could land on the dark card or amber on the white one.
  return score < 50 ? colors.white : colors.dark;
}

/**
 * Needs the navigation and auth contexts above it. The tab change is left to the shell through
 * onSwitchTab, while the other pages are opened with navigation.
 */
export function PartnerDashboard({ onSwitchTab }: PartnerDashboardProps) {
  const navigation = useNavigation<PartnerNavigation>();
  const { user } = useAuth();
  const mounted = useMountedRef();
  // Handed to the requests to tie them to the life of the page; the mounted flag covers what still
  // arrives after the page has gone.
  const signal = useUnmountSignal();
  // Null until a first load succeeds, and the figures then read as zeros. The score uses null in
  // the same way, to keep its card hidden.
  const [stats, setStats] = useState<JsonObject | null>(null);
  const [score, setScore] = useState<JsonObject | null>(null);
  const [recentDeliveries, setRecentDeliveries] = useState<JsonObject[]>([]);
  const recentKey = useRecordListKeys(recentDeliveries);
  // Starts true so that the very first render, before the effect has run, shows the loading cards
  // and not zeros.
  const [isLoading, setIsLoading] = useState(true);
  const bell = useNotificationBell(() =>
    navigation.navigate('Notifications', { showHeader: true }),
  );

  /** `isQuiet`: the figures shown stay until the new ones come (the page came back into view). */
  const load = useCallback(
    async (isQuiet: boolean) => {
      // Only a load that is not quiet hides the figures and the score. The recent deliveries do
      // not depend on this flag and stay on screen meanwhile.
      if (!isQuiet) setIsLoading(true);
      // One client for both services, so the three requests carry the same signal.
      const api = new ApiService({ signal });
      const deliveryService = new DeliveryService(api);
      const partnerService = new PartnerService(api);
      // All three are awaited, even when one has failed; a failed score alone fails nothing.
      const [loadedStats, loadedDeliveries, loadedScore] = await Promise.allSettled([
        deliveryService.getStats(),
        deliveryService.getDeliveries(),
        partnerService.getScore().catch((): JsonObject => ({})),
      ]);
      // The page may have been left during the wait; no state is set after that.
      if (!mounted.current) return;
      // Both are required. If either fails, the three states keep their former values: after a
      // failed pull a score of 64 stays, even if the service has just answered 10.
      if (loadedStats.status === 'fulfilled' && loadedDeliveries.status === 'fulfilled') {
        setStats(loadedStats.value);
        // An entry that is not an object becomes an empty record, so it keeps its place among the
        // three and the card still receives an object.
        setRecentDeliveries(
          loadedDeliveries.value
            .slice(0, RECENT_COUNT)
            .map((record) => (isJsonObject(record) ? record : {})),
        );
        // A score that failed arrives here as an empty object, so its card disappears, even if an
        // earlier load had shown one.
        setScore(loadedScore.status === 'fulfilled' ? loadedScore.value : {});
      }
      // Runs after a failure too; otherwise the loading cards would stay for good. The failure
      // itself shows no message.
      setIsLoading(false);
    },
    [mounted, signal],
  );

  const loadData = useCallback(() => load(false), [load]);

  // Runs again whenever loadData changes, so what load depends on must keep its identity between
  // renders, or the page would go on asking for its data.
  useEffect(() => {
    void loadData();
  }, [loadData]);
  // A parcel saved from the new-parcel page, a status changed meanwhile: the figures follow.
  useReloadOnReturn(() => void load(true));

  const userName = partnerUserNameOf(user);
  const shopName = shopNameOf(user);
  // An empty record means there is no score to show, which differs from a score of 0: {
  // auto_blocked: true } alone still draws the card, with 0.
  const showsScore = !isLoading && score !== null && Object.keys(score).length > 0;

  // The balance card gets the figures as its refreshKey, so the key changes when new ones are
  // stored and stays the same after a failed load. The list of recent deliveries takes its heading
  // away with it when it is empty.
  return (
    <DashboardPage testID="partner-dashboard" onRefresh={loadData}>
      <DashboardHeader
        initial={initialOf(userName)}
        unreadCount={bell.count}
        capsUnreadAtNine
        onOpenNotifications={bell.open}
        onOpenProfile={() => navigation.navigate('PartnerProfile')}
        onReload={loadData}
      />

      <ShopCard shopName={shopName} />

      {showsScore ? <ScoreCard score={score} /> : null}

      <View style={styles.figures}>
        {isLoading ? (
          <ShimmerGrid itemCount={4} />
        ) : (
          <FigureGrid cards={partnerFigureCards(stats ?? {}, () => onSwitchTab(DELIVERIES_TAB))} />
        )}
      </View>

      <DashboardPair
        aside={
          <>
            <Pressable
              testID="new-delivery-button"
              accessibilityRole="button"
              accessibilityLabel="Nouvelle livraison"
              onPress={() => navigation.navigate('PartnerNewDelivery')}
              style={({ pressed }) => [styles.newButton, pressed ? styles.pressed : null]}
            >
              <MaterialCommunityIcons name="plus" size={22} color={colors.onAccent} />
              <Text style={styles.newButtonText}>Nouvelle livraison</Text>
            </Pressable>

            <PartnerBalanceCard refreshKey={stats} />

            <ReportsCard
              subtitle="Financier & retours"
              onPress={() => navigation.navigate('PartnerReports')}
            />
          </>
        }
        main={
          recentDeliveries.length > 0 ? (
            <View testID="recent-deliveries">
              <Text style={styles.sectionLabel}>LIVRAISONS RÉCENTES</Text>
              {recentDeliveries.map((delivery, index) => (
                <DeliveryCard key={recentKey(delivery, index)} delivery={delivery} />
              ))}
            </View>
          ) : null
        }
      />
    </DashboardPage>
  );
}

/**
 * The four cards share one press action. A count that is missing or unreadable is written as 0, so
 * an empty record gives four zeros.
 */
function partnerFigureCards(stats: JsonObject, showDeliveries: () => void): FigureCard[] {
  // "Retours" is the one computed figure: 2 cancelled and 1 returned make 3. The sum is made on
  // numbers before it becomes text.
  return [
    {
      title: 'Colis remis',
      value: String(readInt(stats, 'total')),
      caption: 'TOTAL',
      icon: 'package-variant-closed',
      background: colors.dark,
      titleColor: colors.white,
      accent: colors.accent,
      onPress: showDeliveries,
    },
    {
      title: 'Livrés',
      value: String(readInt(stats, 'delivered')),
      caption: 'LIVRÉS',
      icon: 'check-circle-outline',
      background: colors.white,
      titleColor: colors.dark,
      accent: colors.successText,
      onPress: showDeliveries,
    },
    {
      title: 'En cours',
      value: String(readInt(stats, 'in_delivery')),
      caption: 'EN LIVRAISON',
      icon: 'truck-outline',
      background: colors.accent,
      titleColor: colors.onAccent,
      accent: colors.dark,
      onPress: showDeliveries,
    },
    {
      title: 'Retours',
      value: String(readInt(stats, 'cancelled') + readInt(stats, 'returned')),
      caption: 'RETOURS',
      icon: 'close-circle-outline',
      background: colors.white,
      titleColor: colors.dark,
      accent: colors.error,
      onPress: showDeliveries,
    },
  ];
}

/**
 * The initial comes from the name displayed here, not from the user's: for Awa's "Boutique Awa" it
 * is "B", while the header shows "A".
 */
function ShopCard({ shopName }: { shopName: string }) {
  return (
    <KovraCard testID="shop-card" color={colors.accent} padding={16}>
      <View style={styles.row}>
        <View style={styles.shopInitialBox}>
          <Text testID="shop-initial" style={styles.shopInitial}>
            {initialOf(shopName)}
          </Text>
        </View>
        <View style={styles.flex}>
          <Text style={styles.shopCaption}>BOUTIQUE</Text>
          <Text testID="shop-name" style={styles.shopName} numberOfLines={2}>
            {shopName}
          </Text>
        </View>
      </View>
    </KovraCard>
  );
}

function ScoreCard({ score }: { score: JsonObject }) {
  // Read once, and both colours derive from this whole number, so the text and its card cannot
  // disagree: 67 is amber on dark, 35 is red on white.
  const value = readScore(score);
  const background = scoreCardColor(value);
  // Chosen from the card's colour and not from the score, so the captions stay readable if the
  // limit in scoreCardColor moves. The reason's colour below follows the same rule.
  const mutedColor = background === colors.dark ? withOpacity(colors.white, 0.7) : colors.textMuted;
  // Independent of the score's value: a shop at 90 that was blocked by hand shows a green score
  // with the chip and the reason.
  const blockReason = blockReasonOf(score);
  const reasonColor = background === colors.dark ? colors.white : colors.text;
  // The score is a text nested in the "/100" text, which keeps both on one line in spite of their
  // different sizes.
  return (
    <KovraCard testID="score-card" color={background} margin={{ top: 14 }} padding={16}>
      <View style={styles.row}>
        <View style={styles.flex}>
          <Text style={[styles.scoreCaption, { color: mutedColor }]}>SCORE PARTENAIRE</Text>
          <Text style={[styles.scoreOutOf, { color: mutedColor }]}>
            <Text testID="score-value" style={[styles.scoreValue, { color: scoreColor(value) }]}>
              {String(value)}
            </Text>
            {' /100'}
          </Text>
        </View>
        {blockReason !== null ? (
          <View testID="blocked-chip" style={styles.blockedChip}>
            <MaterialCommunityIcons name="block-helper" size={14} color={colors.white} />
            <Text style={styles.blockedText}>Bloqué</Text>
          </View>
        ) : null}
      </View>
      {blockReason !== null ? (
        <Text testID="blocked-reason" style={[styles.blockedReason, { color: reasonColor }]}>
          {blockReason}
        </Text>
      ) : null}
    </KovraCard>
  );
}

/**
 * The score card's captions, value and reason have no colour here, because it depends on the score
 * and is added when the card is drawn.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  pressed: { opacity: 0.92 },
  shopInitialBox: {
    width: 52,
    height: 52,
    borderRadius: radii.field,
    backgroundColor: colors.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shopInitial: { fontFamily: fonts.spaceGroteskBold, fontSize: 24, color: colors.accent },
  shopCaption: { ...textStyles.capsLabel, color: withOpacity(colors.onAccent, 0.7) },
  shopName: {
    marginTop: 2,
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 20,
    color: colors.onAccent,
  },
  scoreCaption: textStyles.capsLabel,
  scoreOutOf: { marginTop: 4, fontFamily: fonts.interSemiBold, fontSize: 16 },
  scoreValue: { fontFamily: fonts.spaceGroteskBold, fontSize: 34 },
  blockedChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: radii.pill,
    backgroundColor: colors.error,
  },
  blockedText: { fontFamily: fonts.interBold, fontSize: 13, color: colors.white },
  blockedReason: { marginTop: 10, fontFamily: fonts.interSemiBold, fontSize: 13 },
  figures: { marginTop: 20 },
  newButton: {
    marginTop: 20,
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderRadius: radii.button,
    backgroundColor: colors.accent,
  },
  newButtonText: { fontFamily: fonts.spaceGroteskBold, fontSize: 16, color: colors.onAccent },
  sectionLabel: {
    ...textStyles.capsLabel,
    marginTop: 24,
    marginBottom: 10,
    color: colors.textMuted,
  },
});
