import { isJsonObject } from '../../domain/json';
import { useAuth } from '../../providers/auth_provider';
import { PartnerPlaceholder } from './partner_placeholder';

export type PartnerDashboardProps = { onSwitchTab: (index: number) => void };

export function PartnerDashboard(_props: PartnerDashboardProps) {
  const { user } = useAuth();
  const partner = user?.partner;
  const shopName = isJsonObject(partner) && typeof partner.name === 'string' ? partner.name : '';
  return <PartnerPlaceholder title={shopName !== '' ? shopName : 'Accueil'} />;
}
