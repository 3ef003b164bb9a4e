/*
 * Runs the cash desk: one tab for what drivers hold and hand over, one for what shops are owed and
 * paid. The page component owns three paged lists from usePaged and hands them to the tabs, so
 * switching tabs keeps what was loaded. A button on a card or row opens a sheet, whose submit
 * callback calls the money service, reloads the lists concerned and returns the reply. When the
 * service refuses, the callback shows the reason and returns null. Payouts and corrections are
 * offered only where the "cash_admin" access is open.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, SectionList, Text, View } from 'react-native';

import { colors } from '../../config/theme';
import { formatAmount, formatDisplayDateOfText, formatDisplayDateTime } from '../../domain/format';
import type { JsonObject } from '../../domain/json';
import { balanceLine, methodLabel, readInHand } from '../../domain/money';
import {
  hasValue,
  readAmount,
  readBoolean,
  readInt,
  readObjectArray,
  readText,
} from '../../domain/record';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { usePageAccess } from '../../hooks/use_page_access';
import type { AdminScreenProps } from '../../navigation/routes';
import { MoneyService, refusalMessage } from '../../services/money_service';
import { useSingleSheet } from '../../widgets/use_single_sheet';
import { useMessageBar } from '../../widgets/message_bar';
import { ExportCsvButton } from '../../widgets/export_csv_button';
import { ShimmerList } from '../../widgets/shimmer_loading';
import { LIST_WINDOW } from '../shared/list_window';
import {
  InHandLines,
  MoneyButton,
  MoneyEmpty,
  MoneyPage,
  MoneyTabs,
  moneyStyles,
} from '../shared/money_parts';
import { CorrectionSheet } from './correction_sheet';
import { HandoverSheet } from './handover_sheet';
import { PayoutSheet } from './payout_sheet';

/**
 * The positions matter: the page compares the selected index with 0 to choose the drivers' tab,
 * its export and its reload.
 */
const TABS = ['Livreurs', 'Partenaires'] as const;

/**
 * What a tab needs to draw one list. The two flags differ in effect: isLoading replaces the list
 * with a placeholder, while isLoadingMore only adds a spinner under the rows.
 */
type Paged = {
  rows: JsonObject[];
  isLoading: boolean;
  isLoadingMore: boolean;
  reload: () => void;
  loadMore: () => void;
};

/**
 * A list the service gives a page at a time (its "next_cursor"): the first page on start and on
 * reload, the next ones as the end comes into view. Late replies of a reload gone by are dropped.
 */
