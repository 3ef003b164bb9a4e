import { HOME_TABS } from '../../navigation/home_tabs';
import type { KovraNavItem } from '../../widgets/kovra_bottom_nav';
import { WorkspaceShell } from '../shared/workspace_shell';
import { PartnerDashboard } from './partner_dashboard';
import { PartnerDeliveries } from './partner_deliveries';
import { PartnerNewDelivery } from './partner_new_delivery';
import { PartnerTeam } from './partner_team';

const NAV_ITEMS: readonly KovraNavItem[] = [
  { icon: 'home-outline', activeIcon: 'home', label: 'Accueil' },
  { icon: 'plus-circle-outline', activeIcon: 'plus-circle', label: 'Nouvelle livraison' },
  { icon: 'format-list-bulleted', activeIcon: 'format-list-bulleted', label: 'Mes livraisons' },
  { icon: 'account-group-outline', activeIcon: 'account-group', label: 'Équipe' },
];

/** The shop's shell, for its owner and its team: dashboard, new parcel, deliveries, team. */
export function PartnerHome() {
  return (
    <WorkspaceShell
      items={NAV_ITEMS}
      tabs={HOME_TABS.PartnerHome}
      renderPage={(index, switchTab) =>
        index === 1 ? (
          <PartnerNewDelivery />
        ) : index === 2 ? (
          <PartnerDeliveries />
        ) : index === 3 ? (
          <PartnerTeam />
        ) : (
          <PartnerDashboard onSwitchTab={switchTab} />
        )
      }
    />
  );
}
