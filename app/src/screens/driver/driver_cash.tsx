/*
 * Loads the driver's money once on opening and again on each reload, then lays it out as a list
 * with the sum in hand on top and two sections below. One state value, `money`, holds the whole
 * reply; the lines in hand, the total and the sections are derived from it on each render. While
 * it is null a shimmer stands in for the list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { SectionList, Text, View } from 'react-native';

import { formatAmount, formatDisplayDateTime } from '../../domain/format';
import type { JsonObject } from '../../domain/json';
import { methodLabel, readInHand, totalOf } from '../../domain/money';
import { readAmount, readObjectArray, readText } from '../../domain/record';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { DriverScreenProps } from '../../navigation/routes';
import { MoneyService } from '../../services/money_service';
import { useMessageBar } from '../../widgets/message_bar';
import { ShimmerList } from '../../widgets/shimmer_loading';
import { LIST_WINDOW } from '../shared/list_window';
import { InHandLines, MoneyEmpty, MoneyPage, moneyStyles } from '../shared/money_parts';

/**
 * `key` is more than a label: it picks the empty text of a section and the title of its rows.
 */
type Section = { key: 'collections' | 'handovers'; title: string; data: JsonObject[] };

/**
 * "Ma caisse": what the driver holds per method, today's collections parcel by parcel and the
 * handovers with who received them.
 */
export function DriverCash({ navigation }: DriverScreenProps<'DriverCash'>) {
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  const [money, setMoney] = useState<JsonObject | null>(null);
  // Number of the latest load started. It is a ref because changing it must not render the page
  // again.
  const loadNumber = useRef(0);

  const load = useCallback(() => {
    const mine = ++loadNumber.current;
    new MoneyService().getDriverMoney().then(
      (loaded) => {
        // Only the latest load may set the money. If load 1 answers after load 2 has started, 1 no
        // longer equals 2 and its older reply is dropped.
        if (mounted.current && mine === loadNumber.current) setMoney(loaded);
      },
      () => {
        // `money` is left alone: a failed reload keeps the figures shown, a failed first load
        // keeps the shimmer.
        if (mounted.current) showMessage('Impossible de charger votre caisse', 'error');
      },
    );
  }, [mounted, showMessage]);

  // `load` can serve as the effect itself because it returns nothing; a returned promise would be
  // taken for a cleanup.
  useEffect(load, [load]);

  const inHand = readInHand(money ?? {});
  // Both sections are present even without rows, since the footer of an empty one carries its
  // "Aucun…" text.
  const sections: Section[] = [
    {
      key: 'collections',
      title: "Encaissé aujourd'hui",
      data: readObjectArray(money ?? {}, 'collections'),
    },
    { key: 'handovers', title: 'Remises', data: readObjectArray(money ?? {}, 'handovers') },
  ];
  // Back replaces the page with the dashboard when there is no history to return to. The total is
  // summed from the `in_hand` amounts, not read from the reply's `total`. A row without an `id`
  // takes its index as key.
  return (
    <MoneyPage
      title="Ma caisse"
      onBack={() =>
        navigation.canGoBack() ? navigation.goBack() : navigation.replace('DriverHome')
      }
      onReload={load}
    >
      {money === null ? (
        <ShimmerList count={3} itemHeight={90} />
      ) : (
        <SectionList
          testID="driver-cash"
          sections={sections}
          keyExtractor={(item, index) => readText(item, 'id', String(index))}
          ListHeaderComponent={
            <View style={moneyStyles.card}>
              <Text style={moneyStyles.muted}>En main</Text>
              <Text testID="driver-cash-total" style={moneyStyles.big}>
                {formatAmount(totalOf(inHand))}
              </Text>
              <InHandLines inHand={inHand} />
            </View>
          }
          renderSectionHeader={({ section }) => (
            <Text style={moneyStyles.sectionTitle}>{section.title}</Text>
          )}
          renderSectionFooter={({ section }) =>
            section.data.length === 0 ? (
              <MoneyEmpty
                text={section.key === 'collections' ? 'Aucun encaissement' : 'Aucune remise'}
              />
            ) : null
          }
          renderItem={({ item, section }) => <MovementRow movement={item} kind={section.key} />}
          stickySectionHeadersEnabled={false}
          contentContainerStyle={moneyStyles.listContent}
          {...LIST_WINDOW}
        />
      )}
    </MoneyPage>
  );
}

/**
 * One card per movement. A collection is titled by its parcel reference, or "Colis" when that is
 * missing; a handover by the name of who received the money.
 */
function MovementRow({ movement, kind }: { movement: JsonObject; kind: Section['key'] }) {
  const title =
    kind === 'collections'
      ? readText(movement, 'delivery_reference', 'Colis')
      : `Reçu par ${readText(movement, 'recorded_by_name')}`;
  return (
    <View testID={`driver-movement-${readText(movement, 'id')}`} style={moneyStyles.card}>
      <View style={moneyStyles.cardRow}>
        <Text style={moneyStyles.strong}>{title}</Text>
        <Text style={moneyStyles.strong}>{formatAmount(readAmount(movement, 'amount'))}</Text>
      </View>
      <Text style={moneyStyles.muted}>
        {methodLabel(movement.method)} · {formatDisplayDateTime(readText(movement, 'at'))}
      </Text>
    </View>
  );
}
