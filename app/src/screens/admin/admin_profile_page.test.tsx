import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { renderAdminPage, setUpTestServer } from '../../../test/screens/test_harness';

jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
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

async function openProfileFromDashboard(user?: Record<string, unknown>) {
  context.server.on('GET', '/stats', { body: {} });
  context.server.on('GET', '/notifications/unread-count', { body: { count: 0 } });
  const page = renderAdminPage('AdminHome', { user });
  // The figures first, so that no reply lands after the test moved on.
  await screen.findByTestId('stat-card-Total colis');
  fireEvent.press(await screen.findByTestId('dashboard-avatar'));
  await screen.findByText('Mon Profil');
  return page;
}

describe('AdminProfilePage', () => {
  it.each([
    [
      'the demo admin',
      { name: 'Aya Kouadio', phone: '+2250700000001', email: 'admin@kovra.ci', roles: ['admin'] },
      { initial: 'A', name: 'Aya Kouadio', phone: '+2250700000001', email: 'admin@kovra.ci' },
      'admin',
    ],
    [
      'an agent without e-mail',
      { name: 'serge', phone: '+2250700000002', roles: ['agent'] },
      { initial: 'S', name: 'serge', phone: '+2250700000002', email: null },
      'agent',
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
      'admin, agent',
    ],
  ])('shows %s', async (_case, user, identity, roles) => {
    renderAdminPage('AdminProfilePage', { user });
    expect(await screen.findByText('Mon Profil')).toBeTruthy();
    expect(screen.getByTestId('profile-initial')).toHaveTextContent(identity.initial);
    if (identity.name !== null) expect(screen.getByText(identity.name)).toBeTruthy();
    expect(screen.getByTestId('profile-role')).toHaveTextContent('Administrateur');
    expect(rowValue('Téléphone')).toBe(identity.phone);
    if (identity.email === null) expect(screen.queryByText('Email')).toBeNull();
    else expect(rowValue('Email')).toBe(identity.email);
    expect(rowValue('Rôle')).toBe(roles);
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
    fireEvent.press(screen.getByTestId('logout-button'));
    expect(await screen.findByText('Voulez-vous vraiment vous déconnecter ?')).toBeTruthy();
    fireEvent.press(screen.getByText('Non'));
    await waitFor(() =>
      expect(screen.queryByText('Voulez-vous vraiment vous déconnecter ?') === null).toBe(true),
    );
    expect(context.server.requestsTo('POST', '/logout')).toEqual([]);
    expect(await SecureStore.getItemAsync('auth_token')).toBe('tok-driver');
    expect(navigation.current?.getCurrentRoute()?.name).toBe('AdminProfilePage');
  });

  it.each([
    ['the service answers', { status: 200, body: {} }],
    ['the service fails', { status: 500, body: {} }],
  ])('"Oui" signs out when %s, leaving the login page alone', async (_case, reply) => {
    context.server.on('POST', '/logout', reply);
    const { navigation } = await openProfileFromDashboard();
    fireEvent.press(screen.getByTestId('logout-button'));
    fireEvent.press(await screen.findByText('Oui'));
    expect(await screen.findByText('Page de connexion')).toBeTruthy();
    expect(context.server.requestsTo('POST', '/logout')).toHaveLength(1);
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
    expect(navigation.current?.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Login',
    ]);
    expect(navigation.current?.canGoBack()).toBe(false);
  });
});
