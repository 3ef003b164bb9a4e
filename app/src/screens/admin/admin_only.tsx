import { StyleSheet, Text, View } from 'react-native';
import type { ReactNode } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts } from '../../config/theme';
import { rolesOf, useAuth } from '../../providers/auth_provider';
import { BackButton } from '../../widgets/back_button';

export const ADMIN_ONLY_MESSAGE = "Accès réservé à l'administration";

/** Whether the signed-in user holds the administration's rights (an agent does not). */
export function useIsAdmin(): boolean {
  return rolesOf(useAuth().user).includes('admin');
}

export type AdminOnlyProps = {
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
 * Shows a page only to the administration. The service refuses an agent these pages' data, so an
 * agent reads why in place of a broken screen.
 */
export function AdminOnly({ children, onBack, title }: AdminOnlyProps) {
  if (useIsAdmin()) return <>{children}</>;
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
