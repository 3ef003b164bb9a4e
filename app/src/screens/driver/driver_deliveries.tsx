import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts } from '../../config/theme';
import { matchesDeliverySearch, readStatus } from '../../domain/delivery';
import type { JsonObject } from '../../domain/json';
import { DRIVER_DELIVERY_FILTERS, filterByStatusGroup } from '../../domain/statuses';
import type { DriverNavigation } from '../../navigation/routes';
import { DeliveryCard } from '../../widgets/delivery_card';
import { NAV_BAR_CLEARANCE } from '../../widgets/kovra_bottom_nav';
import { ShimmerList } from '../../widgets/shimmer_loading';
import {
  ChipRow,
  FilterChip,
  KovraDateRangePicker,
  ListDateFilterBar,
  ListSearchField,
} from '../shared/list_filters';
import { LIST_WINDOW } from '../shared/list_window';
import { useDatedDeliveries } from '../shared/use_dated_deliveries';
import { useOnReturn } from '../shared/use_on_return';
import { driverListKey, EmptyDriverList, fetchDriverDeliveries } from './driver_list';

/** The records of a status chip and a search text, in the service's order. */
export function filterDriverDeliveries(
  records: readonly JsonObject[],
  selectedFilter: number,
  searchQuery: string,
): JsonObject[] {
  return filterByStatusGroup(records, DRIVER_DELIVERY_FILTERS, selectedFilter, readStatus).filter(
    (record) => matchesDeliverySearch(record, searchQuery),
  );
}

export function DriverDeliveries() {
  const navigation = useNavigation<DriverNavigation>();
  const onReturn = useOnReturn();
  const list = useDatedDeliveries(fetchDriverDeliveries);
  const [selectedFilter, setSelectedFilter] = useState(0);
  const [searchQuery, setSearchQuery] = useState('');
  const [isPickerOpen, setIsPickerOpen] = useState(false);

  const filteredDeliveries = useMemo(
    () => filterDriverDeliveries(list.records, selectedFilter, searchQuery),
    [list.records, selectedFilter, searchQuery],
  );

  const { reload } = list;
  const openDetail = useCallback(
    (delivery: JsonObject) => {
      // The detail changes statuses on the service: the list reloads when it closes.
      onReturn(() => void reload());
      navigation.navigate('DeliveryDetail', { delivery });
    },
    [navigation, onReturn, reload],
  );

  const renderItem = useCallback(
    ({ item }: { item: JsonObject }) => (
      <DeliveryCard delivery={item} onTap={() => openDetail(item)} />
    ),
    [openDetail],
  );

  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <Text style={styles.title}>Mes Livraisons</Text>
      <ListSearchField value={searchQuery} onChangeText={setSearchQuery} />
      <View style={styles.filters}>
        <ListDateFilterBar
          dateFilter={list.dateFilter}
          range={list.range}
          onSelectDay={list.selectDay}
          onPickRange={() => setIsPickerOpen(true)}
        />
        <ChipRow>
          {DRIVER_DELIVERY_FILTERS.map((group, index) => (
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
        <FlatList
          testID="deliveries-list"
          data={filteredDeliveries}
          keyExtractor={driverListKey}
          renderItem={renderItem}
          contentContainerStyle={styles.listContent}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={reload} colors={[colors.accent]} />
          }
          ListEmptyComponent={
            <EmptyDriverList
              icon="truck-outline"
              title="Aucune livraison"
              text="Les livraisons apparaîtront ici."
            />
          }
          keyboardShouldPersistTaps="handled"
          {...LIST_WINDOW}
        />
      )}

      <KovraDateRangePicker
        visible={isPickerOpen}
        onDismiss={() => setIsPickerOpen(false)}
        onConfirm={(range) => {
          setIsPickerOpen(false);
          list.chooseRange(range);
        }}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  title: {
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 16,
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
