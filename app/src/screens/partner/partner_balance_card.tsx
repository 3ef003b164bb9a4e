/*
 * Shows the shop's balance on a shared money card that leads to the payouts page, and renders
 * nothing unless access to "shop_money" is "open".
 */
import { useNavigation } from '@react-navigation/native';

import { readAmount } from '../../domain/record';
import { usePageAccess } from '../../hooks/use_page_access';
import type { PartnerNavigation } from '../../navigation/routes';
import { MoneyService } from '../../services/money_service';
import { MoneyCard } from '../shared/money_card';

const fetchBalance = async () =>
  readAmount(await new MoneyService().getPartnerBalance(), 'balance');

/**
 * Zero takes the second text: a balance of -500 reads as owed by the shop, 0 does not.
 */
const caption = (balance: number) =>
  balance < 0 ? 'Montant dû par votre boutique' : 'Encaissé pour vous, frais déduits';

/** "À vous reverser": what Kovra owes the shop; opens "Mes reversements". Its owner's alone. */
export function PartnerBalanceCard({ refreshKey }: { refreshKey?: unknown }) {
  const navigation = useNavigation<PartnerNavigation>();
  // This return comes after both hooks, so they run in the same order whatever the access.
  if (usePageAccess('shop_money') !== 'open') return null;
  return (
    <MoneyCard
      testID="partner-balance-card"
      title="À vous reverser"
      icon="cash"
      fetchAmount={fetchBalance}
      caption={caption}
      refreshKey={refreshKey}
      onPress={() => navigation.navigate('PartnerPayouts')}
    />
  );
}
