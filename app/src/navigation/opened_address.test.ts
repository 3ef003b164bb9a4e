import { getStateFromPath as defaultStateFromPath } from '@react-navigation/native';

import { reopenableState } from './opened_address';
import { linking } from './root_navigator';

/** The pages, bottom to top, that the address reopens in its workspace after a reload. */
function reopened(path: string): string[] {
  const state = (linking.getStateFromPath ?? defaultStateFromPath)(path, linking.config);
  const workspace = state?.routes[0];
  const kept = reopenableState(workspace?.state);
  return kept === undefined ? [] : kept.routes.map((route) => route.name);
}

describe('an address opened again after the session check', () => {
  it.each([
    ['/partner/reports', ['PartnerHome', 'PartnerReports']],
    ['/partner/notifications', ['PartnerHome', 'Notifications']],
    ['/driver/reports', ['DriverHome', 'DriverReports']],
    ['/admin/calls', ['AdminHome', 'AdminAgentConfirmation']],
    [
      '/admin/assignment?communeId=6&communeName=Cocody&date=2026-12-20&type=pickup',
      ['AdminHome', 'AdminAssignmentDetail'],
    ],
    // A home is the workspace's own start: nothing to reopen, unless on another tab.
    ['/partner', []],
    ['/partner/deliveries', ['PartnerHome']],
    // The driver's and the shop's details fetch their parcel by the id in the address.
    ['/driver/delivery/12', ['DriverHome', 'DeliveryDetail']],
    ['/partner/delivery/12?from=deliveries', ['PartnerHome', 'PartnerDeliveryDetail']],
    // Without an id, a detail has nothing to show: the workspace opens on its home.
    ['/driver/delivery', []],
    ['/partner/delivery', []],
    ['/partner/delivery/x', []],
    // The back office's needs the record its list gave it.
    ['/admin/delivery', []],
    ['/admin/assignment?communeId=x', []],
    // The back office's detail loads its parcel by the id of its address.
    ['/admin/delivery/7', ['AdminHome', 'AdminDeliveryDetail']],
    ['/admin/delivery/x', []],
  ])('%s reopens %j', (path, expected) => {
    expect(reopened(path)).toEqual(expected);
  });
});
