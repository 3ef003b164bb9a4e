import { PagePlaceholder } from '../shared/page_placeholder';

export function PartnerDeliveries() {
  return <PagePlaceholder title="Mes livraisons" />;
}
