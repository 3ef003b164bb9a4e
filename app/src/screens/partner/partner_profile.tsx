import { PartnerPlaceholder } from './partner_placeholder';

export function PartnerProfile() {
  return <PartnerPlaceholder title="Profil" />;
}
