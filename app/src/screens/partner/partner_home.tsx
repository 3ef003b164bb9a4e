/*
 * Fills the shared WorkspaceShell with what is particular to partners: four tab items, their names
 * in the address, the desk shortcuts and the page for each index. The shell calls renderPage with
 * the current index and a switchTab function, which only the dashboard receives.
 */
import { useNavigation } from '@react-navigation/native';

import { HOME_TABS } from '../../navigation/home_tabs';
import type { PartnerNavigation } from '../../navigation/routes';
import { useAuth } from '../../providers/auth_provider';
import type { KovraNavItem } from '../../widgets/kovra_bottom_nav';
import { initialOf } from '../shared/profile_layout';
import { WorkspaceShell } from '../shared/workspace_shell';
import { partnerUserNameOf } from './partner_dashboard';
import { PartnerDashboard } from './partner_dashboard';
import { PartnerDeliveries } from './partner_deliveries';
import { PartnerNewDelivery } from './partner_new_delivery';
import { PartnerTeam } from './partner_team';

/**
 * Position is the tab's index. Mes livraisons is third, so index 2, and must match both the index
 * === 2 branch in renderPage and the order of HOME_TABS.PartnerHome; moving an entry means
 * changing all three.
 */
const NAV_ITEMS: readonly KovraNavItem[] = [
  { icon: 'home-outline', activeIcon: 'home', label: 'Accueil' },
  { icon: 'plus-circle-outline', activeIcon: 'plus-circle', label: 'Nouvelle livraison' },
  { icon: 'format-list-bulleted', activeIcon: 'format-list-bulleted', label: 'Mes livraisons' },
  { icon: 'account-group-outline', activeIcon: 'account-group', label: 'Équipe' },
];

/** The shop's shell, for its owner and its team: dashboard, new parcel, deliveries, team. */
export function PartnerHome() {
  // Typed with the partner routes, so the route names and params passed to navigate below are
  // checked.
  const navigation = useNavigation<PartnerNavigation>();
  const { user } = useAuth();
  return (
    <WorkspaceShell
      items={NAV_ITEMS}
      tabs={HOME_TABS.PartnerHome}
      desk={{
        initial: initialOf(partnerUserNameOf(user)),
        openNotifications: () => navigation.navigate('Notifications', { showHeader: true }),
        openProfile: () => navigation.navigate('PartnerProfile'),
      }}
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
