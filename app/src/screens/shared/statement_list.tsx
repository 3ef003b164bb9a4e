/*
 * Draws a statement as one virtualised list: the page's header, the period chips and the balances
 * with their export scroll together with the lines. It keeps no state of its own; the statement
 * object passed in supplies the lines, the loading flags, the chosen period and the export query,
 * and receives the chip presses and the requests for more lines. A parcel's or movement's line
 * goes through the row component, which turns the raw record into text and can be pressed only
 * when it is handed a handler.
 */
import { useCallback, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../config/theme';
import { formatAmount, formatDisplayDateTime } from '../../domain/format';
import type { JsonObject } from '../../domain/json';
import {
  balanceLine,
  isMovementLine,
  methodLabel,
  statementLineKey,
  statementLineLabel,
} from '../../domain/money';
import { hasValue, readAmount, readNonEmptyText, readText } from '../../domain/record';
import { ExportCsvButton } from '../../widgets/export_csv_button';
import { ShimmerList } from '../../widgets/shimmer_loading';
import { ChipRow, FilterChip } from './list_filters';
import { LIST_WINDOW } from './list_window';
import { MoneyEmpty, moneyStyles } from './money_parts';
import { STATEMENT_PERIOD_LABELS, type Statement } from './use_statement';

export type StatementListProps = {
  /**
   * Held by the caller. The chips, the paging and the export all work from this one object, so
   * they stay on the same period as long as it does.
   */
  statement: Statement;
  /** Above the period chips (the shop's balance and payouts). */
  header?: ReactElement;
  /** A movement's line pressed (the administration corrects it); parcels' lines are not. */
  onMovementPress?: (line: JsonObject) => void;
  /**
   * Goes on the list itself, "statement" by default; the chips, balances and export button inside
   * keep fixed ids whatever is passed here.
   */
  testID?: string;
};

/**
 * A statement: the period chips, the opening balance, each parcel and movement with the
 * balance after it, the closing balance and the CSV export; virtualised, paged at its end.
 */
export function StatementList({
  statement,
  header,
  onMovementPress,
  testID = 'statement',
}: StatementListProps) {
  // The callback keeps its identity until onMovementPress changes, so a redraw of the page does
  // not by itself hand the list a new row renderer. A caller that passes a fresh function on each
  // render loses that. The handler is built per line, and only for a movement when the page gave
  // one; otherwise undefined tells the row to stay inert.
  const renderLine = useCallback(
    ({ item }: { item: JsonObject }) => (
      <StatementLineRow
        line={item}
        onPress={
          onMovementPress !== undefined && isMovementLine(item)
            ? () => onMovementPress(item)
            : undefined
        }
      />
    ),
    [onMovementPress],
  );
  // With no statement yet, an empty record stands in, so both balances are read as 0 and the
  // header can be drawn during the first load.
  const shown = statement.statement ?? {};
  // An element, not a component defined here: a component created on each render would be a new
  // type each time, and React would remount the header and drop any state inside it.
  const top = (
    <View>
      {header}
      <ChipRow>
        {STATEMENT_PERIOD_LABELS.map((label, index) => (
          <FilterChip
            key={label}
            testID={`statement-period-${index}`}
            label={label}
            isSelected={statement.period === index}
            onPress={() => statement.choosePeriod(index)}
          />
        ))}
      </ChipRow>
      <View style={[moneyStyles.card, styles.totals]}>
        <View style={moneyStyles.cardRow}>
          <Text style={moneyStyles.muted}>Solde d&apos;ouverture</Text>
          <Text testID="statement-opening" style={moneyStyles.strong}>
            {balanceLine(readAmount(shown, 'opening_balance'))}
          </Text>
        </View>
        <View style={moneyStyles.cardRow}>
          <Text style={moneyStyles.muted}>Solde de clôture</Text>
          <Text testID="statement-closing" style={moneyStyles.strong}>
            {balanceLine(readAmount(shown, 'closing_balance'))}
          </Text>
        </View>
        <ExportCsvButton
          testID="statement-export"
          endpoint={statement.csvExport.endpoint}
          query={statement.csvExport.query}
          doneMessage="Relevé exporté"
        />
      </View>
    </View>
  );
  // While a period loads, the data is emptied on purpose: lines already held are hidden, and the
  // empty slot shows placeholders instead of the "Aucun mouvement" text. The header stays, so
  // another period can still be chosen. The 0.5 threshold asks for more once the end is within
  // half a visible length.
  return (
    <FlatList
      testID={testID}
      data={statement.isLoading ? [] : statement.lines}
      keyExtractor={statementLineKey}
      renderItem={renderLine}
      ListHeaderComponent={top}
      ListEmptyComponent={
        statement.isLoading ? (
          <ShimmerList count={4} itemHeight={72} />
        ) : (
          <MoneyEmpty text="Aucun mouvement sur la période" />
        )
      }
      ListFooterComponent={
        statement.isLoadingMore ? <ActivityIndicator color={colors.accent} /> : null
      }
      onEndReached={statement.loadMore}
      onEndReachedThreshold={0.5}
      contentContainerStyle={moneyStyles.listContent}
      {...LIST_WINDOW}
    />
  );
}

function StatementLineRow({ line, onPress }: { line: JsonObject; onPress?: () => void }) {
  // The sign decides the look: above 0 gets a "+" in front, below 0 the negative style, and
  // exactly 0 neither.
  const amount = readAmount(line, 'amount');
  const reference = readNonEmptyText(line, 'reference');
  const method = methodLabel(line.method);
  // The parts that exist, in a fixed order. A line with a collected amount and a fee but no method
  // gives two parts, joined as "Encaissé … · frais …"; with none of the three the array is empty
  // and no details line is drawn.
  const details = [
    hasValue(line, 'collected') ? `Encaissé ${formatAmount(readAmount(line, 'collected'))}` : null,
    hasValue(line, 'fee') ? `frais ${formatAmount(readAmount(line, 'fee'))}` : null,
    method === '' ? null : method,
  ].filter((part): part is string => part !== null);
  // Without a handler the row is disabled and also loses its button role and hint, so a screen
  // reader does not announce an action that a parcel's line lacks.
  return (
    <Pressable
      testID={`statement-line-${statementLineKey(line, 0)}`}
      accessibilityRole={onPress === undefined ? undefined : 'button'}
      accessibilityHint={onPress === undefined ? undefined : 'Corriger ce mouvement'}
      disabled={onPress === undefined}
      onPress={onPress}
      style={styles.line}
    >
      <View style={moneyStyles.flex}>
        <Text style={moneyStyles.strong}>
          {statementLineLabel(line)}
          {reference === undefined ? '' : ` · ${reference}`}
        </Text>
        <Text style={moneyStyles.muted}>{formatDisplayDateTime(readText(line, 'at'))}</Text>
        {details.length > 0 ? <Text style={moneyStyles.muted}>{details.join(' · ')}</Text> : null}
        {readNonEmptyText(line, 'note') !== undefined ? (
          <Text style={moneyStyles.muted}>{readText(line, 'note')}</Text>
        ) : null}
      </View>
      <View style={styles.amounts}>
        <Text style={[styles.amount, amount < 0 ? moneyStyles.negative : null]}>
          {amount > 0 ? '+' : ''}
          {formatAmount(amount)}
        </Text>
        <Text style={moneyStyles.muted}>{formatAmount(readAmount(line, 'balance'))}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  totals: { marginTop: 12 },
  line: {
    flexDirection: 'row',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.surfaceGrey,
  },
  amounts: { alignItems: 'flex-end' },
  amount: { fontFamily: fonts.interBold, fontSize: 15, color: colors.dark },
});
