import type { ComponentType } from 'react';

import { loadOnce } from '../platform/load_once';
import type { WorkspaceRouteName } from './routes';

// Each import() below is where the web export cuts a workspace into a file of its own. One
// loader per workspace, shared by its page and by the login page's early start of it: the
// workspace's code is fetched and run once.
export const WORKSPACE_LOADERS: Record<WorkspaceRouteName, () => Promise<ComponentType<object>>> = {
  Driver: loadOnce(async () => (await import('./driver_navigator')).DriverNavigator),
  Partner: loadOnce(async () => (await import('./partner_navigator')).PartnerNavigator),
  Admin: loadOnce(async () => (await import('./admin_navigator')).AdminNavigator),
};
