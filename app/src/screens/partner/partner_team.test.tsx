/*
 * Checks the partner's team page through the whole partner home, against a test server that
 * records the requests it receives. Each page test registers replies, opens the team tab, acts as
 * a user would by tapping, typing or swiping, then compares the texts on screen and the requests
 * sent. Replies must be registered before the step that triggers their request; a test that
 * expects a reload swaps the list reply between opening the page and confirming the change. Two
 * small groups at the top call the pure text and key functions directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import {
  renderPartnerPage,
  setUpTestServer,
  waitForRequestTo,
} from '../../../test/screens/test_harness';
import { memberCountLine, memberKeys } from './partner_team';

// Jest lifts this call above the imports, so the factory loads its helper itself with
// requireActual instead of using an imported name.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

/**
 * One active and one inactive member, so that both status chips and both card keys, member_7 and
 * member_8, can be told apart.
 */
const FATOU = { id: 7, name: 'Fatou Bamba', phone: '+2250100000002', status: 'active' };
const KOFFI = { id: 8, name: 'Koffi', phone: '+2250100000004', status: 'inactive' };

function serveTeam(members: unknown = [FATOU, KOFFI]) {
  // Calling this route's setup again later in a test changes what the next load receives; the
  // reload tests depend on that.
  context.server.on('GET', '/partner/team', { body: members });
}

/**
 * Opening the page counts as 1 and a reload after a change makes it 2, so a count still at 1
 * proves that nothing was loaded again.
 */
function teamLoads() {
  return context.server.requestsTo('GET', '/partner/team').length;
}

/** Every request that changes the team, as [method, path, body]. */
function changes() {
  // A request without a body is listed with null, which keeps the comparison exact for DELETE.
  return context.server.requests
    .filter((request) => request.path.startsWith('/partner/team') && request.method !== 'GET')
    .map((request) => [request.method, request.path, request.json ?? null]);
}

/**
 * The waits follow the page's own order: the tab is shown, its request leaves, then the shimmer
 * gives way to the list. Without the last wait a test could look for cards while the placeholder
 * is still there.
 */
async function openTeam() {
  const page = renderPartnerPage('PartnerHome');
  fireEvent.press(await screen.findByTestId('bottom-nav-item-3'));
  await screen.findByText('Mon Équipe');
  await waitForRequestTo(context.server, 'GET', '/partner/team');
  await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
  return page;
}

/** A pan of the card from its right edge, `distance` points sideways (negative: leftwards). */
function swipe(identity: string, distance: number) {
  act(() => {
    // For -300 the pan reports 0, -20, -300 and ends at -300. The first active step already moves
    // in the final direction, and the zero end velocity leaves the distance, not a fling, to
    // decide the outcome.
    fireGestureHandler(getByGestureTestId(`${identity}-gesture`), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: Math.sign(distance) * 20 },
      { translationX: distance },
      { state: State.END, translationX: distance, velocityX: 0 },
    ]);
  });
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Waits on the dialog's title, since closing may take longer than the press that caused it.
 */
async function dialogClosed() {
  await waitFor(() => expect(screen.queryByText('Supprimer le membre')).toBeNull());
}

/**
 * The title differs between adding and changing, so the caller says which sheet must be gone.
 */
async function sheetClosed(title: string) {
  await waitFor(() => expect(screen.queryByText(title)).toBeNull());
}

describe('memberCountLine', () => {
  it.each([
    [0, '0 membre'],
    [1, '1 membre'],
    [2, '2 membres'],
    [12, '12 membres'],
  ])('%p → %p', (count, line) => {
    expect(memberCountLine(count)).toBe(line);
  });
});

describe('memberKeys', () => {
  it('names each card by its id, else its shown name, and never twice', () => {
    // Position 3 repeats id 7 and becomes member_7#3; position 5 repeats the name and becomes
    // member_Awa#5. The empty record falls back to the shown name "Membre", and a text id such as
    // 'x' is used as it is.
    expect(
      memberKeys([{ id: 7 }, { name: 'Awa' }, {}, { id: 7 }, { id: 'x' }, { name: 'Awa' }]),
    ).toEqual([
      'member_7',
      'member_Awa',
      'member_Membre',
      'member_7#3',
      'member_x',
      'member_Awa#5',
    ]);
  });
});

