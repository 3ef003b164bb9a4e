/*
 * Checks which home a role list opens: `livreur` wins even when listed last, and a list with no
 * recognised role, the empty one included, falls back to `AdminHome`.
 */
import { homeRouteForRoles } from './navigate_home';

describe('homeRouteForRoles', () => {
  it.each([
    [['livreur'], 'DriverHome'],
    [['partenaire'], 'PartnerHome'],
    [['staff'], 'PartnerHome'],
    [['partenaire', 'livreur'], 'DriverHome'],
    [['staff', 'livreur'], 'DriverHome'],
    [['staff', 'partenaire'], 'PartnerHome'],
    [['admin'], 'AdminHome'],
    [['agent'], 'AdminHome'],
    [[], 'AdminHome'],
    // Exact membership: neither case nor a longer name counts.
    [['Livreur'], 'AdminHome'],
    [['livreurs', 'staff-manager'], 'AdminHome'],
  ])('%j opens %s', (roles, expected) => {
    expect(homeRouteForRoles(roles)).toBe(expected);
  });
});
