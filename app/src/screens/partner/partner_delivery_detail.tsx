import type { PartnerScreenProps } from '../../navigation/routes';
import { PagePlaceholder } from '../shared/page_placeholder';

export function PartnerDeliveryDetail(_props: PartnerScreenProps<'PartnerDeliveryDetail'>) {
  return <PagePlaceholder title="Détail" />;
}
