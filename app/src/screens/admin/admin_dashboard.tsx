import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii } from '../../config/theme';
import {
  rangeChipLabel,
  rangePickerFirstDay,
  rangePickerLastDay,
  startOfDay,
} from '../../domain/date_ranges';
import { now } from '../../domain/clock';
import { formatIsoDay, formatShortDayMonth } from '../../domain/format';
import type { JsonObject } from '../../domain/json';
import { parseWholeNumber, readText, valueAt } from '../../domain/record';
import { useDeskLayout } from '../../hooks/use_desk_layout';
import { useDismissOnBack } from '../../hooks/use_dismiss_on_back';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { useUnmountSignal } from '../../hooks/use_unmount_signal';
import { usePageAccess } from '../../hooks/use_page_access';
import type { AdminStackParamList } from '../../navigation/routes';
import { useAuth } from '../../providers/auth_provider';
import { ApiService } from '../../services/api_service';
import { DeliveryService, type StatsQuery } from '../../services/delivery_service';
import { refusalMessage } from '../../services/refusal';
import type { KovraIconName } from '../../widgets/kovra_bottom_nav';
import { KovraDatePicker } from '../../widgets/kovra_date_picker';
import { ShimmerGrid } from '../../widgets/shimmer_loading';
import {
  DashboardGreeting,
  DashboardHeader,
  DashboardPage,
  FigureGrid,
  ReportsCard,
  type FigureCard,
} from '../shared/dashboard_parts';
import { ChipRow, FilterChip, KovraDateRangePicker, type DateRange } from '../shared/list_filters';
import { useNotificationBell } from '../shared/notification_bell';
import { initialOf } from '../shared/profile_layout';
import { useReloadOnReturn } from '../shared/use_page_return';
import { QueueTiles, useQueueCounts, type QueueTarget } from './admin_dashboard_queues';

/** The six period chips, by index: the label and the "period" sent. */
export const DASHBOARD_PERIODS: readonly { label: string; period: string; icon?: KovraIconName }[] =
  [
    { label: 'Global', period: 'all' },
    { label: "Aujourd'hui", period: 'today' },
    { label: 'Semaine', period: 'week' },
    { label: 'Mois', period: 'month' },
    { label: 'Date', period: 'custom', icon: 'calendar' },
    { label: 'Intervalle', period: 'custom', icon: 'calendar-range' },
  ];

export const DASHBOARD_PERIOD = { all: 0, today: 1, week: 2, month: 3, date: 4, range: 5 } as const;

/** The chosen chip, with the day picked under "Date" and the range picked under "Intervalle". */
export type PeriodChoice = {
  selectedPeriod: number;
  customDate: Date | null;
  range: DateRange | null;
};

const INITIAL_CHOICE: PeriodChoice = { selectedPeriod: 0, customDate: null, range: null };

/** The statistics request of a choice: its "period", and its days for "Date" and "Intervalle". */
export function statsQueryOf({ selectedPeriod, customDate, range }: PeriodChoice): StatsQuery {
  const { period } = DASHBOARD_PERIODS[selectedPeriod] ?? DASHBOARD_PERIODS[0];
  if (selectedPeriod === DASHBOARD_PERIOD.date && customDate !== null) {
    const day = formatIsoDay(customDate);
    return { period, dateFrom: day, dateTo: day };
  }
  if (selectedPeriod === DASHBOARD_PERIOD.range && range !== null) {
    return { period, dateFrom: formatIsoDay(range.start), dateTo: formatIsoDay(range.end) };
  }
  return { period };
}

/** A chip's label: the chosen "Date" shows its day (5/3/2025), the chosen "Intervalle" its days. */
export function periodChipLabel(index: number, choice: PeriodChoice): string {
  const label = DASHBOARD_PERIODS[index]?.label ?? '';
  if (index !== choice.selectedPeriod) return label;
  if (index === DASHBOARD_PERIOD.date && choice.customDate !== null) {
    return `${formatShortDayMonth(choice.customDate)}/${choice.customDate.getFullYear()}`;
  }
  if (index === DASHBOARD_PERIOD.range && choice.range !== null) {
    return rangeChipLabel(choice.range.start, choice.range.end);
  }
  return label;
}

/**
 * A counter as the tile writes it: a whole number (a JSON number or its text) as it is, any
 * other number in its text form, and "0" for a missing, null or odd value.
 */
export function statText(stats: JsonObject | null, key: string): string {
  const value = stats === null ? undefined : valueAt(stats, key);
  const whole = parseWholeNumber(value);
  if (whole !== null) return String(whole);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '0';
}

type TileTone = 'dark' | 'yellow' | 'whiteGreen' | 'whiteRed';

export type StatTile = {
  title: string;
  key: string;
  tag: string;
  tone: TileTone;
  icon: KovraIconName;
};

