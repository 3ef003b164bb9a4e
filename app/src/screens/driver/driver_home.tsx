import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { HOME_TABS } from '../../navigation/home_tabs';
import type { KovraNavItem } from '../../widgets/kovra_bottom_nav';
import { loadSheetKit } from '../../widgets/sheet_kit_loader';
import { WorkspaceShell } from '../shared/workspace_shell';
import { DriverDashboard } from './driver_dashboard';
import { DriverDeliveries } from './driver_deliveries';
import { DriverPickups } from './driver_pickups';
import { OfflineBanner } from './offline_banner';

/**
 * The order matters: renderPage below expects pickups at 1 and deliveries at 2, and shows the
 * dashboard for other indexes.
 */
const NAV_ITEMS: readonly KovraNavItem[] = [
  { icon: 'home-outline', activeIcon: 'home', label: 'Accueil' },
  { icon: 'archive-outline', activeIcon: 'archive', label: 'Ramassages' },
  { icon: 'truck-outline', activeIcon: 'truck', label: 'Livraisons' },
];

/** The driver's shell: the dashboard, the pickups and the deliveries. */
export function DriverHome() {
  // The action sheets (a delivery's method and amount, a postponement) are fetched on the web
  // when first opened: the driver may be in a dead zone by then, so they come with his day.
  useEffect(() => {
    loadSheetKit().catch(() => undefined);
  }, []);
  return (
    <WorkspaceShell
      items={NAV_ITEMS}
      tabs={HOME_TABS.DriverHome}
      renderPage={(index, switchTab) => (
        <View style={styles.page}>
          <OfflineBanner />
          {index === 1 ? (
            <DriverPickups />
          ) : index === 2 ? (
            <DriverDeliveries />
          ) : (
            <DriverDashboard onSwitchTab={switchTab} />
          )}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
