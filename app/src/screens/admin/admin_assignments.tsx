/*
 * Shows, for a chosen day and parcel type, the communes with their assignment counts, and opens
 * one commune's detail on a tap. The choice is held in state and mirrored in a ref, so that
 * callbacks read the newest value without being rebuilt. Mounting, a new choice, a reload and a
 * return to the page go through loadCommunes, which numbers its calls and lets only the latest one
 * change the screen. A good reply replaces the communes, from which the totals and cards are
 * drawn; a failed one leaves them as they were and shows a message.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts, withOpacity } from '../../config/theme';
import {
  assignmentTypeOf,
  communeSummaryOf,
  communeTotals,
  type CommuneSummary,
} from '../../domain/assignment';
import { now } from '../../domain/clock';
import { formatIsoDay } from '../../domain/format';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { AdminStackParamList } from '../../navigation/routes';
import { AssignmentService } from '../../services/assignment_service';
import { NAV_BAR_CLEARANCE } from '../../widgets/kovra_bottom_nav';
import { KovraCard } from '../../widgets/kovra_card';
import { useMessageBar } from '../../widgets/message_bar';
import { ShimmerList } from '../../widgets/shimmer_loading';
import { LIST_WINDOW } from '../shared/list_window';
import { useReloadOnReturn } from '../shared/use_page_return';
import { WebReloadButton } from '../../widgets/web_reload_button';
import { AssignmentDayChooser, AssignmentTypeToggle } from './assignment_filters';

/**
 * The day and the type travel together, so a load never mixes a new day with an old type. The
 * index is the position in the type toggle and becomes the service's word through
 * assignmentTypeOf; 0 gives "pickup".
 */
type Choice = { date: Date; typeIndex: number };

/**
 * The "Assignations" tab: for one day and one type, the communes with parcels to hand to the
 * drivers, their totals, and a card per commune that opens its detail.
 */
