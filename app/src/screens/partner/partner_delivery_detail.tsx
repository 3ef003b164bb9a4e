import type { PartnerScreenProps } from '../../navigation/routes';
import { PartnerPlaceholder } from './partner_placeholder';

export function PartnerDeliveryDetail(_props: PartnerScreenProps<'PartnerDeliveryDetail'>) {
  return <PartnerPlaceholder title="Détail" />;
}
