/*
 * Checks the partner's profile page for full, partial and empty user records, then both answers to
 * the sign-out question. The records are passed in as the session user, and the page must draw
 * them without calling the server. Signing out starts from the dashboard, so that there is a page
 * under the profile for the sign-out to clear from the stack.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  answerNoToSignOut,
  answerYesToSignOut,
  LOGOUT_REPLIES,
  profileRowValue,
} from '../../../test/screens/profile_checks';
import { serveEmptyHome } from '../../../test/screens/home_routes';
import { renderPartnerPage, setUpTestServer } from '../../../test/screens/test_harness';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

describe('PartnerProfile', () => {
  // Each case gives a title, the session user, the expected identity card and the expected rows,
  // where a null shop means that the "Boutique" row isn't drawn. A missing name and an empty one
  // differ: without the key the page falls back to "Partenaire" and the initial P, while an empty
  // string stays empty and gives "?". Roles sent as a plain string instead of a list count as no
  // role, shown as "-".
  it.each([
    [
      'the shop owner',
      {
        name: 'Awa Koné',
        phone: '+2250100000001',
        roles: ['partenaire'],
        partner: { id: 1, name: 'Awa Mode' },
      },
      { initial: 'A', lines: ['Awa Mode', 'Awa Koné'], phone: '+2250100000001' },
      { shop: 'Awa Mode', role: 'Partenaire' },
    ],
    [
      'a team member',
      { name: 'fatou Bamba', phone: '+2250100000002', roles: ['staff'], partner: { name: 'mode' } },
      { initial: 'M', lines: ['mode', 'fatou Bamba'], phone: '+2250100000002' },
      { shop: 'mode', role: "Membre de l'équipe" },
    ],
    [
      'a record without name, phone nor shop',
      { roles: ['partenaire', 'staff'] },
      { initial: 'P', lines: ['Partenaire'], phone: '-' },
      { shop: null, role: "Partenaire, Membre de l'équipe" },
    ],
    [
      'a shop without a user name',
      { name: '', partner: { name: 'Boutique Awa' }, roles: 'partenaire' },
      { initial: 'B', lines: ['Boutique Awa'], phone: '-' },
      { shop: 'Boutique Awa', role: '-' },
    ],
    [
      'empty names everywhere',
      { name: '', partner: { name: '' }, roles: [] },
      { initial: '?', lines: [], phone: '-' },
      { shop: null, role: '-' },
    ],
  ])('shows %s', async (_case, user, identity, rows) => {
    renderPartnerPage('PartnerProfile', { user });
    expect(await screen.findByText('Mon Profil')).toBeTruthy();
    expect(screen.getByTestId('profile-initial')).toHaveTextContent(identity.initial);
    // The shop name appears both on the card and in the "Boutique" row, and getByText would throw
    // on two matches.
    for (const line of identity.lines) expect(screen.getAllByText(line).length).toBeGreaterThan(0);
    // The pill reads "Partenaire" in all these cases, staff included; the exact roles are in the
    // "Rôle" row checked below.
    expect(screen.getByTestId('profile-role')).toHaveTextContent('Partenaire');
    expect(profileRowValue('Téléphone')).toBe(identity.phone);
    if (rows.shop === null) expect(screen.queryByText('Boutique')).toBeNull();
    else expect(profileRowValue('Boutique')).toBe(rows.shop);
    expect(profileRowValue('Rôle')).toBe(rows.role);
    expect(screen.queryByTestId('profile-back')).toBeNull();
    // The server has no route set up here, and the page must not have asked it for anything.
    expect(context.server.requests).toEqual([]);
  });

  it('"Non" leaves everything as it was', async () => {
    const { navigation } = renderPartnerPage('PartnerProfile');
    await answerNoToSignOut();
    // Answering "Non" must not even reach the server, besides leaving the page open.
    expect(context.server.requests).toEqual([]);
    expect(navigation.current?.getCurrentRoute()?.name).toBe('PartnerProfile');
  });

  // The same outcome is expected for each of these replies to the logout call: the user ends on
  // the login page whatever the server answered.
  it.each(LOGOUT_REPLIES)(
    '"Oui" signs out when %s and leaves the login page alone in the stack',
    async (_case, reply) => {
      context.server.on('POST', '/logout', reply);
      serveEmptyHome(context.server, 'Partner');
      const { navigation } = renderPartnerPage('PartnerHome');
      fireEvent.press(await screen.findByTestId('dashboard-avatar'));
      await answerYesToSignOut(navigation);
      // Exactly one call, so one confirmation can't send the logout twice.
      expect(context.server.requestsTo('POST', '/logout')).toHaveLength(1);
    },
  );
});
