import { workspaceOf, type Workspace } from '@kovra/contract';
import { CommonActions, StackActions } from '@react-navigation/native';
import type { NavigationAction, NavigationState, PartialState } from '@react-navigation/native';

import { reopenableState, type OpenedAddress } from './opened_address';
import type { HomeRouteName, WorkspaceHomes, WorkspaceRouteName } from './routes';

/** The root route that holds each workspace of the role rule. */
export const WORKSPACE_ROUTES = {
  driver: 'Driver',
  shop: 'Partner',
  back_office: 'Admin',
} as const satisfies Record<Workspace, WorkspaceRouteName>;

/** The page each workspace opens on. */
export const WORKSPACE_HOMES: WorkspaceHomes = {
  Driver: 'DriverHome',
  Partner: 'PartnerHome',
  Admin: 'AdminHome',
};

/** The root route of the workspace a role list works in (the contract's role rule). */
export function workspaceRouteForRoles(roles: readonly string[]): WorkspaceRouteName {
  return WORKSPACE_ROUTES[workspaceOf(roles)];
}

/** The home page of a role list: the first page of its workspace. */
export function homeRouteForRoles(roles: readonly string[]): HomeRouteName {
  return WORKSPACE_HOMES[workspaceRouteForRoles(roles)];
}

/** What the helpers below need of a navigation object (any screen's, nested or not). */
export type NavigationLike = {
  dispatch(action: NavigationAction): void;
  getParent(): NavigationLike | undefined;
};

/** The navigation of the page's root-stack route: the page itself, or the workspace it is in. */
function rootOf(navigation: NavigationLike): NavigationLike {
  let current = navigation;
  for (let parent = current.getParent(); parent !== undefined; parent = current.getParent()) {
    current = parent;
  }
  return current;
}

/**
 * Replaces the current page (splash or login) with the role's workspace, opened on its home.
 * The home is named in the params: the workspace's stack is loaded later, and until then the
 * address bar still learns its address from them. An address opened before the session check
 * (a reload of "/partner/reports") is opened again when it is in that workspace, its home
 * beneath it; another role's address gives the user his own home.
 */
export function navigateToHome(
  navigation: NavigationLike,
  roles: readonly string[],
  opened: OpenedAddress | null = null,
): void {
  const workspace = workspaceRouteForRoles(roles);
  const state = opened?.workspace === workspace ? reopenableState(opened.state) : undefined;
  if (state !== undefined) {
    const root: PartialState<NavigationState> = { index: 0, routes: [{ name: workspace, state }] };
    rootOf(navigation).dispatch(CommonActions.reset(root));
    return;
  }
  rootOf(navigation).dispatch(
    StackActions.replace(workspace, { screen: WORKSPACE_HOMES[workspace] }),
  );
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
