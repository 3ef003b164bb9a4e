/*
 * Checks what the back office shows to an agent, to an admin and to a role that holds the reports
 * alone. The tests register the dashboard's replies with serve, render a page for a chosen user
 * and read the screen. Where a page is reserved they also read the requests the server recorded,
 * because the page must not even ask for data the role is refused. The third role exists only
 * while its block runs: it is written into the contract's own ROLE_RIGHTS table and taken out
 * afterwards.
 */
import { ROLE_RIGHTS, type RoleRights } from '@kovra/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderAdminPage, setUpTestServer } from '../../../test/screens/test_harness';
import { ADMIN_ONLY_MESSAGE } from './admin_only';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

const AGENT = { name: 'Serge Ouattara', phone: '+2250700000002', roles: ['agent'] };
const ADMIN = { name: 'Aya Kouadio', phone: '+2250700000001', roles: ['admin'] };

/**
 * Covers the figures, the unread count and the deliveries only. Nothing is registered under
 * /admin/ or /assignments, the paths that refusedRequests looks for.
 */
function serve() {
  const { server } = context;
  server.on('GET', '/stats', { body: { total: 7, delivered: 2 } });
  server.on('GET', '/notifications/unread-count', { body: { count: 0 } });
  server.on('GET', '/deliveries', { body: [] });
}

/** The requests an agent is refused by the service. */
function refusedRequests() {
  // The first prefix ends with a slash and so needs a path below /admin. The second has none, so
  // it matches both /assignments itself and a path such as /assignments/6.
  return context.server.requests.filter(
    (request) => request.path.startsWith('/admin/') || request.path.startsWith('/assignments'),
  );
}

