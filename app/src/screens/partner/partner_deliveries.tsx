import { PartnerPlaceholder } from './partner_placeholder';

export function PartnerDeliveries() {
  return <PartnerPlaceholder title="Mes livraisons" />;
}