function usePaged(
  fetchPage: (cursor?: string) => Promise<JsonObject>,
  key: string,
  failure: string,
): Paged {
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  const [rows, setRows] = useState<JsonObject[]>([]);
  // The empty string stands for "no further page". It holds before the first reply and again after
  // a page that brings no next_cursor.
  const [cursor, setCursor] = useState('');
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  // Counts reloads only. A reply is used if the number it started with is still the current one.
  const loadNumber = useRef(0);

  // Asks for the first page and replaces the rows, so pages added earlier go and scrolling fetches
  // them again. If it fails, the old rows and cursor stay in place under the error message.
  const reload = useCallback(() => {
    const mine = ++loadNumber.current;
    setIsLoading(true);
    fetchPage()
      .then((page) => {
        // With two reloads in a row, the first holds 1 while the counter says 2, so its rows are
        // dropped even if they arrive last.
        if (!mounted.current || mine !== loadNumber.current) return;
        setRows(readObjectArray(page, key));
        setCursor(readText(page, 'next_cursor'));
      })
      .catch(() => {
        if (mounted.current && mine === loadNumber.current) showMessage(failure, 'error');
      })
      .finally(() => {
        // Runs after success and failure alike, but only for the newest reload; an older one
        // finishing first must not remove the placeholder of the one still running.
        if (mounted.current && mine === loadNumber.current) setIsLoading(false);
      });
  }, [failure, fetchPage, key, mounted, showMessage]);

  // Adds the page behind the current cursor to the rows already shown.
  const loadMore = useCallback(() => {
    // The list may report its end several times while a page is on its way. Without these checks
    // the same cursor would be fetched twice and its rows would appear twice.
    if (cursor === '' || isLoading || isLoadingMore) return;
    // Reads the number without raising it. A reload that starts meanwhile therefore makes this
    // page out of date, whereas fetching a page never cancels a reload.
    const mine = loadNumber.current;
    setIsLoadingMore(true);
    fetchPage(cursor)
      .then((page) => {
        // A page fetched with a cursor from before a reload would not follow on from the new first
        // page, so it is dropped together with its next cursor.
        if (!mounted.current || mine !== loadNumber.current) return;
        // Builds on the rows at the time of the reply, not on those seen when the request left.
        // With A and B shown, a page holding C gives A, B, C.
        setRows((shown) => [...shown, ...readObjectArray(page, key)]);
        setCursor(readText(page, 'next_cursor'));
      })
      .catch(() => {
        if (mounted.current) showMessage(failure, 'error');
      })
      .finally(() => {
        // Cleared even when the page was dropped. Tied to the load number like isLoading, the flag
        // would stay true after a reload in mid-fetch and block every later page.
        if (mounted.current) setIsLoadingMore(false);
      });
  }, [cursor, failure, fetchPage, isLoading, isLoadingMore, key, mounted, showMessage]);

  // Loads on mount, and again whenever reload changes. The fetchPage given to this hook must
  // therefore keep its identity between renders; a function written inline in the component would
  // start a new load after each render.
  useEffect(reload, [reload]);

  return { rows, isLoading, isLoadingMore, reload, loadMore };
}

/**
 * Declared outside the component so that each fetch function stays the same between renders, as
 * usePaged needs. Called without a cursor, they ask for the first page.
 */
const fetchDrivers = (cursor?: string) => new MoneyService().getCashDrivers(undefined, cursor);
const fetchHandovers = (cursor?: string) => new MoneyService().getHandovers(undefined, cursor);
const fetchShops = (cursor?: string) => new MoneyService().getShopBalances(cursor);

/**
 * "Caisse": what each driver holds and hands over at the depot, what Kovra owes each shop and
 * pays it. Agents record handovers; payouts are the administration's.
 */
export function AdminCash({ navigation }: AdminScreenProps<'AdminCash'>) {
  const [tab, setTab] = useState(0);
  // The lists live here and not in the tabs, because a tab is unmounted when the other one is
  // chosen. The three of them load on mount, including the shops that are not yet on screen.
  const drivers = usePaged(fetchDrivers, 'drivers', 'Impossible de charger les livreurs');
  const handovers = usePaged(fetchHandovers, 'handovers', 'Impossible de charger les remises');
  const shops = usePaged(fetchShops, 'shops', 'Impossible de charger les partenaires');
  // Refreshes only what the visible tab shows: two lists for the drivers, one for the shops.
  const reload = () => {
    if (tab === 0) {
      drivers.reload();
      handovers.reload();
    } else shops.reload();
  };
  // If the page was opened with nothing behind it, going back puts the admin home in its place
  // instead of doing nothing. The two export buttons have different keys, so changing tab mounts a
  // fresh button and no state of one export carries over to the other.
  return (
    <MoneyPage
      title="Caisse"
      onBack={() =>
        navigation.canGoBack() ? navigation.goBack() : navigation.replace('AdminHome')
      }
      onReload={reload}
      toolbar={
        tab === 0 ? (
          <ExportCsvButton key="drivers" endpoint="cashDriversCsv" testID="export-cash-drivers" />
        ) : (
          <ExportCsvButton key="shops" endpoint="cashShopsCsv" testID="export-cash-shops" />
        )
      }
    >
      <MoneyTabs tabs={TABS} selected={tab} onSelect={setTab} />
      {tab === 0 ? (
        <DriversTab
          drivers={drivers}
          handovers={handovers}
          onRecorded={() => {
            // A recorded movement touches both lists: what the driver holds changes, and so does
            // the list of handovers.
            drivers.reload();
            handovers.reload();
          }}
        />
      ) : (
        <ShopsTab
          shops={shops}
          onOpenStatement={(shop) =>
            navigation.navigate('AdminShopStatement', {
              partnerId: readInt(shop, 'partner_id'),
              name: readText(shop, 'name'),
            })
          }
        />
      )}
    </MoneyPage>
  );
}

