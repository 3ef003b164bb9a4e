/*
 * Renders whole home pages against a test server and checks which frame and which figure grid each
 * window width gives. Each test prepares the server's replies and the window's size before
 * rendering, then waits for an element of the page before asserting on the rest. The last one
 * resizes a page already on screen.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { serveEmptyHome } from '../../../test/screens/home_routes';
import {
  renderAdminPage,
  renderPage,
  renderPartnerPage,
  setUpTestServer,
  waitForRequestTo,
} from '../../../test/screens/test_harness';
import { resizeWindow, restoreWindow } from '../../../test/screens/window_size';

// Jest hoists this call above the imports, so the factory loads its module itself through
// requireActual instead of using an imported name.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

// The window's size outlives a render; without this, one test's width would carry into the next.
afterEach(restoreWindow);

describe('the workspace frame at a desk', () => {
  it('keeps the driver on the floating bar at any width', async () => {
    serveEmptyHome(context.server, 'Driver');
    resizeWindow(1920, 1080);
    renderPage('DriverHome');
    await screen.findByTestId('driver-dashboard');
    expect(screen.getByTestId('kovra-bottom-nav')).toBeTruthy();
    // The query form returns null for a missing element, where getByTestId would throw before the
    // assertion.
    expect(screen.queryByTestId('side-rail')).toBeNull();
    expect(screen.getByTestId('dashboard-avatar')).toBeTruthy();
    await waitForRequestTo(context.server, 'GET', '/stats');
  });

  it("gives the back office its rail, with the entries its roles see and today's marked", async () => {
    serveEmptyHome(context.server, 'Admin');
    resizeWindow(1280);
    renderAdminPage('AdminHome');
    await screen.findByTestId('admin-dashboard');
    const rail = screen.getByTestId('side-rail');
    expect(
      within(rail)
        .getAllByRole('tab')
        .map((tab) => tab.props.accessibilityLabel),
    ).toEqual(['Dashboard', 'Livraisons', 'Assignations', 'Plus']);
    // No tab is passed to the render, so the first entry is the one expected to be selected.
    expect(screen.getByTestId('side-rail-item-0')).toBeSelected();
    expect(screen.queryByTestId('kovra-bottom-nav')).toBeNull();
    await waitForRequestTo(context.server, 'GET', '/stats');
  });
});

// The helper below reads the titles from the test ids, so "stat-card-Livrés" gives "Livrés"; text
// children are filtered out because within needs an element.
describe('the dashboards at a desk', () => {
  // Each row of the grid: the titles of its tiles.
  const rowsOf = (grid: ReturnType<typeof screen.getByTestId>) =>
    grid.children
      .filter((row) => typeof row !== 'string')
      .map((row) =>
        within(row)
          .queryAllByTestId(/^stat-card-/)
          .map((card) => String(card.props.testID).replace('stat-card-', '')),
      );

  it("lays the shop's four figures in one row, the recent parcels beside the reports", async () => {
    serveEmptyHome(context.server, 'Partner');
    resizeWindow(1280);
    renderPartnerPage('PartnerHome');
    const grid = await screen.findByTestId('figure-grid-desk');
    expect(rowsOf(grid)).toEqual([['Colis remis', 'Livrés', 'En cours', 'Retours']]);
    expect(screen.getByTestId('dashboard-pair')).toContainElement(
      screen.getByTestId('reports-card'),
    );
  });

  // Compares counts only: a title may change, but a ninth figure or a 5 and 3 split fails.
  it("lays the back office's eight figures in two rows of four", async () => {
    serveEmptyHome(context.server, 'Admin');
    resizeWindow(1280);
    renderAdminPage('AdminHome');
    const grid = await screen.findByTestId('figure-grid-desk');
    const rows = rowsOf(grid);
    expect(rows.map((row) => row.length)).toEqual([4, 4]);
  });

  it('goes back to the phone grid of two when the window narrows', async () => {
    serveEmptyHome(context.server, 'Partner');
    resizeWindow(1280);
    renderPartnerPage('PartnerHome');
    await screen.findByTestId('figure-grid-desk');
    // Narrowed only once the desk grid is found, so the test covers a mounted page changing
    // layout, with four figures going from one row to [2, 2].
    resizeWindow(412, 915);
    await waitFor(() => expect(screen.getByTestId('figure-grid')).toBeTruthy());
    expect(rowsOf(screen.getByTestId('figure-grid')).map((row) => row.length)).toEqual([2, 2]);
  });
});
