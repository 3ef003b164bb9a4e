import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ADMIN_DELIVERY_FILTERS, filterByStatusGroup } from '../../domain/statuses';
import { colors, fonts, radii, withOpacity } from '../../config/theme';
import { readStatus } from '../../domain/delivery';
import type { JsonObject } from '../../domain/json';
import type { AdminStackParamList } from '../../navigation/routes';
import { ApiService } from '../../services/api_service';
import { DeliveryService, type DeliveriesPage } from '../../services/delivery_service';
import { NAV_BAR_CLEARANCE } from '../../widgets/kovra_bottom_nav';
import { ReadableWidth } from '../../widgets/readable_width';
import { ShimmerList } from '../../widgets/shimmer_loading';
import { WebReloadButton } from '../../widgets/web_reload_button';
import { CardList } from '../shared/card_list';
import { DeliveryListFooter, useDeliveryCardList } from '../shared/delivery_list';
import { ChipRow, FilterChip, ListSearchField } from '../shared/list_filters';
import { SERVICE_SEARCH_PLACEHOLDER, useSentSearch } from '../shared/list_search';
import { useDeliveryPages } from '../shared/use_delivery_pages';
import { useReloadOnReturn } from '../shared/use_page_return';

function fetchPage(search: string | null, cursor: string | null): Promise<DeliveriesPage> {
  return new DeliveryService(new ApiService()).getDeliveriesPage({ search, cursor });
}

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
  useEffect(() => {
    void load(search);
  }, [search, load]);

  const deliveries = useMemo(
    () => filterByStatusGroup(list.records, ADMIN_DELIVERY_FILTERS, selectedFilter, readStatus),
    [list.records, selectedFilter],
  );

  const openDetail = useCallback(
    (delivery: JsonObject) => navigation.navigate('AdminDeliveryDetail', { delivery }),
    [navigation],
  );
  const cardList = useDeliveryCardList(deliveries, openDetail);

  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <ReadableWidth>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            Toutes les livraisons
          </Text>
          <WebReloadButton onPress={() => void reload()} />
        </View>
        <ListSearchField
          value={searchText}
          onChangeText={setSearchText}
          placeholder={SERVICE_SEARCH_PLACEHOLDER}
        />
        <View style={styles.filters}>
          <ChipRow>
            {ADMIN_DELIVERY_FILTERS.map((group, index) => (
              <FilterChip
                key={group.label}
                testID={`status-filter-${index}`}
                label={group.label}
                isSelected={selectedFilter === index}
                onPress={() => setSelectedFilter(index)}
              />
            ))}
          </ChipRow>
        </View>

        {list.isLoading ? (
          <ShimmerList count={4} itemHeight={160} />
        ) : (
          <CardList
            testID="deliveries-list"
            {...cardList}
            contentContainerStyle={styles.listContent}
            onRefresh={reload}
            ListEmptyComponent={<EmptyList />}
            ListFooterComponent={
              <DeliveryListFooter
                isLoadingMore={list.isLoadingMore}
                hasMore={list.hasMore}
                isEmpty={deliveries.length === 0}
                onLoadMore={loadMore}
              />
            }
            onEndReached={loadMore}
          />
        )}
      </ReadableWidth>
    </SafeAreaView>
  );
}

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
  filters: { paddingTop: 12, paddingBottom: 8 },
  listContent: {
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: NAV_BAR_CLEARANCE,
    flexGrow: 1,
  },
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
