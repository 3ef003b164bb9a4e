import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts } from '../../config/theme';
import { deliverySearchMatcher, prepareDeliverySearch, readStatus } from '../../domain/delivery';
import type { JsonObject } from '../../domain/json';
import { filterByStatusGroup, type StatusGroup } from '../../domain/statuses';
import { NAV_BAR_CLEARANCE } from '../../widgets/kovra_bottom_nav';
import { ShimmerList } from '../../widgets/shimmer_loading';
import { WebReloadButton } from '../../widgets/web_reload_button';
import { CardList } from './card_list';
import {
  DeliveryListFooter,
  EmptyDeliveryList,
  useDeliveryCardList,
  useListStartOver,
  type EmptyDeliveryListProps,
} from './delivery_list';
import {
  ChipRow,
  FilterChip,
  KovraDateRangePicker,
  ListDateFilterBar,
  ListSearchField,
} from './list_filters';
import { SERVICE_SEARCH_PLACEHOLDER } from './list_search';
import type { DatedDeliveries } from './use_dated_deliveries';

/** The records of a status chip and a search text, in the service's order. */
export function filterDeliveries(
  records: readonly JsonObject[],
  groups: readonly StatusGroup[],
  selectedGroup: number,
  searchQuery = '',
): JsonObject[] {
  return filterByStatusGroup(records, groups, selectedGroup, readStatus).filter(
    deliverySearchMatcher(searchQuery),
  );
}

export type DatedDeliveriesPageProps = {
  /** The period's records and its date filter (useDatedDeliveries). */
  list: DatedDeliveries;
  /** The status chips, in order; the first is chosen at first. */
  groups: readonly StatusGroup[];
  /** The search field over reference, client and phone, under the title, applied on the device. */
  hasSearch?: boolean;
  /**
   * Instead, the back office's search field, which the service answers (useSentSearch): the
   * typed text and its change.
   */
  serviceSearch?: { value: string; onChangeText: (text: string) => void };
  empty: EmptyDeliveryListProps;
  onOpenDelivery: (delivery: JsonObject) => void;
};

/**
 * "Mes Livraisons" of a tabbed home: the period chips and range picker, the status chips
 * (applied on the device, no request), the cards in a virtualised list, pull-down refresh.
 */
export function DatedDeliveriesPage({
  list,
  groups,
  hasSearch = false,
  serviceSearch,
  empty,
  onOpenDelivery,
}: DatedDeliveriesPageProps) {
  const [selectedGroup, setSelectedGroup] = useState(0);
  const [searchQuery, setSearchQuery] = useState('');
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  const closePicker = useCallback(() => setIsPickerOpen(false), []);

  const deliveries = useMemo(
    () => filterDeliveries(list.records, groups, selectedGroup, searchQuery),
    [list.records, groups, selectedGroup, searchQuery],
  );

  // The search's first key would otherwise fold the texts of the whole period.
  useEffect(() => {
    if (!hasSearch) return undefined;
    const timer = setTimeout(() => prepareDeliverySearch(list.records), 0);
    return () => clearTimeout(timer);
  }, [hasSearch, list.records]);

  const cardList = useDeliveryCardList(deliveries, onOpenDelivery);
  // Another search or chip shows its records from the first: left where the previous choice
  // was scrolled, the list would open in the middle of the new records.
  const { listKey, onScrollOffset, startOver } = useListStartOver();
  const search = useCallback(
    (text: string) => {
      startOver();
      setSearchQuery(text);
    },
    [startOver],
  );
  const searchService = serviceSearch?.onChangeText;
  const searchWithService = useCallback(
    (text: string) => {
      startOver();
      searchService?.(text);
    },
    [startOver, searchService],
  );
  const chooseGroup = (index: number) => {
    startOver();
    setSelectedGroup(index);
  };

  const { reload } = list;
  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>Mes Livraisons</Text>
        <WebReloadButton onPress={() => void reload()} />
      </View>
      {hasSearch ? <ListSearchField value={searchQuery} onChangeText={search} /> : null}
      {serviceSearch !== undefined ? (
        <ListSearchField
          value={serviceSearch.value}
          onChangeText={searchWithService}
          placeholder={SERVICE_SEARCH_PLACEHOLDER}
        />
      ) : null}
      <View style={styles.filters}>
        <ListDateFilterBar
          dateFilter={list.dateFilter}
          range={list.range}
          onSelectDay={list.selectDay}
          onPickRange={() => setIsPickerOpen(true)}
        />
        <ChipRow>
          {groups.map((group, index) => (
            <FilterChip
              key={group.label}
              testID={`status-filter-${index}`}
              label={group.label}
              isSelected={selectedGroup === index}
              onPress={() => chooseGroup(index)}
            />
          ))}
        </ChipRow>
      </View>

      {list.isLoading ? (
        <ShimmerList count={4} itemHeight={160} />
      ) : (
        <CardList
          key={listKey}
          testID="deliveries-list"
          {...cardList}
          onScrollOffset={onScrollOffset}
          contentContainerStyle={styles.listContent}
          onRefresh={reload}
          ListEmptyComponent={<EmptyDeliveryList {...empty} />}
          ListFooterComponent={
            <DeliveryListFooter
              isLoadingMore={list.isLoadingMore}
              hasMore={list.hasMore}
              isEmpty={deliveries.length === 0}
              onLoadMore={list.loadMore}
            />
          }
          onEndReached={list.loadMore}
        />
      )}

      <KovraDateRangePicker
        visible={isPickerOpen}
        onDismiss={closePicker}
        onConfirm={(range) => {
          closePicker();
          list.chooseRange(range);
        }}
      />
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
  filters: { paddingTop: 12, paddingBottom: 8, gap: 8 },
  listContent: {
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: NAV_BAR_CLEARANCE,
    flexGrow: 1,
  },
});
