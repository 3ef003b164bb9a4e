import { isJsonObject } from '../../domain/json';
import { useAuth } from '../../providers/auth_provider';
import { PagePlaceholder } from '../shared/page_placeholder';

export type PartnerDashboardProps = { onSwitchTab: (index: number) => void };

export function PartnerDashboard(_props: PartnerDashboardProps) {
  const { user } = useAuth();
  const partner = user?.partner;
  const shopName = isJsonObject(partner) && typeof partner.name === 'string' ? partner.name : '';
  return <PagePlaceholder title={shopName !== '' ? shopName : 'Accueil'} />;
}
