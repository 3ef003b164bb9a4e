/*
 * Shows what is owed to the shop, its latest payouts and its statement on one page. The balance
 * reply, loaded here, feeds the amount and the payout cards, while useStatement holds the
 * statement. Both are drawn in a single list, with the balance part handed to StatementList as its
 * header, and a reload of the page starts both loads again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { formatAmount, formatDisplayDateTime } from '../../domain/format';
import type { JsonObject } from '../../domain/json';
import { balanceLine, methodLabel } from '../../domain/money';
import { readAmount, readNonEmptyText, readObjectArray, readText } from '../../domain/record';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { PartnerScreenProps } from '../../navigation/routes';
import { MoneyService } from '../../services/money_service';
import { MoneyPage, moneyStyles } from '../shared/money_parts';
import { StatementList } from '../shared/statement_list';
import { useStatement } from '../shared/use_statement';

/** The last payouts shown above the statement (the statement lists every one of the period). */
const SHOWN_PAYOUTS = 3;

/** "Mes reversements": the balance, the latest payouts with their reference, the statement. */
export function PartnerPayouts({ navigation }: PartnerScreenProps<'PartnerPayouts'>) {
  const mounted = useMountedRef();
  const statement = useStatement(null);
  const [balance, setBalance] = useState<JsonObject | null>(null);
  // Number of the latest balance load, kept in a ref because raising it must not cause a render.
  const loadNumber = useRef(0);

  const loadBalance = useCallback(() => {
    const mine = ++loadNumber.current;
    // A failed load changes nothing: the dash stays after a failed first load, and the last known
    // balance stays after a failed reload.
    new MoneyService().getPartnerBalance().then(
      (loaded) => {
        // Replies can come out of order. If load 2 starts before load 1 has answered, the late
        // reply of load 1 finds 1 !== 2 and is dropped, so it can't overwrite the newer balance.
        if (mounted.current && mine === loadNumber.current) setBalance(loaded);
      },
      () => undefined,
    );
  }, [mounted]);

  // The callback has a block body and returns undefined, so React gets no cleanup function from
  // it.
  useEffect(loadBalance, [loadBalance]);

  // Before the first reply the empty object gives no payouts, which also hides their title. The
  // slice keeps the first three in the order received: nothing is sorted here.
  const payouts = readObjectArray(balance ?? {}, 'payouts').slice(0, SHOWN_PAYOUTS);
  // A balance not loaded yet is a dash rather than an amount, so that it can't be read as a real
  // zero.
  const header = (
    <View>
      <View style={moneyStyles.card}>
        <Text style={moneyStyles.muted}>À vous reverser</Text>
        <Text testID="partner-balance" style={moneyStyles.big}>
          {balance === null ? '—' : balanceLine(readAmount(balance, 'balance'))}
        </Text>
      </View>
      {payouts.length > 0 ? (
        <Text style={moneyStyles.sectionTitle}>Derniers reversements</Text>
      ) : null}
      {payouts.map((payout) => (
        <View
          key={readText(payout, 'id')}
          testID={`payout-${readText(payout, 'id')}`}
          style={moneyStyles.card}
        >
          <View style={moneyStyles.cardRow}>
            <Text style={moneyStyles.strong}>{formatAmount(readAmount(payout, 'amount'))}</Text>
            <Text style={moneyStyles.muted}>{methodLabel(payout.method)}</Text>
          </View>
          <Text style={moneyStyles.muted}>
            {formatDisplayDateTime(readText(payout, 'at'))}
            {readNonEmptyText(payout, 'reference') === undefined
              ? ''
              : ` · réf. ${readText(payout, 'reference')}`}
          </Text>
        </View>
      ))}
      <Text style={moneyStyles.sectionTitle}>Relevé</Text>
    </View>
  );

  // When the page is the first of the stack there is nothing to go back to, so the back arrow
  // replaces it with PartnerHome.
  return (
    <MoneyPage
      title="Mes reversements"
      onBack={() =>
        navigation.canGoBack() ? navigation.goBack() : navigation.replace('PartnerHome')
      }
      onReload={() => {
        loadBalance();
        statement.reload();
      }}
    >
      <StatementList statement={statement} header={header} testID="partner-statement" />
    </MoneyPage>
  );
}
