import type { ComponentType } from 'react';

import { RequireSession } from '../screens/shared/require_session';
import { lazyPage } from './lazy_page';
import type { WorkspaceRouteName } from './routes';

/**
 * A workspace's stack, fetched when first shown, behind the session check and the role rule:
 * every page of the workspace, whatever address opened it, is seen only by a signed-in user
 * whose roles work there. Nobody else even loads the workspace's code.
 */
export function lazyWorkspace(
  workspace: WorkspaceRouteName,
  load: () => Promise<ComponentType<object>>,
): ComponentType<object> {
  const Workspace = lazyPage(load);
  return function GuardedWorkspace(props: object) {
    return (
      <RequireSession workspace={workspace}>
        <Workspace {...props} />
      </RequireSession>
    );
  };
}
