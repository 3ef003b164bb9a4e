import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { deliverySearchMatcher, prepareDeliverySearch, readStatus } from '../../domain/delivery';
import type { JsonObject } from '../../domain/json';
import { filterByStatusGroup, type StatusGroup } from '../../domain/statuses';
import { EmptyDeliveryList, type EmptyDeliveryListProps } from './delivery_list';
import { DeliveryListPage } from './delivery_list_page';
import { deliveriesCsvQuery } from '../../services/csv_export';
import { ExportCsvButton } from '../../widgets/export_csv_button';
import { KovraDateRangePicker, ListDateFilterBar } from './list_filters';
import { searchOf, SERVICE_SEARCH_PLACEHOLDER } from './list_search';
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
  /** Drawn under the date chips (the shop's labels of the day). */
  toolbar?: ReactNode;
  /** The driver's list: each card shows the parcel's stop on his tour. */
  showsStops?: boolean;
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
  toolbar,
  showsStops = false,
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

  const { reload } = list;
  return (
    <DeliveryListPage
      title="Mes Livraisons"
      showsStops={showsStops}
      onReload={() => void reload()}
      search={
        hasSearch
          ? { value: searchQuery, onChangeText: setSearchQuery }
          : serviceSearch !== undefined
            ? { ...serviceSearch, placeholder: SERVICE_SEARCH_PLACEHOLDER }
            : undefined
      }
      filters={
        <>
          <ListDateFilterBar
            dateFilter={list.dateFilter}
            range={list.range}
            onSelectDay={list.selectDay}
            onPickRange={() => setIsPickerOpen(true)}
          />
          {toolbar !== undefined && toolbar !== null ? (
            <View style={styles.toolbar}>{toolbar}</View>
          ) : null}
        </>
      }
      groups={groups}
      selectedGroup={selectedGroup}
      onSelectGroup={setSelectedGroup}
      deliveries={deliveries}
      isLoading={list.isLoading}
      isLoadingMore={list.isLoadingMore}
      hasMore={list.hasMore}
      onLoadMore={list.loadMore}
      empty={
        // A period the service refused: why, rather than an empty period.
        list.refusal !== null ? (
          <EmptyDeliveryList icon="alert-outline" title={list.refusal} />
        ) : (
          <EmptyDeliveryList {...empty} />
        )
      }
      onOpenDelivery={onOpenDelivery}
      toolbar={
        <ExportCsvButton
          endpoint="deliveriesCsv"
          query={deliveriesCsvQuery(
            {
              ...list.shownRequest?.request,
              ...(hasSearch ? { search: searchOf(searchQuery) } : {}),
            },
            groups[selectedGroup]?.statuses,
          )}
        />
      }
    >
      <KovraDateRangePicker
        visible={isPickerOpen}
        onDismiss={closePicker}
        onConfirm={(range) => {
          closePicker();
          list.chooseRange(range);
        }}
      />
    </DeliveryListPage>
  );
}

const styles = StyleSheet.create({
  toolbar: { paddingHorizontal: 20, paddingBottom: 8 },
});
