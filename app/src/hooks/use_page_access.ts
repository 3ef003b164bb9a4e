import { pageAccess, type Capability, type PageAccess } from '@kovra/contract';

import { rolesOf, useAuth } from '../providers/auth_provider';

/**
 * How the signed-in user's workspace treats the pages of a capability (the contract's
 * ROLE_RIGHTS): opened, shown as reserved to the administration, or hidden.
 */
export function usePageAccess(capability: Capability): PageAccess {
  return pageAccess(rolesOf(useAuth().user), capability);
}
