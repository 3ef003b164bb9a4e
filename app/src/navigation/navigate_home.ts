import { CommonActions, StackActions } from '@react-navigation/native';
import type { NavigationAction } from '@react-navigation/native';

import type { HomeRouteName } from './routes';

/**
 * The home shell of a role list; the first match wins and the test is exact membership: a user
 * who is both driver and shop owner works as a driver, a shop's team member ("staff") in the
 * shop's shell, and anybody else (or nobody in particular) in the back office.
 */
export function homeRouteForRoles(roles: readonly string[]): HomeRouteName {
  if (roles.includes('livreur')) return 'DriverHome';
  if (roles.includes('partenaire')) return 'PartnerHome';
  if (roles.includes('staff')) return 'PartnerHome';
  return 'AdminHome';
}

/** What the helpers below need of a navigation object (any screen's, nested or not). */
export type NavigationLike = {
  dispatch(action: NavigationAction): void;
  getParent(): NavigationLike | undefined;
};

function rootOf(navigation: NavigationLike): NavigationLike {
  let current = navigation;
  for (let parent = current.getParent(); parent !== undefined; parent = current.getParent()) {
    current = parent;
  }
  return current;
}

/** Replaces the current page (splash or login) with the role's home shell. */
export function navigateToHome(navigation: NavigationLike, roles: readonly string[]): void {
  navigation.dispatch(StackActions.replace(homeRouteForRoles(roles)));
}

/**
 * Shows the login page as the only page of the stack, so that the back action on it leaves the
 * app instead of returning to a workspace (after a logout).
 */
export function resetToLogin(navigation: NavigationLike): void {
  rootOf(navigation).dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
}

/**
 * Starts the session check again from the splash page, alone on the stack: it finds the stored
 * session (a reload of a workspace address) or lands on the login page (after a logout).
 */
export function resetToSessionCheck(navigation: NavigationLike): void {
  rootOf(navigation).dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Splash' }] }));
}