/** The eight tiles, in order: title, key of the statistics, tag under the number. */
export const STAT_TILES: readonly StatTile[] = [
  {
    title: 'Total colis',
    key: 'total',
    tag: 'TOTAL',
    tone: 'dark',
    icon: 'package-variant-closed',
  },
  {
    title: 'Livrés',
    key: 'delivered',
    tag: 'LIVRÉS',
    tone: 'whiteGreen',
    icon: 'check-circle-outline',
  },
  {
    title: 'En livraison',
    key: 'in_delivery',
    tag: 'EN COURS',
    tone: 'yellow',
    icon: 'truck-outline',
  },
  {
    title: 'En attente',
    key: 'pending_pickup',
    tag: 'RAMASSAGE',
    tone: 'dark',
    icon: 'timer-sand',
  },
  {
    title: 'Annulés',
    key: 'cancelled',
    tag: 'ANNULÉS',
    tone: 'whiteRed',
    icon: 'close-circle-outline',
  },
  { title: 'Retours', key: 'returned', tag: 'RETOURNÉS', tone: 'whiteRed', icon: 'undo-variant' },
  {
    title: 'Injoignables',
    key: 'unreachable',
    tag: 'INJOIGNABLES',
    tone: 'yellow',
    icon: 'phone-off',
  },
  { title: 'Ajournés', key: 'postponed', tag: 'AJOURNÉS', tone: 'dark', icon: 'clock-outline' },
];

/**
 * The colours of a tone. On a white tile the title, tag and icon are dark grey; its green
 * number takes the readable shade of the green.
 */
const TONES: Record<
  TileTone,
  Pick<FigureCard, 'background' | 'titleColor' | 'accent' | 'iconColor' | 'captionColor'>
> = {
  dark: {
    background: colors.dark,
    titleColor: colors.accent,
    accent: colors.accent,
    captionColor: colors.accent,
  },
  yellow: {
    background: colors.accent,
    titleColor: colors.dark,
    accent: colors.dark,
    captionColor: colors.dark,
  },
  whiteGreen: {
    background: colors.white,
    titleColor: colors.textMuted,
    accent: colors.successText,
    iconColor: colors.textMuted,
    captionColor: colors.textMuted,
  },
  whiteRed: {
    background: colors.white,
    titleColor: colors.textMuted,
    accent: colors.error,
    iconColor: colors.textMuted,
    captionColor: colors.textMuted,
  },
};

function statCards(stats: JsonObject | null): FigureCard[] {
  return STAT_TILES.map((tile) => ({
    title: tile.title,
    value: statText(stats, tile.key),
    caption: tile.tag,
    icon: tile.icon,
    ...TONES[tile.tone],
  }));
}

/** The back office's name from the user record; "Admin" when the record or the key is missing. */
export function adminNameOf(user: JsonObject | null | undefined): string {
  return readText(user ?? {}, 'name', 'Admin');
}

/**
 * On a desktop window: four tiles a row in a wider column, flatter, so that the reports card
 * still shows under them in the window's height.
 */
const WIDE_COLUMNS = 4;
const WIDE_MAX_WIDTH = 1120;
const WIDE_TILE_RATIO = 1.6;

/**
 * The back office's figures of a period: the six period chips (with the day and range pickers),
 * the eight counters, the reports card. Only the latest request fills the tiles, so they always
 * stand for the chip shown; the bell's count polls on its own.
 */
export type AdminDashboardProps = {
  /** Shows the home's tab of the assignments (from their queue's tile). */
  onOpenAssignments?: () => void;
};

