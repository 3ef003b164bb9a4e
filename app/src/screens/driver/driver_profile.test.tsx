/*
 * Checks the driver's profile page: what it shows for full, partial and odd user records, both
 * answers to the sign-out question, and the page of actions waiting on the phone. renderPage opens
 * a page by its route name, and context.server both gives the replies and records the requests the
 * tests look at.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  answerNoToSignOut,
  answerYesToSignOut,
  LOGOUT_REPLIES,
} from '../../../test/screens/profile_checks';
import { serveEmptyHome } from '../../../test/screens/home_routes';
import { renderPage, setUpTestServer } from '../../../test/screens/test_harness';

// Jest lifts this call above the imports, so its factory cannot rely on them and loads the
// replacement itself.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

describe('DriverProfile', () => {
  // The columns are the case, the user, the expected initial, the lines and the role text. "koffi
  // Yao" gives a capital K. A missing name falls back to the role, hence L, but an empty name does
  // not and gives "?". "livreur" hides "staff" when both are present.
  it.each([
    [
      'a full record',
      { name: 'koffi Yao', phone: '+2250500000001', roles: ['livreur'] },
      'K',
      ['koffi Yao', '+2250500000001'],
      'Livreur',
    ],
    ['a record without name nor phone', { roles: ['livreur'] }, 'L', ['Livreur'], 'Livreur'],
    [
      'a driver who is also staff',
      { name: 'Awa', roles: ['livreur', 'staff'] },
      'A',
      ['Awa'],
      'Livreur',
    ],
    [
      'roles without "livreur"',
      { name: 'Awa', roles: ['staff', 'admin'] },
      'A',
      ['Awa'],
      "Membre de l'équipe, Administrateur",
    ],
    ['an empty name and odd roles', { name: '', roles: 'livreur' }, '?', [''], ''],
  ])('shows %s', async (_case, user, initial, lines, pill) => {
    renderPage('DriverProfile', { user });
    expect(await screen.findByText('Mon Profil')).toBeTruthy();
    expect(screen.getByTestId('profile-initial')).toHaveTextContent(initial);
    // The empty line of the last case is left out of the search. getAllByText accepts repeats,
    // needed when "Livreur" is both the name line and the role.
    for (const line of lines.filter((text) => text !== ''))
      expect(screen.getAllByText(line).length).toBeGreaterThan(0);
    expect(screen.getByTestId('profile-role')).toHaveTextContent(pill);
    for (const row of ['Notifications', 'Thème', 'À propos'])
      expect(screen.getByText(row)).toBeTruthy();
  });

  it('"Non" leaves everything as it was', async () => {
    const { navigation } = renderPage('DriverProfile');
    await answerNoToSignOut();
    // The list must be empty, so neither opening the page nor answering "Non" may call the server.
    expect(context.server.requests).toEqual([]);
    expect(navigation.current?.getCurrentRoute()?.name).toBe('DriverProfile');
  });

  // Runs once for each reply in LOGOUT_REPLIES: the outcome on the phone must not depend on what
  // the server answers.
  it.each(LOGOUT_REPLIES)(
    '"Oui" signs out when %s and leaves the login page alone in the stack',
    async (_case, reply) => {
      context.server.on('POST', '/logout', reply);
      serveEmptyHome(context.server, 'Driver');
      // Starts from the home page and goes through the avatar, so the stack holds a page beneath
      // the profile that signing out has to remove.
      const { navigation } = renderPage('DriverHome');
      fireEvent.press(await screen.findByTestId('dashboard-avatar'));
      await answerYesToSignOut(navigation);
      expect(context.server.requestsTo('POST', '/logout')[0]?.headers.authorization).toBe(
        'Bearer tok-driver',
      );
    },
  );
});

describe('DriverProfile: the actions waiting on the phone', () => {
  it('opens "Envois en attente", which says when nothing waits', async () => {
    renderPage('DriverProfile', { user: { name: 'Koffi', roles: ['livreur'] } });
    fireEvent.press(await screen.findByText('Envois en attente'));
    expect(
      await screen.findByText("Tout est envoyé : rien n'attend sur le téléphone."),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeDisabled();
  });
});
