import { PartnerPlaceholder } from './partner_placeholder';

export function PartnerNewDelivery() {
  return <PartnerPlaceholder title="Nouvelle livraison" />;
}
