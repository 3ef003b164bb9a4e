import { pageAccess, type Capability } from '@kovra/contract';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import type { AdminTab } from '../../navigation/home_tabs';
import type { AdminStackParamList } from '../../navigation/routes';
import { rolesOf, useAuth } from '../../providers/auth_provider';
import type { KovraNavItem } from '../../widgets/kovra_bottom_nav';
import { initialOf } from '../shared/profile_layout';
import { WorkspaceShell } from '../shared/workspace_shell';
import { AdminAssignments } from './admin_assignments';
import { AdminDashboard, adminNameOf } from './admin_dashboard';
import { AdminDeliveries } from './admin_deliveries';
import { AdminMore, shownTools } from './admin_more';
import { AdminOnly } from './admin_only';

type Tab = {
  item: KovraNavItem;
  /** The tab's name in the web address (home_tabs.ts); none for the dashboard. */
  name: AdminTab | null;
  /** What the tab's page needs; null for the tools menu, shown when one of its tools is. */
  capability: Capability | null;
  page: (switchTo: (name: AdminTab) => void) => ReactNode;
};

const TABS: readonly Tab[] = [
  {
    item: { icon: 'view-dashboard-outline', activeIcon: 'view-dashboard', label: 'Dashboard' },
    name: null,
    capability: 'deliveries',
    page: (switchTo) => <AdminDashboard onOpenAssignments={() => switchTo('assignments')} />,
  },
  {
    item: { icon: 'truck-outline', activeIcon: 'truck', label: 'Livraisons' },
    name: 'deliveries',
    capability: 'deliveries',
    page: () => <AdminDeliveries />,
  },
  {
    item: { icon: 'clipboard-list-outline', activeIcon: 'clipboard-list', label: 'Assignations' },
    name: 'assignments',
    capability: 'assignments',
    page: () => (
      <AdminOnly capability="assignments">
        <AdminAssignments />
      </AdminOnly>
    ),
  },
  {
    item: { icon: 'dots-horizontal', activeIcon: 'dots-horizontal', label: 'Plus' },
    name: 'more',
    capability: null,
    page: () => <AdminMore />,
  },
];

/** The tabs the roles see: those they may open, and those shown to them as reserved. */
export function shownTabs(roles: readonly string[]): readonly Tab[] {
  return TABS.filter((tab) =>
    tab.capability === null
      ? shownTools(roles).length > 0
      : pageAccess(roles, tab.capability) !== 'hidden',
  );
}

/** The back office's shell: dashboard, all deliveries, assignments, tools, as the roles see them. */
export function AdminHome() {
  const navigation = useNavigation<NativeStackNavigationProp<AdminStackParamList>>();
  const { user } = useAuth();
  const tabs = shownTabs(rolesOf(user));
  return (
    <WorkspaceShell
      items={tabs.map((tab) => tab.item)}
      tabs={tabs.slice(1).map((tab) => tab.name ?? '')}
      desk={{
        initial: initialOf(adminNameOf(user)),
        openNotifications: () => navigation.navigate('Notifications', { showHeader: true }),
        openProfile: () => navigation.navigate('AdminProfilePage'),
      }}
      renderPage={(index, switchTab) => {
        // A tab by its name, at its place among the tabs these roles see.
        const switchTo = (name: AdminTab) => {
          const at = tabs.findIndex((tab) => tab.name === name);
          if (at >= 0) switchTab(at);
        };
        return (tabs[index] ?? tabs[0])?.page(switchTo) ?? null;
      }}
    />
  );
}
