import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { KovraBottomSheetProvider } from '../widgets/kovra_bottom_sheet';

type WorkspaceProvidersProps = { children: ReactNode };

/**
 * What the driver's pages need and the entry pages do not: gestures (the sheets' drags) and the
 * bottom sheets, both built on reanimated. They wrap the driver's workspace, not the app, so the
 * login page is drawn without them. The shop's and back office's workspaces open no sheet yet
 * and go without: the web export moves a module that two lazily loaded files share into a
 * "__common" file loaded at start, so wrapping a second workspace would bring reanimated back to
 * the login page (`npm run measure:web -w app` shows what each file weighs).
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
