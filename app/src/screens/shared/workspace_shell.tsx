import { useNavigation, useRoute } from '@react-navigation/native';
import { BlurTargetView } from 'expo-blur';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../config/theme';
import { DESK_CONTENT_MAX_WIDTH, useDeskLayout } from '../../hooks/use_desk_layout';
import { hasUnsavedInput, mayLeavePage } from '../../hooks/use_leave_guard';
import { tabAt, tabIndexOf } from '../../navigation/home_tabs';
import { KovraBottomNav, type KovraNavItem } from '../../widgets/kovra_bottom_nav';
import { KovraSideRail, RailAvatar } from '../../widgets/kovra_side_rail';
import { NotificationBell, useNotificationBell } from './notification_bell';
import { RequireSession } from './require_session';
import { TabReselectProvider, createTabReselect } from './use_page_return';

type WorkspaceShellProps = {
  items: readonly KovraNavItem[];
  /** The names of the tabs after the dashboard, as the web address shows them (home_tabs.ts). */
  tabs: readonly string[];
  /** The page of a tab; `switchTab` lets a page show another tab (a dashboard's figure cards). */
  renderPage: (index: number, switchTab: (index: number) => void) => ReactNode;
  /**
   * What the desk's rail shows at its foot. A workspace without it (the driver's) keeps the
   * floating bar at every width.
   */
  desk?: DeskRailFoot;
};

export type DeskRailFoot = {
  /** The letter in the avatar. */
  initial: string;
  openNotifications: () => void;
  openProfile: () => void;
};

/**
 * A workspace's home: one tab page above the floating navigation bar, for a signed-in user only.
 * From a desk's width the bar gives way to a rail at the left and the page stops at a wide
 * column; the page itself stays the same element in the same place, so a resize keeps its
 * state (what is typed, the list's scroll, an open panel).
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

function ShellPage({ items, tabs, renderPage, desk }: WorkspaceShellProps) {
  const navigation = useNavigation();
  const route = useRoute();
  const params = route.params as { tab?: unknown } | undefined;
  const currentIndex = tabIndexOf(tabs, params?.tab);
  const blurTarget = useRef<View>(null);
  // A page with unsaved input is asked before its tab is left (its own tab again is no leaving).
  const shownIndex = useRef(currentIndex);
  shownIndex.current = currentIndex;
  const [reselect] = useState(createTabReselect);
  const isDesk = useDeskLayout() && desk !== undefined;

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

  // Every child keeps its slot whichever frame is shown (a null holds the other's place): the
  // page's element is never remounted by a change of frame.
  return (
    <View style={[styles.shell, isDesk ? styles.deskShell : null]}>
      {isDesk && desk !== undefined ? (
        <KovraSideRail
          currentIndex={currentIndex}
          onTap={onTap}
          items={items}
          foot={<RailFoot {...desk} />}
        />
      ) : null}
      <BlurTargetView ref={blurTarget} style={styles.page}>
        <View
          testID="workspace-content"
          style={[styles.content, isDesk ? styles.deskContent : null]}
        >
          <TabReselectProvider value={reselect}>
            {renderPage(currentIndex, switchTab)}
          </TabReselectProvider>
        </View>
      </BlurTargetView>
      {isDesk ? null : (
        <KovraBottomNav
          currentIndex={currentIndex}
          onTap={onTap}
          items={items}
          blurTarget={blurTarget}
        />
      )}
    </View>
  );
}

function RailFoot({ initial, openNotifications, openProfile }: DeskRailFoot) {
  const bell = useNotificationBell(openNotifications);
  return (
    <>
      <NotificationBell count={bell.count} capAtNine onPress={bell.open} />
      <RailAvatar initial={initial} onPress={openProfile} />
    </>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.background },
  deskShell: { flexDirection: 'row' },
  page: { flex: 1 },
  content: { flex: 1 },
  deskContent: { width: '100%', maxWidth: DESK_CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