describe('PartnerTeam', () => {
  // Zero takes the singular in French, hence "0 membre"; the empty-list texts must appear in that
  // case and be absent in the others.
  it.each<[string, unknown[], string]>([
    ['no member', [], '0 membre'],
    ['one member', [FATOU], '1 membre'],
    ['two members', [FATOU, KOFFI], '2 membres'],
  ])('counts %s', async (_case, members, line) => {
    serveTeam(members);
    await openTeam();
    expect(screen.getByTestId('team-count')).toHaveTextContent(line);
    if (members.length === 0) {
      expect(screen.getByText('Aucun membre')).toBeTruthy();
      expect(screen.getByText('Ajoutez des membres à votre équipe.')).toBeTruthy();
    } else {
      expect(screen.queryByText('Aucun membre')).toBeNull();
    }
  });

  it('shows each member with its initial, phone and status chip, in the order received', async () => {
    // The last three records cover the gaps: a null status counts as active, a missing name is
    // shown as "Membre" with the initial M, and an empty name stays empty and gets "?" instead. An
    // empty phone leaves no line on the card.
    serveTeam([
      KOFFI,
      FATOU,
      { id: 9, name: 'awa', status: null },
      { id: 10 },
      { id: 11, name: '', phone: '' },
    ]);
    await openTeam();
    const card = (identity: string) => within(screen.getByTestId(identity));
    expect(card('member_8').getByText('K')).toBeTruthy();
    expect(card('member_8').getByText('Koffi')).toBeTruthy();
    expect(card('member_8').getByText('+2250100000004')).toBeTruthy();
    expect(card('member_8').getByText('Inactif')).toBeTruthy();
    expect(card('member_7').getByText('Actif')).toBeTruthy();
    expect(card('member_9').getByText('A')).toBeTruthy();
    expect(card('member_9').getByText('Actif')).toBeTruthy();
    expect(card('member_10').getByText('Membre')).toBeTruthy();
    expect(card('member_10').getByText('M')).toBeTruthy();
    expect(card('member_10').getByText('Actif')).toBeTruthy();
    expect(card('member_11').getByText('?')).toBeTruthy();
    expect(card('member_11').queryByText(/\+225/)).toBeNull();
    // Read from the list's data rather than from the rendered cards, so the check covers the order
    // itself.
    const order = screen.getByTestId('team-list').props.data.map((row: { key: string }) => row.key);
    expect(order).toEqual(['member_8', 'member_7', 'member_9', 'member_10', 'member_11']);
  });

  it('keeps the list it had when a reload fails, and says so', async () => {
    serveTeam([FATOU]);
    await openTeam();
    // Registered after the first load has succeeded, so the failure hits the reload alone and
    // there is an earlier list to keep.
    context.server.on('GET', '/partner/team', { status: 500, body: {} });
    // Calls the pull-to-refresh handler directly, inside act so that the state changes it causes
    // are applied before the checks.
    await act(async () => screen.getByTestId('team-list').props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Erreur lors du chargement')).toBeTruthy();
    expect(screen.getByText('Fatou Bamba')).toBeTruthy();
    expect(screen.getByTestId('team-count')).toHaveTextContent('1 membre');
  });

  it('drops a reply that comes after the tab was left', async () => {
    // The reply is both late and a failure: if the page still handled it after being left, the
    // error message would give it away.
    context.server.on('GET', '/partner/team', { status: 500, body: {}, delayMs: 300 });
    renderPartnerPage('PartnerHome');
    fireEvent.press(await screen.findByTestId('bottom-nav-item-3'));
    // The request must have left before the tab changes; otherwise there would be no late reply to
    // drop.
    await waitFor(() => expect(teamLoads()).toBe(1));
    fireEvent.press(screen.getByTestId('bottom-nav-item-1'));
    // 500 ms outlasts the 300 ms delay, so the reply has had time to arrive when the absence of
    // the message is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.queryByText('Erreur lors du chargement')).toBeNull();
  });

  describe('removing a member by a swipe', () => {
    it('asks first; "Annuler" leaves the list as it was and sends nothing', async () => {
      serveTeam();
      await openTeam();
      swipe('member_7', -300);
      expect(
        await screen.findByText("Voulez-vous supprimer Fatou Bamba de l'équipe ?"),
      ).toBeTruthy();
      expect(screen.getByText('Supprimer le membre')).toBeTruthy();
      fireEvent.press(screen.getByText('Annuler'));
      await dialogClosed();
      // Neither a change request nor a second load: a refusal ends the removal before the service
      // is called.
      expect(changes()).toEqual([]);
      expect(teamLoads()).toBe(1);
      expect(screen.getByText('Fatou Bamba')).toBeTruthy();
    });

    it('removes on "Supprimer", says so and loads the list again', async () => {
      serveTeam();
      context.server.on('DELETE', '/partner/team/7', { body: { message: 'ok' } });
      await openTeam();
      swipe('member_7', -300);
      // The shorter list is put in place before confirming, because the page loads again as soon
      // as the removal succeeds.
      context.server.on('GET', '/partner/team', { body: [KOFFI] });
      fireEvent.press(await screen.findByText('Supprimer'));
      expect(await screen.findByText('Membre supprimé')).toBeTruthy();
      await dialogClosed();
      expect(changes()).toEqual([['DELETE', '/partner/team/7', null]]);
      // The card leaves through the reloaded list, not by a local removal, so its disappearance
      // has to be waited for.
      await waitFor(() => expect(screen.queryByText('Fatou Bamba')).toBeNull());
      expect(teamLoads()).toBe(2);
      expect(screen.getByTestId('team-count')).toHaveTextContent('1 membre');
    });

    it('keeps the member when the removal fails', async () => {
      serveTeam();
      context.server.on('DELETE', '/partner/team/7', { status: 403, body: { message: 'Non' } });
      await openTeam();
      swipe('member_7', -300);
      fireEvent.press(await screen.findByText('Supprimer'));
      expect(await screen.findByText('Erreur lors de la suppression')).toBeTruthy();
      await dialogClosed();
      // The service's own wording, "Non", must not reach the user; the page shows its fixed
      // message.
      expect(screen.queryByText('Non')).toBeNull();
      expect(screen.getByText('Fatou Bamba')).toBeTruthy();
      // A failed removal returns before the reload, so the list on screen is still the first one.
      expect(teamLoads()).toBe(1);
    });

    it('names a member without a name "Membre" in the question', async () => {
      // The question uses the same fallback name as the card, so it never has a hole where the
      // name belongs.
      serveTeam([{ id: 12 }]);
      await openTeam();
      swipe('member_12', -300);
      expect(await screen.findByText("Voulez-vous supprimer Membre de l'équipe ?")).toBeTruthy();
      fireEvent.press(screen.getByText('Annuler'));
      await dialogClosed();
    });

    it('fails without a request when the id is not a whole number', async () => {
      // 'abc' is a value, so the swipe is allowed and the question is asked. The id is turned into
      // a number only after confirmation, and that step throws before any request is made.
      serveTeam([{ id: 'abc', name: 'Awa' }]);
      await openTeam();
      swipe('member_abc', -300);
      fireEvent.press(await screen.findByText('Supprimer'));
      expect(await screen.findByText('Erreur lors de la suppression')).toBeTruthy();
      await dialogClosed();
      expect(changes()).toEqual([]);
    });

    // Three separate reasons for silence: no id to remove by, the wrong direction, and a distance
    // of 40 points that stays under the swipe's threshold.
    it.each<[string, unknown, string, number]>([
      ['a member without an id', { name: 'Awa' }, 'member_Awa', -300],
      ['a swipe from left to right', FATOU, 'member_7', 300],
      ['a swipe too short to count', FATOU, 'member_7', -40],
    ])('asks nothing for %s', async (_case, member, identity, distance) => {
      serveTeam([member]);
      await openTeam();
      swipe(identity, distance);
      // Nothing signals that a dialog will not come, so the test gives it 100 ms to show up before
      // checking its absence.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(screen.queryByText('Supprimer le membre')).toBeNull();
      expect(changes()).toEqual([]);
    });
  });

  describe('adding a member', () => {
    // Fields of blanks count as empty because they are trimmed before the check: '    ' as a
    // password is refused just like ''.
    it.each([
      ['nothing typed', '', '', ''],
      ['no name', '  ', '+2250100000009', 'secret123'],
      ['a password of blanks', 'Aya', '+2250100000009', '    '],
    ])('refuses %s and keeps the sheet open', async (_case, name, phone, password) => {
      serveTeam();
      await openTeam();
      fireEvent.press(screen.getByTestId('team-add'));
      expect(await screen.findByText('Ajouter un membre')).toBeTruthy();
      type('member-name', name);
      type('member-phone', phone);
      type('member-password', password);
      fireEvent.press(screen.getByTestId('member-save'));
      expect(await screen.findByText('Tous les champs sont obligatoires')).toBeTruthy();
      expect(screen.getByText('Ajouter un membre')).toBeTruthy();
      // The check runs on the page, so a refused form never becomes a request.
      expect(changes()).toEqual([]);
    });

    it('sends the trimmed fields, closes, says so and loads the list again', async () => {
      serveTeam([]);
      context.server.on('POST', '/partner/team', { status: 201, body: { id: 20 } });
      await openTeam();
      fireEvent.press(screen.getByTestId('team-add'));
      // The text may match more than one element, so the check asks for at least one instead of
      // exactly one.
      expect(await screen.findAllByText('Nom complet')).not.toHaveLength(0);
      expect(screen.getByTestId('member-password')).toHaveProp('secureTextEntry', true);
      type('member-name', ' Aya Traoré ');
      // Only the outer blanks go: the spaces between the digits must still be in the request body
      // below.
      type('member-phone', ' +225 01 00 00 00 09 ');
      type('member-password', ' secret123 ');
      // From here the list holds the new member, whose name can therefore reach the screen only
      // through a second load.
      context.server.on('GET', '/partner/team', { body: [{ id: 20, name: 'Aya Traoré' }] });
      fireEvent.press(screen.getByTestId('member-save'));
      expect(await screen.findByText('Membre ajouté avec succès')).toBeTruthy();
      expect(changes()).toEqual([
        [
          'POST',
          '/partner/team',
          { name: 'Aya Traoré', phone: '+225 01 00 00 00 09', password: 'secret123' },
        ],
      ]);
      await sheetClosed('Ajouter un membre');
      expect(await screen.findByText('Aya Traoré')).toBeTruthy();
      expect(teamLoads()).toBe(2);
    });

    it('keeps the sheet open with what was typed when the service refuses', async () => {
      serveTeam();
      // The refusal carries a message but no errors per field, so the general text is expected and
      // the service's sentence must stay hidden.
      context.server.on('POST', '/partner/team', {
        status: 422,
        body: { message: 'Ce numéro de téléphone est déjà utilisé' },
      });
      await openTeam();
      fireEvent.press(screen.getByTestId('team-add'));
      await screen.findByTestId('member-name');
      type('member-name', 'Aya');
      type('member-phone', '+2250100000002');
      type('member-password', 'secret123');
      fireEvent.press(screen.getByTestId('member-save'));
      expect(await screen.findByText("Erreur lors de l'ajout")).toBeTruthy();
      expect(screen.queryByText('Ce numéro de téléphone est déjà utilisé')).toBeNull();
      expect(screen.getByText('Ajouter un membre')).toBeTruthy();
      // The typed name must survive the refusal, so that the user can correct one field without
      // filling the sheet again.
      expect(screen.getByTestId('member-name')).toHaveProp('value', 'Aya');
      expect(teamLoads()).toBe(1);
    });
  });

  describe('changing a member', () => {
    it('opens the sheet filled with the member, and sends no password when none is typed', async () => {
      serveTeam();
      context.server.on('PUT', '/partner/team/7', { body: {} });
      await openTeam();
      fireEvent.press(within(screen.getByTestId('member_7')).getByText('Fatou Bamba'));
      expect(await screen.findByText('Modifier le membre')).toBeTruthy();
      expect(
        screen.getAllByText('Nouveau mot de passe (laisser vide pour ne pas changer)'),
      ).not.toHaveLength(0);
      // Name and phone come from the record, while the password starts empty: an empty field means
      // "unchanged".
      expect(screen.getByTestId('member-name')).toHaveProp('value', 'Fatou Bamba');
      expect(screen.getByTestId('member-phone')).toHaveProp('value', '+2250100000002');
      expect(screen.getByTestId('member-password')).toHaveProp('value', '');
      type('member-name', ' Fatou B. ');
      fireEvent.press(screen.getByTestId('member-save'));
      expect(await screen.findByText('Membre modifié avec succès')).toBeTruthy();
      // The body has no password key at all. An empty string sent in its place would be a
      // different request from leaving the password alone.
      expect(changes()).toEqual([
        ['PUT', '/partner/team/7', { name: 'Fatou B.', phone: '+2250100000002' }],
      ]);
      await sheetClosed('Modifier le membre');
      expect(teamLoads()).toBe(2);
    });

    it('sends a new password when one is typed', async () => {
      serveTeam();
      context.server.on('PUT', '/partner/team/8', { body: {} });
      await openTeam();
      fireEvent.press(within(screen.getByTestId('member_8')).getByText('Koffi'));
      await screen.findByTestId('member-password');
      // Typed with blanks around it to show that the password is trimmed here too, as it is when a
      // member is added.
      type('member-password', ' neuf1234 ');
      fireEvent.press(screen.getByTestId('member-save'));
      expect(await screen.findByText('Membre modifié avec succès')).toBeTruthy();
      expect(changes()).toEqual([
        [
          'PUT',
          '/partner/team/8',
          { name: 'Koffi', phone: '+2250100000004', password: 'neuf1234' },
        ],
      ]);
      await sheetClosed('Modifier le membre');
      // The reload starts after the sheet has been told to close, so its request is waited for
      // instead of being read at once.
      await waitFor(() => expect(teamLoads()).toBe(2));
    });

    // Changing requires a name and a phone but no password, hence a message different from the one
    // for adding.
    it.each([
      ['an empty name', '  ', '+2250100000002'],
      ['an empty phone', 'Fatou', ''],
    ])('refuses %s and keeps the sheet open', async (_case, name, phone) => {
      serveTeam();
      await openTeam();
      fireEvent.press(within(screen.getByTestId('member_7')).getByText('Fatou Bamba'));
      await screen.findByText('Modifier le membre');
      type('member-name', name);
      type('member-phone', phone);
      fireEvent.press(screen.getByTestId('member-save'));
      expect(await screen.findByText('Nom et téléphone sont obligatoires')).toBeTruthy();
      expect(screen.getByText('Modifier le membre')).toBeTruthy();
      expect(changes()).toEqual([]);
    });

    // The last column is the number of requests expected. A refusal by the service needs one; the
    // id 7.5 has a value, so the sheet opens, but it is no whole number and saving stops with none
    // sent.
    it.each<[string, unknown, string, number]>([
      ['the service refuses', FATOU, 'member_7', 1],
      [
        'the id is not a whole number',
        { id: 7.5, name: 'Fatou', phone: '+2250100000002' },
        'member_7.5',
        0,
      ],
    ])('keeps the sheet open when %s', async (_case, member, identity, requests) => {
      serveTeam([member]);
      context.server.on('PUT', '/partner/team/7', { status: 500, body: {} });
      await openTeam();
      // The pattern fits both "Fatou Bamba" and "Fatou", the names in the two cases.
      fireEvent.press(within(screen.getByTestId(identity)).getByText(/Fatou/));
      await screen.findByText('Modifier le membre');
      fireEvent.press(screen.getByTestId('member-save'));
      expect(await screen.findByText('Erreur lors de la modification')).toBeTruthy();
      expect(screen.getByText('Modifier le membre')).toBeTruthy();
      expect(changes()).toHaveLength(requests);
    });

    it('opens nothing for a member without an id, and fills a member without keys with empty text', async () => {
      // Awa's record has no id, so tapping it must open nothing. Member 3 is shown as "Membre" on
      // the card, but the sheet gets an empty name: the fallback must not be offered as if it were
      // the real one.
      serveTeam([{ name: 'Awa' }, { id: 3 }]);
      await openTeam();
      fireEvent.press(within(screen.getByTestId('member_Awa')).getByText('Awa'));
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(screen.queryByText('Modifier le membre')).toBeNull();
      fireEvent.press(within(screen.getByTestId('member_3')).getByText('Membre'));
      await screen.findByText('Modifier le membre');
      expect(screen.getByTestId('member-name')).toHaveProp('value', '');
      expect(screen.getByTestId('member-phone')).toHaveProp('value', '');
    });
  });
});
