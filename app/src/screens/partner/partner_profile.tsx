/*
 * Draws the profile from the user held by the auth provider, with no request of its own.
 * PartnerProfile puts the page inside RequireSession, and the inner component reads the user and
 * derives the card and the rows from it.
 */
import { roleLabel, roleNames } from '@kovra/contract';

import { colors, withOpacity } from '../../config/theme';
import { readObject, readText } from '../../domain/record';
import { rolesOf, useAuth } from '../../providers/auth_provider';
import {
  initialOf,
  ProfileIdentityCard,
  ProfileInfoRow,
  ProfilePage,
} from '../shared/profile_layout';
import { RequireSession } from '../shared/require_session';

/** The profile of the shop's owner and of its team members: the same page for both roles. */
export function PartnerProfile() {
  return (
    <RequireSession>
      <PartnerProfilePage />
    </RequireSession>
  );
}

function PartnerProfilePage() {
  const auth = useAuth();
  // With no user, the empty object lets the readers below return their fallbacks instead of
  // failing on null.
  const user = auth.user ?? {};
  // The fallback covers an absent name, not an empty one, which stays empty.
  const name = readText(user, 'name', 'Partenaire');
  const phone = readText(user, 'phone');
  // An empty string stands for "no shop", whether the partner or its name is absent, and removes
  // the "Boutique" row.
  const shopName = readText(readObject(user, 'partner') ?? {}, 'name');
  // The shop leads when there is one: shop "mode" and user "fatou Bamba" give the initial M and
  // two lines. Without a shop, the user's name supplies both the initial and the single line.
  return (
    <ProfilePage
      identity={
        <ProfileIdentityCard
          initial={initialOf(shopName !== '' ? shopName : name)}
          lines={shopName === '' ? [name] : [shopName, name]}
          pill={roleLabel(rolesOf(auth.user), 'shop') ?? 'Partenaire'}
          pillColor={colors.accentDark}
          pillBackground={withOpacity(colors.accent, 0.15)}
        />
      }
    >
      <ProfileInfoRow icon="phone" label="Téléphone" value={phone} />
      {shopName !== '' ? (
        <ProfileInfoRow icon="storefront-outline" label="Boutique" value={shopName} />
      ) : null}
      <ProfileInfoRow
        icon="badge-account-outline"
        label="Rôle"
        value={roleNames(rolesOf(auth.user))}
      />
    </ProfilePage>
  );
}
