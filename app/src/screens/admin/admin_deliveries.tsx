import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ADMIN_DELIVERY_FILTERS, filterByStatusGroup } from '../../domain/statuses';
import { colors, fonts, radii, withOpacity } from '../../config/theme';
import { readDeliveryId, readStatus } from '../../domain/delivery';
import type { JsonObject } from '../../domain/json';
import type { AdminStackParamList } from '../../navigation/routes';
import { ApiService } from '../../services/api_service';
import { deliveriesCsvQuery } from '../../services/csv_export';
import { DeliveryService, type DeliveriesPage } from '../../services/delivery_service';
import { DeliveryListPage } from '../shared/delivery_list_page';
import { SERVICE_SEARCH_PLACEHOLDER, searchOf, useSentSearch } from '../shared/list_search';
import { useDeliveryPages } from '../shared/use_delivery_pages';
import { useReloadOnReturn } from '../shared/use_page_return';
import { ExportCsvButton } from '../../widgets/export_csv_button';

/**
 * Declared outside the component, so useDeliveryPages receives the same function on each render. A
 * null cursor stands for the first page, a null search for the whole list.
 */
function fetchPage(search: string | null, cursor: string | null): Promise<DeliveriesPage> {
  return new DeliveryService(new ApiService()).getDeliveriesPage({ search, cursor });
}

/** Said under the search when the list of the text typed could not be loaded. */
export const SEARCH_LOAD_FAILED = 'Erreur lors du chargement';

/**
 * "Livraisons" of the back office: every parcel, newest first, a page at a time as the list is
 * scrolled; a search sent to the service (reference, client phone, client name) over every
 * parcel; the five status chips applied on the device to what is loaded.
 */
export function AdminDeliveries() {
  const navigation = useNavigation<NativeStackNavigationProp<AdminStackParamList>>();
  const [selectedFilter, setSelectedFilter] = useState(0);
  const [searchText, setSearchText] = useState('');
  const list = useDeliveryPages(fetchPage);
  const { refresh } = list;
  useReloadOnReturn(() => void refresh());
  const { load, reload, loadMore } = list;

  // A reply to an older search is dropped by the pages themselves.
  const search = useSentSearch(searchText);
  // The search last asked of the pages, set with its load so that no frame between the two
  // shows the previous search's list (or its failure) under the new text.
  const [loadedSearch, setLoadedSearch] = useState<{ search: string | null } | null>(null);
  useEffect(() => {
    setLoadedSearch({ search });
    void load(search);
  }, [search, load]);

  // While the typed search waits to be sent, the list shown is another text's.
  const isWaiting = loadedSearch === null || loadedSearch.search !== searchOf(searchText);
  // A failed load keeps the list it had: under a new text, that list is another text's.
  const isOtherText = list.shownRequest !== null && list.shownRequest.request !== search;
  const shown = isOtherText ? NO_RECORDS : list.records;
  const deliveries = useMemo(
    () => filterByStatusGroup(shown, ADMIN_DELIVERY_FILTERS, selectedFilter, readStatus),
    [shown, selectedFilter],
  );
  const searchError = list.refusal ?? (isOtherText && !list.isLoading ? SEARCH_LOAD_FAILED : null);

  const openDetail = useCallback(
    (delivery: JsonObject) => {
      const id = readDeliveryId(delivery);
      if (id !== null) navigation.navigate('AdminDeliveryDetail', { id, delivery });
    },
    [navigation],
  );

  return (
    <DeliveryListPage
      title="Toutes les livraisons"
      onReload={() => void reload()}
      search={{
        value: searchText,
        onChangeText: setSearchText,
        placeholder: SERVICE_SEARCH_PLACEHOLDER,
        error: isWaiting ? null : searchError,
      }}
      groups={ADMIN_DELIVERY_FILTERS}
      selectedGroup={selectedFilter}
      onSelectGroup={setSelectedFilter}
      deliveries={deliveries}
      isLoading={list.isLoading || isWaiting}
      isLoadingMore={list.isLoadingMore}
      hasMore={list.hasMore && !isOtherText}
      onLoadMore={loadMore}
      empty={<EmptyList />}
      onOpenDelivery={openDetail}
      toolbar={
        <ExportCsvButton
          endpoint="deliveriesCsv"
          query={deliveriesCsvQuery({ search }, ADMIN_DELIVERY_FILTERS[selectedFilter]?.statuses)}
        />
      }
    />
  );
}

const NO_RECORDS: JsonObject[] = [];

/**
 * Stands in for the rows whenever the filtered array is empty, whether nothing was loaded or the
 * selected chip matches none of the loaded records.
 */
function EmptyList() {
  return (
    <View testID="deliveries-empty" style={styles.empty}>
      <View style={styles.emptySquare}>
        <MaterialCommunityIcons
          name="package-variant"
          size={40}
          color={withOpacity(colors.dark, 0.4)}
        />
      </View>
      <Text style={styles.emptyTitle}>Aucune livraison</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingTop: 120, gap: 16 },
  emptySquare: {
    width: 88,
    height: 88,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.card,
    backgroundColor: colors.surfaceGrey,
  },
  emptyTitle: { fontFamily: fonts.spaceGroteskBold, fontSize: 18, color: colors.dark },
});
