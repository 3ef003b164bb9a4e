// Test-only: the back office's pages, in the app's own admin navigator, with the harness of
// test_harness.tsx (its `setUpTestServer` starts the server).
import type { JsonObject } from '../../src/domain/json';
import { AdminNavigator } from '../../src/navigation/admin_navigator';
import type { AdminStackParamList, RootStackParamList } from '../../src/navigation/routes';
import { renderWorkspacePage } from './test_harness';

export type AdminPageName = keyof AdminStackParamList;

export type AdminHarnessParamList = RootStackParamList & AdminStackParamList;

export type RenderAdminPageOptions<Name extends AdminPageName> = {
  params?: AdminStackParamList[Name];
  user?: JsonObject | null;
};

export const DEMO_ADMIN = { name: 'Aya Kouadio', phone: '+2250700000001', roles: ['admin'] };

/** Opens the back office's workspace on `name`, alone in its stack, with the test's parameters. */
export function renderAdminPage<Name extends AdminPageName>(
  name: Name,
  { params, user = DEMO_ADMIN }: RenderAdminPageOptions<Name> = {},
) {
  return renderWorkspacePage<AdminHarnessParamList>('Admin', AdminNavigator, name, params, user);
}
