import type { AdminScreenProps } from '../../navigation/routes';
import { MoneyPage } from '../shared/money_parts';
import { StatementList } from '../shared/statement_list';
import { useStatement } from '../shared/use_statement';

/** One shop's statement for the back office, with its CSV. */
export function AdminShopStatement({ navigation, route }: AdminScreenProps<'AdminShopStatement'>) {
  const statement = useStatement(route.params.partnerId);
  return (
    <MoneyPage
      title={route.params.name === '' ? 'Relevé' : `Relevé · ${route.params.name}`}
      onBack={() =>
        navigation.canGoBack() ? navigation.goBack() : navigation.replace('AdminCash')
      }
      onReload={statement.reload}
    >
      <StatementList statement={statement} testID="shop-statement" />
    </MoneyPage>
  );
}