describe('the back office for an agent', () => {
  it('shows the dashboard figures the service gives an agent', async () => {
    serve();
    renderAdminPage('AdminHome', { user: AGENT });
    // The card's texts run together when read: the label, the 7 that /stats gives as total, then
    // the "TOTAL" caption.
    expect(await screen.findByTestId('stat-card-Total colis')).toHaveTextContent(
      'Total colis7TOTAL',
    );
    expect(screen.getByTestId('dashboard-greeting')).toHaveTextContent('Bonjour, Serge');
  });

  // The tab is null for the dashboard's card, which is already on the opening screen. The tool's
  // card needs the fourth nav item pressed first.
  it.each([
    ['the dashboard’s reports card', null, 'reports-card'],
    ['the "Rapports" tool', 'bottom-nav-item-3', 'admin-tool-AdminReports'],
  ])('opening the reports from %s shows the message, with a way back', async (_case, tab, id) => {
    serve();
    const { navigation } = renderAdminPage('AdminHome', { user: AGENT });
    await screen.findByTestId('stat-card-Total colis');
    if (tab !== null) fireEvent.press(screen.getByTestId(tab));
    fireEvent.press(await screen.findByTestId(id));
    expect(await screen.findByText(ADMIN_ONLY_MESSAGE)).toBeTruthy();
    // The route does change: the refusal is drawn inside the pushed page and does not stop the
    // navigation, which is why a way back is needed.
    expect(navigation.current?.getCurrentRoute()?.name).toBe('AdminReports');
    expect(screen.getByText('Rapports')).toBeTruthy();
    fireEvent.press(screen.getByTestId('admin-only-back'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('AdminHome'));
    // Checked at the end so that it covers the whole visit, from the dashboard to the refusal and
    // back.
    expect(refusedRequests()).toEqual([]);
  });

  it('shows the message in place of the assignments tab', async () => {
    serve();
    renderAdminPage('AdminHome', { user: AGENT });
    await screen.findByTestId('stat-card-Total colis');
    fireEvent.press(screen.getByTestId('bottom-nav-item-2'));
    expect(await screen.findByText(ADMIN_ONLY_MESSAGE)).toBeTruthy();
    // A tab has no page beneath it to return to. AdminOnly without an onBack draws the message
    // alone, with no title row.
    expect(screen.queryByTestId('admin-only-back')).toBeNull();
    expect(refusedRequests()).toEqual([]);
  });

  it('shows the message in place of a commune’s assignments opened by its address', async () => {
    serve();
    const { navigation } = renderAdminPage('AdminHome', { user: AGENT });
    await screen.findByTestId('stat-card-Total colis');
    // Navigating straight to the route skips the assignments tab, so this shows that the page is
    // guarded itself and not only through the tab that leads to it.
    await act(async () =>
      navigation.current?.navigate('AdminAssignmentDetail', {
        communeId: 6,
        communeName: 'Cocody',
        date: '2025-03-07',
        type: 'pickup',
      }),
    );
    expect(await screen.findByText(ADMIN_ONLY_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByTestId('admin-only-back'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('AdminHome'));
    expect(refusedRequests()).toEqual([]);
  });
});

describe('the back office for an admin', () => {
  it('opens the reports themselves', async () => {
    serve();
    const { navigation } = renderAdminPage('AdminHome', { user: ADMIN });
    fireEvent.press(await screen.findByTestId('reports-card'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('AdminReports'));
    // The route's name alone proves little, since an agent reaches AdminReports too. The absence
    // of the message is what tells the two apart.
    expect(screen.queryByText(ADMIN_ONLY_MESSAGE)).toBeNull();
    expect(screen.queryByTestId('admin-only-back')).toBeNull();
  });
});

// A role is the contract's: one entry of ROLE_RIGHTS, added here to the table the app reads.
describe('the back office for a role that holds only the reports', () => {
  // The cast only lets a new key be written. It is the same object, not a copy, so an entry added
  // through it is seen by the code that reads ROLE_RIGHTS.
  const rights = ROLE_RIGHTS as Record<string, RoleRights>;
  const ACCOUNTANT = { name: 'Awa Diarra', roles: ['comptable'] };

  // The entry has to be there before the first render of this block. With one capability and an
  // empty shownReserved, the other tools are hidden from the role and not shown as reserved.
  beforeAll(() => {
    rights.comptable = {
      workspace: 'back_office',
      label: 'Comptable',
      name: 'Comptable',
      capabilities: ['admin_reports'],
      shownReserved: [],
    };
  });
  // The table is shared by the whole test run of this file, so an entry left in it would reach
  // whatever ran next.
  afterAll(() => {
    delete rights.comptable;
  });

  it('shows the tools menu alone, with the reports alone', async () => {
    serve();
    renderAdminPage('AdminHome', { user: ACCOUNTANT });
    expect(await screen.findByTestId('admin-tool-AdminReports')).toBeTruthy();
    // With the other tabs gone the tools menu moves from index 3 to index 0, and it is also what
    // the shell opens on.
    expect(screen.getByTestId('bottom-nav-item-0')).toHaveTextContent('PLUS');
    expect(screen.queryByTestId('bottom-nav-item-1')).toBeNull();
    expect(screen.queryByTestId('admin-tool-AdminAgentReception')).toBeNull();
    expect(screen.queryByTestId('admin-tool-AdminAgentConfirmation')).toBeNull();
    // Neither the figures nor the lists it may not read are asked for.
    expect(context.server.requests.filter((r) => r.path !== '/notifications/unread-count')).toEqual(
      [],
    );
  });

  // The menu offers this role neither page, so both are rendered directly, as an address would
  // open them.
  it.each([
    ['AdminAgentReception', 'Réception & Étiquetage'],
    ['AdminAgentConfirmation', 'Appels de confirmation'],
  ] as const)('says that %s, opened by its address, is reserved', async (page, title) => {
    serve();
    renderAdminPage(page, { user: ACCOUNTANT });
    expect(await screen.findByText(ADMIN_ONLY_MESSAGE)).toBeTruthy();
    // AdminOnly draws a title only beside a way back, so finding it here also shows that the page
    // was treated as one pushed over the shell.
    expect(screen.getByText(title)).toBeTruthy();
    // Without a closing slash the prefix catches any path that begins with /agent, whatever
    // follows.
    expect(context.server.requests.filter((r) => r.path.startsWith('/agent'))).toEqual([]);
  });
});
