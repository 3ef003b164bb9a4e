/*
 * Exercises the AdminAgentReception page against a test server: what its cards show, the verify
 * and refuse actions, and the loading of the list. Both actions run through one table of cases,
 * since they differ only in path, wording and colour. The rest covers odd records, failed loads,
 * answers that come too late and the way back to the home. Timing matters in several tests: a
 * reply is delayed by a set time, and the test then waits longer than that before checking that
 * nothing happened.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { colors } from '../../config/theme';
import * as detection from '../../platform/detection';
import { agentDeskHarness } from '../../../test/screens/agent_desk_harness';
import { renderAdminPage, setUpTestServer } from '../../../test/screens/test_harness';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

/**
 * The base parcel, complete enough for each row of the card. Its id is repeated in the action
 * paths of the table below.
 */
const PARCEL = {
  id: 42,
  reference: 'KV-250307-0042',
  partner: 'Awa Mode',
  client_name: 'Mariam Touré',
  commune: 'Cocody',
  total_article_amount: 1500,
  status: 'picked_up',
  is_verified: false,
};

/**
 * Binds the shared helpers to this page and its list address. pendingLoads() counts the requests
 * to that address, failed ones included.
 */
const { servePending, pendingLoads, posts, openDesk } = agentDeskHarness(context, {
  page: 'AdminAgentReception',
  title: 'Réception & Étiquetage',
  pendingPath: '/agent/pending-reception',
});

const openReception = (body: unknown = [PARCEL]) => openDesk(body);

/**
 * Narrows the queries to one parcel, as "Vérifier" and "Refuser" appear on each card that has an
 * id. Ids are accepted as text for the odd cases '' and '7.5'.
 */
function card(id: number | string) {
  return within(screen.getByTestId(`reception-card-${id}`));
}

/**
 * Calls the list's refresh handler directly instead of imitating the gesture. The async act lets
 * the state changes it starts settle before the test goes on, and the list must carry both the
 * test id and a refreshControl.
 */
function pullDown() {
  const list = screen.getByTestId('reception-list');
  return act(async () => list.props.refreshControl.props.onRefresh());
}

// Takes back the isWeb spy, without which later tests would get the browser's layout.
afterEach(() => jest.restoreAllMocks());