// ---------------------------------------------------------------------------------------------
// Drivers

type DriverSection = { key: 'drivers' | 'handovers'; title: string; data: JsonObject[] };

function DriversTab({
  drivers,
  handovers,
  onRecorded,
}: {
  drivers: Paged;
  handovers: Paged;
  onRecorded: () => void;
}) {
  const showMessage = useMessageBar();
  // Decides only whether a handover row gets its correction button; recording a handover does not
  // depend on it.
  const isAdmin = usePageAccess('cash_admin') === 'open';
  const openSheet = useSingleSheet();

  const openCorrection = useCallback(
    (movement: JsonObject) => {
      // A row without an id cannot be named to the service, so the tap opens nothing.
      if (!hasValue(movement, 'id')) return;
      openSheet((close) => (
        <CorrectionSheet movement={movement} onCorrected={onRecorded} onClose={() => close()} />
      ));
    },
    [onRecorded, openSheet],
  );

  // Opens the handover sheet for one driver, filled with what he holds. The sheet gathers the
  // lines and calls onSubmit; the request, the error message and the reload are handled here.
  const openHandover = useCallback(
    (driver: JsonObject) => {
      // Without this check a missing id would still be read as a number further down and sent as
      // the driver's.
      if (!hasValue(driver, 'driver_id')) return;
      openSheet((close) => (
        <HandoverSheet
          driverName={readText(driver, 'name')}
          inHand={readInHand(driver)}
          onClose={() => close()}
          onSubmit={async (lines, confirmOverPayment, key) => {
            try {
              // The key comes from the sheet and is passed on unchanged; it goes out as the
              // idempotency-key header, by which a service can recognise a request sent twice.
              const receipt = await new MoneyService().recordHandover(
                readInt(driver, 'driver_id'),
                lines,
                confirmOverPayment,
                key,
              );
              // Called only once the service has accepted, so a refusal reloads nothing. The
              // receipt is returned without waiting for the lists to come back.
              onRecorded();
              return receipt;
            } catch (error) {
              showMessage(refusalMessage(error, "Erreur lors de l'enregistrement"), 'error');
              // Null tells the sheet that nothing was recorded: it stays open with its fields, and
              // the message gives the service's own reason or, failing that, the general text.
              return null;
            }
          }}
        />
      ));
    },
    [onRecorded, openSheet, showMessage],
  );

  // Has to stay below the hooks above, since React needs the same hooks in the same order at every
  // render.
  if (drivers.isLoading) return <ShimmerList count={4} itemHeight={140} />;
  // Both sections are there even when empty, because the text for an empty list is drawn as a
  // section's footer.
  const sections: DriverSection[] = [
    { key: 'drivers', title: 'Livreurs', data: drivers.rows },
    { key: 'handovers', title: 'Remises du jour', data: handovers.rows },
  ];
  // One scrolling list holds drivers and handovers, told apart by the section key. An item key
  // joins the driver's id with the row's own id or, if it has none, its position: handover 11 of
  // driver 3 gives "3-11", and the first driver, with id 3, gives "3-0".
  return (
    <SectionList
      testID="cash-drivers"
      sections={sections}
      keyExtractor={(item, index) =>
        `${readText(item, 'driver_id')}-${readText(item, 'id', String(index))}`
      }
      renderSectionHeader={({ section }) =>
        section.key === 'handovers' ? (
          <View style={moneyStyles.sectionHeader}>
            <Text style={moneyStyles.sectionTitle}>{section.title}</Text>
            <ExportCsvButton endpoint="cashHandoversCsv" testID="export-handovers" />
          </View>
        ) : (
          <Text style={moneyStyles.sectionTitle}>{section.title}</Text>
        )
      }
      renderSectionFooter={({ section }) =>
        section.data.length === 0 ? (
          <MoneyEmpty
            text={section.key === 'drivers' ? 'Aucun livreur' : 'Aucune remise aujourd’hui'}
          />
        ) : null
      }
      renderItem={({ item, section }) =>
        section.key === 'drivers' ? (
          <DriverCard driver={item} onHandover={() => openHandover(item)} />
        ) : (
          <HandoverRow
            handover={item}
            onCorrect={isAdmin ? () => openCorrection(item) : undefined}
          />
        )
      }
      stickySectionHeadersEnabled={false}
      onEndReached={() => {
        // The two sections share one end, so both lists are asked for more. Each checks its own
        // cursor, and one that has no further page does nothing.
        drivers.loadMore();
        handovers.loadMore();
      }}
      onEndReachedThreshold={0.5}
      ListFooterComponent={
        drivers.isLoadingMore || handovers.isLoadingMore ? (
          <ActivityIndicator color={colors.accent} />
        ) : null
      }
      contentContainerStyle={moneyStyles.listContent}
      {...LIST_WINDOW}
    />
  );
}

