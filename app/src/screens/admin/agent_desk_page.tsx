import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { KovraIconName } from '../../config/icons/glyphs';
import { colors, fonts, radii, withOpacity } from '../../config/theme';
import type { JsonObject } from '../../domain/json';
import type { AdminStackParamList } from '../../navigation/routes';
import { DESK_CONTENT_MAX_WIDTH, useDeskLayout } from '../../hooks/use_desk_layout';
import { ReadableWidth } from '../../widgets/readable_width';
import { ShimmerList } from '../../widgets/shimmer_loading';
import { WebReloadButton } from '../../widgets/web_reload_button';
import { deliveryListKey } from '../shared/delivery_list';
import { DetailTitleBar } from '../shared/detail_parts';
import { LIST_WINDOW } from '../shared/list_window';
import {
  DELIVERY_TABLE_ROW_HEIGHT,
  DeliveryTableHeader,
  useDeliveryTableList,
  type TableRowActions,
} from '../shared/delivery_table';
import { AGENT_TABLE_COLUMNS, columnsForWidth } from '../shared/delivery_table_columns';
import { useTableSelection } from '../shared/use_table_selection';

export type AgentDeskPageProps = {
  title: string;
  countLine: string;
  isLoading: boolean;
  records: JsonObject[];
  renderCard: (record: JsonObject) => ReactElement;
  /** What the cards depend on besides their record (the busy ones). */
  extraData?: unknown;
  emptyIcon: KovraIconName;
  emptyText: string;
  onReload: () => void;
  testID: string;
  /** Actions of the list, beside its count (the export). */
  toolbar?: ReactNode;
  /** Between the count line and the list (reception's scanning). */
  header?: ReactNode;
  /** At a desk the cards become a table's rows, ending with these buttons. */
  rowActions: TableRowActions;
};

/**
 * The frame of the depot's two pages (reception, confirmation calls): the back arrow, the title
 * and the browser's reload control, the count line, and the list that a pull-down reloads.
 */
export function AgentDeskPage({
  title,
  countLine,
  isLoading,
  records,
  renderCard,
  extraData,
  emptyIcon,
  emptyText,
  onReload,
  testID,
  toolbar,
  header,
  rowActions,
}: AgentDeskPageProps) {
  const isDesk = useDeskLayout();
  const navigation = useNavigation<NativeStackNavigationProp<AdminStackParamList>>();
  // A page reached by its web address has no page beneath it: back goes to the home.
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('AdminHome');
  };
  const renderItem = useCallback(
    ({ item }: { item: JsonObject }) => renderCard(item),
    [renderCard],
  );

  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page}>
      <ReadableWidth maxWidth={isDesk ? DESK_CONTENT_MAX_WIDTH : undefined}>
        <DetailTitleBar
          title={title}
          onBack={goBack}
          trailing={<WebReloadButton testID="agent-desk-reload" onPress={onReload} />}
        />
        {/* Beside the count rather than in the title bar, where the title would be cut. */}
        <View style={styles.countRow}>
          <Text testID="agent-desk-count" style={styles.count}>
            {countLine}
          </Text>
          {toolbar}
        </View>
        {header}
        {isDesk ? (
          <AgentDeskTable
            testID={testID}
            isLoading={isLoading}
            records={records}
            rowActions={rowActions}
            empty={<AgentDeskEmpty icon={emptyIcon} text={emptyText} />}
            onReload={onReload}
          />
        ) : isLoading ? (
          <ShimmerList count={4} itemHeight={160} />
        ) : (
          <FlatList
            testID={testID}
            data={records}
            extraData={extraData}
            keyExtractor={deliveryListKey}
            renderItem={renderItem}
            ListEmptyComponent={<AgentDeskEmpty icon={emptyIcon} text={emptyText} />}
            contentContainerStyle={styles.listContent}
            // An empty list can be pulled down as well.
            alwaysBounceVertical
            refreshControl={
              <RefreshControl refreshing={false} onRefresh={onReload} colors={[colors.accent]} />
            }
            {...LIST_WINDOW}
          />
        )}
      </ReadableWidth>
    </SafeAreaView>
  );
}

type AgentDeskTableProps = {
  testID: string;
  isLoading: boolean;
  records: JsonObject[];
  rowActions: TableRowActions;
  empty: ReactElement;
  onReload: () => void;
};

/**
 * A desk's list: one dense row per parcel, the shop's columns of the parcel tables, its buttons
 * at the end. ↑ and ↓ move the selection; Tab goes through the buttons of every row.
 */
function AgentDeskTable({
  testID,
  isLoading,
  records,
  rowActions,
  empty,
  onReload,
}: AgentDeskTableProps) {
  const isFocused = useIsFocused();
  const { selectedIndex, select, selectedRowRef } = useTableSelection(records, {
    isActive: isFocused,
  });
  const [tableWidth, setTableWidth] = useState<number | null>(null);
  const columns = useMemo(
    () =>
      columnsForWidth(
        (tableWidth ?? Number.POSITIVE_INFINITY) - rowActions.width - TABLE_ACTIONS_GAP,
        AGENT_TABLE_COLUMNS,
      ),
    [rowActions.width, tableWidth],
  );
  const table = useDeliveryTableList(
    columns,
    records,
    selectedIndex,
    select,
    selectedRowRef,
    rowActions,
  );
  return (
    <View style={styles.table} onLayout={(event) => setTableWidth(event.nativeEvent.layout.width)}>
      <DeliveryTableHeader columns={columns} sort={null} actionsWidth={rowActions.width} />
      {isLoading ? (
        <ShimmerList count={4} itemHeight={48} />
      ) : (
        <FlatList
          testID={testID}
          data={table.data}
          keyExtractor={table.keyExtractor}
          renderItem={table.renderItem}
          getItemLayout={(_data, index) => ({
            length: DELIVERY_TABLE_ROW_HEIGHT,
            offset: DELIVERY_TABLE_ROW_HEIGHT * index,
            index,
          })}
          ListEmptyComponent={empty}
          contentContainerStyle={styles.tableContent}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={onReload} colors={[colors.accent]} />
          }
          {...LIST_WINDOW}
        />
      )}
    </View>
  );
}

/** The room between the last column and the buttons. */
const TABLE_ACTIONS_GAP = 10;

/**
 * Drawn inside the list's scrolling content, so the pull-down gesture still covers it.
 */
function AgentDeskEmpty({ icon, text }: { icon: KovraIconName; text: string }) {
  return (
    <View testID="agent-desk-empty" style={styles.empty}>
      <View style={styles.emptyBox}>
        <MaterialCommunityIcons name={icon} size={40} color={withOpacity(colors.dark, 0.3)} />
      </View>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingRight: 20,
    paddingBottom: 12,
    minHeight: 44,
  },
  page: { flex: 1, backgroundColor: colors.background },
  count: {
    flexShrink: 1,
    paddingLeft: 20,
    fontFamily: fonts.interMedium,
    fontSize: 14,
    color: colors.textMuted,
  },
  table: { flex: 1, marginHorizontal: 20, marginBottom: 16 },
  tableContent: { flexGrow: 1, paddingBottom: 24 },
  listContent: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 24, flexGrow: 1 },
  empty: { alignItems: 'center', paddingTop: 120 },
  emptyBox: {
    width: 80,
    height: 80,
    borderRadius: radii.card,
    backgroundColor: colors.surfaceGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: {
    marginTop: 16,
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 18,
    color: colors.textMuted,
  },
});
