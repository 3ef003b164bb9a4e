/*
 * Shows the signed-in user's identity, phone, e-mail and roles from the session alone, with no
 * request of its own. AdminProfilePage puts the content behind RequireSession, and
 * AdminProfileContent reads the user and fills the shared profile layout.
 */
import { roleLabel, roleNames } from '@kovra/contract';
import { useNavigation } from '@react-navigation/native';

import { colors, withOpacity } from '../../config/theme';
import { readText } from '../../domain/record';
import { rolesOf, useAuth } from '../../providers/auth_provider';
import {
  initialOf,
  ProfileIdentityCard,
  ProfileInfoRow,
  ProfilePage,
} from '../shared/profile_layout';
import { RequireSession } from '../shared/require_session';
import { adminNameOf } from './admin_dashboard';

/** The back office's profile, opened from the dashboard's avatar, with its own way back. */
export function AdminProfilePage() {
  // The content is a component of its own so that its hooks belong to what RequireSession wraps
  // and not to the wrapper's caller.
  return (
    <RequireSession>
      <AdminProfileContent />
    </RequireSession>
  );
}

function AdminProfileContent() {
  const navigation = useNavigation();
  const auth = useAuth();
  // The empty record lets the fields be read when there is no user. The name and the roles take
  // auth.user as it is, since their helpers are given the absent user directly.
  const user = auth.user ?? {};
  const name = adminNameOf(auth.user);
  // An empty text stands for no e-mail, and the row is then left out.
  const email = readText(user, 'email');
  return (
    <ProfilePage
      onBack={() => navigation.goBack()}
      identity={
        <ProfileIdentityCard
          initial={initialOf(name)}
          lines={[name]}
          pill={roleLabel(rolesOf(auth.user), 'back_office') ?? 'Administrateur'}
          pillColor={colors.error}
          pillBackground={withOpacity(colors.error, 0.1)}
        />
      }
    >
      <ProfileInfoRow icon="phone" label="Téléphone" value={readText(user, 'phone')} />
      {email !== '' ? <ProfileInfoRow icon="email-outline" label="Email" value={email} /> : null}
      <ProfileInfoRow
        icon="badge-account-outline"
        label="Rôle"
        value={roleNames(rolesOf(auth.user))}
      />
    </ProfilePage>
  );
}
