import type { KovraNavItem } from '../../widgets/kovra_bottom_nav';
import { WorkspaceShell } from '../shared/workspace_shell';
import { AdminAssignments } from './admin_assignments';
import { AdminDashboard } from './admin_dashboard';
import { AdminDeliveries } from './admin_deliveries';
import { AdminMore } from './admin_more';
import { AdminOnly } from './admin_only';

const NAV_ITEMS: readonly KovraNavItem[] = [
  { icon: 'view-dashboard-outline', activeIcon: 'view-dashboard', label: 'Dashboard' },
  { icon: 'truck-outline', activeIcon: 'truck', label: 'Livraisons' },
  { icon: 'clipboard-list-outline', activeIcon: 'clipboard-list', label: 'Assignations' },
  { icon: 'dots-horizontal', activeIcon: 'dots-horizontal', label: 'Plus' },
];

/** The back office's shell: dashboard, all deliveries, assignments, tools. */
export function AdminHome() {
  return (
    <WorkspaceShell
      items={NAV_ITEMS}
      renderPage={(index, switchTab) =>
        index === 1 ? (
          <AdminDeliveries />
        ) : index === 2 ? (
          <AdminOnly>
            <AdminAssignments />
          </AdminOnly>
        ) : index === 3 ? (
          <AdminMore />
        ) : (
          <AdminDashboard onSwitchTab={switchTab} />
        )
      }
    />
  );
}