export function AdminAssignments() {
  const navigation = useNavigation<NativeStackNavigationProp<AdminStackParamList>>();
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  // Kept for the life of the component because loadCommunes depends on it. A new service on each
  // render would give a new loadCommunes, run the effect again and start loads without end.
  const service = useMemo(() => new AssignmentService(), []);
  const [communes, setCommunes] = useState<CommuneSummary[]>([]);
  // Starts true so the first frame shows the placeholder and not the message for an empty day.
  const [isLoading, setIsLoading] = useState(true);
  // The initialiser runs once, on mount. The day then stays until the user picks another, even if
  // midnight passes while the tab is open.
  const [choice, setChoice] = useState<Choice>(() => ({ date: now(), typeIndex: 0 }));
  // Lets loadCommunes and openCommune read the newest choice without depending on it. Were the
  // choice a dependency of loadCommunes, each change would also rerun the effect below, and one
  // tap would send two requests.
  const current = useRef(choice);
  current.current = choice;
  // Only the latest load may show its list: a reply for "Ramassage" arriving after a tap on
  // "Livraison" must not be shown under "Livraison".
  const latestLoad = useRef(0);

  const loadCommunes = useCallback(
    /** `isQuiet`: the communes shown stay until the new ones come (the page came back into view). */
    async ({ date, typeIndex }: Choice = current.current, isQuiet = false) => {
      // Each call takes the next number. If load 2 is waiting when load 3 starts, the counter
      // stands at 3, so the reply to 2 fails the comparison below and is ignored, whether it
      // succeeded or not.
      const load = ++latestLoad.current;
      if (!isQuiet) setIsLoading(true);
      try {
        // With 7 March 2025 and index 0 this asks for "2025-03-07" and "pickup".
        const list = await service.getCommunes(formatIsoDay(date), assignmentTypeOf(typeIndex));
        // Checked after the wait and before any state is set: the page may have gone, or a newer
        // load may have taken over. In the second case the newer load is the one that ends the
        // placeholder.
        if (!mounted.current || load !== latestLoad.current) return;
        // A reply that is not a list cannot be mapped; the error lands in the catch, and the
        // communes already held stay.
        setCommunes(list.map(communeSummaryOf));
        // Needed after a quiet load as well. It may have overtaken a normal load that put the
        // placeholder up, and that older load will no longer take it down.
        setIsLoading(false);
      } catch {
        // The same test as above, so that an outdated failure neither shows its message nor ends
        // the placeholder of a load still running.
        if (!mounted.current || load !== latestLoad.current) return;
        setIsLoading(false);
        showMessage('Erreur lors du chargement des communes', 'error');
      }
    },
    [mounted, service, showMessage],
  );

  // Loads on mount. It runs again only if loadCommunes changes, which takes a change in one of its
  // three dependencies; a new day or type does not do it.
  useEffect(() => {
    void loadCommunes();
  }, [loadCommunes]);
  // Back from a commune's page, the tab tapped again, the app brought back: the figures follow.
  useReloadOnReturn(() => void loadCommunes(current.current, true));

  // Passes the new choice by hand, because the ref takes it over only at the next render and a
  // plain loadCommunes() here would ask for the old one. Nothing compares it with the present
  // choice, so tapping the selected type again also reloads.
  const choose = (next: Choice) => {
    setChoice(next);
    void loadCommunes(next);
  };

  // Sends the day and type in the same form as the list query, so the detail page is given exactly
  // what the card was loaded for.
  const openCommune = (summary: CommuneSummary) => {
    navigation.navigate('AdminAssignmentDetail', {
      communeId: summary.communeId,
      communeName: summary.communeName,
      date: formatIsoDay(current.current.date),
      type: assignmentTypeOf(current.current.typeIndex),
    });
  };

  // Worked out from the communes at each render instead of being stored, so the summary cannot
  // drift from the cards below it.
  const totals = communeTotals(communes);
  // Stays at false because a pull starts a normal load, which swaps the whole list for the
  // placeholder; a second spinner would have nothing to sit on.
  const refreshControl = (
    <RefreshControl
      refreshing={false}
      onRefresh={() => void loadCommunes()}
      colors={[colors.accent]}
    />
  );

  // The day and type controls sit outside the loading switch, so another choice can be made while
  // a load is running. Row keys join the commune id with the position, for example "6-0", which
  // keeps them distinct when two summaries carry the same id.
  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>Assignations</Text>
        <WebReloadButton testID="assignments-reload" onPress={() => void loadCommunes()} />
      </View>
      <AssignmentDayChooser
        date={choice.date}
        onChoose={(date) => choose({ ...current.current, date })}
      />
      <AssignmentTypeToggle
        selectedIndex={choice.typeIndex}
        onSelect={(typeIndex) => choose({ ...current.current, typeIndex })}
      />
      {isLoading ? (
        <ShimmerList count={5} itemHeight={100} />
      ) : (
        <>
          <SummaryCard all={totals.all} unassigned={totals.unassigned} assigned={totals.assigned} />
          <FlatList
            testID="communes-list"
            data={communes}
            keyExtractor={(summary, index) => `${summary.communeId}-${index}`}
            renderItem={({ item }) => (
              <CommuneCard summary={item} onOpen={() => openCommune(item)} />
            )}
            ListEmptyComponent={<EmptyCommunes />}
            contentContainerStyle={styles.listContent}
            refreshControl={refreshControl}
            {...LIST_WINDOW}
          />
        </>
      )}
    </SafeAreaView>
  );
}

type SummaryCardProps = { all: number; unassigned: number; assigned: number };

/**
 * Draws the three figures it is given and does no sums, so zeros still appear when the list is
 * empty.
 */
function SummaryCard({ all, unassigned, assigned }: SummaryCardProps) {
  return (
    <KovraCard testID="assignments-summary" margin={{ horizontal: 20, bottom: 12 }} padding={12}>
      <View style={styles.chips}>
        <SummaryChip
          testID="summary-total"
          value={all}
          label="total"
          color={colors.dark}
          background={colors.surfaceLight}
        />
        <SummaryChip
          testID="summary-unassigned"
          value={unassigned}
          label="non assignés"
          color={colors.error}
          background={withOpacity(colors.error, 0.1)}
        />
        <SummaryChip
          testID="summary-assigned"
          value={assigned}
          label="assignés"
          color={colors.successText}
          background={withOpacity(colors.success, 0.1)}
        />
      </View>
    </KovraCard>
  );
}

type SummaryChipProps = {
  value: number;
  label: string;
  color: string;
  background: string;
  testID: string;
};

/**
 * One colour serves both the figure and its label. The testID sits on the outer view, so a test
 * can look for a number inside one chip even when another chip shows the same number.
 */
function SummaryChip({ value, label, color, background, testID }: SummaryChipProps) {
  return (
    <View testID={testID} style={[styles.summaryChip, { backgroundColor: background }]}>
      <Text style={[styles.summaryValue, { color }]}>{value}</Text>
      <Text style={[styles.summaryLabel, { color }]}>{label}</Text>
    </View>
  );
}

