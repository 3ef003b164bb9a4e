/*
 * Drives the AdminAgentConfirmation page through its rendered screen against a test server, from
 * the first load of the pending list to the two POST requests an agent can send. The shared
 * harness opens the page, replaces the list the server gives and reports the loads and posts that
 * reached it. Tests that expect a reload change the served list after opening, so the new content
 * can only come from a second load. Double taps and early departures use delayed replies, which
 * keep a request pending while the test acts. Labels are matched in French, exactly as the page
 * writes them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { colors } from '../../config/theme';
import { agentDeskHarness } from '../../../test/screens/agent_desk_harness';
import { setUpTestServer } from '../../../test/screens/test_harness';

// babel-jest hoists this call above the imports, so the factory cannot use an imported binding and
// has to load the icon module itself with requireActual.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

/**
 * The base record of most tests. Its id 42 is repeated in the two paths below and in the default
 * of card(), so they have to change together. The status is one that does not yet allow
 * "Confirmer".
 */
const TO_CALL = {
  id: 42,
  reference: 'KV-250307-0042',
  client_name: 'Mariam Touré',
  client_phone: '+225 07 01 02 03 04',
  neighborhood: 'Riviera 2',
  commune: 'Cocody',
  status: 'picked_up',
  is_verified: true,
};
/**
 * The same delivery once its call is recorded: only the status differs, which is what makes the
 * "Confirmer" button appear.
 */
const CALLED = { ...TO_CALL, status: 'already_called' };

const MARK_CALLED = '/agent/deliveries/42/mark-called';
const CONFIRM = '/agent/deliveries/42/confirm';

/**
 * pendingPath is the address whose loads the harness counts, so pendingLoads() has one entry after
 * opening and a second after a reload.
 */
const { servePending, pendingLoads, posts, openDesk } = agentDeskHarness(context, {
  page: 'AdminAgentConfirmation',
  title: 'Appels de confirmation',
  pendingPath: '/agent/pending-confirmation',
});

const openCalls = (body: unknown = [TO_CALL]) => openDesk(body);

/**
 * Scopes the queries to one card, because the button labels repeat on each card of a list. An
 * empty string finds the card of a record without id, whose test id ends at the hyphen.
 */
function card(id: number | string = 42) {
  return within(screen.getByTestId(`confirmation-card-${id}`));
}

const SHEET_TITLE = 'Marquer comme appelé';

/**
 * Waits for the title before returning, since the sheet appears asynchronously. A test that typed
 * or sent straight after the tap could run before the field exists.
 */
async function openSheet(id: number | string = 42) {
  fireEvent.press(card(id).getByRole('button', { name: 'Déjà appelé' }));
  expect(await screen.findByText(SHEET_TITLE)).toBeTruthy();
}

function neighborhoodField() {
  return screen.getByTestId('mark-called-neighborhood');
}

/**
 * Presses the sheet's own button, "Confirmer l'appel", which sends mark-called. The card's
 * "Confirmer" is a different button and sends confirm.
 */
function sendSheet() {
  fireEvent.press(screen.getByRole('button', { name: "Confirmer l'appel" }));
}

