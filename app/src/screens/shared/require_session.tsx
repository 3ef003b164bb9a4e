import { useNavigation } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';

import { resetToSessionCheck } from '../../navigation/navigate_home';
import { useAuth } from '../../providers/auth_provider';

/**
 * Shows a workspace page only to a signed-in user. A browser can open a workspace address with
 * nobody signed in in this run: a reload (the stored session is still good) or the back button
 * after a logout (it is gone). Either way the page hands over to the splash page's session
 * check, which goes home or to the login page.
 */
export function RequireSession({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const navigation = useNavigation();
  const isSignedIn = auth.user !== null;

  useEffect(() => {
    if (!isSignedIn) resetToSessionCheck(navigation);
  }, [isSignedIn, navigation]);

  return isSignedIn ? children : null;
}
