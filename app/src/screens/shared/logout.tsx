import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { colors, fonts, radii, withOpacity } from '../../config/theme';
import { useDismissOnBack } from '../../hooks/use_dismiss_on_back';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { resetToLogin } from '../../navigation/navigate_home';
import { useAuth } from '../../providers/auth_provider';

/**
 * The "Déconnexion" button of the three profiles with its confirmation. After "Oui" the session
 * signs out (locally even without network) and the login page becomes the only page, so that
 * back from it leaves the app.
 */
export function LogoutButton() {
  const auth = useAuth();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const [isAsking, setIsAsking] = useState(false);
  // The browser's back and Escape answer no, as a tap outside does.
  useDismissOnBack(isAsking, () => setIsAsking(false));

  const confirmLogout = async () => {
    setIsAsking(false);
    if (!mounted.current) return;
    await auth.logout();
    if (mounted.current) resetToLogin(navigation);
  };

  return (
    <>
      <Pressable
        testID="logout-button"
        accessibilityRole="button"
        accessibilityLabel="Déconnexion"
        onPress={() => setIsAsking(true)}
        style={styles.button}
      >
        <MaterialCommunityIcons name="logout" size={22} color={colors.error} />
        <Text style={styles.buttonText}>Déconnexion</Text>
      </Pressable>
      <Portal>
        <Dialog visible={isAsking} onDismiss={() => setIsAsking(false)} style={styles.dialog}>
          <Dialog.Title style={styles.dialogTitle}>Déconnexion</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>Voulez-vous vraiment vous déconnecter ?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Pressable
              accessibilityRole="button"
              onPress={() => setIsAsking(false)}
              style={styles.noButton}
            >
              <Text style={styles.noText}>Non</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => void confirmLogout()}
              style={styles.yesButton}
            >
              <Text style={styles.yesText}>Oui</Text>
            </Pressable>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderRadius: radii.button,
    borderWidth: 1.5,
    borderColor: withOpacity(colors.error, 0.3),
  },
  buttonText: { fontFamily: fonts.spaceGroteskBold, fontSize: 16, color: colors.error },
  dialog: { borderRadius: radii.card, backgroundColor: colors.background },
  dialogTitle: { fontFamily: fonts.spaceGroteskBold, color: colors.dark },
  dialogText: { fontFamily: fonts.interRegular, fontSize: 14, color: colors.textMuted },
  noButton: { paddingHorizontal: 16, paddingVertical: 10 },
  noText: { fontFamily: fonts.interSemiBold, fontSize: 15, color: colors.textMuted },
  yesButton: {
    minWidth: 80,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: radii.button,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  yesText: { fontFamily: fonts.interBold, fontSize: 15, color: colors.white },
});
