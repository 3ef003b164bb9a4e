/*
 * Runs the app's navigation against a scripted test server and checks which page a visitor ends
 * on, given an address, a stored session and the user's roles. A signed-in case first stores a
 * token and scripts the profile reply, then renders at the splash, lets its two seconds pass and
 * waits for the final route. Jest's fake clock drives that delay, while the server's replies
 * arrive through real I/O, which is why route checks sit inside waitFor. Several cases also check
 * the back stack, since a right page over a wrong history would still let the user go back to it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PushNotificationService } from '../../src/services/push_notification_service';
import { renderEntry, secureStore, setUpTestServer } from './entry_harness';

const context = setUpTestServer();

beforeEach(() => {
  // Node's own I/O callbacks must run for the test server's replies to arrive.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Resolves at once, so signing in does not run the real token registration.
  jest.spyOn(PushNotificationService, 'registerToken').mockResolvedValue();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Real timers and the original methods come back after each test, so the next one installs its
  // own fakes from a known state.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Call this before the splash finishes its session check: that check needs both the token and the
 * /me reply, whose roles decide the home.
 */
async function signedInAs(roles: string[]) {
  await secureStore.setItemAsync('auth_token', 'tok-1');
  context.server.on('GET', '/me', { body: { name: 'Awa', roles } });
}

/** Past the splash page's two seconds and its session check. */
async function passSplash() {
  await act(() => jest.advanceTimersByTimeAsync(2000));
}

describe('a workspace address opened directly (typed, reloaded)', () => {
  it.each(['/partner', '/admin', '/driver', '/partner/reports', '/admin/reports'])(
    'with no session, %s shows nothing of the workspace and leads to the login page',
    async (address) => {
      const harness = renderEntry('Splash', { address });
      await waitFor(() => expect(harness.currentRoute()).toBe('Splash'));
      // queryByText gives null for an absent text where getByText would throw, so it suits a check
      // that neither heading has appeared yet.
      expect(screen.queryByText(/^Accueil|^Rapports/)).toBeNull();
      await passSplash();
      await waitFor(() => expect(harness.currentRoute()).toBe('Login'));
      // Login must be the bottom of the stack; with the splash or the workspace beneath it, back
      // would leave the login page without a session.
      expect(harness.navigation.canGoBack()).toBe(false);
    },
  );

  it("reopens the user's own page after the session check, his home beneath it", async () => {
    await signedInAs(['partenaire']);
    const harness = renderEntry('Splash', { address: '/partner/reports' });
    await passSplash();
    await waitFor(() => expect(harness.currentRoute()).toBe('PartnerReports'));
    expect(screen.getByText('Rapports')).toBeOnTheScreen();
    // Only one page was in the address, so the home found here was placed beneath it when the
    // address was reopened.
    act(() => harness.navigation.goBack());
    await waitFor(() => expect(harness.currentRoute()).toBe('PartnerHome'));
  });

  // The roles win over the address: ['livreur'] opening /partner/reports ends on DriverHome, with
  // no refused page left to go back to. Both 'partenaire' and 'staff' lead to PartnerHome.
  it.each([
    [['partenaire'], '/admin/reports', 'PartnerHome'],
    [['staff'], '/driver', 'PartnerHome'],
    [['livreur'], '/partner/reports', 'DriverHome'],
    [['admin'], '/driver/reports', 'AdminHome'],
  ])('a user with %j who opens %s lands on %s', async (roles, address, home) => {
    await signedInAs(roles);
    const harness = renderEntry('Splash', { address });
    await passSplash();
    await waitFor(() => expect(harness.currentRoute()).toBe(home));
    expect(harness.navigation.canGoBack()).toBe(false);
  });

  it("a signed-in user sent to another role's workspace is taken to his own home", async () => {
    await signedInAs(['livreur']);
    const harness = renderEntry('Splash');
    await passSplash();
    await waitFor(() => expect(harness.currentRoute()).toBe('DriverHome'));
    // This navigates from inside the running app, after the session check has passed, so the
    // address handling at start-up plays no part in it.
    act(() => harness.navigation.navigate('Admin', { screen: 'AdminReports' }));
    await waitFor(() => expect(harness.currentRoute()).toBe('DriverHome'));
    expect(screen.queryByText('Rapports')).toBeNull();
  });
});

