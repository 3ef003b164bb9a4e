import { PagePlaceholder } from '../shared/page_placeholder';

export function AdminDeliveries() {
  return <PagePlaceholder title="Livraisons" />;
}
