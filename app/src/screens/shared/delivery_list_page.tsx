import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts } from '../../config/theme';
import type { JsonObject } from '../../domain/json';
import type { StatusGroup } from '../../domain/statuses';
import { NAV_BAR_CLEARANCE } from '../../widgets/kovra_bottom_nav';
import { ReadableWidth } from '../../widgets/readable_width';
import { ShimmerList } from '../../widgets/shimmer_loading';
import { WebReloadButton } from '../../widgets/web_reload_button';
import { CardList } from './card_list';
import { DeliveryListFooter, useDeliveryCardList, useListStartOver } from './delivery_list';
import { ChipRow, FilterChip, ListSearchField, type ListSearchFieldProps } from './list_filters';

export type DeliveryListPageProps = {
  title: string;
  onReload: () => void;
  /** The search field under the title; none when absent. */
  search?: ListSearchFieldProps;
  /** Rows above the status chips (a period's chips). */
  filters?: ReactNode;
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
  onOpenDelivery: (delivery: JsonObject) => void;
  /** What the page lays over its content (a picker). */
  children?: ReactNode;
  /** Actions of the title row, before the reload (the export). */
  toolbar?: ReactNode;
};

/**
 * A tab's parcel list (the driver's, the shop's, the back office's): the title with its reload
 * button, the search, the filters, the cards in a virtualised list with its paged end. Another
 * status chip or search text shows its records from the first: left where the previous choice
 * was scrolled, the list would open at the end of the new records, and a list of hundreds would
 * look like a handful.
 */
export function DeliveryListPage({
  title,
  onReload,
  search,
  filters,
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
  toolbar,
}: DeliveryListPageProps) {
  const cardList = useDeliveryCardList(deliveries, onOpenDelivery);
  const { listKey, onScrollOffset, startOver } = useListStartOver();
  // Started over in the same event as the choice, so that no frame shows the new records where
  // the old ones were scrolled.
  const searchField =
    search === undefined
      ? null
      : {
          ...search,
          onChangeText: (text: string) => {
            startOver();
            search.onChangeText(text);
          },
        };

  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <ReadableWidth>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.titleActions}>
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

        {isLoading ? (
          <ShimmerList count={4} itemHeight={160} />
        ) : (
          <CardList
            key={listKey}
            testID="deliveries-list"
            {...cardList}
            onScrollOffset={onScrollOffset}
            contentContainerStyle={styles.listContent}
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
  titleActions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  filters: { paddingTop: 12, paddingBottom: 8, gap: 8 },
  listContent: {
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: NAV_BAR_CLEARANCE,
    flexGrow: 1,
  },
});
