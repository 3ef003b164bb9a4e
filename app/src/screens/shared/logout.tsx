/*
 * Renders the outlined button and runs the sign-out behind it as one sequence: ask, sign out,
 * replace the navigation state. Each step awaits the one before it, and the mounted ref is read
 * again after each wait because the button can leave the screen meanwhile. The dialog's element is
 * rendered beside the button, so the question appears from this component's own tree.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, radii, withOpacity } from '../../config/theme';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { resetToLogin } from '../../navigation/navigate_home';
import { useAuth } from '../../providers/auth_provider';
import { useConfirmDialog } from '../../widgets/confirm_dialog';

/**
 * The "Déconnexion" button of the three profiles with its confirmation. After "Oui" the session
 * signs out (locally even without network) and the login page becomes the only page, so that
 * back from it leaves the app.
 */
export function LogoutButton() {
  const auth = useAuth();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const confirm = useConfirmDialog();

  const logout = async () => {
    const isConfirmed = await confirm.ask({
      title: 'Déconnexion',
      text: 'Voulez-vous vraiment vous déconnecter ?',
      cancelLabel: 'Non',
      confirmLabel: 'Oui',
      confirmFill: colors.error,
    });
    // A refusal stops here, with the session untouched. So does a button unmounted while the
    // question was open.
    if (!isConfirmed || !mounted.current) return;
    await auth.logout();
    // The reset comes after the awaited sign-out, so the login page does not open while the
    // session is still being closed.
    if (mounted.current) resetToLogin(navigation);
  };

  return (
    <>
      <Pressable
        testID="logout-button"
        accessibilityRole="button"
        accessibilityLabel="Déconnexion"
        onPress={() => void logout()}
        style={styles.button}
      >
        <MaterialCommunityIcons name="logout" size={22} color={colors.error} />
        <Text style={styles.buttonText}>Déconnexion</Text>
      </Pressable>
      {confirm.dialog}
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
});
