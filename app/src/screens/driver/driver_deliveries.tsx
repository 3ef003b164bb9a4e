import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import { LIST_DATE_FILTER } from '../../domain/date_ranges';
import { readDeliveryId } from '../../domain/delivery';
import { todayIsoDay } from '../../domain/format';
import type { JsonObject } from '../../domain/json';
import { DRIVER_DELIVERY_FILTERS } from '../../domain/statuses';
import type { DriverNavigation } from '../../navigation/routes';
import { sendOutbox } from '../../offline/outbox';
import { useOnOutboxSettled, usePendingRecords } from '../../offline/pending_view';
import { DatedDeliveriesPage } from '../shared/dated_deliveries_page';
import { fetchDeliveries } from '../shared/delivery_list';
import { useDatedDeliveries } from '../shared/use_dated_deliveries';
import { useReloadOnReturn } from '../shared/use_page_return';
import { RouteSheetPrintButton } from '../../widgets/route_sheet_print_button';

const EMPTY = {
  icon: 'truck-outline',
  title: 'Aucune livraison',
  text: 'Les livraisons apparaîtront ici.',
} as const;

export function DriverDeliveries() {
  const navigation = useNavigation<DriverNavigation>();
  // The day kept on the phone shows at once; the service's answer replaces it.
  const loaded = useDatedDeliveries(fetchDeliveries, undefined, null, true);
  // The driver's actions still waiting on the phone shown as done; a reload sends them first.
  const records = usePendingRecords(loaded.records);
  const { reload: reloadList } = loaded;
  const reload = useCallback(() => {
    void sendOutbox(true);
    return reloadList();
  }, [reloadList]);
  const list = useMemo(() => ({ ...loaded, records, reload }), [loaded, records, reload]);
  useOnOutboxSettled(loaded.refresh);

  // The detail changes statuses on the service: the list follows when it closes, and whenever
  // it comes back into view.
  const { refresh } = list;
  useReloadOnReturn(() => void refresh());
  const openDetail = useCallback(
    (delivery: JsonObject) =>
      navigation.navigate('DeliveryDetail', {
        delivery,
        id: readDeliveryId(delivery) ?? undefined,
      }),
    [navigation],
  );

  return (
    <DatedDeliveriesPage
      list={list}
      groups={DRIVER_DELIVERY_FILTERS}
      hasSearch
      showsStops
      empty={EMPTY}
      onOpenDelivery={openDetail}
      toolbar={
        list.dateFilter === LIST_DATE_FILTER.today ? (
          <RouteSheetPrintButton date={todayIsoDay()} />
        ) : null
      }
    />
  );
}
