import { PartnerPlaceholder } from './partner_placeholder';

export type PartnerDashboardProps = { onSwitchTab: (index: number) => void };

export function PartnerDashboard(_props: PartnerDashboardProps) {
  return <PartnerPlaceholder title="Accueil" />;
}
