import { STATUS_ACTIONS } from '@kovra/contract';
import type { Eligibility } from '../queries/eligibility.ts';
import { DRIVER_ROLES } from './access.ts';

// Which parcels belong in the depot's and the distribution's lists: those that the action each
// list leads to may run on, so that a list and its action cannot drift. queries/eligibility.ts
// writes them as SQL.

export const ELIGIBILITY: Eligibility = {
  // Reception verifies or refuses them; once verified, their client is called.
  collected: STATUS_ACTIONS.verify.from,
  called: STATUS_ACTIONS.confirm.from,
  assignable: {
    pickup: STATUS_ACTIONS.assign_pickup.from,
    delivery: STATUS_ACTIONS.assign_delivery.from,
  },
  driverRoles: DRIVER_ROLES,
};