/**
 * The total comes from the service's own field and is not added up from the lines below it. For
 * 16500 in cash and 21500 by wave the card shows the 38000 it was sent.
 */
function DriverCard({ driver, onHandover }: { driver: JsonObject; onHandover: () => void }) {
  const id = readText(driver, 'driver_id');
  const total = readAmount(driver, 'total');
  const handedToday = readAmount(driver, 'handed_over_today');
  return (
    <View testID={`cash-driver-${id}`} style={moneyStyles.card}>
      <View style={moneyStyles.cardRow}>
        <Text style={moneyStyles.cardTitle}>{readText(driver, 'name', 'Livreur')}</Text>
        <Text testID={`cash-driver-total-${id}`} style={moneyStyles.big}>
          {formatAmount(total)}
        </Text>
      </View>
      <InHandLines inHand={readInHand(driver)} />
      <Text style={moneyStyles.muted}>
        Remis aujourd&apos;hui : {formatAmount(handedToday)} ({readInt(driver, 'handovers_today')})
      </Text>
      <View style={moneyStyles.buttons}>
        <MoneyButton
          testID={`record-handover-${id}`}
          label="Enregistrer une remise"
          onPress={onHandover}
        />
      </View>
    </View>
  );
}

/**
 * The correction button depends on onCorrect being given, so the row needs no knowledge of roles.
 * An over-payment is marked at the end of the grey line.
 */
