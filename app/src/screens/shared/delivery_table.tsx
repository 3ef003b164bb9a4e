/*
 * Draws a desk's parcel table: a row of column titles that can be tapped to sort, and dense rows
 * whose texts come from `deliveryTableCells`. The header and the rows must be given the same
 * columns; both look up a column's cell style in one shared map, which keeps each title above its
 * values. Sorting and choosing columns stay with the caller: the header reports a tapped column
 * and draws whatever sort it is handed back. `useDeliveryTableList` ties the rows to the data by
 * position, so a tap and the selected row are both expressed as an index into `data`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useMemo, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors, fonts, withOpacity } from '../../config/theme';
import { readStatus } from '../../domain/delivery';
import type { JsonObject } from '../../domain/json';
import { readText } from '../../domain/record';
import { statusBadgeLook } from '../../widgets/status_badge';
import { useRecordListKeys } from './delivery_list';
import {
  TABLE_COLUMN_CATALOGUE,
  TABLE_COLUMN_GAP,
  TABLE_ROW_PADDING,
  deliveryTableCells,
  type DeliveryTableColumnSpec,
  type DeliveryTableColumn,
  type TableSort,
} from './delivery_table_columns';

// A desk's parcel list: one dense row per parcel under a row of column titles.

type Column = DeliveryTableColumnSpec;

// Made once per column: the header's cell and the rows' share it, so the columns line up.
const columnStyles = new Map<string, ViewStyle>(
  TABLE_COLUMN_CATALOGUE.map((column: Column) => [
    column.key,
    StyleSheet.create({
      cell:
        'width' in column
          ? { width: column.width, flexGrow: 0, flexShrink: 0 }
          : { flexGrow: column.flex, flexShrink: 1, flexBasis: 0, minWidth: column.minWidth },
    }).cell,
  ]),
);

/**
 * The map is built from the same catalogue that the `Column` type is derived from, so each key the
 * type allows has a style.
 */
function columnStyle(column: Column) {
  return columnStyles.get(column.key);
}

/** Every row is this high: the list places them without measuring any. */
export const DELIVERY_TABLE_ROW_HEIGHT = 48;

export type DeliveryTableHeaderProps = {
  /** The columns shown (columnsForWidth). */
  columns: readonly Column[];
  /**
   * Null means no column is sorted, so no title carries an arrow.
   */
  sort: TableSort | null;
  /** Without it the titles are plain (the service's order is the only one it can give). */
  onSort?: (column: DeliveryTableColumn) => void;
  /** The width of the rows' last cell, their buttons (see TableRowActions); none without. */
  actionsWidth?: number;
};

/**
 * Keeps no sort state: a tap only passes the column's key up, and the arrow moves once the parent
 * renders again with a new `sort`.
 */
