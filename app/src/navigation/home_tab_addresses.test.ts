/*
 * Checks the web addresses in both directions through the app's own linking options: an address
 * must give the expected pages, and a stack must give an address that opens it again. The point at
 * stake is the "from" param, which carries the home's tab while another page covers it.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { linking } from './root_navigator';

type Route = { name: string; params?: object; state?: PartialState<NavigationState> };

const config = linking.config;
/**
 * The handlers are optional in the linking type, hence the optional calls; a missing one gives no
 * state or an empty path, and the expectations fail instead of the test crashing.
 */
const toState = (path: string) => linking.getStateFromPath?.(path, config);
const toPath = (state: object) =>
  linking.getPathFromState?.(state as NavigationState, config) ?? '';

/** The workspace's stack of an address: each page's name and params. */
function pagesOf(path: string): Route[] {
  // The workspace is the last root route, and its nested state holds the pages, home first. An
  // address that matches nothing gives an empty list.
  const root = toState(path);
  const workspace = root?.routes[root.routes.length - 1] as Route | undefined;
  return ((workspace?.state?.routes ?? []) as Route[]).map(({ name, params }) => {
    // A tab param the address does not name is undefined: the same as no param.
    const entries = Object.entries(params ?? {}).filter(([, value]) => value !== undefined);
    // toEqual treats a missing params like an undefined one, but not like an empty object.
    // "/partner" may leave the home with only an undefined tab, which is dropped here, while
    // "/admin/calls?from=more" leaves the page an empty object once "from" is taken out, and that
    // one is kept.
    const isDropped = params === undefined || (entries.length === 0 && 'tab' in params);
    return { name, ...(isDropped ? {} : { params: Object.fromEntries(entries) }) };
  });
}

describe('the web addresses of the home tabs', () => {
  it.each([
    ['/partner', [{ name: 'PartnerHome' }]],
    ['/partner/deliveries', [{ name: 'PartnerHome', params: { tab: 'deliveries' } }]],
    ['/partner/team', [{ name: 'PartnerHome', params: { tab: 'team' } }]],
    ['/partner/create', [{ name: 'PartnerHome', params: { tab: 'create' } }]],
    ['/partner/new', [{ name: 'PartnerHome' }, { name: 'PartnerNewDelivery' }]],
    ['/partner/reports', [{ name: 'PartnerHome' }, { name: 'PartnerReports' }]],
    ['/driver/pickups', [{ name: 'DriverHome', params: { tab: 'pickups' } }]],
    ['/admin/assignments', [{ name: 'AdminHome', params: { tab: 'assignments' } }]],
    [
      '/admin/calls?from=more',
      [
        { name: 'AdminHome', params: { tab: 'more' } },
        { name: 'AdminAgentConfirmation', params: {} },
      ],
    ],
    [
      '/admin/assignment?communeId=6&communeName=Cocody&date=2027-01-04&type=pickup&from=assignments',
      [
        { name: 'AdminHome', params: { tab: 'assignments' } },
        {
          name: 'AdminAssignmentDetail',
          params: { communeId: 6, communeName: 'Cocody', date: '2027-01-04', type: 'pickup' },
        },
      ],
    ],
    // A name the home does not have opens its dashboard.
    ['/partner/assignments', [{ name: 'PartnerHome' }]],
    [
      '/partner/reports?from=nowhere',
      [{ name: 'PartnerHome' }, { name: 'PartnerReports', params: {} }],
    ],
  ])('%s opens %j', (path, pages) => {
    expect(pagesOf(path)).toEqual(pages);
  });

  // With the home alone, its tab is part of the path ("/partner/deliveries"). With a page above
  // it, the tab is appended: "?from=more" after "/admin/reports", but "&from=assignments" where
  // the assignment's own query has already begun.
  it.each([
    [[{ name: 'PartnerHome', params: { tab: 'deliveries' } }], '/partner/deliveries'],
    [[{ name: 'PartnerHome' }], '/partner'],
    [
      [{ name: 'AdminHome', params: { tab: 'more' } }, { name: 'AdminReports' }],
      '/admin/reports?from=more',
    ],
    [
      [
        { name: 'AdminHome', params: { tab: 'assignments' } },
        {
          name: 'AdminAssignmentDetail',
          params: { communeId: 6, communeName: 'Cocody', date: '2027-01-04', type: 'pickup' },
        },
      ],
      '/admin/assignment?communeId=6&communeName=Cocody&date=2027-01-04&type=pickup&from=assignments',
    ],
    [[{ name: 'AdminHome' }, { name: 'AdminReports' }], '/admin/reports'],
  ])('the stack %j has the address %s, which opens it again', (pages, path) => {
    // The root route's name is the home's without its suffix: "AdminHome" gives "Admin", as in
    // WORKSPACE_HOMES.
    const workspace = pages[0]?.name.replace('Home', '') ?? '';
    // The nested index points at the last page, the one in front, because the address is made from
    // the focused route.
    const state = {
      index: 0,
      routes: [{ name: workspace, state: { index: pages.length - 1, routes: pages } }],
    };
    expect(toPath(state)).toBe(path);
    // Only the names are compared for the whole stack: AdminReports starts without params but
    // comes back from "?from=more" with an empty object. The home's params are compared in full
    // below, since they hold the tab that must survive.
    expect(pagesOf(path).map((page) => page.name)).toEqual(pages.map((page) => page.name));
    expect(pagesOf(path)[0]?.params).toEqual(pages[0]?.params);
  });
});