function HandoverRow({ handover, onCorrect }: { handover: JsonObject; onCorrect?: () => void }) {
  return (
    <View testID={`handover-${readText(handover, 'id')}`} style={moneyStyles.card}>
      <View style={moneyStyles.cardRow}>
        <Text style={moneyStyles.strong}>{readText(handover, 'driver_name', 'Livreur')}</Text>
        <Text style={moneyStyles.strong}>{formatAmount(readAmount(handover, 'amount'))}</Text>
      </View>
      <Text style={moneyStyles.muted}>
        {methodLabel(handover.method)} · {formatDisplayDateTime(readText(handover, 'at'))} · reçu
        par {readText(handover, 'recorded_by_name')}
        {readBoolean(handover, 'over_payment') ? ' · trop-versé' : ''}
      </Text>
      {onCorrect !== undefined ? (
        <View style={moneyStyles.buttons}>
          <MoneyButton
            testID={`correct-handover-${readText(handover, 'id')}`}
            label="Corriger"
            variant="outlined"
            onPress={onCorrect}
          />
        </View>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Shops

function ShopsTab({
  shops,
  onOpenStatement,
}: {
  /**
   * Owned by the page, so this tab can be left and opened again without a new request.
   */
  shops: Paged;
  onOpenStatement: (shop: JsonObject) => void;
}) {
  const isAdmin = usePageAccess('cash_admin') === 'open';
  const showMessage = useMessageBar();
  const openSheet = useSingleSheet();
  // Taken out by itself because usePaged returns a new object at each render. Depending on the
  // whole of shops would rebuild openPayout every time, while reload keeps its identity.
  const { reload } = shops;

  // Follows the same pattern as the handover: the sheet collects the payout, and the callback
  // sends it, reloads and reports. The balance given to the sheet is the one on the card when the
  // button was pressed.
  const openPayout = useCallback(
    (shop: JsonObject) => {
      // No payout can be recorded for a shop without an id, so the sheet is not opened.
      if (!hasValue(shop, 'partner_id')) return;
      openSheet((close) => (
        <PayoutSheet
          partnerId={readInt(shop, 'partner_id')}
          shopName={readText(shop, 'name')}
          balance={readAmount(shop, 'balance')}
          onClose={() => close()}
          onSubmit={async (payout, key) => {
            try {
              const reply = await new MoneyService().recordPayout(payout, key);
              // Only the shops are reloaded, as a payout changes a shop's balance and last payout.
              // The reply goes back to the sheet at once for its receipt.
              reload();
              return reply;
            } catch (error) {
              showMessage(refusalMessage(error, "Erreur lors de l'enregistrement"), 'error');
              // As with a handover, null means the payout was not recorded and the sheet should
              // wait for another try.
              return null;
            }
          }}
        />
      ));
    },
    [openSheet, reload, showMessage],
  );

  if (shops.isLoading) return <ShimmerList count={4} itemHeight={120} />;
  // Shops are keyed by partner id, with the position as a fallback for a row that has none. The
  // same loading rules apply as for the drivers: the next page is asked for near the end, with a
  // spinner below while it comes.
  return (
    <FlatList
      testID="cash-shops"
      data={shops.rows}
      keyExtractor={(item, index) => readText(item, 'partner_id', String(index))}
      renderItem={({ item }) => (
        <ShopCard
          shop={item}
          canPay={isAdmin}
          onPay={() => openPayout(item)}
          onOpenStatement={() => onOpenStatement(item)}
        />
      )}
      ListEmptyComponent={<MoneyEmpty text="Aucun partenaire à reverser" />}
      onEndReached={shops.loadMore}
      onEndReachedThreshold={0.5}
      ListFooterComponent={shops.isLoadingMore ? <ActivityIndicator color={colors.accent} /> : null}
      contentContainerStyle={moneyStyles.listContent}
      {...LIST_WINDOW}
    />
  );
}

function ShopCard({
  shop,
  canPay,
  onPay,
  onOpenStatement,
}: {
  shop: JsonObject;
  /**
   * Hides the payout button when false; the statement button is drawn either way.
   */
  canPay: boolean;
  onPay: () => void;
  onOpenStatement: () => void;
}) {
  const id = readText(shop, 'partner_id');
  // Can be below zero, and the figure then takes the negative style; zero and above keep the
  // normal one.
  const balance = readAmount(shop, 'balance');
  // The date decides whether there was a payout: without last_payout_at the amount is not read at
  // all, and the line says there has been none.
  return (
    <View testID={`cash-shop-${id}`} style={moneyStyles.card}>
      <View style={moneyStyles.cardRow}>
        <Text style={[moneyStyles.cardTitle, moneyStyles.flex]}>{readText(shop, 'name')}</Text>
        <Text
          testID={`cash-shop-balance-${id}`}
          style={[moneyStyles.big, balance < 0 ? moneyStyles.negative : null]}
        >
          {balanceLine(balance)}
        </Text>
      </View>
      <Text style={moneyStyles.muted}>
        {hasValue(shop, 'last_payout_at')
          ? `Dernier reversement : ${formatAmount(readAmount(shop, 'last_payout_amount'))} le ${formatDisplayDateOfText(readText(shop, 'last_payout_at'))}`
          : 'Aucun reversement'}
      </Text>
      <View style={moneyStyles.buttons}>
        <MoneyButton
          testID={`shop-statement-${id}`}
          label="Relevé"
          variant="outlined"
          onPress={onOpenStatement}
        />
        {canPay ? <MoneyButton testID={`pay-shop-${id}`} label="Reverser" onPress={onPay} /> : null}
      </View>
    </View>
  );
}
