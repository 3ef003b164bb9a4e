import { useIsFocused } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts, radii, withOpacity } from '../../config/theme';
import type { JsonObject } from '../../domain/json';
import type { StatusGroup } from '../../domain/statuses';
import { DESK_CONTENT_MAX_WIDTH, useDeskLayout } from '../../hooks/use_desk_layout';
import { useDismissOnBack, whenOwnStepsDone } from '../../hooks/use_dismiss_on_back';
import { NAV_BAR_CLEARANCE } from '../../widgets/kovra_bottom_nav';
import { ReadableWidth } from '../../widgets/readable_width';
import { ShimmerList } from '../../widgets/shimmer_loading';
import { WebReloadButton } from '../../widgets/web_reload_button';
import { CardList } from './card_list';
import { DeliveryListFooter, useDeliveryCardList, useListStartOver } from './delivery_list';
import { DeliveryPanel } from './delivery_panel';
import { DeliveryTableHeader, useDeliveryTableList } from './delivery_table';
import {
  columnsForWidth,
  nextSort,
  sortDeliveries,
  type DeliveryTableColumn,
  type TableSort,
} from './delivery_table_columns';
import { ChipRow, FilterChip, ListSearchField, type ListSearchFieldProps } from './list_filters';
import { useTableSelection } from './use_table_selection';

export type DeliveryListPageProps = {
  title: string;
  onReload: () => void;
  /** The search field under the title; none when absent. */
  search?: ListSearchFieldProps;
  /** Rows above the status chips (a period's chips). */
  filters?: ReactNode;
  /** Buttons at the end of the title row, before the reload button (an export). */
  toolbar?: ReactNode;
  /** The driver's lists: each card shows the parcel's stop on his tour ("Arrêt 3"). */
  showsStops?: boolean;
  /** The status chips, in order. */
  groups: readonly StatusGroup[];
  selectedGroup: number;
  onSelectGroup: (index: number) => void;
  /** The records to show, already filtered and in order. */
  deliveries: readonly JsonObject[];
  /** The first page is on its way: the placeholder instead of the list. */
  isLoading: boolean;
  isLoadingMore: boolean;
  hasMore: boolean;
  onLoadMore: () => void;
  empty: ReactElement;
  /** The parcel's own page (at a desk, from its panel's button). */
  onOpenDelivery: (delivery: JsonObject) => void;
  /** What the page lays over its content (a picker). */
  children?: ReactNode;
};

/**
 * A tab's parcel list (the driver's, the shop's, the back office's): the title with its reload
 * button, the search, the filters, the cards in a virtualised list with its paged end. Another
 * status chip or search text shows its records from the first: left where the previous choice
 * was scrolled, the list would open at the end of the new records, and a list of hundreds would
 * look like a handful.
 *
 * At a desk the cards become a table's rows, and a row opens its parcel in a panel at the right,
 * the list staying as it is beside it. The keyboard works the table: "/" goes to the search, ↑
 * and ↓ move the selection, Enter opens it; Escape and the browser's back close the panel.
 */
