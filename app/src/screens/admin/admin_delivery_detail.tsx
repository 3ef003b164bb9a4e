import type { AdminScreenProps } from '../../navigation/routes';
import { PagePlaceholder } from '../shared/page_placeholder';

export function AdminDeliveryDetail(_props: AdminScreenProps<'AdminDeliveryDetail'>) {
  return <PagePlaceholder title="Détail" />;
}
