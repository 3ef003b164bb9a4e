import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { KovraBottomSheetProvider } from '../widgets/kovra_bottom_sheet';

type WorkspaceProvidersProps = { children: ReactNode };

/**
 * What the workspaces' pages need and the entry pages do not: gestures (swipes, the sheets'
 * drags) and the bottom sheets. Both pull in reanimated, so they wrap each lazily loaded
 * workspace rather than the whole app, and the login page is drawn without them.
 */
export function WorkspaceProviders({ children }: WorkspaceProvidersProps) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <KovraBottomSheetProvider>{children}</KovraBottomSheetProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
