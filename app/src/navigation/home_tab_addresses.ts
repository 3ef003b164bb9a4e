import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { HOME_TABS } from './home_tabs';
import type { RootStackParamList } from './routes';

// A page opened over a home tab ("/admin/assignment?…" over the assignments) has an address of
// its own, which React Navigation makes from that page alone: a reload would rebuild the home
// beneath it on its dashboard, and back would land there. So the address of a page above a home
// also names the home's tab, as "from", and reading the address gives the tab back to the home.

const FROM = 'from';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = { name: string; params?: object; state?: AnyState };

/** The workspace's own stack in front, when a page is shown above its home. */
function stackAboveHome(state: AnyState | undefined): AnyRoute[] | null {
  if (state === undefined) return null;
  const root = state.routes[state.index ?? state.routes.length - 1] as AnyRoute | undefined;
  const routes = root?.state?.routes as AnyRoute[] | undefined;
  return routes !== undefined && routes.length > 1 ? routes : null;
}

function tabOf(route: AnyRoute | undefined): string | undefined {
  const tab = (route?.params as { tab?: unknown } | undefined)?.tab;
  return typeof tab === 'string' && tab !== '' ? tab : undefined;
}

type Options = Parameters<typeof getPathFromState>[1];

function pathFromState(state: AnyState, options?: Options): string {
  const path = getPathFromState(state as NavigationState, options);
  const routes = stackAboveHome(state);
  const tab = tabOf(routes?.[0]);
  if (tab === undefined) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${FROM}=${encodeURIComponent(tab)}`;
}

function stateFromPath(
  path: string,
  options?: Parameters<typeof getStateFromPath>[1],
): ReturnType<typeof getStateFromPath> {
  const state = getStateFromPath(path, options);
  const routes = stackAboveHome(state);
  const top = routes?.[routes.length - 1];
  const home = routes?.[0];
  const params = top?.params as Record<string, unknown> | undefined;
  if (routes === null || top === undefined || home === undefined || params === undefined) {
    return state;
  }
  const { [FROM]: from, ...own } = params;
  if (from === undefined) return state;
  top.params = own;
  const tabs: readonly string[] | undefined = (HOME_TABS as Record<string, readonly string[]>)[
    home.name
  ];
  // A name the home does not have leaves it on its dashboard.
  if (typeof from === 'string' && tabs?.includes(from) === true) {
    home.params = { ...home.params, tab: from };
  }
  return state;
}

export const homeTabAddresses: Pick<
  LinkingOptions<RootStackParamList>,
  'getPathFromState' | 'getStateFromPath'
> = { getPathFromState: pathFromState, getStateFromPath: stateFromPath };