export function DeliveryListPage({
  title,
  onReload,
  search,
  filters,
  toolbar,
  showsStops = false,
  groups,
  selectedGroup,
  onSelectGroup,
  deliveries,
  isLoading,
  isLoadingMore,
  hasMore,
  onLoadMore,
  empty,
  onOpenDelivery,
  children,
}: DeliveryListPageProps) {
  const isDesk = useDeskLayout();
  const isFocused = useIsFocused();
  const { listKey, onScrollOffset, startOver } = useListStartOver();
  const searchInput = useRef<TextInput>(null);

  // The service gives one order, newest first; the table sorts otherwise only a list it holds
  // whole, so that no row of a page still to come belongs above those shown.
  const [sort, setSort] = useState<TableSort | null>(null);
  const canSort = isDesk && !hasMore && !isLoading;
  const shownSort = canSort ? sort : null;
  const rows = useMemo(() => sortDeliveries(deliveries, shownSort), [deliveries, shownSort]);

  const [isPanelOpen, setIsPanelOpen] = useState(false);
  const { selectedIndex, select, selectedRowRef } = useTableSelection(rows, {
    isActive: isDesk && isFocused,
    searchInput,
    onOpen: () => setIsPanelOpen(true),
  });
  const panelRecord =
    isDesk && isPanelOpen && selectedIndex !== null ? (rows[selectedIndex] ?? null) : null;

  const openRow = useCallback(
    (index: number) => {
      select(index);
      setIsPanelOpen(true);
    },
    [select],
  );
  const closePanel = useCallback(() => setIsPanelOpen(false), []);
  useDismissOnBack(panelRecord !== null, closePanel);

  // The parcel whose page opens once its panel is closed: the panel's history step is taken
  // back as it closes (an effect's cleanup), and the page must open after that step, on the
  // list's own entry, or the step back would close the page instead.
  const pagePending = useRef<JsonObject | null>(null);
  const openPage = useCallback((delivery: JsonObject) => {
    pagePending.current = delivery;
    setIsPanelOpen(false);
  }, []);
  useEffect(() => {
    const delivery = pagePending.current;
    if (panelRecord !== null || delivery === null) return;
    pagePending.current = null;
    void whenOwnStepsDone().then(() => onOpenDelivery(delivery));
  }, [onOpenDelivery, panelRecord]);

  // The table's width, as laid out: a panel open beside it leaves room for fewer columns.
  const [tableWidth, setTableWidth] = useState<number | null>(null);
  const columns = useMemo(
    () => columnsForWidth(tableWidth ?? Number.POSITIVE_INFINITY),
    [tableWidth],
  );
  const cardList = useDeliveryCardList(deliveries, onOpenDelivery, showsStops);
  const tableList = useDeliveryTableList(columns, rows, selectedIndex, openRow, selectedRowRef);
  const list = isDesk ? tableList : cardList;

  // Started over in the same event as the choice, so that no frame shows the new records where
  // the old ones were scrolled.
  const searchField =
    search === undefined
      ? null
      : {
          ...search,
          inputRef: searchInput,
          onChangeText: (text: string) => {
            startOver();
            search.onChangeText(text);
          },
        };
  const sortBy = useCallback(
    (column: DeliveryTableColumn) => setSort((current) => nextSort(current, column)),
    [],
  );

  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <ReadableWidth maxWidth={isDesk ? DESK_CONTENT_MAX_WIDTH : undefined}>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.titleEnd}>
            {toolbar}
            <WebReloadButton onPress={onReload} />
          </View>
        </View>
        {searchField !== null ? <ListSearchField {...searchField} /> : null}
        <View style={styles.filters}>
          {filters}
          <ChipRow>
            {groups.map((group, index) => (
              <FilterChip
                key={group.label}
                testID={`status-filter-${index}`}
                label={group.label}
                isSelected={selectedGroup === index}
                onPress={() => {
                  startOver();
                  onSelectGroup(index);
                }}
              />
            ))}
          </ChipRow>
        </View>

        <View style={[styles.body, isDesk ? styles.deskBody : null]}>
          <View
            style={[styles.listColumn, isDesk ? styles.deskTable : null]}
            onLayout={(event) => setTableWidth(event.nativeEvent.layout.width)}
          >
            {isDesk ? (
              <DeliveryTableHeader
                columns={columns}
                sort={shownSort}
                onSort={canSort ? sortBy : undefined}
              />
            ) : null}
            {isLoading ? (
              <ShimmerList count={4} itemHeight={isDesk ? 48 : 160} />
            ) : (
              <CardList
                key={listKey}
                testID="deliveries-list"
                {...list}
                revealIndex={isDesk ? selectedIndex : null}
                onScrollOffset={onScrollOffset}
                contentContainerStyle={isDesk ? styles.deskListContent : styles.listContent}
                onRefresh={onReload}
                ListEmptyComponent={empty}
                ListFooterComponent={
                  <DeliveryListFooter
                    isLoadingMore={isLoadingMore}
                    hasMore={hasMore}
                    isEmpty={deliveries.length === 0}
                    onLoadMore={onLoadMore}
                  />
                }
                onEndReached={onLoadMore}
              />
            )}
          </View>
          {panelRecord !== null ? (
            <DeliveryPanel
              delivery={panelRecord}
              onClose={closePanel}
              onOpenPage={() => openPage(panelRecord)}
            />
          ) : null}
        </View>
        {children}
      </ReadableWidth>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 16,
  },
  title: {
    flexShrink: 1,
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 28,
    color: colors.dark,
  },
  titleEnd: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  filters: { paddingTop: 12, paddingBottom: 8, gap: 8 },
  body: { flex: 1 },
  deskBody: { flexDirection: 'row', gap: 16, paddingHorizontal: 20, paddingBottom: 16 },
  listColumn: { flex: 1 },
  deskTable: {
    minWidth: 0,
    overflow: 'hidden',
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: withOpacity(colors.outline, 0.2),
    backgroundColor: colors.white,
  },
  listContent: {
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: NAV_BAR_CLEARANCE,
    flexGrow: 1,
  },
  deskListContent: { flexGrow: 1 },
});