describe('AdminAgentReception', () => {
  it.each([
    [0, []],
    [1, [PARCEL]],
    [3, [PARCEL, { ...PARCEL, id: 43 }, { ...PARCEL, id: 44 }]],
  ])('counts %i parcels in its count line', async (count, body) => {
    // "colis" does not change in the plural, so one template fits 0, 1 and 3. The empty text must
    // show for the first of these and be absent for the others.
    await openReception(body);
    expect(screen.getByTestId('agent-desk-count')).toHaveTextContent(
      `${count} colis en attente de réception`,
    );
    if (count === 0) expect(screen.getByText('Aucun colis en attente')).toBeTruthy();
    else expect(screen.queryByText('Aucun colis en attente')).toBeNull();
  });

  it('draws a card with every row, in the order received', async () => {
    await openReception([PARCEL, { ...PARCEL, id: 43, reference: 'KV-250307-0043' }]);
    const first = card(42);
    expect(first.getByText('KV-250307-0042')).toBeTruthy();
    expect(first.getByText('Awa Mode')).toBeTruthy();
    expect(first.getByText('Mariam Touré')).toBeTruthy();
    expect(first.getByText('Cocody')).toBeTruthy();
    expect(first.getByTestId('reception-amount')).toHaveTextContent('1 500 F');
    expect(first.getByText('Récupéré')).toBeTruthy();
    expect(first.getByRole('button', { name: 'Vérifier' })).toBeTruthy();
    expect(first.getByRole('button', { name: 'Refuser' })).toBeTruthy();
    // The matches come in the order they are drawn, so comparing the whole array checks the order
    // of the cards and not just their presence.
    const references = screen.getAllByText(/^KV-/).map((node) => node.props.children);
    expect(references).toEqual(['KV-250307-0042', 'KV-250307-0043']);
  });

  // Only the JSON true is a verified parcel.
  it.each([
    ['true', 'the pill', true, true],
    ['the text "true"', 'no pill', 'true', false],
    ['1', 'no pill', 1, false],
    ['false', 'no pill', false, false],
    ['null', 'no pill', null, false],
    ['missing', 'no pill', undefined, false],
  ])('shows for is_verified %s %s, and both buttons', async (_c, _shown, value, pill) => {
    await openReception([{ ...PARCEL, is_verified: value }]);
    if (pill) expect(card(42).getByText('Vérifié')).toBeTruthy();
    else expect(card(42).queryByText('Vérifié')).toBeNull();
    expect(card(42).getByRole('button', { name: 'Vérifier' })).toBeTruthy();
    expect(card(42).getByRole('button', { name: 'Refuser' })).toBeTruthy();
  });

  // Amounts may arrive as text: '1500.00' is read as 1500 and shown without decimals. A missing or
  // unreadable amount counts as 0 and does not blank the row.
  it.each([
    ['a missing amount', '0 F', undefined],
    ['an amount in text with decimals', '1 500 F', '1500.00'],
    ['an amount that is not one', '0 F', 'beaucoup'],
    ['a large amount', '1 250 000 F', 1250000],
  ])('shows %s as %s', async (_c, shown, amount) => {
    await openReception([{ ...PARCEL, total_article_amount: amount }]);
    expect(card(42).getByTestId('reception-amount')).toHaveTextContent(shown);
  });

  it('falls back to "Client", and leaves out the partner row and the buttons', async () => {
    // With no id there is nothing to verify or refuse, so this page removes both buttons instead
    // of leaving them without effect.
    await openReception([{ reference: 'KV-1', status: 'picked_up' }]);
    const bare = card('');
    expect(bare.getByText('Client')).toBeTruthy();
    expect(bare.queryByTestId('reception-partner')).toBeNull();
    expect(bare.getByTestId('reception-amount')).toHaveTextContent('0 F');
    expect(bare.queryByRole('button', { name: 'Vérifier' })).toBeNull();
    expect(bare.queryByRole('button', { name: 'Refuser' })).toBeNull();
  });

  it('draws a record that is not an object, and a list of odd values, without failing', async () => {
    // null and 'x' still count as parcels, which gives 3, and must not stop the valid third record
    // from being drawn. Its numeric name 12 becomes text, and its empty partner leaves out the
    // row.
    await openReception([null, 'x', { ...PARCEL, client_name: 12, partner: '' }]);
    expect(screen.getByTestId('agent-desk-count')).toHaveTextContent(
      '3 colis en attente de réception',
    );
    expect(card(42).getByText('12')).toBeTruthy();
    expect(card(42).queryByTestId('reception-partner')).toBeNull();
  });

  // Each entry runs the whole group below. A refusal that succeeds is announced in the warning
  // colour, so the agent can tell it from a verification, while failures of both are red.
  describe.each([
    {
      button: 'Vérifier',
      path: '/agent/deliveries/42/verify',
      success: 'Livraison vérifiée avec succès',
      background: colors.success,
      failure: 'Erreur lors de la vérification',
    },
    {
      button: 'Refuser',
      path: '/agent/deliveries/42/refuse',
      success: 'Livraison refusée',
      background: colors.warning,
      failure: 'Erreur lors du refus',
    },
  ])('"$button"', ({ button, path, success, background, failure }) => {
    it('sends no body, says so in its colour, and reloads the list', async () => {
      context.server.on('POST', path, { body: { message: 'ok' } });
      await openReception();
      // Served only after the parcel is on screen, so the empty text checked later has to come
      // from the reload that follows the action.
      servePending([]);
      fireEvent.press(card(42).getByRole('button', { name: button }));
      expect(await screen.findByText(success)).toBeTruthy();
      expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: background });
      // White would not read on the green or the amber.
      expect(screen.getByText(success)).toHaveStyle({ color: colors.dark });
      // The message may appear before the second request leaves, so the count is waited for.
      await waitFor(() => expect(pendingLoads()).toHaveLength(2));
      expect(await screen.findByText('Aucun colis en attente')).toBeTruthy();
      expect(posts()).toEqual([path]);
      expect(context.server.requestsTo('POST', path)[0]?.body).toHaveLength(0);
    });

    // Two error statuses and a dropped connection have to look the same to the agent. The list is
    // left as it was, since nothing is known to have changed.
    it.each([
      ['a refusal', { status: 422, body: { message: 'Action impossible pour ce statut' } }],
      ['a service failure', { status: 500, body: { message: 'Erreur interne' } }],
      ['a lost connection', { dropConnection: true }],
    ])('says its error in red on %s, keeps the list and does not reload', async (_c, reply) => {
      context.server.on('POST', path, reply);
      await openReception();
      fireEvent.press(card(42).getByRole('button', { name: button }));
      expect(await screen.findByText(failure)).toBeTruthy();
      expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: colors.error });
      expect(screen.getByText(failure)).toHaveStyle({ color: colors.white });
      // The service's own explanation stays hidden, and the page's fixed wording is shown in its
      // place.
      expect(screen.queryByText('Action impossible pour ce statut')).toBeNull();
      expect(card(42).getByText('Mariam Touré')).toBeTruthy();
      expect(pendingLoads()).toHaveLength(1);
    });

    it('sends once for two quick taps', async () => {
      // Holds the first request open for 200 ms, so that the taps that follow meet a parcel
      // already in progress.
      context.server.on('POST', path, { body: {}, delayMs: 200 });
      await openReception();
      const target = card(42).getByRole('button', { name: button });
      fireEvent.press(target);
      fireEvent.press(target);
      // In the "Refuser" run this is the other button of the same card. It shows that a pending
      // action blocks the parcel as a whole: a refusal under way cannot be followed by a
      // verification.
      fireEvent.press(card(42).getByRole('button', { name: 'Vérifier' }));
      expect(await screen.findByText(success)).toBeTruthy();
      expect(posts()).toEqual([path]);
    });

    it('says nothing and reloads nothing when the page was left before the reply', async () => {
      // The reply is due after 300 ms and the page is left well before. The 500 ms wait below lets
      // it arrive, so the missing message is a result and not a matter of timing.
      context.server.on('POST', path, { body: {}, delayMs: 300 });
      const page = await openReception();
      fireEvent.press(card(42).getByRole('button', { name: button }));
      fireEvent.press(screen.getByTestId('detail-back'));
      await waitFor(() =>
        expect(page.navigation.current?.getCurrentRoute()?.name).toBe('AdminHome'),
      );
      await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
      // The action had already been sent and is not withdrawn. Leaving the page only silences its
      // outcome and spares the reload.
      expect(context.server.requestsTo('POST', path)).toHaveLength(1);
      expect(screen.queryByText(success)).toBeNull();
      expect(pendingLoads()).toHaveLength(1);
    });

    it('fails without a request for an id that is not a whole number', async () => {
      // 7.5 is a value, so the buttons are drawn, but it cannot be the id of a delivery. The
      // action reports its usual failure and posts() stays empty.
      await openReception([{ ...PARCEL, id: 7.5 }]);
      fireEvent.press(card('7.5').getByRole('button', { name: button }));
      expect(await screen.findByText(failure)).toBeTruthy();
      expect(posts()).toEqual([]);
    });
  });

  it('keeps the list shown and says so when a reload fails', async () => {
    await openReception();
    // Changes the answer after a good first load, so only the reload fails. The parcel must stay
    // visible, as a failed load does not empty the list.
    context.server.on('GET', '/agent/pending-reception', { status: 500, body: {} });
    await pullDown();
    expect(await screen.findByText('Erreur lors du chargement')).toBeTruthy();
    expect(card(42).getByText('Mariam Touré')).toBeTruthy();
    expect(pendingLoads()).toHaveLength(2);
  });

  // A reply with status 200 can fail too: an object where a list is expected is treated like a
  // refusal. With no earlier list to keep, the count line says 0.
  it.each([
    ['an object instead of a list', { status: 200, body: { data: [] } }],
    ['a refusal', { status: 403, body: { message: 'Accès refusé' } }],
  ])('says "Erreur lors du chargement" for %s on opening', async (_c, reply) => {
    context.server.on('GET', '/agent/pending-reception', reply);
    renderAdminPage('AdminAgentReception');
    expect(await screen.findByText('Erreur lors du chargement')).toBeTruthy();
    expect(screen.getByTestId('agent-desk-count')).toHaveTextContent(
      '0 colis en attente de réception',
    );
  });

  it('reloads from the browser’s button, and shows the latest load only', async () => {
    // The reload button exists only in the browser, so the page has to be told that it runs there.
    jest.spyOn(detection, 'isWeb').mockReturnValue(true);
    // The slow answer is good for one request and goes to the first load. Later loads get the list
    // set on the next line, which comes without a delay.
    context.server.once('GET', '/agent/pending-reception', { body: [PARCEL], delayMs: 400 });
    servePending([{ ...PARCEL, id: 50, client_name: 'Koffi Yao' }]);
    renderAdminPage('AdminAgentReception');
    // The first request must have reached the server before the button is pressed. Otherwise the
    // second load could take the slow answer and the order under test would be reversed.
    await waitFor(() => expect(pendingLoads()).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(await screen.findByText('Koffi Yao')).toBeTruthy();
    // The first load's answer comes after the second's: it is dropped.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    // By now both answers are in. Had the late one been stored, Mariam Touré would have replaced
    // Koffi Yao.
    expect(screen.getByText('Koffi Yao')).toBeTruthy();
    expect(screen.queryByText('Mariam Touré')).toBeNull();
    expect(pendingLoads()).toHaveLength(2);
  });

  it('stores nothing from a load that answers after the page was left', async () => {
    // The answer is an error on purpose: if the page handled it after being left, its message
    // would appear and fail the test.
    context.server.on('GET', '/agent/pending-reception', { status: 500, body: {}, delayMs: 300 });
    // Gives the requests that the home makes an answer, as this test sets none for them one by
    // one.
    context.server.fallback = { status: 200, body: {} };
    const page = renderAdminPage('AdminHome');
    await act(async () => page.navigation.current?.navigate('AdminAgentReception'));
    await screen.findByText('Réception & Étiquetage');
    fireEvent.press(screen.getByTestId('detail-back'));
    await waitFor(() => expect(page.navigation.current?.getCurrentRoute()?.name).toBe('AdminHome'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.queryByText('Erreur lors du chargement')).toBeNull();
  });

  // Opened over the home, the page has something to return to. Opened alone it has no page beneath
  // it, and the back button must lead to the home all the same.
  it.each([
    ['over the home', true],
    ['alone, as reached by its web address', false],
  ])('goes back to the home when opened %s', async (_c, overHome) => {
    context.server.fallback = { status: 200, body: {} };
    servePending([]);
    const page = renderAdminPage(overHome ? 'AdminHome' : 'AdminAgentReception');
    if (overHome) {
      await act(async () => page.navigation.current?.navigate('AdminAgentReception'));
    }
    await screen.findByText('Réception & Étiquetage');
    fireEvent.press(screen.getByTestId('detail-back'));
    await waitFor(() => expect(page.navigation.current?.getCurrentRoute()?.name).toBe('AdminHome'));
    // The home has to be the only page left in both cases. Had it been put on top of the desk,
    // going back would return to the page just left.
    expect(page.navigation.current?.canGoBack()).toBe(false);
  });

  it('reloads on a pull-down, and has no reload button on the phone', async () => {
    await openReception();
    // isWeb is not replaced here, so the page takes its phone form, where pulling the list down is
    // the way to reload.
    expect(screen.queryByTestId('agent-desk-reload')).toBeNull();
    servePending([{ ...PARCEL, client_name: 'Koffi Yao' }]);
    await pullDown();
    expect(await screen.findByText('Koffi Yao')).toBeTruthy();
    expect(pendingLoads()).toHaveLength(2);
  });
});
