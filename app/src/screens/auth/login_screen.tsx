import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAllFonts } from '../../config/fonts';
import { images } from '../../config/images';
import { colors, fonts, spacing, withOpacity } from '../../config/theme';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { navigateToHome, workspaceRouteForRoles } from '../../navigation/navigate_home';
import type { RootScreenProps } from '../../navigation/routes';
import {
  rememberWorkspace,
  startWorkspace,
  useWorkspacePrefetch,
} from '../../navigation/workspace_prefetch';
import { useAuth } from '../../providers/auth_provider';
import { PhoneField } from '../../widgets/phone_field';
import { loadedPhoneRules, phoneRulesSettled } from '../../widgets/phone_rules';
import { useMessageBar } from '../../widgets/message_bar';
import { KovraTextInput } from '../../widgets/kovra_text_input';
import { EntryThemeScope, SectionLabel, SubmitButton, entryTheme } from './auth_parts';

/** How long the registration's confirmation stays on screen. */
export const REGISTRATION_MESSAGE_MS = 5000;

/**
 * How long the page leaves the network to what it draws and to the phone field (its rules are
 * fetched when it is first used) before it fetches anything for later.
 */
const FIELD_FIRST_MS = 2_500;

/**
 * Whether the phone field has had its turn on the network: its rules are there, or the page
 * has been shown FIELD_FIRST_MS and the rules asked for by then have come (or failed).
 */
function useFieldFirst(): boolean {
  const [hasFieldFirst, setHasFieldFirst] = useState(() => loadedPhoneRules() !== null);
  useEffect(() => {
    if (hasFieldFirst) return undefined;
    let isCurrent = true;
    const timer = setTimeout(() => {
      void phoneRulesSettled().then(() => {
        if (isCurrent) setHasFieldFirst(true);
      });
    }, FIELD_FIRST_MS);
    return () => {
      isCurrent = false;
      clearTimeout(timer);
    };
  }, [hasFieldFirst]);
  return hasFieldFirst;
}

