/*
 * Lays out the page on which one commune's parcels are selected, given to a driver or taken back.
 * The data, selection, busy flags and commands live in a single hook state, created once by the
 * page and handed down; the components below it keep little more than the measured map height.
 * Taps call that state's functions, and the new state flows back into the map, the list and the
 * speed dial. The desk layout puts a map with grouped pins beside the list, while the phone layout
 * places a plain map inside the list's header.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts, radii } from '../../config/theme';
import {
  assignedTotal,
  assignmentTypeLabel,
  unassignedRows,
  type UnassignedRow,
} from '../../domain/assignment';
import { readDeliveryId } from '../../domain/delivery';
import { formatDisplayDateOfText } from '../../domain/format';
import { useDeskLayout } from '../../hooks/use_desk_layout';
import type { AdminScreenProps } from '../../navigation/routes';
import { BackButton } from '../../widgets/back_button';
import { ShimmerList } from '../../widgets/shimmer_loading';
import { LIST_WINDOW } from '../shared/list_window';
import { WebReloadButton } from '../../widgets/web_reload_button';
import {
  AssignedSection,
  AssignmentCounts,
  EmptyState,
  PartnerHeader,
  UnassignedCard,
  UnassignedHeader,
} from './assignment_detail_lists';
import { AssignmentDriverSelector } from './assignment_driver_selector';
import { AssignmentLotsPanel } from './assignment_lots_panel';
import { AssignmentMapLazy } from './assignment_map_loader';
import { groupSameSpot } from './assignment_map_markers';
import { AssignmentSpeedDial } from './assignment_speed_dial';
import { useAssignmentDetail, type AssignmentDetailState } from './use_assignment_detail';

/**
 * Used for both the phone map's height and the frame around it, which clips what overflows; the
 * two have to stay equal. A desk's map uses its measured height instead.
 */
const MAP_HEIGHT = 250;
const HEADER_HEIGHT = 64;

/**
 * The index keeps keys unique when ids repeat or cannot be read: two unreadable records at 3 and 4
 * become "delivery-x-3" and "delivery-x-4". In return, a row that changes position gets a new key.
 */
function rowKey(row: UnassignedRow, index: number): string {
  return row.kind === 'header'
    ? `header-${row.partner}-${index}`
    : `delivery-${readDeliveryId(row.record) ?? 'x'}-${index}`;
}

/**
 * One commune's parcels of a day for one type: the map, the driver, the parcels to assign (tapped
 * to select) and the parcels assigned, by driver. The header stays at the top while the rest
 * scrolls.
 */
export function AdminAssignmentDetail({
  navigation,
  route,
}: AdminScreenProps<'AdminAssignmentDetail'>) {
  const { communeId, communeName, date, type } = route.params;
  const isDesk = useDeskLayout();
  // The layout is passed in because the proposed lots live in this state: at a desk they are
  // offered through panelLots, which the frame below draws beside the map.
  const detail = useAssignmentDetail({ communeId, date, type, lotsInPanel: isDesk });
  const subtitle = `${assignmentTypeLabel(type)} - ${formatDisplayDateOfText(date)}`;
  const header = (
    <DetailHeader
      title={communeName}
      subtitle={subtitle}
      onBack={() => navigation.goBack()}
      onReload={() => void detail.loadAll()}
    />
  );

  // This replaces everything below the header, so the map and list are unmounted while loading and
  // the map's height is measured anew afterwards. The header stays, leaving a way back and a way
  // to reload.
  if (detail.isLoading) {
    return (
      <SafeAreaView edges={['top']} style={styles.page}>
        {header}
        <ShimmerList count={5} itemHeight={100} />
      </SafeAreaView>
    );
  }
  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      {header}
      <DeskFrame detail={detail}>
        <DetailPage detail={detail} type={type} />
      </DeskFrame>
      <AssignmentSpeedDial
        isOpen={detail.isFabOpen}
        isBusy={detail.isAssigning || detail.isProposing}
        selectedCount={detail.selectedIds.size}
        onToggle={detail.toggleFab}
        commands={{
          selectAll: detail.selectAll,
          proposeLots: () => void detail.proposeLots(),
          assignSelection: detail.assignSelection,
          deselectAll: detail.deselectAll,
        }}
      />
      {detail.confirmDialog}
    </SafeAreaView>
  );
}

/** Widest the lists beside a desk's map grow: the map takes the rest. */
const DESK_SIDE_WIDTH = 560;

/**
 * At a desk the map stands at the left at the page's full height, every pin in view, and the
 * lists at its right; a pin's tap chooses its parcel as the parcel's card does. On a phone the
 * lists hold the map, above them, as they always have.
 */
