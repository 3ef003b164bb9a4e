import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { renderPartnerPage, setUpTestServer } from '../../../test/screens/test_harness';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

/** The value under a row's label: the label's next sibling. */
function rowValue(label: string): string {
  const labelNode = screen.getByText(label);
  const values = labelNode.parent?.parent?.findAllByType(labelNode.type as never) ?? [];
  return String(values[1]?.props.children ?? '');
}

describe('PartnerProfile', () => {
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
      { shop: 'Awa Mode', role: 'partenaire' },
    ],
    [
      'a team member',
      { name: 'fatou Bamba', phone: '+2250100000002', roles: ['staff'], partner: { name: 'mode' } },
      { initial: 'M', lines: ['mode', 'fatou Bamba'], phone: '+2250100000002' },
      { shop: 'mode', role: 'staff' },
    ],
    [
      'a record without name, phone nor shop',
      { roles: ['partenaire', 'staff'] },
      { initial: 'P', lines: ['Partenaire'], phone: '-' },
      { shop: null, role: 'partenaire, staff' },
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
    for (const line of identity.lines) expect(screen.getAllByText(line).length).toBeGreaterThan(0);
    expect(screen.getByTestId('profile-role')).toHaveTextContent('Partenaire');
    expect(rowValue('Téléphone')).toBe(identity.phone);
    if (rows.shop === null) expect(screen.queryByText('Boutique')).toBeNull();
    else expect(rowValue('Boutique')).toBe(rows.shop);
    expect(rowValue('Rôle')).toBe(rows.role);
    expect(screen.queryByTestId('profile-back')).toBeNull();
    expect(context.server.requests).toEqual([]);
  });

  it('"Non" leaves everything as it was', async () => {
    const { navigation } = renderPartnerPage('PartnerProfile');
    fireEvent.press(await screen.findByTestId('logout-button'));
    expect(await screen.findByText('Voulez-vous vraiment vous déconnecter ?')).toBeTruthy();
    fireEvent.press(screen.getByText('Non'));
    await waitFor(() =>
      expect(screen.queryByText('Voulez-vous vraiment vous déconnecter ?') === null).toBe(true),
    );
    expect(context.server.requests).toEqual([]);
    expect(await SecureStore.getItemAsync('auth_token')).toBe('tok-driver');
    expect(navigation.current?.getCurrentRoute()?.name).toBe('PartnerProfile');
  });

  it.each([
    ['the service answers', { status: 200, body: {} }],
    ['the service fails', { status: 500, body: {} }],
  ])(
    '"Oui" signs out when %s and leaves the login page alone in the stack',
    async (_case, reply) => {
      context.server.on('POST', '/logout', reply);
      context.server.on('GET', '/stats', { body: {} });
      context.server.on('GET', '/deliveries', { body: [] });
      context.server.on('GET', '/partner/score', { body: {} });
      context.server.on('GET', '/notifications/unread-count', { body: { count: 0 } });
      const { navigation } = renderPartnerPage('PartnerHome');
      fireEvent.press(await screen.findByTestId('dashboard-avatar'));
      fireEvent.press(await screen.findByTestId('logout-button'));
      fireEvent.press(await screen.findByText('Oui'));
      expect(await screen.findByText('Page de connexion')).toBeTruthy();
      expect(context.server.requestsTo('POST', '/logout')).toHaveLength(1);
      expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
      const state = navigation.current?.getRootState();
      expect(state?.routes.map((route) => route.name)).toEqual(['Login']);
      expect(navigation.current?.canGoBack()).toBe(false);
    },
  );
});
