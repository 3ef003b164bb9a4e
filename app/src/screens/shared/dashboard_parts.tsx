import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { images } from '../../config/images';
import { useDeskLayout } from '../../hooks/use_desk_layout';
import { colors, fonts, withOpacity } from '../../config/theme';
import { KovraCard } from '../../widgets/kovra_card';
import type { KovraIconName } from '../../widgets/kovra_bottom_nav';
import { WebReloadButton } from '../../widgets/web_reload_button';
import { NotificationBell } from './notification_bell';

// The pieces the three dashboards have in common: the page that scrolls and reloads on a pull,
// the header with the bell and the avatar, the greeting, the grid of figure cards and the dark
// card that opens the reports.

export type DashboardPageProps = {
  testID: string;
  /** The pull-down's action (and the web's reload button's). */
  onRefresh: () => void;
  /** On a desktop window the column stops at this width, centred (the phone's stays full). */
  maxWidth?: number;
  children: ReactNode;
};

/** The scrolling page, with room at the bottom for the floating navigation bar. */
export function DashboardPage({ testID, onRefresh, maxWidth, children }: DashboardPageProps) {
  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <ScrollView
        testID={testID}
        contentContainerStyle={[
          styles.content,
          maxWidth !== undefined ? [styles.centred, { maxWidth }] : null,
        ]}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[colors.accent]} />
        }
      >
        {children}
        <View style={styles.bottomSpace} />
      </ScrollView>
    </SafeAreaView>
  );
}

export type DashboardHeaderProps = {
  /** The letter in the avatar. */
  initial: string;
  unreadCount: number;
  /** The shop's and the back office's bells write 10 and more as "9+". */
  capsUnreadAtNine?: boolean;
  onOpenNotifications: () => void;
  onOpenProfile: () => void;
  /** The pull-down's action again, for the browser's reload button. */
  onReload: () => void;
};

/**
 * The logo and "KOVRA"; at the right the bell and the avatar that opens the profile. At a desk
 * the rail carries the logo, the bell and the avatar: the header keeps the reload button only.
 */
export function DashboardHeader({
  initial,
  unreadCount,
  capsUnreadAtNine = false,
  onOpenNotifications,
  onOpenProfile,
  onReload,
}: DashboardHeaderProps) {
  const isDesk = useDeskLayout();
  if (isDesk) {
    return (
      <View style={[styles.header, styles.deskHeader]}>
        <WebReloadButton onPress={onReload} />
      </View>
    );
  }
  return (
    <View style={styles.header}>
      <Image source={images.logo} style={styles.logo} />
      <Text style={styles.brand}>KOVRA</Text>
      <View style={styles.headerEnd}>
        <WebReloadButton onPress={onReload} />
        <NotificationBell
          count={unreadCount}
          capAtNine={capsUnreadAtNine}
          onPress={onOpenNotifications}
        />
        <Pressable
          testID="dashboard-avatar"
          accessibilityRole="button"
          accessibilityLabel="Mon Profil"
          onPress={onOpenProfile}
          style={styles.avatar}
        >
          <Text style={styles.avatarText}>{initial}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A greeting with the first word of the user's name, and a line under it. */
export function DashboardGreeting({ name, subtitle }: { name: string; subtitle: string }) {
  return (
    <>
      <Text testID="dashboard-greeting" style={styles.greeting}>{`Bonjour, ${firstWordOf(
        name,
      )}`}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </>
  );
}

/** The text before the first space (or other blank). */
export function firstWordOf(name: string): string {
  return name.split(/\s/)[0] ?? '';
}

export type FigureCard = {
  title: string;
  value: string;
  caption: string;
  icon: KovraIconName;
  background: string;
  titleColor: string;
  /** The number's colour, and the icon's unless `iconColor` is given. */
  accent: string;
  iconColor?: string;
  /** The caption's colour; the title's at 70 % when not given. */
  captionColor?: string;
  /** Without it the card is a plain figure that does not react to taps. */
  onPress?: () => void;
};

export type FigureGridProps = {
  cards: readonly FigureCard[];
  columns?: number;
  /** Width of a card over its height. */
  aspectRatio?: number;
};

/** Figure tiles per row at a desk (the back office's eight make two rows). */
export const DESK_FIGURE_COLUMNS = 4;
/** A desk's figure tile is this high whatever its width: the number beside its title. */
export const DESK_FIGURE_HEIGHT = 96;

/**
 * Figure cards in rows of `columns` (two by default); a card with an action is a button. At a
 * desk they stand four to a row at a fixed height, each number beside its title.
 */
export function FigureGrid({ cards, columns = 2, aspectRatio = 1.3 }: FigureGridProps) {
  const isDesk = useDeskLayout();
  const perRow = Math.max(1, isDesk ? DESK_FIGURE_COLUMNS : columns);
  const rows: FigureCard[][] = [];
  for (let index = 0; index < cards.length; index += perRow) {
    rows.push(cards.slice(index, index + perRow));
  }
  return (
    <View testID={isDesk ? 'figure-grid-desk' : 'figure-grid'} style={styles.grid}>
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} style={styles.gridRow}>
          {row.map((card) =>
            isDesk ? (
              <DeskFigureTile key={card.title} card={card} />
            ) : (
              <KovraCard
                key={card.title}
                testID={`stat-card-${card.title}`}
                color={card.background}
                padding={16}
                style={[styles.statCard, { aspectRatio }]}
                onTap={card.onPress}
              >
                <View style={styles.statTop}>
                  <Text style={[styles.statTitle, { color: card.titleColor }]}>{card.title}</Text>
                  <MaterialCommunityIcons
                    name={card.icon}
                    size={20}
                    color={card.iconColor ?? card.accent}
                  />
                </View>
                <Text
                  testID={`stat-value-${card.title}`}
                  style={[styles.statValue, { color: card.accent }]}
                >
                  {card.value}
                </Text>
                <FigureCaption card={card} />
              </KovraCard>
            ),
          )}
          {/* A short last row keeps its cards at the width of the others. */}
          {Array.from({ length: perRow - row.length }, (_, index) => (
            <View key={`gap-${index}`} style={styles.flex} />
          ))}
        </View>
      ))}
    </View>
  );
}