describe('the registration opened directly', () => {
  // Each way out is a function because the table is built before anything is rendered; the button
  // is looked up only when the test calls it.
  it.each([
    ['the back arrow', () => fireEvent.press(screen.getAllByRole('button')[0])],
    [
      '"Déjà un compte ? Se connecter"',
      () => fireEvent.press(screen.getByText('Déjà un compte ? Se connecter')),
    ],
  ])('%s goes to the login page', async (_case, leave) => {
    context.server.on('GET', '/communes', { body: [] });
    const harness = renderEntry('Register');
    await waitFor(() => expect(screen.getByText('Inscription partenaire')).toBeOnTheScreen());
    // Nothing lies beneath the registration, so neither way out can rely on popping the stack.
    expect(harness.navigation.canGoBack()).toBe(false);
    act(leave);
    await waitFor(() => expect(harness.currentRoute()).toBe('Login'));
  });
});

describe('signing out while a workspace is shown', () => {
  it.each([
    ['partenaire', 'PartnerHome'],
    ['livreur', 'DriverHome'],
    ['admin', 'AdminHome'],
  ])(
    'signed in as %s, the sign-out goes straight to the login page, never the splash',
    async (role, home) => {
      await signedInAs([role]);
      context.server.on('POST', '/logout', { body: {} });
      const harness = renderEntry('Splash');
      await passSplash();
      await waitFor(() => expect(harness.currentRoute()).toBe(home));
      // Collects the route after each navigation state change. waitFor alone sees only the moments
      // it polls and could miss a brief pass through the splash.
      const shown: (string | undefined)[] = [];
      const unsubscribe = harness.navigation.addListener('state', () => {
        shown.push(harness.currentRoute());
      });
      await act(() => harness.session.logout());
      // No timer is advanced: the splash page's two seconds would keep it on the splash.
      await waitFor(() => expect(harness.currentRoute()).toBe('Login'));
      unsubscribe();
      expect(shown).not.toContain('Splash');
      expect(harness.navigation.canGoBack()).toBe(false);
    },
  );
});

describe('a reload keeps the tab of the home', () => {
  it.each([
    [['partenaire'], '/partner/deliveries', 'PartnerHome', 'deliveries'],
    [['partenaire'], '/partner/team', 'PartnerHome', 'team'],
    [['livreur'], '/driver/pickups', 'DriverHome', 'pickups'],
    [['admin'], '/admin/assignments', 'AdminHome', 'assignments'],
  ])('a user with %j who reloads %s is on %s, tab %s', async (roles, address, home, tab) => {
    await signedInAs(roles);
    const harness = renderEntry('Splash', { address });
    await passSplash();
    await waitFor(() => expect(harness.currentRoute()).toBe(home));
    // The exact params matter, as the route name is the same for each tab: /partner/team must give
    // PartnerHome with { tab: 'team' }.
    expect(harness.navigation.getCurrentRoute()?.params).toEqual({ tab });
  });

  it('back from a page reloaded over a tab lands on that tab, not on the dashboard', async () => {
    await signedInAs(['admin']);
    // The from value names the tab beneath the page: from=more makes going back land on AdminHome
    // with { tab: 'more' }.
    const harness = renderEntry('Splash', { address: '/admin/reports?from=more' });
    await passSplash();
    await waitFor(() => expect(harness.currentRoute()).toBe('AdminReports'));
    act(() => harness.navigation.goBack());
    await waitFor(() => expect(harness.currentRoute()).toBe('AdminHome'));
    expect(harness.navigation.getCurrentRoute()?.params).toEqual({ tab: 'more' });
  });
});
