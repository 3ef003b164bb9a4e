import { useNavigation, useRoute } from '@react-navigation/native';
import { BlurTargetView } from 'expo-blur';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../config/theme';
import { hasUnsavedInput, mayLeavePage } from '../../hooks/use_leave_guard';
import { tabAt, tabIndexOf } from '../../navigation/home_tabs';
import { KovraBottomNav, type KovraNavItem } from '../../widgets/kovra_bottom_nav';
import { RequireSession } from './require_session';
import { TabReselectProvider, createTabReselect } from './use_page_return';

type WorkspaceShellProps = {
  items: readonly KovraNavItem[];
  /** The names of the tabs after the dashboard, as the web address shows them (home_tabs.ts). */
  tabs: readonly string[];
  /** The page of a tab; `switchTab` lets a page show another tab (a dashboard's figure cards). */
  renderPage: (index: number, switchTab: (index: number) => void) => ReactNode;
};

/**
 * A workspace's home: one tab page above the floating navigation bar, for a signed-in user only.
 * Only the current page is mounted: a page left is discarded with its state, and shown again it
 * starts afresh and reloads. The tab shown is the home's "tab" param, so that the web address
 * names it and a reload or a back to the home finds it again.
 */
export function WorkspaceShell(props: WorkspaceShellProps) {
  return (
    <RequireSession>
      <ShellPage {...props} />
    </RequireSession>
  );
}

function ShellPage({ items, tabs, renderPage }: WorkspaceShellProps) {
  const navigation = useNavigation();
  const route = useRoute();
  const params = route.params as { tab?: unknown } | undefined;
  const currentIndex = tabIndexOf(tabs, params?.tab);
  const blurTarget = useRef<View>(null);
  // A page with unsaved input is asked before its tab is left (its own tab again is no leaving).
  const shownIndex = useRef(currentIndex);
  shownIndex.current = currentIndex;
  const [reselect] = useState(createTabReselect);

  const switchTab = useCallback(
    (index: number) => {
      const show = () => navigation.setParams({ tab: tabAt(tabs, index) } as never);
      if (!hasUnsavedInput() || index === shownIndex.current) {
        show();
        return;
      }
      void mayLeavePage().then((mayLeave) => {
        if (mayLeave) show();
      });
    },
    [navigation, tabs],
  );
  const onTap = useCallback(
    (index: number) => {
      // The tab already shown, tapped again: its page loads afresh where it stands.
      if (index === currentIndex) reselect.emit();
      else switchTab(index);
    },
    [currentIndex, reselect, switchTab],
  );

  return (
    <View style={styles.shell}>
      <BlurTargetView ref={blurTarget} style={styles.page}>
        <TabReselectProvider value={reselect}>
          {renderPage(currentIndex, switchTab)}
        </TabReselectProvider>
      </BlurTargetView>
      <KovraBottomNav
        currentIndex={currentIndex}
        onTap={onTap}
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