type CommuneCardProps = { summary: CommuneSummary; onOpen: () => void };

function CommuneCard({ summary, onOpen }: CommuneCardProps) {
  // A count of 0 gets no chip. With 3 assigned and 2 unassigned both chips are drawn with a gap
  // between them; with 12 assigned and 0 unassigned only the green one is, without the gap. When
  // both are 0 the row itself is left out, so its top margin takes no space.
  const hasUnassigned = summary.unassigned > 0;
  const hasAssigned = summary.assigned > 0;
  return (
    <KovraCard testID={`commune-card-${summary.communeId}`} margin={{ bottom: 12 }} onTap={onOpen}>
      <View style={styles.cardRow}>
        <View style={styles.cityIcon}>
          <MaterialCommunityIcons name="city-variant-outline" size={22} color={colors.accentDark} />
        </View>
        <Text style={styles.communeName} numberOfLines={1}>
          {summary.communeName}
        </Text>
        <MaterialCommunityIcons name="chevron-right" size={24} color={colors.textMuted} />
      </View>
      <Text style={styles.totalLine}>{`${summary.total} colis total`}</Text>
      {hasUnassigned || hasAssigned ? (
        <View style={styles.cardChips}>
          {hasUnassigned ? (
            <CountChip
              text={`${summary.unassigned} non assignés`}
              color={colors.error}
              background={withOpacity(colors.error, 0.1)}
              testID={`commune-unassigned-${summary.communeId}`}
            />
          ) : null}
          {hasUnassigned && hasAssigned ? <View style={styles.chipGap} /> : null}
          {hasAssigned ? (
            <CountChip
              text={`${summary.assigned} assignés`}
              color={colors.successText}
              background={withOpacity(colors.success, 0.1)}
              testID={`commune-assigned-${summary.communeId}`}
            />
          ) : null}
        </View>
      ) : null}
    </KovraCard>
  );
}

type CountChipProps = { text: string; color: string; background: string; testID: string };

/**
 * Receives its text ready made, unlike the summary chip, which puts the figure and the label on
 * separate lines.
 */
function CountChip({ text, color, background, testID }: CountChipProps) {
  return (
    <View testID={testID} style={[styles.countChip, { backgroundColor: background }]}>
      <Text style={[styles.countChipText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Drawn by the list when it has no rows, below a summary that then shows zeros.
 */
function EmptyCommunes() {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyIcon}>
        <MaterialCommunityIcons name="check" size={40} color={colors.success} />
      </View>
      <Text style={styles.emptyTitle}>Aucune commune trouvée</Text>
      <Text style={styles.emptyText}>Aucun colis à assigner pour cette date</Text>
    </View>
  );
}

/**
 * The summary chips share the width equally through flex: 1. The list's bottom padding leaves room
 * for the navigation bar, so the last card can be scrolled clear of it, and flexGrow lets short
 * content fill the height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 12,
    minHeight: 56,
  },
  title: { fontFamily: fonts.spaceGroteskBold, fontSize: 28, color: colors.dark },
  chips: { flexDirection: 'row', gap: 8 },
  summaryChip: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 16 },
  summaryValue: { fontFamily: fonts.spaceGroteskBold, fontSize: 22 },
  summaryLabel: { fontFamily: fonts.interMedium, fontSize: 12, marginTop: 2 },
  listContent: {
    paddingHorizontal: 20,
    paddingTop: 4,
    paddingBottom: NAV_BAR_CLEARANCE,
    flexGrow: 1,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cityIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.accent, 0.2),
  },
  communeName: { flex: 1, fontFamily: fonts.spaceGroteskBold, fontSize: 17, color: colors.dark },
  totalLine: {
    marginTop: 10,
    fontFamily: fonts.interMedium,
    fontSize: 13,
    color: colors.textMuted,
  },
  cardChips: { flexDirection: 'row', marginTop: 10 },
  chipGap: { width: 8 },
  countChip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  countChipText: { fontFamily: fonts.interSemiBold, fontSize: 12 },
  empty: { alignItems: 'center', paddingTop: 80, gap: 8 },
  emptyIcon: {
    width: 80,
    height: 80,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.success, 0.1),
    marginBottom: 8,
  },
  emptyTitle: { fontFamily: fonts.spaceGroteskBold, fontSize: 18, color: colors.dark },
  emptyText: { fontFamily: fonts.interRegular, fontSize: 14, color: colors.textMuted },
});
