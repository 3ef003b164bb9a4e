import type { PartialState, NavigationState } from '@react-navigation/native';

import type { WorkspaceRouteName } from './routes';

type NestedState = PartialState<NavigationState>;

/** A workspace page that was opened (an address typed, a reload) before the session check. */
export type OpenedAddress = {
  workspace: WorkspaceRouteName;
  /** The workspace's own stack as the address described it, when it named a page in it. */
  state?: NavigationState | NestedState;
};

type PageRoute = { name: string; params?: object };

/** The parcel details fetch their parcel by the id their address keeps. */
const PAGES_OPENED_BY_ID = new Set([
  'DeliveryDetail',
  'PartnerDeliveryDetail',
  'AdminDeliveryDetail',
]);

function hasText(params: Record<string, unknown>, key: string): boolean {
  return typeof params[key] === 'string' && params[key] !== '';
}

/** Whether a page can be shown again from what its address holds. */
function canReopen(route: PageRoute): boolean {
  if (PAGES_OPENED_BY_ID.has(route.name)) {
    const id = (route.params as { id?: unknown } | undefined)?.id;
    return typeof id === 'number' && Number.isInteger(id) && id > 0;
  }
  if (route.name === 'AdminAssignmentDetail') {
    const params = (route.params ?? {}) as Record<string, unknown>;
    return (
      Number.isInteger(params.communeId) &&
      hasText(params, 'communeName') &&
      hasText(params, 'date') &&
      (params.type === 'pickup' || params.type === 'delivery')
    );
  }
  return true;
}

/**
 * The workspace's stack to open again: the address's pages up to the first one that cannot be
 * reopened (the pages above it were opened from it). Nothing when only the home's dashboard would
 * be left.
 */
export function reopenableState(
  state: NavigationState | NestedState | undefined,
): NestedState | undefined {
  if (state === undefined) return undefined;
  const routes = state.routes as readonly PageRoute[];
  const stop = routes.findIndex((route) => !canReopen(route));
  const kept = stop === -1 ? routes : routes.slice(0, stop);
  // The home alone is worth reopening only on another tab than its dashboard.
  const home = kept[0]?.params as { tab?: unknown } | undefined;
  if (kept.length === 0 || (kept.length === 1 && home?.tab === undefined)) return undefined;
  return { routes: kept.map(({ name, params }) => ({ name, params })), index: kept.length - 1 };
}

// Kept from the moment a workspace page finds no session in this run to the session check that
// follows it, which decides whether the user may see it.
let opened: OpenedAddress | null = null;

export function rememberOpenedAddress(address: OpenedAddress): void {
  opened = address;
}

/** The address remembered, once: a later session check starts from the user's home. */
export function takeOpenedAddress(): OpenedAddress | null {
  const address = opened;
  opened = null;
  return address;
}
