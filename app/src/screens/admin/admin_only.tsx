import type { Capability } from '@kovra/contract';
import { StyleSheet, Text, View } from 'react-native';
import type { ReactNode } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts } from '../../config/theme';
import { usePageAccess } from '../../hooks/use_page_access';
import { BackButton } from '../../widgets/back_button';

export const ADMIN_ONLY_MESSAGE = "Accès réservé à l'administration";

export type AdminOnlyProps = {
  /** What the page needs: its data is refused to a role that does not hold it. */
  capability: Capability;
  children: ReactNode;
  /**
   * For a page pushed over the shell: the way back, shown at the start of a title row, since
   * the page it stands for (and its own back button) is not drawn.
   */
  onBack?: () => void;
  /** The title beside the way back. */
  title?: string;
};

/**
 * Shows a page only to a role that holds its capability. The service refuses the others the
 * page's data, so they read why in place of a broken screen (an address opened by hand too).
 */
export function AdminOnly({ capability, children, onBack, title }: AdminOnlyProps) {
  if (usePageAccess(capability) === 'open') return <>{children}</>;
  const message = (
    <View style={styles.page} accessibilityRole="summary">
      <Text testID="admin-only-message" style={styles.message}>
        {ADMIN_ONLY_MESSAGE}
      </Text>
    </View>
  );
  if (onBack === undefined) return message;
  return (
    <SafeAreaView edges={['top']} style={styles.pushed}>
      <View style={styles.titleRow}>
        <BackButton testID="admin-only-back" onPress={onBack} />
        {title !== undefined ? <Text style={styles.title}>{title}</Text> : null}
      </View>
      {message}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  pushed: { flex: 1, backgroundColor: colors.background },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  title: { fontFamily: fonts.spaceGroteskBold, fontSize: 20, color: colors.dark },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: {
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 18,
    color: colors.dark,
    textAlign: 'center',
  },
});