export function AdminDashboard({ onOpenAssignments }: AdminDashboardProps = {}) {
  const navigation = useNavigation<NativeStackNavigationProp<AdminStackParamList>>();
  const reportsAccess = usePageAccess('admin_reports');
  const { user } = useAuth();
  const mounted = useMountedRef();
  const signal = useUnmountSignal();
  const isWide = useDeskLayout();
  const [stats, setStats] = useState<JsonObject | null>(null);
  // Why the service refused the period shown: its figures are then none, never another's.
  const [periodRefusal, setPeriodRefusal] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [choice, setChoice] = useState<PeriodChoice>(INITIAL_CHOICE);
  const [openPicker, setOpenPicker] = useState<'date' | 'range' | null>(null);
  const bell = useNotificationBell(() =>
    navigation.navigate('Notifications', { showHeader: true }),
  );

  const latestLoad = useRef(0);
  const shownChoice = useRef(choice);
  shownChoice.current = choice;

  const loadData = useCallback(
    async (chosen: PeriodChoice, isQuiet = false) => {
      const request = ++latestLoad.current;
      const isLatest = () => mounted.current && request === latestLoad.current;
      if (!isQuiet) setIsLoading(true);
      try {
        const body = await new DeliveryService(new ApiService({ signal })).getStats(
          statsQueryOf(chosen),
        );
        if (isLatest()) {
          setStats(body);
          setPeriodRefusal(null);
        }
      } catch (error) {
        // The previous figures stay and nothing is said, unless the period itself was refused.
        const refused = refusalMessage(error);
        if (refused !== null && isLatest()) {
          setStats(null);
          setPeriodRefusal(refused);
        }
      }
      if (isLatest()) setIsLoading(false);
    },
    [mounted, signal],
  );

  useEffect(() => {
    void loadData(INITIAL_CHOICE);
  }, [loadData]);

  const queues = useQueueCounts();
  const { reload: reloadQueues } = queues;
  const reload = useCallback(() => {
    void loadData(shownChoice.current);
    void reloadQueues();
  }, [loadData, reloadQueues]);
  const openQueue = (target: QueueTarget) => {
    if (target === 'reception') navigation.navigate('AdminAgentReception');
    else if (target === 'calls') navigation.navigate('AdminAgentConfirmation');
    else onOpenAssignments?.();
  };
  useReloadOnReturn(() => {
    void loadData(shownChoice.current, true);
    void reloadQueues();
  });

  const choose = (next: PeriodChoice) => {
    setChoice(next);
    void loadData(next);
  };

  const closePicker = useCallback(() => setOpenPicker(null), []);
  // The browser's back and Escape close a picker, not the page.
  useDismissOnBack(openPicker !== null, closePicker);

  // The bounds are taken when a picker opens, so that "today" is today's.
  const pickerBounds = useMemo(
    () => ({ firstDay: rangePickerFirstDay(), lastDay: rangePickerLastDay(), today: now() }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [openPicker],
  );

  const pressChip = (index: number) => {
    if (index === DASHBOARD_PERIOD.date) setOpenPicker('date');
    else if (index === DASHBOARD_PERIOD.range) setOpenPicker('range');
    else choose({ ...choice, selectedPeriod: index });
  };

  const name = adminNameOf(user);
  const columns = isWide ? WIDE_COLUMNS : 2;
  const tileRatio = isWide ? WIDE_TILE_RATIO : 1.25;

  return (
    <DashboardPage
      testID="admin-dashboard"
      onRefresh={reload}
      maxWidth={isWide ? WIDE_MAX_WIDTH : undefined}
    >
      <DashboardHeader
        initial={initialOf(name)}
        unreadCount={bell.count}
        capsUnreadAtNine
        onOpenNotifications={bell.open}
        onOpenProfile={() => navigation.navigate('AdminProfilePage')}
        onReload={reload}
      />

      <DashboardGreeting name={name} subtitle="Vue d'ensemble du système." />

      <QueueTiles counts={queues.counts} onOpen={openQueue} />

      <View style={styles.chips}>
        <ChipRow>
          {DASHBOARD_PERIODS.map((period, index) => (
            <FilterChip
              key={period.label}
              testID={`period-${index}`}
              label={periodChipLabel(index, choice)}
              icon={period.icon}
              isSelected={choice.selectedPeriod === index}
              onPress={() => pressChip(index)}
            />
          ))}
        </ChipRow>
      </View>

      {isLoading ? (
        <ShimmerGrid
          itemCount={STAT_TILES.length}
          crossAxisCount={columns}
          childAspectRatio={isWide ? WIDE_TILE_RATIO : 1.3}
        />
      ) : periodRefusal !== null ? (
        <Text testID="period-refusal" accessibilityRole="alert" style={styles.refusal}>
          {periodRefusal}
        </Text>
      ) : (
        <FigureGrid cards={statCards(stats)} columns={columns} aspectRatio={tileRatio} />
      )}

      {reportsAccess !== 'hidden' ? (
        <ReportsCard
          title="Rapports"
          subtitle="Financier, livreurs, partenaires, communes"
          onPress={() => navigation.navigate('AdminReports')}
        />
      ) : null}

      <KovraDatePicker
        visible={openPicker === 'date'}
        initialDay={choice.customDate ?? startOfDay(pickerBounds.today)}
        firstDay={pickerBounds.firstDay}
        lastDay={pickerBounds.lastDay}
        onDismiss={closePicker}
        onConfirm={(day) => {
          closePicker();
          // The picker may hand back the day's last instant: the day is what counts.
          choose({
            ...choice,
            selectedPeriod: DASHBOARD_PERIOD.date,
            customDate: startOfDay(day),
          });
        }}
      />
      <KovraDateRangePicker
        visible={openPicker === 'range'}
        onDismiss={closePicker}
        onConfirm={(range) => {
          closePicker();
          choose({ ...choice, selectedPeriod: DASHBOARD_PERIOD.range, range });
        }}
      />
    </DashboardPage>
  );
}

const styles = StyleSheet.create({
  // The chips scroll from one edge of the page to the other.
  chips: { marginHorizontal: -20, marginBottom: 20 },
  refusal: {
    marginBottom: 20,
    padding: 16,
    borderRadius: radii.card,
    backgroundColor: colors.white,
    fontFamily: fonts.interMedium,
    fontSize: 14,
    color: colors.error,
  },
});
