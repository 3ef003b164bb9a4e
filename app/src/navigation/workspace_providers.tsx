import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { GestureRoot } from '../platform/gesture_root';
import { KovraBottomSheetProvider } from '../widgets/kovra_bottom_sheet';

type WorkspaceProvidersProps = { children: ReactNode };

/**
 * What the workspaces' pages need and the entry pages do not: gestures (the sheets' drags) and
 * the bottom sheets, both built on reanimated. They wrap each workspace that opens sheets, not
 * the app, so the login page is drawn without them; on the web their code itself comes with
 * the first sheet (widgets/sheet_kit), so the dashboards are drawn without it too. The web
 * export puts what two workspaces share into one "__common" file; the web build keeps that file
 * off the first page, and it is fetched with the first workspace (navigation/shared_chunk.web.ts;
 * `npm run measure:web -w app` shows what each file weighs).
 */
export function WorkspaceProviders({ children }: WorkspaceProvidersProps) {
  return (
    <GestureRoot style={styles.root}>
      <KovraBottomSheetProvider>{children}</KovraBottomSheetProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
