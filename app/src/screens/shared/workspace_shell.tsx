import { BlurTargetView } from 'expo-blur';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../config/theme';
import { hasUnsavedInput, mayLeavePage } from '../../hooks/use_leave_guard';
import { KovraBottomNav, type KovraNavItem } from '../../widgets/kovra_bottom_nav';
import { RequireSession } from './require_session';

type WorkspaceShellProps = {
  items: readonly KovraNavItem[];
  /** The page of a tab; `switchTab` lets a page show another tab (a dashboard's figure cards). */
  renderPage: (index: number, switchTab: (index: number) => void) => ReactNode;
};

/**
 * A workspace's home: one tab page above the floating navigation bar, for a signed-in user only.
 * Only the current page is mounted: a page left is discarded with its state, and shown again it
 * starts afresh and reloads.
 */
export function WorkspaceShell(props: WorkspaceShellProps) {
  return (
    <RequireSession>
      <ShellPage {...props} />
    </RequireSession>
  );
}

function ShellPage({ items, renderPage }: WorkspaceShellProps) {
  const [currentIndex, setCurrentIndex] = useState(0);
  const blurTarget = useRef<View>(null);
  // A page with unsaved input is asked before its tab is left (its own tab again is no leaving).
  const shownIndex = useRef(currentIndex);
  shownIndex.current = currentIndex;
  const switchTab = useCallback((index: number) => {
    if (!hasUnsavedInput() || index === shownIndex.current) {
      setCurrentIndex(index);
      return;
    }
    void mayLeavePage().then((mayLeave) => {
      if (mayLeave) setCurrentIndex(index);
    });
  }, []);

  return (
    <View style={styles.shell}>
      <BlurTargetView ref={blurTarget} style={styles.page}>
        {renderPage(currentIndex, switchTab)}
      </BlurTargetView>
      <KovraBottomNav
        currentIndex={currentIndex}
        onTap={switchTab}
        items={items}
        blurTarget={blurTarget}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1 },
});
