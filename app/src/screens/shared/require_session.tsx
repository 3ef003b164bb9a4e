import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';

import {
  navigateToHome,
  resetToLogin,
  resetToSessionCheck,
  workspaceRouteForRoles,
} from '../../navigation/navigate_home';
import { rememberOpenedAddress, type OpenedAddress } from '../../navigation/opened_address';
import type { WorkspaceRouteName } from '../../navigation/routes';
import { useAuth } from '../../providers/auth_provider';

export type RequireSessionProps = {
  /**
   * The workspace the page belongs to: only a user whose roles work there sees it (the role
   * rule); anyone else signed in is taken to his own home.
   */
  workspace?: WorkspaceRouteName;
  children: ReactNode;
};

/**
 * Shows a page only to a signed-in user. A browser can open any address with nobody signed in in
 * this run: a typed address, a reload (the stored session may still be good), the back button
 * after a logout. The page then hands over to the splash page's session check, which goes to the
 * login page, or home, or back to this address when it is the user's own workspace. After a
 * sign-out in this run the login page opens at once.
 */
export function RequireSession({ workspace, children }: RequireSessionProps) {
  const auth = useAuth();
  const navigation = useNavigation();
  const route = useRoute();
  const isSignedIn = auth.user !== null;
  const userWorkspace = isSignedIn ? workspaceRouteForRoles(auth.roles) : null;
  const isAllowed = isSignedIn && (workspace === undefined || workspace === userWorkspace);
  const { roles, hasSignedOut } = auth;

  useEffect(() => {
    if (isAllowed) return;
    if (!isSignedIn && hasSignedOut) {
      // A sign-out (or back to a workspace after one): there is no session left to look for.
      resetToLogin(navigation);
    } else if (!isSignedIn) {
      if (workspace !== undefined) {
        // The workspace's route in its navigator's state holds its stack as the address
        // described it (the route object a page is given leaves that out).
        const own = navigation.getState()?.routes.find((candidate) => candidate.key === route.key);
        rememberOpenedAddress({ workspace, state: own?.state as OpenedAddress['state'] });
      }
      resetToSessionCheck(navigation);
    } else {
      navigateToHome(navigation, roles);
    }
    // Decided once per change of the session: later redraws of the route change nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isAllowed, isSignedIn, navigation, workspace]);

  return isAllowed ? children : null;
}
