/*
 * Binds the shared money card to the driver's total and to the route of the driver's cash page.
 */
import { useNavigation } from '@react-navigation/native';

import { readAmount } from '../../domain/record';
import type { DriverNavigation } from '../../navigation/routes';
import { MoneyService } from '../../services/money_service';
import { MoneyCard } from '../shared/money_card';

/**
 * Kept outside the component so that each render passes the same function; a new load is asked for
 * through `refreshKey` instead.
 */
const fetchInHand = async () => readAmount(await new MoneyService().getDriverMoney(), 'total');

/** "Espèces en main": what the driver holds, every method together; opens "Ma caisse". */
export function DriverCashCard({ refreshKey }: { refreshKey?: unknown }) {
  const navigation = useNavigation<DriverNavigation>();
  return (
    <MoneyCard
      testID="driver-cash-card"
      title="Espèces en main"
      icon="cash"
      fetchAmount={fetchInHand}
      refreshKey={refreshKey}
      onPress={() => navigation.navigate('DriverCash')}
    />
  );
}
