/*
 * Checks the back office's profile in two ways. The table of users renders the page directly and
 * compares the identity card and the rows with each record. The other tests arrive from the
 * dashboard's avatar through openProfileFromDashboard, because going back and signing out are only
 * meaningful with a page beneath. The sign-out steps, their replies and the row reader are shared
 * helpers, and the server's record of POST /logout tells whether a sign-out was really sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  answerNoToSignOut,
  answerYesToSignOut,
  LOGOUT_REPLIES,
  profileRowValue,
} from '../../../test/screens/profile_checks';
import { serveEmptyHome } from '../../../test/screens/home_routes';
import { renderAdminPage, setUpTestServer } from '../../../test/screens/test_harness';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

/**
 * Left out, the user reaches renderAdminPage as undefined and the choice of account is its own.
 * The home's replies are registered before rendering, since the dashboard loads first.
 */
async function openProfileFromDashboard(user?: Record<string, unknown>) {
  serveEmptyHome(context.server, 'Admin');
  const page = renderAdminPage('AdminHome', { user });
  // The figures first, so that no reply lands after the test moved on.
  await screen.findByTestId('stat-card-Total colis');
  fireEvent.press(await screen.findByTestId('dashboard-avatar'));
  await screen.findByText('Mon Profil');
  return page;
}

describe('AdminProfilePage', () => {
  // Each case gives the user record, the identity expected on the page and the text of the "Rôle"
  // row. A record with no name falls back to "Admin" and the initial A, while an empty name stays
  // empty and gives "?". A null name means there is no text to look for, and a null email means no
  // row.
  it.each([
    [
      'the demo admin',
      { name: 'Aya Kouadio', phone: '+2250700000001', email: 'admin@kovra.ci', roles: ['admin'] },
      { initial: 'A', name: 'Aya Kouadio', phone: '+2250700000001', email: 'admin@kovra.ci' },
      'Administrateur',
    ],
    [
      'an agent without e-mail',
      { name: 'serge', phone: '+2250700000002', roles: ['agent'] },
      { initial: 'S', name: 'serge', phone: '+2250700000002', email: null },
      'Agent',
    ],
    [
      'a record without name, phone nor roles',
      { email: '' },
      { initial: 'A', name: 'Admin', phone: '-', email: null },
      '-',
    ],
    [
      'an empty name and two roles',
      { name: '', roles: ['admin', 'agent'] },
      { initial: '?', name: null, phone: '-', email: null },
      'Administrateur, Agent',
    ],
    [
      'a role the app does not know',
      { name: 'Marie', roles: ['agent', 'superviseur'] },
      { initial: 'M', name: 'Marie', phone: '-', email: null },
      'Agent, superviseur',
    ],
  ])('shows %s', async (_case, user, identity, roles) => {
    renderAdminPage('AdminProfilePage', { user });
    expect(await screen.findByText('Mon Profil')).toBeTruthy();
    expect(screen.getByTestId('profile-initial')).toHaveTextContent(identity.initial);
    if (identity.name !== null) expect(screen.getByText(identity.name)).toBeTruthy();
    // The pill reads the same for each of these users, an agent included. It is the "Rôle" row
    // further down that tells their roles apart.
    expect(screen.getByTestId('profile-role')).toHaveTextContent('Administrateur');
    expect(profileRowValue('Téléphone')).toBe(identity.phone);
    // An absent or empty e-mail removes the whole row, label included, whereas an absent phone
    // keeps its row and shows "-".
    if (identity.email === null) expect(screen.queryByText('Email')).toBeNull();
    else expect(profileRowValue('Email')).toBe(identity.email);
    // A role unknown to the app is shown by its raw name after the known ones, as in "Agent,
    // superviseur", and no role at all gives "-".
    expect(profileRowValue('Rôle')).toBe(roles);
    // No reply is registered in this test: the page has to draw everything from the session's
    // user, without a request.
    expect(context.server.requests).toEqual([]);
  });

  it('opens from the avatar and its back button closes it', async () => {
    const { navigation } = await openProfileFromDashboard();
    expect(navigation.current?.getCurrentRoute()?.name).toBe('AdminProfilePage');
    fireEvent.press(screen.getByTestId('profile-back'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('AdminHome'));
  });

  it('"Non" leaves everything as it was', async () => {
    const { navigation } = await openProfileFromDashboard();
    await answerNoToSignOut();
    // Staying on the page is not enough, since a request could have left unnoticed. The server
    // must have seen none.
    expect(context.server.requestsTo('POST', '/logout')).toEqual([]);
    expect(navigation.current?.getCurrentRoute()?.name).toBe('AdminProfilePage');
  });

  // Each reply of the shared table has to end the same way, so the outcome of the request does not
  // decide whether the user leaves.
  it.each(LOGOUT_REPLIES)(
    '"Oui" signs out when %s, leaving the login page alone',
    async (_case, reply) => {
      context.server.on('POST', '/logout', reply);
      const { navigation } = await openProfileFromDashboard();
      await answerYesToSignOut(navigation);
      // Exactly one request, so the reply does not make the app send the sign-out again.
      expect(context.server.requestsTo('POST', '/logout')).toHaveLength(1);
    },
  );
});
