import { PagePlaceholder } from '../shared/page_placeholder';

export function PartnerNewDelivery() {
  return <PagePlaceholder title="Nouvelle livraison" />;
}
