import { useNavigation } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';

import { resetToLogin } from '../../navigation/navigate_home';
import { useAuth } from '../../providers/auth_provider';

/**
 * Shows a workspace page only to a signed-in user. After a logout the browser's history still
 * holds the workspace's addresses, and its back button would open them again, empty and
 * answered with 401s: such a page goes straight back to the login page instead.
 */
export function RequireSession({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const navigation = useNavigation();
  const isSignedIn = auth.user !== null;

  useEffect(() => {
    if (!isSignedIn) resetToLogin(navigation);
  }, [isSignedIn, navigation]);

  return isSignedIn ? children : null;
}
