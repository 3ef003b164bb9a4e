import { BlurTargetView } from 'expo-blur';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../config/theme';
import { KovraBottomNav, type KovraNavItem } from '../../widgets/kovra_bottom_nav';
import { DriverDashboard } from './driver_dashboard';
import { DriverDeliveries } from './driver_deliveries';
import { DriverPickups } from './driver_pickups';
import { RequireSession } from '../shared/require_session';

const NAV_ITEMS: readonly KovraNavItem[] = [
  { icon: 'home-outline', activeIcon: 'home', label: 'Accueil' },
  { icon: 'archive-outline', activeIcon: 'archive', label: 'Ramassages' },
  { icon: 'truck-outline', activeIcon: 'truck', label: 'Livraisons' },
];

/**
 * The driver's shell. Only the current tab page is mounted: a page left is discarded with its
 * state, and shown again it starts afresh and reloads.
 */
export function DriverHome() {
  return (
    <RequireSession>
      <DriverHomePage />
    </RequireSession>
  );
}

function DriverHomePage() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const blurTarget = useRef<View>(null);

  return (
    <View style={styles.shell}>
      <BlurTargetView ref={blurTarget} style={styles.page}>
        {currentIndex === 1 ? (
          <DriverPickups />
        ) : currentIndex === 2 ? (
          <DriverDeliveries />
        ) : (
          <DriverDashboard onSwitchTab={setCurrentIndex} />
        )}
      </BlurTargetView>
      <KovraBottomNav
        currentIndex={currentIndex}
        onTap={setCurrentIndex}
        items={NAV_ITEMS}
        blurTarget={blurTarget}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1 },
});
