/*
 * Draws the driver's profile page behind a session gate: an identity card above a list of settings
 * rows. The signed-in user comes from useAuth, and his name, phone and roles are read from that
 * record into the card. Pressing the outbox row navigates to DriverOutbox.
 */
import { roleLabel, roleNames } from '@kovra/contract';
import { useNavigation } from '@react-navigation/native';

import { colors, withOpacity } from '../../config/theme';
import { rolesOf, useAuth } from '../../providers/auth_provider';
import { readText } from '../../domain/record';
import type { DriverNavigation } from '../../navigation/routes';
import {
  initialOf,
  ProfileIdentityCard,
  ProfilePage,
  ProfileSettingsRow,
} from '../shared/profile_layout';
import { RequireSession } from '../shared/require_session';

/** The name of his driver's role, whatever else he is; otherwise the roles as they are. */
export function driverRolePill(roles: readonly string[]): string {
  // The fallback is taken when roleLabel gives null or undefined; an empty text from it would be
  // kept as the pill.
  return roleLabel(roles, 'driver') ?? roleNames(roles);
}

export function DriverProfile() {
  return (
    <RequireSession>
      <DriverProfilePage />
    </RequireSession>
  );
}

function DriverProfilePage() {
  const auth = useAuth();
  const navigation = useNavigation<DriverNavigation>();
  // With no user, the empty object lets the reads below work on their defaults, so the name
  // becomes "Livreur".
  const user = auth.user ?? {};
  const name = readText(user, 'name', 'Livreur');
  const phone = readText(user, 'phone');
  return (
    <ProfilePage
      identity={
        <ProfileIdentityCard
          initial={initialOf(name)}
          lines={phone === '' ? [name] : [name, phone]}
          pill={driverRolePill(rolesOf(auth.user))}
          pillColor={colors.accentDark}
          pillBackground={withOpacity(colors.accent, 0.15)}
        />
      }
    >
      <ProfileSettingsRow
        icon="timer-sand"
        label="Envois en attente"
        testID="profile-outbox"
        onPress={() => navigation.navigate('DriverOutbox')}
      />
      <ProfileSettingsRow icon="bell-outline" label="Notifications" />
      <ProfileSettingsRow icon="theme-light-dark" label="Thème" />
      <ProfileSettingsRow icon="information-outline" label="À propos" />
    </ProfilePage>
  );
}