function FigureCaption({ card }: { card: FigureCard }) {
  return (
    <Text
      numberOfLines={1}
      style={[
        styles.statCaption,
        { color: card.captionColor ?? withOpacity(card.titleColor, 0.7) },
      ]}
    >
      {card.caption}
    </Text>
  );
}

/** A desk's tile: the icon and the title over the caption at the left, the number at the right. */
function DeskFigureTile({ card }: { card: FigureCard }) {
  return (
    <KovraCard
      testID={`stat-card-${card.title}`}
      color={card.background}
      padding={{ horizontal: 16, vertical: 12 }}
      style={styles.deskStatCard}
      onTap={card.onPress}
    >
      <View style={styles.deskStatText}>
        <View style={styles.deskStatTitleRow}>
          <MaterialCommunityIcons
            name={card.icon}
            size={18}
            color={card.iconColor ?? card.accent}
          />
          <Text
            numberOfLines={2}
            style={[styles.statTitle, styles.flex, { color: card.titleColor }]}
          >
            {card.title}
          </Text>
        </View>
        <FigureCaption card={card} />
      </View>
      <Text
        testID={`stat-value-${card.title}`}
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[styles.statValue, styles.deskStatValue, { color: card.accent }]}
      >
        {card.value}
      </Text>
    </KovraCard>
  );
}

export type DashboardPairProps = {
  /** The wide column at a desk. */
  main: ReactNode;
  /** The narrow column at its right at a desk; on a phone, above `main`. */
  aside: ReactNode;
};

/**
 * Two parts of a dashboard: one under the other on a phone (`aside` first), side by side at a
 * desk (`main` at the left, first for the keyboard too). The parts are keyed, so a resize moves
 * them without remounting what they hold.
 */
export function DashboardPair({ main, aside }: DashboardPairProps) {
  const isDesk = useDeskLayout();
  const asidePart = (
    <View key="aside" style={isDesk ? styles.pairAside : null}>
      {aside}
    </View>
  );
  const mainPart = (
    <View key="main" style={isDesk ? styles.pairMain : null}>
      {main}
    </View>
  );
  return (
    <View testID="dashboard-pair" style={isDesk ? styles.pairDesk : null}>
      {isDesk ? [mainPart, asidePart] : [asidePart, mainPart]}
    </View>
  );
}

export type ReportsCardProps = {
  title?: string;
  subtitle: string;
  onPress: () => void;
};

/** The dark card of the reports ("Mes Rapports" unless told) with its chart icon and chevron. */
export function ReportsCard({ title = 'Mes Rapports', subtitle, onPress }: ReportsCardProps) {
  return (
    <KovraCard testID="reports-card" color={colors.dark} margin={{ top: 20 }} onTap={onPress}>
      <View style={styles.row}>
        <View style={styles.reportsIcon}>
          <MaterialCommunityIcons name="chart-bar" size={24} color={colors.onAccent} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.reportsTitle}>{title}</Text>
          <Text style={styles.reportsSubtitle}>{subtitle}</Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={24} color={colors.white} />
      </View>
    </KovraCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 20, paddingTop: 12 },
  centred: { width: '100%', alignSelf: 'center' },
  bottomSpace: { height: 120 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  deskHeader: { justifyContent: 'flex-end', marginBottom: 0, minHeight: 8 },
  logo: { width: 40, height: 40, borderRadius: 20 },
  brand: {
    marginLeft: 10,
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 22,
    letterSpacing: 1,
    color: colors.dark,
  },
  greeting: { fontFamily: fonts.spaceGroteskBold, fontSize: 28, color: colors.dark },
  subtitle: {
    marginTop: 4,
    marginBottom: 20,
    fontFamily: fonts.interRegular,
    fontSize: 14,
    color: colors.textMuted,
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
  grid: { gap: 14 },
  gridRow: { flexDirection: 'row', gap: 14 },
  statCard: { flex: 1, justifyContent: 'space-between' },
  statTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  statTitle: { fontFamily: fonts.interSemiBold, fontSize: 13 },
  statValue: { fontFamily: fonts.spaceGroteskBold, fontSize: 30 },
  statCaption: { fontFamily: fonts.interSemiBold, fontSize: 10, letterSpacing: 0.5 },
  deskStatCard: {
    flex: 1,
    height: DESK_FIGURE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  deskStatText: { flex: 1, gap: 8 },
  deskStatTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  deskStatValue: { maxWidth: '50%' },
  pairDesk: { flexDirection: 'row', alignItems: 'flex-start', gap: 24 },
  pairAside: { flex: 2, minWidth: 0 },
  pairMain: { flex: 3, minWidth: 0 },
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
});
