/*
 * Shows one shop's statement and, for those with access to cash administration, makes its
 * movements open a correction sheet. A saved correction calls the statement hook's reload, as the
 * page's own reload control does.
 */
import { useCallback } from 'react';

import type { JsonObject } from '../../domain/json';
import { usePageAccess } from '../../hooks/use_page_access';
import type { AdminScreenProps } from '../../navigation/routes';
import { useSingleSheet } from '../../widgets/use_single_sheet';
import { MoneyPage } from '../shared/money_parts';
import { StatementList } from '../shared/statement_list';
import { useStatement } from '../shared/use_statement';
import { CorrectionSheet } from './correction_sheet';

/** One shop's statement for the back office, with its CSV; the admin corrects its movements. */
export function AdminShopStatement({ navigation, route }: AdminScreenProps<'AdminShopStatement'>) {
  const statement = useStatement(route.params.partnerId);
  // Any value other than 'open' leaves the lines without a press handler.
  const isAdmin = usePageAccess('cash_admin') === 'open';
  const openSheet = useSingleSheet();
  // Taken out so that the callback below depends on reload alone, not on the whole statement
  // object.
  const { reload } = statement;

  const correct = useCallback(
    (line: JsonObject) => {
      openSheet((close) => (
        <CorrectionSheet movement={line} onCorrected={reload} onClose={() => close()} />
      ));
    },
    [openSheet, reload],
  );

  // An empty name gives the bare title; 'Awa Mode' gives 'Relevé · Awa Mode'.
  return (
    <MoneyPage
      title={route.params.name === '' ? 'Relevé' : `Relevé · ${route.params.name}`}
      onBack={() =>
        navigation.canGoBack() ? navigation.goBack() : navigation.replace('AdminCash')
      }
      onReload={statement.reload}
    >
      <StatementList
        statement={statement}
        onMovementPress={isAdmin ? correct : undefined}
        testID="shop-statement"
      />
    </MoneyPage>
  );
}
