/*
 * Checks the assignment page in the default window against a fake server: what it requests, how it
 * reads well-formed and malformed replies, and what the selection, the speed dial and "Retirer"
 * do. A test registers its replies, opens the page, acts on it, then looks at the screen and at
 * the requests the server recorded. Replies must be registered before the action that triggers
 * them, and those meant to differ from the defaults come after serveDetail. Delays hold the page
 * in a busy state long enough to be observed, and several tests wait for that work to settle
 * before they end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderAdminPage } from '../../../test/screens/test_harness';
import {
  assignmentRequests,
  COCODY_PICKUPS,
  openDetail,
  serveDetail,
  waitForLoaded,
} from '../../../test/screens/assignment_detail_harness';
import { setUpTestServer } from '../../../test/screens/test_harness';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);
// The recorder does nothing here because these tests look at the lists and requests, not at what
// the map was given.
jest.mock('./assignment_map_loader', () =>
  jest.requireActual('../../../test/screens/assignment_map_stand_in').mockAssignmentMap(() => {}),
);

const context = setUpTestServer();

/**
 * The extra fields are spread last, so they replace the defaults; passing undefined blanks a
 * field, which is how a parcel without a partner or without amounts is made.
 */
const parcel = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  reference: `KV-${id}`,
  partner: 'Awa Mode',
  client_name: `Client ${id}`,
  total_article_amount: 12000,
  delivery_fee: 1500,
  ...extra,
});

/**
 * One pattern matches both headers and cards, so the result keeps their order on screen. A header
 * becomes "# " plus its texts and a card becomes its id: shop A with parcels 1 and 3 reads "# A
 * 2", "1", "3".
 */
function rowTexts(): string[] {
  return screen.getAllByTestId(/^(partner-header|unassigned-card-)/).map((row) =>
    row.props.testID === 'partner-header'
      ? `# ${within(row)
          .getAllByText(/.+/)
          .map((text) => text.props.children)
          .join(' ')}`
      : String(row.props.testID).replace('unassigned-card-', ''),
  );
}

/**
 * The checked state is taken from whichever of the two props the rendered element carries; when
 * neither is there the card counts as unchecked.
 */
function isChecked(id: number | string): boolean {
  const { props } = screen.getByTestId(`unassigned-card-${id}`);
  return (props['aria-checked'] ?? props.accessibilityState?.checked) === true;
}

/**
 * The query throws when the dial is closed, so a test has to open it first. The labels come back
 * in display order.
 */
function dialLabels(): string[] {
  return within(screen.getByTestId('speed-dial-actions'))
    .getAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel));
}

/** Taps a group's "Retirer" and answers its question with `answer`. */
async function unassign(index = 0, answer: 'confirm' | 'cancel' = 'confirm') {
  // This press opens the question and sends nothing yet; the request leaves on "confirm". A group
  // without a readable id raises no question, so this helper would wait in vain there.
  fireEvent.press(screen.getByTestId(`unassign-${index}`));
  fireEvent.press(await screen.findByTestId(`confirm-dialog-${answer}`));
}