/** Where every user signs in; on success the page gives way to the home of the user's role. */
export function LoginScreen({ navigation, route }: RootScreenProps<'Login'>) {
  const auth = useAuth();
  const theme = entryTheme;
  const showMessage = useMessageBar();
  const mounted = useMountedRef();
  const [phoneNumber, setPhoneNumber] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  // What the sign-in will open is fetched while the person types, and the rest of the faces
  // come, once the phone field has its rules.
  const hasFieldFirst = useFieldFirst();
  useWorkspacePrefetch(phoneNumber, hasFieldFirst);
  useEffect(() => {
    if (hasFieldFirst) showAllFonts();
  }, [hasFieldFirst]);

  // The registration page closes with the service's confirmation; show it once, then forget it
  // so that a later visit (or a second registration with the same text) is not confused with it.
  const registrationMessage = route.params?.registrationMessage;
  useEffect(() => {
    if (registrationMessage === undefined || registrationMessage === '') return;
    showMessage(registrationMessage, 'success', REGISTRATION_MESSAGE_MS);
    navigation.setParams({ registrationMessage: undefined });
  }, [registrationMessage, navigation, showMessage]);

  const login = async () => {
    if (phoneNumber === '' || password === '') return;
    setIsLoading(true);
    startWorkspace(phoneNumber);
    // Sent exactly as typed: a password may begin or end with a space.
    const isSignedIn = await auth.login(phoneNumber, password);
    if (!mounted.current) return;
    setIsLoading(false);
    if (isSignedIn) {
      console.log(`LOGIN ROLES: ${JSON.stringify(auth.roles)}`);
      console.log(`LOGIN USER: ${JSON.stringify(auth.user)}`);
      rememberWorkspace(phoneNumber, workspaceRouteForRoles(auth.roles));
      navigateToHome(navigation, auth.roles);
    } else {
      showMessage(auth.errorMessage ?? 'Erreur de connexion', 'error');
    }
  };

  return (
    <EntryThemeScope>
      <SafeAreaView style={styles.page}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image
            source={images.logo}
            style={styles.logo}
            resizeMode="cover"
            accessibilityLabel="Kovra"
          />
          <Text style={styles.wordmark}>
            <Text style={styles.wordmarkStart}>KOV</Text>
            <Text style={styles.wordmarkEnd}>RA</Text>
          </Text>
          <Text style={styles.title}>Connexion</Text>
          <Text style={styles.subtitle}>Accédez à votre espace logistique haute précision.</Text>

          <View style={styles.field}>
            <SectionLabel>NUMÉRO DE TÉLÉPHONE</SectionLabel>
            <View style={styles.fieldInput}>
              <PhoneField
                label="Numéro de téléphone"
                initialCountry="CI"
                onChange={(number) => setPhoneNumber(number)}
                testID="login-phone"
              />
            </View>
          </View>

          <View style={styles.field}>
            <SectionLabel>MOT DE PASSE</SectionLabel>
            <KovraTextInput
              {...theme.components.textInput}
              style={[theme.components.textInput.style, styles.fieldInput]}
              placeholder="••••••••"
              accessibilityLabel="Mot de passe"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={obscurePassword}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="off"
              textContentType="none"
              importantForAutofill="no"
              onSubmitEditing={() => void login()}
              returnKeyType="go"
              left={<TextInput.Icon icon="lock-outline" />}
              right={
                <TextInput.Icon
                  icon={obscurePassword ? 'eye-off-outline' : 'eye-outline'}
                  onPress={() => setObscurePassword((value) => !value)}
                  accessibilityLabel={
                    obscurePassword ? 'Afficher le mot de passe' : 'Masquer le mot de passe'
                  }
                  testID="login-password-toggle"
                />
              }
              testID="login-password"
            />
          </View>

          <View style={styles.submit}>
            <SubmitButton
              label="Connexion"
              isLoading={isLoading}
              onPress={() => void login()}
              testID="login-submit"
            />
          </View>

          {/* Password recovery is not offered: the button is there and does nothing. */}
          <Button mode="text" textColor={colors.textMuted} onPress={() => undefined}>
            Mot de passe oublié ?
          </Button>

          <Text style={styles.registerLine}>
            Pas encore de compte ?{' '}
            <Text
              style={styles.registerLink}
              onPress={() => navigation.navigate('Register')}
              accessibilityRole="link"
            >
              S&apos;inscrire
            </Text>
          </Text>

          <Text style={styles.footer}>PROPULSÉ PAR LA VITESSE</Text>
        </ScrollView>
      </SafeAreaView>
    </EntryThemeScope>
  );
}

/**
 * The content grows to at least the height of the page, which is what lets the footer's automatic
 * top margin push it to the bottom on a tall screen. When the form is taller than the page that
 * margin shrinks to nothing, and the footer's top padding keeps it apart from the line above.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingHorizontal: 28, paddingVertical: spacing.xl },
  logo: { width: 64, height: 64, borderRadius: 32 },
  wordmark: { marginTop: spacing.md, fontFamily: fonts.spaceGroteskBold, fontSize: 18 },
  wordmarkStart: { color: colors.dark },
  wordmarkEnd: { color: colors.accent },
  title: {
    marginTop: spacing.xxl,
    fontFamily: fonts.spaceGroteskExtraBold,
    fontSize: 32,
    color: colors.dark,
  },
  subtitle: {
    marginTop: spacing.sm,
    fontFamily: fonts.interRegular,
    fontSize: 15,
    lineHeight: 22,
    color: colors.textMuted,
  },
  field: { marginTop: spacing.xl },
  fieldInput: { marginTop: spacing.sm },
  submit: { marginTop: spacing.xxl, marginBottom: spacing.sm },
  registerLine: {
    marginTop: spacing.lg,
    textAlign: 'center',
    fontFamily: fonts.interRegular,
    fontSize: 14,
    color: colors.textMuted,
  },
  registerLink: { fontFamily: fonts.interBold, color: colors.accentDark },
  footer: {
    marginTop: 'auto',
    paddingTop: spacing.xxl,
    textAlign: 'center',
    fontFamily: fonts.spaceGroteskMedium,
    fontSize: 10,
    letterSpacing: 3,
    color: withOpacity(colors.dark, 0.3),
  },
});