// Undoes the Linking spies, so that a dialling answer set by one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('AdminAgentConfirmation', () => {
  it.each([
    [0, '0 livraison en attente'],
    [1, '1 livraison en attente'],
    [2, '2 livraisons en attente'],
    [3, '3 livraisons en attente'],
  ])('counts %i records as "%s"', async (count, line) => {
    // The ids run from 1 to count, so no two cards share one. For a count of 0 the array is empty,
    // and the page shows its empty text as well as the zero line.
    await openCalls(Array.from({ length: count }, (_, index) => ({ ...TO_CALL, id: index + 1 })));
    expect(screen.getByTestId('agent-desk-count')).toHaveTextContent(line);
    if (count === 0) expect(screen.getByText('Aucune livraison en attente')).toBeTruthy();
  });

  it('draws a card with its reference, pill, status, client, number and place', async () => {
    await openCalls();
    expect(card().getByText('KV-250307-0042')).toBeTruthy();
    expect(card().getByText('Vérifié')).toBeTruthy();
    expect(card().getByText('Récupéré')).toBeTruthy();
    expect(card().getByText('Mariam Touré')).toBeTruthy();
    expect(card().getByText('+225 07 01 02 03 04')).toBeTruthy();
    expect(card().getByTestId('confirmation-location')).toHaveTextContent('Riviera 2, Cocody');
  });

  // The pill asks for the JSON value true itself. Values that are merely truthy, such as 1 or the
  // text "true", must not mark a parcel as verified.
  it.each([
    ['the text "true"', 'true'],
    ['1', 1],
    ['missing', undefined],
  ])('shows no "Vérifié" pill for is_verified %s', async (_c, value) => {
    await openCalls([{ ...TO_CALL, is_verified: value }]);
    expect(card().queryByText('Vérifié')).toBeNull();
  });

  // The comma belongs to the pair only: an empty, null or missing part is left out with its
  // separator, so '' with 'Cocody' gives 'Cocody' and not ', Cocody'.
  it.each([
    ['a neighbourhood and a commune', 'Riviera 2, Cocody', 'Riviera 2', 'Cocody'],
    ['the commune only', 'Cocody', undefined, 'Cocody'],
    ['the neighbourhood only', 'Riviera 2', 'Riviera 2', null],
    ['an empty neighbourhood', 'Cocody', '', 'Cocody'],
    ['neither', '', undefined, undefined],
  ])('writes the place of %s as "%s"', async (_c, line, neighborhood, commune) => {
    await openCalls([{ ...TO_CALL, neighborhood, commune }]);
    // Reads the raw child rather than matching text, so the row with neither part is checked to be
    // exactly the empty string.
    expect(card().getByTestId('confirmation-location').props.children).toBe(line);
  });

  it('falls back to "Client" and has no telephone row without a number', async () => {
    // An empty number counts as no number. This record also lacks a name, which is what brings out
    // the "Client" fallback.
    await openCalls([{ id: 42, client_phone: '' }]);
    expect(card().getByText('Client')).toBeTruthy();
    expect(screen.queryByTestId('call-42')).toBeNull();
  });

  it('rings the number as received, and nothing when the phone cannot dial', async () => {
    // Each tap uses up one queued answer: true for the first, false for the second. openURL is
    // replaced for the whole test, so nothing is really dialled.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValueOnce(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openCalls([{ ...TO_CALL, client_phone: '0701020304' }]);
    fireEvent.press(screen.getByRole('link', { name: 'Appeler 0701020304' }));
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:0701020304'));
    canOpen.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByRole('link', { name: 'Appeler 0701020304' }));
    // Waits until the second tap has asked whether it can dial. Checking openURL before that would
    // pass even if the refusal were ignored.
    await waitFor(() => expect(canOpen).toHaveBeenCalledTimes(2));
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // Confirming needs the exact status and an id that is not null. The capitalised 'Already_called'
  // shows that case matters, and the null id that the right status alone is not enough. "Déjà
  // appelé" stays on offer in every row.
  it.each([
    ['"already_called" with an id', 'both buttons', CALLED, true],
    ['"picked_up"', '"Déjà appelé" only', TO_CALL, false],
    ['"confirmed"', '"Déjà appelé" only', { ...TO_CALL, status: 'confirmed' }, false],
    ['"Already_called"', '"Déjà appelé" only', { ...TO_CALL, status: 'Already_called' }, false],
    ['no status', '"Déjà appelé" only', { ...TO_CALL, status: undefined }, false],
    ['"already_called" with a null id', '"Déjà appelé" only', { ...CALLED, id: null }, false],
  ])('offers for %s %s', async (_c, _shown, record, offersConfirm) => {
    await openCalls([record]);
    // A pattern is used because one row has a null id, which changes the end of the card's test
    // id. It finds a single card since only one record is served.
    const shown = within(screen.getByTestId(/^confirmation-card-/));
    expect(shown.getByRole('button', { name: 'Déjà appelé' })).toBeTruthy();
    if (offersConfirm) expect(shown.getByRole('button', { name: 'Confirmer' })).toBeTruthy();
    else expect(shown.queryByRole('button', { name: 'Confirmer' })).toBeNull();
  });

  it('opens nothing from "Déjà appelé" on a record without id', async () => {
    await openCalls([{ ...CALLED, id: undefined }]);
    // The button is drawn even without an id, so the guard sits in its handler and the press has
    // to be a real one.
    fireEvent.press(card('').getByRole('button', { name: 'Déjà appelé' }));
    // Gives a sheet time to appear. Without the pause the absence below would prove nothing, as
    // opening is asynchronous.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByText(SHEET_TITLE)).toBeNull();
  });

  describe('the mark-called sheet', () => {
    it('opens once for two quick taps, with the neighbourhood to correct', async () => {
      await openCalls();
      // The button is looked up once and pressed twice with no wait between, so the second press
      // comes while the first sheet is still opening.
      const button = card().getByRole('button', { name: 'Déjà appelé' });
      fireEvent.press(button);
      fireEvent.press(button);
      expect(await screen.findByText(SHEET_TITLE)).toBeTruthy();
      expect(screen.getAllByText(SHEET_TITLE)).toHaveLength(1);
      expect(screen.getAllByText('Quartier (optionnel)').length).toBeGreaterThan(0);
      expect(neighborhoodField().props.value).toBe('Riviera 2');
    });

    // The last column is what is typed: null leaves the field untouched, while '' empties it. The
    // body carries the trimmed text, and a blank result drops the key altogether, so three spaces
    // send {} rather than an empty neighbourhood.
    it.each([
      ['the prefilled neighbourhood', { neighborhood: 'Riviera 2' }, TO_CALL, null],
      [
        'a corrected one, trimmed',
        { neighborhood: 'Angré 8e tranche' },
        TO_CALL,
        '  Angré 8e tranche ',
      ],
      ['only spaces', {}, TO_CALL, '   '],
      ['an emptied field', {}, TO_CALL, ''],
      ['an untouched field without neighbourhood', {}, { ...TO_CALL, neighborhood: null }, null],
    ])('sends %s as %j', async (_c, body, record, typed) => {
      context.server.on('POST', MARK_CALLED, { body: { message: 'Marqué comme appelé' } });
      await openCalls([record]);
      await openSheet();
      // Compares with null and not for truthiness, because '' is a real edit here and has to reach
      // the field.
      if (typed !== null) fireEvent.changeText(neighborhoodField(), typed);
      sendSheet();
      expect(await screen.findByText('Marqué comme appelé')).toBeTruthy();
      const [sent] = context.server.requestsTo('POST', MARK_CALLED);
      expect(sent?.headers['content-type']).toContain('application/json');
      expect(sent?.json).toEqual(body);
    });

    it('closes, says so in green and reloads the list after the service took it', async () => {
      context.server.on('POST', MARK_CALLED, { body: {} });
      await openCalls();
      await openSheet();
      // Set after the first load, so the button and the place checked below can come only from the
      // reload. The new record also carries the status that allows "Confirmer".
      servePending([{ ...CALLED, neighborhood: 'Angré' }]);
      fireEvent.changeText(neighborhoodField(), 'Angré');
      sendSheet();
      expect(await screen.findByText('Marqué comme appelé')).toBeTruthy();
      expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: colors.success });
      // The message and the closing of the sheet are not bound to the same moment, so the
      // disappearance is waited for.
      await waitFor(() => expect(screen.queryByText(SHEET_TITLE)).toBeNull());
      expect(await screen.findByRole('button', { name: 'Confirmer' })).toBeTruthy();
      expect(card().getByTestId('confirmation-location')).toHaveTextContent('Angré, Cocody');
      expect(pendingLoads()).toHaveLength(2);
    });

    // One reply is an answer with an error status, the other no answer at all. Both have to end in
    // the same message, with the typed text kept for another try and no second load.
    it.each([
      ['a refusal', { status: 422, body: { message: 'Action impossible pour ce statut' } }],
      ['a lost connection', { dropConnection: true }],
    ])('stays open with its text on %s, and says so in red', async (_c, reply) => {
      context.server.on('POST', MARK_CALLED, reply);
      await openCalls();
      await openSheet();
      fireEvent.changeText(neighborhoodField(), 'Angré');
      sendSheet();
      expect(await screen.findByText('Erreur lors de la mise à jour')).toBeTruthy();
      expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: colors.error });
      expect(screen.getByText(SHEET_TITLE)).toBeTruthy();
      expect(neighborhoodField().props.value).toBe('Angré');
      expect(pendingLoads()).toHaveLength(1);
    });

    it('sends once for two quick taps on "Confirmer l\'appel"', async () => {
      // The 200 ms delay keeps the first request unanswered while the second tap lands. With an
      // immediate reply the test might not exercise the pending state.
      context.server.on('POST', MARK_CALLED, { body: {}, delayMs: 200 });
      await openCalls();
      await openSheet();
      sendSheet();
      sendSheet();
      expect(await screen.findByText('Marqué comme appelé')).toBeTruthy();
      expect(posts()).toEqual([MARK_CALLED]);
    });

    it('limits the neighbourhood to what the service keeps', async () => {
      await openCalls();
      await openSheet();
      // The limit is written out here, so a change of the sheet's maximum length has to be
      // repeated in this test.
      expect(neighborhoodField().props.maxLength).toBe(120);
    });
  });

  describe('"Confirmer"', () => {
    it('sends no body, says "Livraison confirmée" in green and reloads', async () => {
      context.server.on('POST', CONFIRM, { body: {} });
      await openCalls([CALLED]);
      // The delivery leaves the served list only after the page has shown it, so the empty text
      // below proves that the reload took place.
      servePending([]);
      fireEvent.press(card().getByRole('button', { name: 'Confirmer' }));
      expect(await screen.findByText('Livraison confirmée')).toBeTruthy();
      expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: colors.success });
      expect(await screen.findByText('Aucune livraison en attente')).toBeTruthy();
      expect(context.server.requestsTo('POST', CONFIRM)[0]?.body).toHaveLength(0);
      expect(pendingLoads()).toHaveLength(2);
    });

    it('says "Erreur lors de la confirmation" and keeps the list on a failure', async () => {
      // The service sends its own message, 'Non', yet the page is expected to show its fixed
      // wording.
      context.server.on('POST', CONFIRM, { status: 422, body: { message: 'Non' } });
      await openCalls([CALLED]);
      fireEvent.press(card().getByRole('button', { name: 'Confirmer' }));
      expect(await screen.findByText('Erreur lors de la confirmation')).toBeTruthy();
      expect(card().getByRole('button', { name: 'Confirmer' })).toBeTruthy();
      expect(pendingLoads()).toHaveLength(1);
    });

    it('sends once for two quick taps', async () => {
      context.server.on('POST', CONFIRM, { body: {}, delayMs: 200 });
      await openCalls([CALLED]);
      const button = card().getByRole('button', { name: 'Confirmer' });
      fireEvent.press(button);
      fireEvent.press(button);
      expect(await screen.findByText('Livraison confirmée')).toBeTruthy();
      // posts() holds the paths in the order sent, so a second confirm or a stray mark-called
      // would both fail this comparison.
      expect(posts()).toEqual([CONFIRM]);
    });

    it('says nothing when the page was left before the reply', async () => {
      // The reply takes 300 ms, long enough to leave the page first. The 500 ms pause further down
      // outlasts it, so the reply has arrived by the time the absence of a message is checked.
      context.server.on('POST', CONFIRM, { body: {}, delayMs: 300 });
      const page = await openCalls([CALLED]);
      fireEvent.press(card().getByRole('button', { name: 'Confirmer' }));
      fireEvent.press(screen.getByTestId('detail-back'));
      await waitFor(() =>
        expect(page.navigation.current?.getCurrentRoute()?.name).toBe('AdminHome'),
      );
      await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
      // Leaving does not cancel the request: the service still receives it, and only the message
      // and the reload are dropped.
      expect(context.server.requestsTo('POST', CONFIRM)).toHaveLength(1);
      expect(screen.queryByText('Livraison confirmée')).toBeNull();
      expect(pendingLoads()).toHaveLength(1);
    });
  });
});