describe('AdminAssignmentDetail: loading', () => {
  it('loads the four lists for the commune, day and type, under a pinned header', async () => {
    serveDetail(context.server, { unassigned: [parcel(1)] });
    await openDetail();
    for (const path of ['/deliveries', '/assigned', '/markers']) {
      expect(assignmentRequests(context.server, 'GET', path)[0]?.query).toEqual([
        ['date', '2025-03-07'],
        ['commune_id', '6'],
        ['type', 'pickup'],
      ]);
    }
    // Drivers are requested for the day and type without the commune. Comparing the full list of
    // pairs makes the test fail if a commune_id is added.
    expect(assignmentRequests(context.server, 'GET', '/drivers')[0]?.query).toEqual([
      ['date', '2025-03-07'],
      ['type', 'pickup'],
    ]);
    expect(screen.getByText('Cocody')).toBeTruthy();
    expect(screen.getByText('Ramassage - 07/03/2025')).toBeTruthy();
  });

  it('shows the placeholder and no speed dial while loading', async () => {
    serveDetail(context.server);
    // Holding back one of the loads for 500 ms is enough to keep the whole page on its
    // placeholder, since it waits for all of them.
    context.server.on('GET', '/assignments/deliveries', { body: [], delayMs: 500 });
    renderAdminPage('AdminAssignmentDetail', { params: COCODY_PICKUPS });
    expect(await screen.findByTestId('shimmer-list')).toBeTruthy();
    expect(screen.getByText('Ramassage - 07/03/2025')).toBeTruthy();
    expect(screen.queryByTestId('speed-dial')).toBeNull();
    // Letting the delayed load finish keeps its state update from landing after the test has
    // ended.
    await waitForLoaded();
  });

  it('names deliveries "Livraison" in the subtitle', async () => {
    serveDetail(context.server);
    await openDetail({ type: 'delivery', communeName: 'Plateau', date: '2025-03-08' });
    expect(screen.getByText('Livraison - 08/03/2025')).toBeTruthy();
  });

  // The second case answers successfully but with the wrong shape. A single load failing either
  // way is enough to bring up the message, even though the others succeed.
  it.each([
    ['a refusal', { status: 500, body: { message: 'non' } }],
    ['an object instead of a list', { body: { markers: [] } }],
  ])('says so when one of the loads meets %s', async (_case, reply) => {
    serveDetail(context.server);
    context.server.on('GET', '/assignments/markers', reply);
    await openDetail();
    expect(await screen.findByText('Erreur lors du chargement des données')).toBeTruthy();
  });

  it('closes with its back button', async () => {
    serveDetail(context.server);
    context.server.on('GET', '/assignments/communes', { body: [] });
    // Home is opened first so that the detail page has a page beneath it to go back to.
    const { navigation } = renderAdminPage('AdminHome');
    await screen.findByTestId('bottom-nav-item-2');
    act(() => navigation.current?.navigate('AdminAssignmentDetail', COCODY_PICKUPS));
    await waitForLoaded();
    fireEvent.press(screen.getByTestId('assignment-back'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('AdminHome'));
  });

  it('drops the replies that arrive after it was closed, without a message', async () => {
    serveDetail(context.server);
    context.server.on('GET', '/assignments/communes', { body: [] });
    context.server.on('GET', '/assignments/deliveries', { status: 500, delayMs: 400 });
    const { navigation } = renderAdminPage('AdminHome');
    await screen.findByTestId('bottom-nav-item-2');
    act(() => navigation.current?.navigate('AdminAssignmentDetail', COCODY_PICKUPS));
    // The page is left while its requests are already out; leaving earlier would not exercise late
    // replies.
    await context.server.waitForRequests(4);
    fireEvent.press(screen.getByTestId('assignment-back'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('AdminHome'));
    // The wait of 700 ms outlasts the 400 ms delay, so the failing reply has come in before the
    // message is found absent. A shorter wait would pass without proving anything.
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(screen.queryByText('Erreur lors du chargement des données')).toBeNull();
  });
});

describe('AdminAssignmentDetail: the unassigned parcels', () => {
  it('groups pickups by shop, in order of first appearance, "Sans partenaire" without one', async () => {
    serveDetail(context.server, {
      unassigned: [
        parcel(1, { partner: 'A' }),
        parcel(2, { partner: 'B' }),
        parcel(3, { partner: 'A' }),
        parcel(4, { partner: undefined }),
        parcel(5, { partner: null }),
      ],
    });
    await openDetail();
    // Parcel 3 joins parcel 1 under A although B came between them, and A stays first because it
    // was met first. An undefined and a null partner fall into the same group.
    expect(rowTexts()).toEqual(['# A 2', '1', '3', '# B 1', '2', '# Sans partenaire 2', '4', '5']);
    expect(within(screen.getByTestId('unassigned-card-1')).getByText('Client 1')).toBeTruthy();
  });

  // The order sent by the server is kept and the shop moves into the card's own line. An empty
  // shop name leaves the client alone, with no dash before it.
  it('lists deliveries as received, without headers, the shop before the client', async () => {
    serveDetail(context.server, {
      unassigned: [
        parcel(1, { partner: 'A' }),
        parcel(2, { partner: 'B' }),
        parcel(3, { partner: '' }),
      ],
    });
    await openDetail({ type: 'delivery' });
    expect(rowTexts()).toEqual(['1', '2', '3']);
    expect(within(screen.getByTestId('unassigned-card-1')).getByText('A — Client 1')).toBeTruthy();
    expect(within(screen.getByTestId('unassigned-card-3')).getByText('Client 3')).toBeTruthy();
  });

  // Amounts are accepted as numbers or as whole-number texts, and anything else counts as 0. So
  // '7000' and '1500' give 8 500, while '12.5' is dropped and leaves just the fee of 1 000.
  it.each([
    ['amounts', { total_article_amount: 12000, delivery_fee: 1500 }, '13 500 F'],
    ['amounts as texts', { total_article_amount: '7000', delivery_fee: '1500' }, '8 500 F'],
    [
      'an amount that is not whole',
      { total_article_amount: '12.5', delivery_fee: 1000 },
      '1 000 F',
    ],
    ['no amounts', { total_article_amount: undefined, delivery_fee: undefined }, '0 F'],
  ])('shows articles plus fee with %s', async (_case, amounts, text) => {
    serveDetail(context.server, { unassigned: [parcel(1, amounts)] });
    await openDetail();
    expect(within(screen.getByTestId('unassigned-card-1')).getByText(text)).toBeTruthy();
  });

  it('counts the unassigned and the assigned parcels', async () => {
    // The assigned total adds the groups' counts, reading '3' as 3 and treating 'x' or a missing
    // count as 0: 2 + 3 + 0 + 0 = 5.
    serveDetail(context.server, {
      unassigned: [parcel(1), parcel(2), parcel(3)],
      assigned: [{ count: 2 }, { count: '3' }, { count: 'x' }, {}],
    });
    await openDetail();
    const counts = within(screen.getByTestId('assignment-counts'));
    expect(counts.getByText('3 non assignés')).toBeTruthy();
    expect(counts.getByText('5 assignés')).toBeTruthy();
    expect(screen.getByText('Colis non assignés (3)')).toBeTruthy();
  });

  it('says when every parcel is assigned, and offers no "Tout" then', async () => {
    serveDetail(context.server);
    await openDetail();
    expect(screen.getByText('Tous les colis sont assignés')).toBeTruthy();
    expect(screen.getByText('Colis non assignés (0)')).toBeTruthy();
    expect(screen.queryByText('Tout')).toBeNull();
    expect(screen.queryByText('Aucun')).toBeNull();
    expect(screen.getByText('Aucun colis assigné')).toBeTruthy();
  });

  it('does not fall over on odd records, and leaves a parcel without an id unselectable', async () => {
    // The null, the number and the record without an id still get a row, and as they have no id
    // their cards share the bare test id "unassigned-card-". That makes three such cards, while
    // parcel 7 has its own.
    serveDetail(context.server, {
      unassigned: [null, 3, { reference: 'KV-X', partner: { name: 'A' } }, parcel(7)],
      assigned: [null, 'x'],
    });
    await openDetail();
    // Selecting everything must skip the records without an id, since there would be nothing to
    // send for them.
    fireEvent.press(screen.getByText('Tout'));
    expect(isChecked(7)).toBe(true);
    expect(screen.getAllByTestId('unassigned-card-')).toHaveLength(3);
    screen.getAllByTestId('unassigned-card-').forEach((card) => {
      expect(card).not.toBeChecked();
      expect(card).toBeDisabled();
    });
  });
});

describe('AdminAssignmentDetail: the selection and the speed dial', () => {
  it('selects a card on a tap and lets it go on the next', async () => {
    serveDetail(context.server, { unassigned: [parcel(1), parcel(2)] });
    await openDetail();
    fireEvent.press(screen.getByTestId('unassigned-card-1'));
    expect(isChecked(1)).toBe(true);
    expect(isChecked(2)).toBe(false);
    fireEvent.press(screen.getByTestId('unassigned-card-1'));
    expect(isChecked(1)).toBe(false);
  });

  // The dial's offer depends on whether anything is selected: with nothing, it offers to select
  // all; with one parcel or more, it shows the count and offers to assign or deselect. Proposing
  // lots is there in both cases.
  it.each([
    [0, null, ['Tout sélectionner', 'Proposer des lots']],
    [1, '1', ['Assigner 1 colis', 'Proposer des lots', 'Désélectionner']],
    [3, '3', ['Assigner 3 colis', 'Proposer des lots', 'Désélectionner']],
  ])('with %d selected shows %j on the main button and offers %j', async (count, shown, rows) => {
    serveDetail(context.server, { unassigned: [parcel(1), parcel(2), parcel(3)] });
    await openDetail();
    for (const id of [1, 2, 3].slice(0, count))
      fireEvent.press(screen.getByTestId(`unassigned-card-${id}`));
    if (shown === null) expect(screen.getByTestId('icon-plus')).toBeTruthy();
    else expect(within(screen.getByTestId('speed-dial-count')).getByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByTestId('speed-dial'));
    expect(dialLabels()).toEqual(rows);
    expect(within(screen.getByTestId('speed-dial')).getByTestId('icon-close')).toBeTruthy();
  });

  it('follows the selection in an open dial', async () => {
    serveDetail(context.server, { unassigned: [parcel(1), parcel(2)] });
    await openDetail();
    fireEvent.press(screen.getByTestId('speed-dial'));
    // The card is tapped while the dial is open, so the labels have to be worked out from the
    // current selection and not fixed when the dial opened.
    fireEvent.press(screen.getByTestId('unassigned-card-2'));
    expect(dialLabels()[0]).toBe('Assigner 1 colis');
    fireEvent.press(screen.getByTestId('speed-dial'));
    await waitFor(() => expect(screen.queryByTestId('speed-dial-actions')).toBeNull());
  });

  // The actions are wrapped in functions because the table is built before any page is rendered;
  // the screen can be queried once the test runs. The parameter is called act_ to stay apart from
  // the imported act.
  it.each([
    ['"Tout"', () => fireEvent.press(screen.getByText('Tout')), [true, true]],
    [
      '"Tout sélectionner"',
      () => fireEvent.press(screen.getByTestId('fab-select-all')),
      [true, true],
    ],
  ])('selects every parcel with %s and closes the dial', async (_case, act_, checked) => {
    serveDetail(context.server, { unassigned: [parcel(1), parcel(2)] });
    await openDetail();
    fireEvent.press(screen.getByTestId('speed-dial'));
    act_();
    expect([isChecked(1), isChecked(2)]).toEqual(checked);
    await waitFor(() => expect(screen.queryByTestId('speed-dial-actions')).toBeNull());
  });

  it.each([
    ['"Aucun"', () => fireEvent.press(screen.getByText('Aucun'))],
    ['"Désélectionner"', () => fireEvent.press(screen.getByTestId('fab-deselect'))],
  ])('clears the selection with %s and closes the dial', async (_case, act_) => {
    serveDetail(context.server, { unassigned: [parcel(1), parcel(2)] });
    await openDetail();
    // One parcel has to be selected first: "Désélectionner" is not offered on an empty selection,
    // and clearing nothing would prove nothing.
    fireEvent.press(screen.getByTestId('unassigned-card-1'));
    fireEvent.press(screen.getByTestId('speed-dial'));
    act_();
    expect([isChecked(1), isChecked(2)]).toEqual([false, false]);
    await waitFor(() => expect(screen.queryByTestId('speed-dial-actions')).toBeNull());
  });

  it('keeps the selection when a reload fails and clears it when one succeeds', async () => {
    serveDetail(context.server, { unassigned: [parcel(1), parcel(2)] });
    const { UNSAFE_getByProps } = await openDetail();
    fireEvent.press(screen.getByTestId('unassigned-card-1'));
    // The failure applies to the next request for this list alone, so the first reload fails and
    // the second gets the normal reply again.
    context.server.once('GET', '/assignments/assigned', { status: 500 });
    // Pulling to refresh is imitated by calling the handler on the list's refresh control, which
    // has no test id of its own to press.
    await act(async () =>
      UNSAFE_getByProps({
        testID: 'assignment-detail-list',
      }).props.refreshControl.props.onRefresh(),
    );
    expect(await screen.findByText('Erreur lors du chargement des données')).toBeTruthy();
    await waitForLoaded();
    expect(isChecked(1)).toBe(true);
    await act(async () =>
      UNSAFE_getByProps({
        testID: 'assignment-detail-list',
      }).props.refreshControl.props.onRefresh(),
    );
    // Three requests are the opening load, the failed reload and the good one. Waiting for the
    // third makes sure the check below sees the page after the second reload and not before it.
    await waitFor(() =>
      expect(assignmentRequests(context.server, 'GET', '/deliveries')).toHaveLength(3),
    );
    await waitForLoaded();
    expect(isChecked(1)).toBe(false);
  });

  // No drivers are served, so the selector is absent and none can be chosen. The refusal happens
  // before any request, and the dial stays open so that the user can carry on from there.
  it('asks for a driver before assigning the selection when none is listed', async () => {
    serveDetail(context.server, { unassigned: [parcel(1)] });
    await openDetail();
    expect(screen.queryByTestId('driver-selector')).toBeNull();
    fireEvent.press(screen.getByTestId('unassigned-card-1'));
    fireEvent.press(screen.getByTestId('speed-dial'));
    fireEvent.press(screen.getByTestId('fab-assign'));
    expect(await screen.findByText('Veuillez sélectionner un chauffeur')).toBeTruthy();
    expect(assignmentRequests(context.server, 'POST', '/assign')).toHaveLength(0);
    expect(screen.getByTestId('speed-dial-actions')).toBeTruthy();
  });
});

describe('AdminAssignmentDetail: the assigned parcels', () => {
  // The chip follows the group's count, not the number of references: 8 colis with two listed. The
  // line with "/35" needs a moto. A missing name becomes "Chauffeur" with initial C, while an
  // empty one stays empty and gets "?".
  it.each([
    [
      'with a moto',
      {
        driver_name: 'koffi Yao',
        driver_moto: 'Yamaha',
        count: 8,
        deliveries: [{ reference: 'KV-1' }, { reference: 'KV-2' }],
      },
      {
        initial: 'K',
        name: 'koffi Yao',
        motoLine: 'Yamaha — 8/35',
        chip: '8 colis',
        references: ['KV-1', 'KV-2'],
      },
    ],
    [
      'without a moto',
      { driver_name: 'Awa', count: 2 },
      { initial: 'A', name: 'Awa', motoLine: null, chip: '2 colis', references: [] },
    ],
    [
      'with nothing',
      {},
      { initial: 'C', name: 'Chauffeur', motoLine: null, chip: '0 colis', references: [] },
    ],
    [
      'an empty name',
      { driver_name: '', count: 1 },
      { initial: '?', name: '', motoLine: null, chip: '1 colis', references: [] },
    ],
  ])('shows a group %s', async (_case, group, expected) => {
    serveDetail(context.server, { assigned: [group] });
    await openDetail();
    const card = within(screen.getByTestId('assigned-group-0'));
    expect(card.getByText(expected.initial)).toBeTruthy();
    // An empty name leaves no text to look for, so the initial "?" stands in for that check.
    if (expected.name !== '') expect(card.getByText(expected.name)).toBeTruthy();
    expect(card.getByText(expected.chip)).toBeTruthy();
    if (expected.motoLine === null) expect(card.queryByText(/\/35/)).toBeNull();
    else expect(card.getByText(expected.motoLine)).toBeTruthy();
    for (const reference of expected.references) expect(card.getByText(reference)).toBeTruthy();
    expect(card.getByText('Retirer')).toBeTruthy();
  });

  it('takes a group back with "Retirer", reads its ids from text, and reloads', async () => {
    serveDetail(context.server, {
      assigned: [{ driver_name: 'Koffi', count: 2, delivery_ids: [4, '5'] }],
    });
    context.server.on('POST', '/assignments/unassign', {
      body: { message: '2 colis retirés', count: 2 },
    });
    await openDetail();
    await unassign();
    expect(await screen.findByText('2 colis retirés')).toBeTruthy();
    // The text '5' must leave as the number 5; toEqual tells the two apart.
    expect(assignmentRequests(context.server, 'POST', '/unassign')[0]?.json).toEqual({
      delivery_ids: [4, 5],
      type: 'pickup',
    });
    // The first request comes from opening the page, the second from the reload after the success.
    await waitFor(() =>
      expect(assignmentRequests(context.server, 'GET', '/assigned')).toHaveLength(2),
    );
  });

  // Three figures compete here: a count of 3, three raw ids and an empty reply. The message says 2
  // because 'x' cannot be read and ids 1 and 2 are what was sent.
  it('counts the ids it sent, whatever the reply says', async () => {
    serveDetail(context.server, { assigned: [{ count: 3, delivery_ids: [1, 'x', 2] }] });
    context.server.on('POST', '/assignments/unassign', { body: {} });
    await openDetail();
    await unassign();
    expect(await screen.findByText('2 colis retirés')).toBeTruthy();
    expect(assignmentRequests(context.server, 'POST', '/unassign')[0]?.json).toEqual({
      delivery_ids: [1, 2],
      type: 'pickup',
    });
  });

  // A server fault keeps its own text hidden: 'Boom' is replaced by the general message, which
  // also covers a 422 without a reason and a lost connection.
  it.each([
    ['a server fault', { status: 500, body: { message: 'Boom' } }, 'Erreur lors du retrait'],
    ['a refusal without a reason', { status: 422, body: {} }, 'Erreur lors du retrait'],
    ['no answer', { dropConnection: true }, 'Erreur lors du retrait'],
  ])('says so on %s, and does not reload', async (_case, reply, text) => {
    serveDetail(context.server, { assigned: [{ count: 1, delivery_ids: [4] }] });
    context.server.on('POST', '/assignments/unassign', reply);
    await openDetail();
    await unassign();
    expect(await screen.findByText(text)).toBeTruthy();
    // The button becomes usable again once the attempt is over, so counting the loads after that
    // point would reveal a reload that should not have happened.
    await waitFor(() => expect(screen.getByTestId('unassign-0')).toBeEnabled());
    expect(assignmentRequests(context.server, 'GET', '/assigned')).toHaveLength(1);
  });

  // A 422 that carries a message is treated unlike the other failures: its text is shown as it
  // came and the lists are loaded again.
  it('shows the service’s reason for a refusal and reloads the page', async () => {
    serveDetail(context.server, { assigned: [{ count: 1, delivery_ids: [4] }] });
    context.server.on('POST', '/assignments/unassign', {
      status: 422,
      body: { message: 'Colis non retirables : KV-4' },
    });
    await openDetail();
    await unassign();
    expect(await screen.findByText('Colis non retirables : KV-4')).toBeTruthy();
    await waitFor(() =>
      expect(assignmentRequests(context.server, 'GET', '/assigned')).toHaveLength(2),
    );
    await waitForLoaded();
  });

  it('asks before taking a group back, with its count and driver; "Annuler" sends nothing', async () => {
    serveDetail(context.server, {
      assigned: [{ driver_name: 'Koffi Yao', count: 3, delivery_ids: [4, 5, 6] }],
    });
    await openDetail();
    fireEvent.press(screen.getByTestId('unassign-0'));
    expect(await screen.findByText('Retirer 3 colis de Koffi Yao ?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    // Once the question is gone the cancel has taken effect, so the absence of a request is
    // meaningful.
    await waitFor(() => expect(screen.queryByText('Retirer 3 colis de Koffi Yao ?')).toBeNull());
    expect(assignmentRequests(context.server, 'POST', '/unassign')).toHaveLength(0);
  });

  it('sends nothing for a group none of whose ids can be read', async () => {
    serveDetail(context.server, { assigned: [{ count: 1, delivery_ids: ['x'] }] });
    await openDetail();
    // The button is pressed directly because the error appears at once, with no question to
    // confirm. Nothing is left of ['x'] once unreadable ids are dropped.
    fireEvent.press(screen.getByTestId('unassign-0'));
    expect(await screen.findByText('Erreur lors du retrait')).toBeTruthy();
    expect(assignmentRequests(context.server, 'POST', '/unassign')).toHaveLength(0);
  });

  it('disables "Retirer" and the main button while a group is taken back', async () => {
    serveDetail(context.server, {
      assigned: [
        { count: 1, delivery_ids: [4] },
        { count: 1, delivery_ids: [5] },
      ],
    });
    // The 400 ms delay leaves time to look at the page while the request is pending.
    context.server.on('POST', '/assignments/unassign', { body: {}, delayMs: 400 });
    await openDetail();
    await unassign(0);
    // The other group's button is the one checked: a single busy state blocks every "Retirer", not
    // just the one pressed, and the speed dial with them.
    await waitFor(() => expect(screen.getByTestId('unassign-1')).toBeDisabled());
    expect(screen.getByTestId('speed-dial')).toBeDisabled();
    expect(screen.getByTestId('speed-dial-progress')).toBeTruthy();
    // One id was sent, so the message takes the singular "retiré" although the reply's body is
    // empty.
    expect(await screen.findByText('1 colis retiré')).toBeTruthy();
    await waitForLoaded();
    await waitFor(() => expect(screen.getByTestId('speed-dial')).toBeEnabled());
  });
});
