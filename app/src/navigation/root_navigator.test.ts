/*
 * Checks the linking config and the role rule against each other without rendering anything.
 * Hand-built navigation states are turned into addresses, and the addresses are parsed back into
 * states. The workspace cases then confirm that the roles of the contract lead to routes which the
 * config and WORKSPACE_HOMES both know.
 */
import { ROLES, ROLE_WORKSPACES } from '@kovra/contract';
import { findFocusedRoute, getPathFromState, getStateFromPath } from '@react-navigation/native';

import { WORKSPACE_HOMES, workspaceRouteForRoles } from './navigate_home';
import { linking } from './root_navigator';

/** A state with `page` open inside the root route `parent` (or at the root without one). */
function stateOf(parent: string | undefined, page: { name: string; params?: object }) {
  return parent === undefined
    ? { routes: [page] }
    : { routes: [{ name: parent, state: { routes: [page] } }] };
}

describe('web addresses', () => {
  it.each([
    ['the login page', undefined, 'Login', '/login'],
    ['the registration', undefined, 'Register', '/register'],
    ['the driver home', 'Driver', 'DriverHome', '/driver'],
    ['the driver reports', 'Driver', 'DriverReports', '/driver/reports'],
    ['the driver profile', 'Driver', 'DriverProfile', '/driver/profile'],
    ["the driver's notifications", 'Driver', 'Notifications', '/notifications'],
    ['the partner home', 'Partner', 'PartnerHome', '/partner'],
    ["the shop's notifications", 'Partner', 'Notifications', '/partner/notifications'],
    ['the back office home', 'Admin', 'AdminHome', '/admin'],
    ["the back office's notifications", 'Admin', 'Notifications', '/admin/notifications'],
  ])('%s', (_case, parent, name, expected) => {
    const state = stateOf(parent, { name });
    expect(getPathFromState(state, linking.config)).toBe(expected);
    // Parsed back, the address opens the same page in the same workspace: two pages sharing a
    // pattern would make the parse throw.
    const parsed = getStateFromPath(expected, linking.config);
    // The first root route is the workspace, or the page itself when it has no parent.
    expect(parsed?.routes[0]?.name).toBe(parent ?? name);
    // The focused route is looked up because a workspace may hold two: "/driver/reports" parses to
    // DriverHome with DriverReports on top, and the last one is focused.
    expect(parsed === undefined ? undefined : findFocusedRoute(parsed)?.name).toBe(name);
  });

  it('a delivery detail, without its record in the query', () => {
    const detail = { name: 'DeliveryDetail', params: { delivery: { id: 7, reference: 'KV-1' } } };
    // The exact match also fails if any query text follows the path.
    expect(getPathFromState(stateOf('Driver', detail), linking.config)).toBe('/driver/delivery');
  });

  it.each(Object.entries(WORKSPACE_HOMES))(
    'the %s workspace shows its home address before its code has loaded',
    (workspace, home) => {
      // What navigateToHome leaves on the stack: the home named in the params, no state yet.
      const state = { routes: [{ name: workspace, params: { screen: home } }] };
      const path = getPathFromState(state, linking.config);
      expect(path).toBe(getPathFromState(stateOf(workspace, { name: home }), linking.config));
      // Two states that both fell back to the root address would pass the comparison above, so
      // that result is excluded here.
      expect(path).not.toBe('/');
    },
  );
});

describe('workspace routes', () => {
  it.each(ROLES)('the role %s opens a workspace of the root stack', (role) => {
    const route = workspaceRouteForRoles([role]);
    expect(Object.keys(linking.config?.screens ?? {})).toContain(route);
    // The config's keys also include entry pages such as Login; having a home is what marks the
    // route as a workspace.
    expect(WORKSPACE_HOMES[route]).toBeDefined();
  });

  it('each workspace of the contract has its own route', () => {
    const workspaces = new Set(Object.values(ROLE_WORKSPACES));
    const routes = new Set(ROLES.map((role) => workspaceRouteForRoles([role])));
    // Roles that share a workspace count once on both sides, while two workspaces sent to one
    // route would make the first set smaller.
    expect(routes.size).toBe(workspaces.size);
  });
});
