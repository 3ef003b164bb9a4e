import { StyleSheet, Text, View } from 'react-native';
import type { ReactNode } from 'react';

import { colors, fonts } from '../../config/theme';
import { rolesOf, useAuth } from '../../providers/auth_provider';

export const ADMIN_ONLY_MESSAGE = "Accès réservé à l'administration";

/** Whether the signed-in user holds the administration's rights (an agent does not). */
export function useIsAdmin(): boolean {
  return rolesOf(useAuth().user).includes('admin');
}

/**
 * Shows a page only to the administration. The service refuses an agent these pages' data, so an
 * agent reads why in place of a broken screen.
 */
export function AdminOnly({ children }: { children: ReactNode }) {
  if (useIsAdmin()) return <>{children}</>;
  return (
    <View style={styles.page} accessibilityRole="summary">
      <Text style={styles.message}>{ADMIN_ONLY_MESSAGE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: {
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 18,
    color: colors.dark,
    textAlign: 'center',
  },
});
