import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { LIST_DATE_FILTER } from '../../domain/date_ranges';
import { readDeliveryId } from '../../domain/delivery';
import { todayIsoDay } from '../../domain/format';
import type { JsonObject } from '../../domain/json';
import { PARTNER_DELIVERY_FILTERS } from '../../domain/statuses';
import type { PartnerNavigation } from '../../navigation/routes';
import { DatedDeliveriesPage } from '../shared/dated_deliveries_page';
import { fetchDeliveries } from '../shared/delivery_list';
import { useSentSearch } from '../shared/list_search';
import { useDatedDeliveries } from '../shared/use_dated_deliveries';
import { useOnReturn } from '../shared/use_on_return';
import { useReloadOnReturn } from '../shared/use_page_return';
import { LabelPrintButton } from '../../widgets/label_print_button';

const EMPTY = { icon: 'package-variant', title: 'Aucune livraison' } as const;

/**
 * The shop's parcels of a period, by status group, searched by the service as the back office's
 * list is (only the shop's own parcels are answered); the detail answers the driver's reports.
 */
export function PartnerDeliveries() {
  const navigation = useNavigation<PartnerNavigation>();
  const onReturn = useOnReturn();
  const [searchText, setSearchText] = useState('');
  const search = useSentSearch(searchText);
  const list = useDatedDeliveries(fetchDeliveries, undefined, search);

  const { reload, refresh } = list;
  useReloadOnReturn(() => void refresh());
  const openDetail = useCallback(
    (delivery: JsonObject) => {
      // The detail closes with true after a reschedule or a new amount; a plain back
      // changed nothing and keeps the list as it is.
      onReturn((result) => {
        if (result === true) void reload();
      });
      navigation.navigate('PartnerDeliveryDetail', {
        delivery,
        id: readDeliveryId(delivery) ?? undefined,
      });
    },
    [navigation, onReturn, reload],
  );

  return (
    <DatedDeliveriesPage
      list={list}
      groups={PARTNER_DELIVERY_FILTERS}
      serviceSearch={{ value: searchText, onChangeText: setSearchText }}
      empty={EMPTY}
      onOpenDelivery={openDetail}
      toolbar={
        // Today's parcels still to be collected, for the driver who comes for them.
        list.dateFilter === LIST_DATE_FILTER.today ? (
          <LabelPrintButton
            target={{ kind: 'day', date: todayIsoDay() }}
            label="Imprimer les étiquettes"
            testID="day-labels"
          />
        ) : null
      }
    />
  );
}