export function DeliveryTableHeader({
  columns,
  sort,
  onSort,
  actionsWidth,
}: DeliveryTableHeaderProps) {
  return (
    <View testID="delivery-table-header" style={[styles.row, styles.header]}>
      {columns.map((column) => {
        // With a null `sort` the left side is undefined, which equals no key. A true result also
        // proves `sort` non-null to the compiler, which lets the code below read
        // `sort.isDescending` directly.
        const isSorted = sort?.column === column.key;
        const title = (
          <Text
            numberOfLines={1}
            style={[styles.headerText, 'isNumber' in column ? styles.number : null]}
          >
            {column.title}
          </Text>
        );
        // Returns before the arrow is built, so a `sort` passed without `onSort` leaves no mark on
        // the titles.
        if (onSort === undefined) {
          return (
            <View key={column.key} style={[styles.cell, columnStyle(column)]}>
              {title}
            </View>
          );
        }
        // The arrow is only visual, so the label carries the order for screen readers: the amount
        // column reads "Trier par Montant" while unsorted and "Montant, ordre décroissant" when
        // sorted down.
        const order = isSorted ? (sort.isDescending ? 'décroissant' : 'croissant') : null;
        return (
          <Pressable
            key={column.key}
            testID={`sort-${column.key}`}
            accessibilityRole="button"
            accessibilityLabel={
              order === null ? `Trier par ${column.title}` : `${column.title}, ordre ${order}`
            }
            onPress={() => onSort(column.key)}
            style={[styles.cell, styles.sortCell, columnStyle(column)]}
          >
            {title}
            {isSorted ? (
              <MaterialCommunityIcons
                name={sort.isDescending ? 'menu-down' : 'menu-up'}
                size={14}
                color={colors.dark}
              />
            ) : null}
          </Pressable>
        );
      })}
      {actionsWidth === undefined ? null : (
        <View style={[styles.cell, { width: actionsWidth }]}>
          <Text numberOfLines={1} style={styles.headerText}>
            Actions
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * Buttons at the end of each row (a depot's "Vérifier", "Refuser"): each its own Tab stop, its
 * press its own, not the row's.
 */
export type TableRowActions = {
  /**
   * Runs with the row's own record whenever the row renders, inside the row's Pressable.
   */
  render: (record: JsonObject) => ReactNode;
  /**
   * Must equal the header's `actionsWidth`. A cell 160 wide takes 170 from the flexible columns,
   * gap included; if only the rows or only the header gave that up, the titles would drift from
   * their values.
   */
  width: number;
};

type DeliveryTableRowProps = {
  columns: readonly Column[];
  delivery: JsonObject;
  /**
   * Position in the list's current `data`, handed back by `onPress`.
   */
  index: number;
  isSelected: boolean;
  /**
   * Takes the index so that one function serves all the rows; a closure per row would be a new
   * prop each time and defeat the memo.
   */
  onPress: (index: number) => void;
  rowRef?: Ref<View>;
  actions?: TableRowActions;
};

/**
 * The memo compares props by identity. When the selection moves from row 2 to row 5, just those
 * two get a changed `isSelected` and `rowRef`, and the others skip rendering as long as `columns`,
 * `onPress` and `actions` keep their identity.
 */
const DeliveryTableRow = memo(function DeliveryTableRow({
  columns,
  delivery,
  index,
  isSelected,
  onPress,
  rowRef,
  actions,
}: DeliveryTableRowProps) {
  // Keyed on the record's identity: a record mutated in place would keep showing its old texts, so
  // an update has to arrive as a new object.
  const cells = useMemo(() => deliveryTableCells(delivery), [delivery]);
  // The look is chosen from the status code, while the pill's text is the French label in
  // `cells.status`.
  const badge = statusBadgeLook(readStatus(delivery));
  return (
    <Pressable
      ref={rowRef}
      testID={`delivery-row-${readText(delivery, 'id')}`}
      accessibilityRole="button"
      accessibilityLabel={`${cells.reference}, ${cells.client}, ${cells.status}`}
      accessibilityState={{ selected: isSelected }}
      aria-selected={isSelected}
      onPress={() => onPress(index)}
      style={[styles.row, styles.bodyRow, isSelected ? styles.selectedRow : null]}
    >
      {columns.map((column) =>
        column.key === 'status' ? (
          <View key={column.key} style={[styles.cell, columnStyle(column)]}>
            <View style={[badge.pill, styles.badge]}>
              <Text numberOfLines={1} style={badge.label}>
                {cells.status}
              </Text>
            </View>
          </View>
        ) : (
          <View key={column.key} style={[styles.cell, columnStyle(column)]}>
            <Text
              numberOfLines={1}
              style={[
                styles.cellText,
                column.key === 'reference' ? styles.reference : null,
                'isNumber' in column ? styles.number : null,
              ]}
            >
              {cells[column.key]}
            </Text>
          </View>
        ),
      )}
      {actions === undefined ? null : (
        <View style={[styles.cell, styles.actions, { width: actions.width }]}>
          {actions.render(delivery)}
        </View>
      )}
    </Pressable>
  );
});

/**
 * What a CardList of table rows over `data` needs: the same keys as the cards, one height for
 * every row, and the selected row marked. `onPressRow` should keep its identity.
 */
export function useDeliveryTableList(
  columns: readonly Column[],
  data: readonly JsonObject[],
  selectedIndex: number | null,
  onPressRow: (index: number) => void,
  selectedRowRef?: Ref<View>,
  actions?: TableRowActions,
) {
  const keyExtractor = useRecordListKeys(data);
  // One entry more than there are rows: each row's top, then the bottom of the last. Three rows
  // give 0, 48, 96, 144, and an empty list gives just 0. Only the length matters, so sorting the
  // same rows again reuses the array.
  const offsets = useMemo(
    () => Array.from({ length: data.length + 1 }, (_, index) => index * DELIVERY_TABLE_ROW_HEIGHT),
    [data.length],
  );
  // `selectedIndex` is compared with the position in the current `data`, so after a sort or a
  // reload the caller has to pass the selected record's new index. Null matches no row. The ref
  // goes to the selected row alone, since a ref shared by several rows would end up on whichever
  // was attached last.
  const renderItem = useCallback(
    ({ item, index }: { item: JsonObject; index: number }) => (
      <DeliveryTableRow
        columns={columns}
        delivery={item}
        index={index}
        isSelected={index === selectedIndex}
        onPress={onPressRow}
        rowRef={index === selectedIndex ? selectedRowRef : undefined}
        actions={actions}
      />
    ),
    [actions, columns, onPressRow, selectedIndex, selectedRowRef],
  );
  return { data, keyExtractor, offsets, renderItem };
}

/**
 * The row's padding and gap are the constants that `columnsForWidth` adds up when it decides what
 * fits, so change them there and not here. `columnStyle` comes after `cell` in the style arrays,
 * which lets a flexible column's own `minWidth` replace the 0 set here. `bodyRow` takes its height
 * from the constant behind the list's offsets; a different height would put rows in the wrong
 * place.
 */
const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: TABLE_ROW_PADDING,
    gap: TABLE_COLUMN_GAP,
  },
  header: {
    height: 40,
    borderBottomWidth: 1,
    borderBottomColor: withOpacity(colors.outline, 0.3),
  },
  headerText: {
    fontFamily: fonts.interSemiBold,
    fontSize: 12,
    letterSpacing: 0.3,
    color: colors.textMuted,
  },
  sortCell: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  bodyRow: {
    height: DELIVERY_TABLE_ROW_HEIGHT,
    borderBottomWidth: 1,
    borderBottomColor: withOpacity(colors.outline, 0.12),
    backgroundColor: colors.white,
  },
  selectedRow: { backgroundColor: withOpacity(colors.accent, 0.35) },
  cell: { minWidth: 0, overflow: 'hidden', justifyContent: 'center' },
  cellText: { fontFamily: fonts.interRegular, fontSize: 13, color: colors.text },
  reference: { fontFamily: fonts.interSemiBold },
  number: { textAlign: 'right' },
  badge: { paddingHorizontal: 8, paddingVertical: 3 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', gap: 6 },
});
