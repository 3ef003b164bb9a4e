import { PartnerPlaceholder } from './partner_placeholder';

export function PartnerTeam() {
  return <PartnerPlaceholder title="Équipe" />;
}
