import { PartnerPlaceholder } from './partner_placeholder';

export function PartnerReports() {
  return <PartnerPlaceholder title="Mes Rapports" />;
}