function DeskFrame({ detail, children }: { detail: AssignmentDetailState; children: ReactNode }) {
  const isDesk = useDeskLayout();
  // Zero means not yet measured. The map needs a height in figures, so it waits for the frame's
  // first layout and then follows later ones, such as a resized window.
  const [mapHeight, setMapHeight] = useState(0);
  // Worked out on a phone too, where it goes unused, because a hook may not be called
  // conditionally.
  const spots = useSpotPins(detail);
  // The nulls hold the places of the map and the panel, so the children keep their position in the
  // tree. Crossing between desk and phone width therefore does not remount the list or lose its
  // scroll position.
  return (
    <View style={[styles.flex, isDesk ? styles.deskBody : null]}>
      {isDesk ? (
        <View
          testID="assignment-desk-map"
          style={styles.deskMap}
          onLayout={(event) => setMapHeight(event.nativeEvent.layout.height)}
        >
          {mapHeight > 0 ? (
            <AssignmentMapLazy
              points={spots.points}
              highlights={detail.highlights ?? undefined}
              selectedIds={spots.selectedIds}
              onPointPress={spots.press}
              height={mapHeight}
              fitsPoints
            />
          ) : null}
        </View>
      ) : null}
      <View style={isDesk ? styles.deskSide : styles.flex}>
        {isDesk && detail.panelLots !== null ? (
          <AssignmentLotsPanel
            lots={detail.panelLots}
            hasDriver={detail.selectedDriver !== null}
            isAssigning={detail.isAssigning}
            onAssign={detail.assignPanelLot}
            onClose={detail.closeLots}
          />
        ) : null}
        <View style={styles.flex}>{children}</View>
      </View>
    </View>
  );
}

/**
 * A desk's pins: the parcels on one spot make one pin with their count (a tap chooses them all,
 * or lets them all go when all were chosen). While the lots are shown every parcel keeps its own
 * pin, numbered with its stop.
 */
function useSpotPins(detail: AssignmentDetailState) {
  const { points, highlights, selectedIds, toggleSelection } = detail;
  // Null highlights mean that no lots are shown. Otherwise each point becomes a group of one, as
  // two parcels on the same spot may need different colours and numbers.
  const groups = useMemo(
    () =>
      highlights === null
        ? groupSameSpot(points)
        : points.map((point) => ({ point, ids: [point.id] })),
    [highlights, points],
  );
  // A group is known by the id of the point that represents it: with parcels 21 and 22 on one
  // spot, the map holds 21 → [21, 22] and has no entry for 22.
  const byPin = useMemo(
    () => new Map(groups.map((group) => [group.point.id, group.ids])),
    [groups],
  );
  // A lone parcel's point passes through untouched, keeping its own title; a shared spot gets, for
  // example, "2 colis" and a count of 2.
  const pins = useMemo(
    () =>
      groups.map(({ point, ids }) =>
        ids.length === 1 ? point : { ...point, title: `${ids.length} colis`, count: ids.length },
      ),
    [groups],
  );
  // A pin counts as chosen when its whole group is; with 21 selected and 22 not, pin 21 is drawn
  // unchosen.
  const chosenPins = useMemo(
    () =>
      new Set(
        groups
          .filter((group) => group.ids.every((id) => selectedIds.has(id)))
          .map((group) => group.point.id),
      ),
    [groups, selectedIds],
  );
  const press = useCallback(
    (pinId: number) => {
      // A pin id without a group is treated as a parcel id of its own.
      const ids = byPin.get(pinId) ?? [pinId];
      const isAllChosen = ids.every((id) => selectedIds.has(id));
      // With part of the group chosen, the loop toggles just the missing parcels; with all chosen,
      // it toggles each of them off. The decisions rest on the selection as rendered, so toggling
      // one id does not sway the next. toggleSelection runs several times in one tap, so each call
      // must build on the one before.
      for (const id of ids) if (isAllChosen || !selectedIds.has(id)) toggleSelection(id);
    },
    [byPin, selectedIds, toggleSelection],
  );
  // The returned selectedIds holds pin ids, not parcel ids: parcels 21 and 22 both chosen on one
  // spot give a set with 21 alone. Do not pass it where the parcels' own selection is expected.
  return { points: pins, selectedIds: chosenPins, press };
}

