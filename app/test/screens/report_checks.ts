// Test-only: what the report pages of the shop and of the back office share (widgets of
// screens/shared/report_layout.tsx and report_parts.tsx), read the same way by both tests.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { colors } from '../../src/config/theme';
import type { TestHttpServer } from '../http_server';
import { pickRangeInOpenPicker } from './test_harness';

/** The queries sent to `path`, each as its "key=value" texts, oldest first. */
export function reportQueries(server: TestHttpServer, path: string): string[][] {
  return server
    .requestsTo('GET', path)
    .map((request) => request.query.map(([key, value]) => `${key}=${value}`));
}

/**
 * Waits until the newest request in `requests` is `expected`: the load starts when the page has
 * taken the tap, which may be after the press returns, so the log is read once the request came.
 */
export async function expectLastRequest<T>(requests: () => T[], expected: T): Promise<void> {
  await waitFor(() => expect(requests().at(-1)).toEqual(expected));
}

export async function waitForReportLoad(): Promise<void> {
  // A boolean, not the element: a failed try would print the whole tree, at every poll.
  await waitFor(() => expect(screen.queryByTestId('shimmer-list') === null).toBe(true));
}

/** Waits for the page's title and for its first report. */
export async function reportPageOpened(): Promise<void> {
  expect(await screen.findByText('Rapports')).toBeTruthy();
  await waitForReportLoad();
}

export function summaryCard(label: string) {
  return screen.getByTestId(`summary-${label}`);
}

export function backgroundOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

/** A row's status chip: green for "Livré" alone, red for anything else. */
export const ROW_STATUS_COLOURS = [
  ['"Livré"', 'Livré', colors.successText],
  ['another label', 'Annulé', colors.error],
  ['"livré" in lower case', 'livré', colors.error],
  ['no status', undefined, colors.error],
] as const;

export function expectRowStatusChip(status: string | undefined, colour: string): void {
  expect(backgroundOf('report-row-status-0')).toBe(colour);
  expect(screen.getByTestId('report-row-status-0')).toHaveTextContent(status ?? '');
}

export type ReportFigures = {
  /** The three summary cards' labels and values, in order. */
  cards: ReadonlyArray<readonly [label: string, value: string]>;
  articles: string;
  fees: string;
  total: string;
};

/** The summary cards and the totals box read these figures. */
export function expectReportFigures({ cards, articles, fees, total }: ReportFigures): void {
  for (const [label, value] of cards) {
    expect(summaryCard(label)).toHaveTextContent(`${value}${label}`);
  }
  expect(screen.getByLabelText(`Total articles ${articles}`)).toBeTruthy();
  expect(screen.getByLabelText(`Frais livraison ${fees}`)).toBeTruthy();
  expect(screen.getByTestId('report-total')).toHaveTextContent(total);
}

/**
 * On an open report page of the month's financial report: a picker closed without a choice
 * changes nothing; a chosen range of the current month is asked for, shown on its chip, and kept
 * when `switchKind` changes the report to `switchedType`.
 */
export async function expectChosenRangeKept(
  requests: () => string[][],
  switchKind: () => Promise<void>,
  switchedType: string,
): Promise<void> {
  const today = new Date();
  const month = today.getMonth() + 1;
  const iso = (day: number) =>
    `${today.getFullYear()}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  fireEvent.press(screen.getByTestId('period-range'));
  fireEvent.press(await screen.findByTestId('react-native-paper-dates-close'));
  await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-close')).toBeNull());
  expect(requests()).toHaveLength(1);
  expect(screen.getByTestId('period-2')).toBeSelected();

  fireEvent.press(screen.getByTestId('period-range'));
  pickRangeInOpenPicker(3, 9);
  await waitForReportLoad();
  await expectLastRequest(requests, ['type=financial', `date_from=${iso(3)}`, `date_to=${iso(9)}`]);
  expect(screen.getByTestId('period-range')).toHaveTextContent(`3/${month} - 9/${month}`);
  expect(screen.getByTestId('period-range')).toBeSelected();
  await switchKind();
  await expectLastRequest(requests, [
    `type=${switchedType}`,
    `date_from=${iso(3)}`,
    `date_to=${iso(9)}`,
  ]);
}

/**
 * On a report page whose first load failed with the message "Erreur": "Aucune donnée" shows, and
 * not the message; once `serve` answers, a pull shows the report, of `parcels` parcels.
 */
export async function expectNoDataUntilPulled(serve: () => void, parcels: string): Promise<void> {
  expect(screen.getByText('Aucune donnée')).toBeTruthy();
  expect(screen.queryByText('Erreur')).toBeNull();
  serve();
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await waitForReportLoad();
  expect(summaryCard('Colis')).toHaveTextContent(`${parcels}Colis`);
}

/**
 * Reports with missing or odd values, and the figures the page reads from them; `third` is the
 * page's third summary card and the key of its count.
 */
export function oddReports(third: {
  label: string;
  key: string;
}): Array<[string, Record<string, unknown>, ReportFigures]> {
  const cards = (colis: string, delivered: string, other: string) =>
    [
      ['Colis', colis],
      ['Livrés', delivered],
      [third.label, other],
    ] as const;
  return [
    [
      'no key at all',
      {},
      { cards: cards('0', '0', '0'), articles: '0 F', fees: '0 F', total: '0 F' },
    ],
    [
      'values sent as texts and odd amounts',
      {
        total_colis: '7',
        delivered: null,
        [third.key]: 'deux',
        total_articles: 'x',
        total_fees: '1500',
      },
      { cards: cards('7', '0', 'deux'), articles: '0 F', fees: '1 500 F', total: '1 500 F' },
    ],
    [
      'objects for counts and decimal amounts',
      {
        total_colis: { n: 3 },
        delivered: [],
        [third.key]: 0,
        total_articles: 999.5,
        total_fees: '0.4',
      },
      { cards: cards('0', '0', '0'), articles: '1 000 F', fees: '0 F', total: '1 000 F' },
    ],
  ];
}
