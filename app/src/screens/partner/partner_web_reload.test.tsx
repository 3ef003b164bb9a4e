/*
 * Renders the shop's dashboard and reports pages as a browser would, against a test server, and
 * presses their reload button. Each test changes the server's answer after the first load, so the
 * new figure on screen can only come from the reload, then looks at the requests received.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderPartnerPage, setUpTestServer } from '../../../test/screens/test_harness';

// In the browser the pull-down sends nothing: the shop's pages that reload on a pull show a
// button that does the same.
jest.mock('../../platform/detection', () => ({ isWeb: () => true, isAndroid: () => false }));
// Jest lifts this call above the imports, so the factory loads its helper itself rather than use
// an imported name.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

describe('the reload button in the browser', () => {
  it('reloads the dashboard figures, never the unread count', async () => {
    context.server.on('GET', '/stats', { body: { total: 4 } });
    context.server.on('GET', '/deliveries', { body: [] });
    context.server.on('GET', '/partner/score', { body: { score: 90 } });
    context.server.on('GET', '/notifications/unread-count', { body: { count: 0 } });
    renderPartnerPage('PartnerHome');
    await screen.findByTestId('stat-card-Colis remis');
    context.server.on('GET', '/stats', { body: { total: 5 } });
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    // The card's title, value and caption are joined without spaces: "Colis remis", "5", "TOTAL".
    await waitFor(() =>
      expect(screen.getByTestId('stat-card-Colis remis')).toHaveTextContent('Colis remis5TOTAL'),
    );
    // One request from opening the page and one from the button.
    for (const path of ['/stats', '/deliveries', '/partner/score'])
      expect(context.server.requestsTo('GET', path)).toHaveLength(2);
    expect(context.server.requestsTo('GET', '/notifications/unread-count')).toHaveLength(1);
  });

  it('reloads the shown report with its tab and period', async () => {
    context.server.on('GET', '/partner/reports', { body: { total_colis: 1 } });
    renderPartnerPage('PartnerReports');
    await screen.findByTestId('summary-Colis');
    // Changing tab sends a request of its own, the second; the button's is therefore the third.
    fireEvent.press(screen.getByTestId('report-tab-1'));
    await waitFor(() =>
      expect(context.server.requestsTo('GET', '/partner/reports')).toHaveLength(2),
    );
    await screen.findByTestId('summary-Retours');
    context.server.on('GET', '/partner/reports', { body: { total_colis: 2 } });
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    await waitFor(() => expect(screen.getByTestId('summary-Colis')).toHaveTextContent('2Colis'));
    const [second, third] = context.server.requestsTo('GET', '/partner/reports').slice(1);
    expect(third?.query).toEqual(second?.query);
    // Equal queries alone would also pass if both requests had lost the tab.
    expect(third?.query[0]).toEqual(['type', 'returns']);
  });
});