function DetailPage({ detail, type }: { detail: AssignmentDetailState; type: string }) {
  const { unassigned, selectedIds, toggleSelection } = detail;
  const rows = useMemo(() => unassignedRows(unassigned, type), [type, unassigned]);

  // A record without a readable id is looked up as NaN, which matches nothing as long as NaN is
  // never put in the selection, so its card shows unselected.
  const renderRow = useCallback(
    ({ item }: { item: UnassignedRow }) =>
      item.kind === 'header' ? (
        <PartnerHeader partner={item.partner} count={item.count} />
      ) : (
        <UnassignedCard
          record={item.record}
          type={type}
          isSelected={selectedIds.has(readDeliveryId(item.record) ?? Number.NaN)}
          onToggle={toggleSelection}
        />
      ),
    [selectedIds, toggleSelection, type],
  );

  // The rows include partner headers, so the count shown comes from the parcels and not from the
  // rows. extraData makes the list redraw when the selection changes while the rows stay the same.
  // The refresh spinner is kept off because loading is shown by the page's placeholder.
  return (
    <FlatList
      testID="assignment-detail-list"
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      extraData={selectedIds}
      ListHeaderComponent={
        <>
          <TopSection detail={detail} />
          <UnassignedHeader
            count={unassigned.length}
            onSelectAll={detail.selectAll}
            onDeselectAll={detail.deselectAll}
          />
        </>
      }
      ListEmptyComponent={
        <EmptyState
          icon="check-circle"
          color={colors.success}
          text="Tous les colis sont assignés"
        />
      }
      ListFooterComponent={
        <>
          <AssignedSection
            groups={detail.groups}
            isAssigning={detail.isAssigning}
            onUnassign={(group) => void detail.unassignGroup(group)}
          />
          <View style={styles.bottomSpace} />
        </>
      }
      contentContainerStyle={styles.listContent}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={() => void detail.loadAll()}
          colors={[colors.accent]}
        />
      }
      {...LIST_WINDOW}
    />
  );
}

function TopSection({ detail }: { detail: AssignmentDetailState }) {
  // A desk's map stands beside the lists, always shown.
  const isDesk = useDeskLayout();
  // The phone's map gets the raw points with no selection or press handler: pins are not grouped
  // here and parcels are chosen from their cards. With no drivers loaded, the selector is left out
  // altogether.
  return (
    <View>
      {isDesk ? null : <MapToggle isShown={detail.showMap} onToggle={detail.toggleMap} />}
      {detail.showMap && !isDesk ? (
        <View style={styles.map}>
          <AssignmentMapLazy
            points={detail.points}
            highlights={detail.highlights ?? undefined}
            height={MAP_HEIGHT}
          />
        </View>
      ) : null}
      {detail.drivers.length > 0 ? (
        <AssignmentDriverSelector
          drivers={detail.drivers}
          selected={detail.selectedDriver}
          onChoose={detail.chooseDriver}
        />
      ) : null}
      <AssignmentCounts
        unassigned={detail.unassigned.length}
        assigned={assignedTotal(detail.groups)}
      />
    </View>
  );
}

/**
 * Holds no state of its own: the text names what a tap will do, while the filled or outlined icon
 * shows how things stand now.
 */
function MapToggle({ isShown, onToggle }: { isShown: boolean; onToggle: () => void }) {
  return (
    <Pressable
      testID="map-toggle"
      accessibilityRole="button"
      onPress={onToggle}
      style={styles.mapToggle}
    >
      <MaterialCommunityIcons
        name={isShown ? 'map' : 'map-outline'}
        size={20}
        color={colors.accentDark}
      />
      <Text style={styles.mapToggleText}>{isShown ? 'Masquer la carte' : 'Voir la carte'}</Text>
    </Pressable>
  );
}

type DetailHeaderProps = {
  title: string;
  subtitle: string;
  onBack: () => void;
  onReload: () => void;
};

/**
 * Both texts are held to one line because the header's height is fixed; a long commune name is cut
 * at its end instead of pushing the reload button out.
 */
function DetailHeader({ title, subtitle, onBack, onReload }: DetailHeaderProps) {
  return (
    <View style={styles.header}>
      <BackButton testID="assignment-back" onPress={onBack} />
      <View style={styles.headerTexts}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <WebReloadButton testID="assignment-reload" onPress={onReload} />
    </View>
  );
}

/**
 * The desk's side column is 560 wide but capped at half the row, so a narrower desk window still
 * leaves the map its share: at about 1000 wide the cap of roughly 500 applies, at 1280 the full
 * 560 fits. Hidden overflow clips the maps to their rounded corners, and bottomSpace leaves room
 * to scroll past the last group.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  deskBody: { flexDirection: 'row', gap: 16, paddingLeft: 20, paddingBottom: 16 },
  deskMap: { flex: 1, minWidth: 0, borderRadius: radii.card, overflow: 'hidden' },
  deskSide: { width: DESK_SIDE_WIDTH, maxWidth: '50%' },
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    backgroundColor: colors.background,
  },
  headerTexts: { flex: 1 },
  title: { fontFamily: fonts.spaceGroteskBold, fontSize: 20, color: colors.dark },
  subtitle: { fontFamily: fonts.interMedium, fontSize: 13, color: colors.textMuted },
  listContent: { paddingHorizontal: 20, paddingTop: 8 },
  mapToggle: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  mapToggleText: { fontFamily: fonts.interSemiBold, fontSize: 14, color: colors.accentDark },
  map: { height: MAP_HEIGHT, marginTop: 4, borderRadius: radii.card, overflow: 'hidden' },
  bottomSpace: { height: 100 },
});
