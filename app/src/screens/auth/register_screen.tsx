/*
 * Draws the partner registration form and sends it to the service. Each input lives in the
 * screen's state; validateRegisterFields checks part of it, while the two phone fields report
 * their own validity. A send goes through the checks, waits for a logo still being prepared, then
 * makes the request. Success stores the service's message, which lifts the leave guard and sends
 * the user to the login page; a refusal is spread over the rows it names, each message staying
 * until its row's value changes. Both paths scroll to the first failing row, using offsets that
 * the rows and their halves record as they are laid out.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, HelperText, TextInput } from 'react-native-paper';

import { colors, fonts, radii, spacing, withOpacity } from '../../config/theme';
import { isJsonObject } from '../../domain/json';
import { useDeskLayout } from '../../hooks/use_desk_layout';
import { useLeaveGuard } from '../../hooks/use_leave_guard';
import { useSubmissionKey } from '../../hooks/use_submission_key';
import { fieldMessage, serviceFieldErrors } from '../../services/field_errors';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { DESK_FORM_MAX_WIDTH, FormColumn, FormColumns } from '../../widgets/form_columns';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { RootScreenProps } from '../../navigation/routes';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { ChoiceList } from '../../widgets/choice_list';
import { useMessageBar } from '../../widgets/message_bar';
import { PhoneField } from '../../widgets/phone_field';
import { KovraTextInput } from '../../widgets/kovra_text_input';
import { EntryThemeScope, SectionLabel, SubmitButton, entryTheme } from './auth_parts';
import { chooseLogoPicture, NotAnImageError, prepareLogo } from './pick_logo';

export const REQUIRED = 'Champ requis';
/**
 * The text repeats the number in MIN_PASSWORD_LENGTH: change the two together.
 */
export const PASSWORD_TOO_SHORT = '8 caractères minimum';
export const PASSWORDS_DIFFER = 'Les mots de passe ne correspondent pas';
export const REGISTRATION_FAILED = "Erreur lors de l'inscription";
export const LOGO_NOT_AN_IMAGE =
  "Ce fichier n'est pas une image. Choisissez une photo (JPEG, PNG ou WebP).";
export const LOGO_FAILED = "Le logo n'a pas pu être préparé. Réessayez.";
/**
 * Compared with the length of the password as typed. Spaces count, because the password is not
 * trimmed here or when it is sent.
 */
export const MIN_PASSWORD_LENGTH = 8;

export type Commune = { id: number; name: string };

/**
 * Only the inputs validateRegisterFields can judge alone. The phones are left out because
 * PhoneField reports their validity, and the email because only the service can refuse it.
 */
export type RegisterFields = {
  name: string;
  shopName: string;
  /**
   * Null until a commune is picked from the list.
   */
  communeId: number | null;
  password: string;
  confirmPassword: string;
};

/**
 * A field that passes has no key at all, so an empty object means that every check passed. The
 * send relies on this when it counts the keys.
 */
export type RegisterErrors = Partial<Record<keyof RegisterFields, string>>;

/** The form's checked rows, top to bottom: the page scrolls to the first one in error. */
const CHECKED_ROWS = [
  'name',
  'phone',
  'email',
  'secondaryPhone',
  'shopName',
  'communeId',
  'password',
  'confirmPassword',
] as const;

/**
 * Derived from CHECKED_ROWS, so a name added there makes the compiler ask for its entry in
 * rowValues. It does not ask for one in SHOP_HALF_ROWS: a new row of the shop half must be added
 * there by hand.
 */
type CheckedRow = (typeof CHECKED_ROWS)[number];

/** The form's halves, side by side at a desk: the person, then the shop and its password. */
type FormHalf = 'person' | 'shop';
/**
 * A row missing from this set is taken to be in the person half. The set must therefore match the
 * FormColumn in which each row is drawn, or the page scrolls to an offset measured from the wrong
 * half.
 */
const SHOP_HALF_ROWS: ReadonlySet<CheckedRow> = new Set<CheckedRow>([
  'shopName',
  'communeId',
  'password',
  'confirmPassword',
]);

/** The rows of the service's field names, for its messages of a refused registration. */
const SERVICE_FIELD_ROWS: Readonly<Record<string, CheckedRow>> = {
  name: 'name',
  phone: 'phone',
  email: 'email',
  secondary_phone: 'secondaryPhone',
  shop_name: 'shopName',
  pickup_commune_id: 'communeId',
  password: 'password',
  password_confirmation: 'confirmPassword',
};

/** A message of the service, shown under its row while the row holds what was sent. */
type Refusal = { message: string; sent: string };

// Room left above a row scrolled to, so that its label is not under the top bar's edge.
const SCROLL_MARGIN = spacing.lg;

/** The checks run when the form is sent; one message per failing field. */
export function validateRegisterFields(fields: RegisterFields): RegisterErrors {
  // The checks don't stop at the first failure. An untouched form gives REQUIRED for the name, the
  // shop, the commune and the password in one go.
  const errors: RegisterErrors = {};
  if (fields.name.trim() === '') errors.name = REQUIRED;
  if (fields.shopName.trim() === '') errors.shopName = REQUIRED;
  if (fields.communeId === null) errors.communeId = REQUIRED;
  // An empty password is only reported as required, not also as too short. "1234567" has 7
  // characters and gets PASSWORD_TOO_SHORT; "12345678" passes.
  if (fields.password === '') errors.password = REQUIRED;
  else if (fields.password.length < MIN_PASSWORD_LENGTH) errors.password = PASSWORD_TOO_SHORT;
  // Checked whatever the password's own result: "abc" against "abd" puts a message under both
  // rows. Two empty fields are equal, so an untouched form shows no mismatch.
  if (fields.confirmPassword !== fields.password) errors.confirmPassword = PASSWORDS_DIFFER;
  return errors;
}

/**
 * The message of a failed registration: the service's field messages, one per line (fields in
 * the order of its reply, each field's messages in order), or a fixed text.
 */
export function registrationErrorMessage(error: unknown): string {
  // Each field has a list of messages, and flat joins the lists: two messages for the phone and
  // one for the name become three lines. A failure that carries no field messages, such as a lost
  // connection, leaves no lines and falls back to the fixed text.
  const lines = Object.values(serviceFieldErrors(error)).flat();
  return lines.length > 0 ? lines.join('\n') : REGISTRATION_FAILED;
}

/** The communes of the reply that can be chosen (an integer id and a name). */
export function readCommunes(records: readonly unknown[]): Commune[] {
  // An unusable record gives an empty list, which flatMap drops without failing the others. { id:
  // 3, name: "A" } is kept, while { id: "3", name: "A" } is dropped because a string is not an
  // integer.
  return records.flatMap((record) =>
    isJsonObject(record) && Number.isInteger(record.id) && typeof record.name === 'string'
      ? [{ id: record.id as number, name: record.name }]
      : [],
  );
}

/**
 * For the optional fields, so that one left blank is sent as null and not as an empty text: "  "
 * gives null and " a " gives "a".
 */
function trimmedOrNull(value: string): string | null {
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** A shop creates its partner account; the page closes with the service's confirmation. */
export function RegisterScreen({ navigation }: RootScreenProps<'Register'>) {
  // Taken from the constant because EntryThemeScope is drawn by this component and so only reaches
  // what is inside it, not the values read here.
  const theme = entryTheme;
  const showMessage = useMessageBar();
  // Read after each wait, before any state is set: the user may leave while the communes, the logo
  // or the registration are still under way.
  const mounted = useMountedRef();

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [shopName, setShopName] = useState('');
  const [neighborhood, setNeighborhood] = useState('');
  const [businessDomain, setBusinessDomain] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [phone, setPhone] = useState('');
  // True until the field reports otherwise, so an untouched phone counts as valid although it is
  // empty. That is why the send also tests phone === ''.
  const [isPhoneValid, setIsPhoneValid] = useState(true);
  const [secondaryPhone, setSecondaryPhone] = useState('');
  // Starts true because this contact is optional: a field nobody touches must not block the send.
  const [isSecondaryPhoneValid, setIsSecondaryPhoneValid] = useState(true);
  const [selectedCommuneId, setSelectedCommuneId] = useState<number | null>(null);
  const [communes, setCommunes] = useState<Commune[]>([]);
  // The address of the prepared JPEG copy, not of the picture chosen. It is replaced only when a
  // new preparation succeeds.
  const [logoFile, setLogoFile] = useState<string | null>(null);
  const [isPreparingLogo, setIsPreparingLogo] = useState(false);
  const [logoError, setLogoError] = useState<string | null>(null);
  // A send pressed while the logo is being prepared waits for it, and sends the logo it gives.
  const logoPreparation = useRef<Promise<string | null> | null>(null);
  // Also true while a send waits for the logo, so the button shows its spinner and takes no second
  // press during the wait.
  const [isLoading, setIsLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  const [loadingCommunes, setLoadingCommunes] = useState(true);
  const [isCommuneMenuOpen, setIsCommuneMenuOpen] = useState(false);
  // Null until the form was sent once; from then on the messages follow what is typed.
  const [errors, setErrors] = useState<RegisterErrors | null>(null);
  // Not cleared as the user types: refusalOf decides at each draw whether a message still applies.
  // The next failed send replaces the whole set.
  const [refusals, setRefusals] = useState<Partial<Record<CheckedRow, Refusal>>>({});
  // Any value but null means that the service took the form. It both stops the page counting as
  // dirty and triggers the return to the login page.
  const [registrationMessage, setRegistrationMessage] = useState<string | null>(null);
  const submission = useSubmissionKey();
  const confirmDialog = useConfirmDialog();
  const scrollView = useRef<ScrollView>(null);
  const isDesk = useDeskLayout();
  // Where each checked row stands in its half of the form, from its last layout, and where
  // each half stands in the scrolled content.
  const rowTops = useRef<Partial<Record<CheckedRow, number>>>({});
  // The halves start at 0, but a row has no offset until its first layout, and scrollToFirst does
  // nothing for such a row. Both are refs so that a layout event doesn't cause another render.
  const halfTops = useRef<Record<FormHalf, number>>({ person: 0, shop: 0 });
  const halfLayout = (half: FormHalf) => (event: LayoutChangeEvent) => {
    halfTops.current[half] = event.nativeEvent.layout.y;
  };
  // Spread on the row's Field. A checked row drawn without these props is never measured, so the
  // page could not scroll to it.
  const checkedRow = (row: CheckedRow) => ({
    testID: `register-row-${row}`,
    onLayout: (event: LayoutChangeEvent) => {
      rowTops.current[row] = event.nativeEvent.layout.y;
    },
  });

  // A message under a row above the visible part of the page would go unseen.
  const scrollToFirst = (failing: ReadonlySet<CheckedRow>, animated = true) => {
    // The search follows CHECKED_ROWS and not the set's own order. With "phone" added after
    // "password", the phone is still found first because it stands higher in the form.
    const first = CHECKED_ROWS.find((row) => failing.has(row));
    const inHalf = first === undefined ? undefined : rowTops.current[first];
    if (first === undefined || inHalf === undefined) return;
    // A row 90 down a half that starts at 600 gives 690, and the page stops SCROLL_MARGIN short of
    // it. A row nearer the top than that margin would give a negative offset, hence the floor of
    // 0.
    const top = halfTops.current[SHOP_HALF_ROWS.has(first) ? 'shop' : 'person'] + inHalf;
    scrollView.current?.scrollTo({ y: Math.max(0, top - SCROLL_MARGIN), animated });
  };

  const fields: RegisterFields = {
    name,
    shopName,
    communeId: selectedCommuneId,
    password,
    confirmPassword,
  };
  // Worked out again at each render from the current values, so a message goes as soon as its
  // field is corrected. The stored errors serve only as a sign that a send was tried; their
  // content is not read.
  const shownErrors = errors === null ? {} : validateRegisterFields(fields);

  // What each row holds now, to tell whether a message of the service is still about it.
  const rowValues: Record<CheckedRow, string> = {
    name: name.trim(),
    phone,
    email: email.trim(),
    secondaryPhone,
    shopName: shopName.trim(),
    communeId: String(selectedCommuneId),
    password,
    confirmPassword,
  };
  // The message disappears when the row is edited and comes back if the refused value is typed
  // again. Names and the email are compared trimmed, as they are sent, so adding a space at the
  // end doesn't hide the message.
  const refusalOf = (row: CheckedRow): string | undefined => {
    const refusal = refusals[row];
    return refusal !== undefined && refusal.sent === rowValues[row] ? refusal.message : undefined;
  };

  // Blank text doesn't count as input, so a form holding only spaces can be left without a
  // question. A chosen commune or a prepared logo is enough to count.
  const hasInput =
    [name, email, shopName, neighborhood, businessDomain, password, confirmPassword, phone]
      .concat(secondaryPhone)
      .some((value) => value.trim() !== '') ||
    selectedCommuneId !== null ||
    logoFile !== null;
  // Without the second test, the page's own return to the login page after a success would still
  // count as leaving unsaved input.
  const isDirty = hasInput && registrationMessage === null;

  // Scrolled to once the service's messages are drawn (they move the rows below them), at once:
  // the browser's own keeping of the view in place would stop a smooth scroll short.
  useEffect(() => {
    // On the first render, and after a failure without field messages, the set is empty and
    // nothing moves. Each failed send stores a new object, so the same refusal received twice
    // scrolls twice.
    scrollToFirst(new Set(Object.keys(refusals) as CheckedRow[]), false);
  }, [refusals]);
  // The guard asks its question through confirmDialog, whose dialog must stay drawn at the end of
  // the page for the user to see and answer it.
  useLeaveGuard(isDirty, confirmDialog.ask);

  // Closed once nothing guards the page any more: the form was sent and taken.
  useEffect(() => {
    if (registrationMessage !== null) {
      // Done in an effect, after the render that made isDirty false, and not straight from the
      // send. An empty confirmation still closes the page, since only null keeps it open; the
      // login page then shows no message.
      navigation.popTo('Login', { registrationMessage });
    }
  }, [navigation, registrationMessage]);

  useEffect(() => {
    const loadCommunes = async () => {
      try {
        const records = await new AuthService(new ApiService()).getCommunes();
        if (mounted.current) setCommunes(readCommunes(records));
      } catch {
        // No list, no message: the commune cannot be chosen and the form cannot be sent.
      }
      // Placed after the try so that the spinner goes on failure too.
      if (mounted.current) setLoadingCommunes(false);
    };
    void loadCommunes();
  }, [mounted]);

  const pickLogo = async () => {
    // One preparation at a time: a second would replace the promise that a waiting send must read.
    if (logoPreparation.current !== null) return;
    let picture: Awaited<ReturnType<typeof chooseLogoPicture>>;
    try {
      picture = await chooseLogoPicture();
    } catch (error) {
      console.log(`REGISTER LOGO: ${String(error)}`);
      if (mounted.current) {
        // A file that is no picture asks for another choice; any other failure invites a new
        // attempt. The logo already chosen stays in both cases.
        setLogoError(error instanceof NotAnImageError ? LOGO_NOT_AN_IMAGE : LOGO_FAILED);
      }
      return;
    }
    // Cancelling keeps the previous logo.
    if (picture === null || !mounted.current) return;
    setLogoError(null);
    setIsPreparingLogo(true);
    // Both outcomes are handled here, so this promise resolves to an address or null and does not
    // reject. A send can await it without a failed logo being taken for a failed registration.
    const preparation = prepareLogo(picture).then(
      (uri) => {
        if (mounted.current) setLogoFile(uri);
        return uri;
      },
      (error: unknown) => {
        console.log(`REGISTER LOGO: ${String(error)}`);
        if (mounted.current) setLogoError(LOGO_FAILED);
        return null;
      },
    );
    // Set with no wait since the preparation began, so a send pressed at any later moment finds
    // it.
    logoPreparation.current = preparation;
    await preparation;
    // From here a new logo can be picked, and a send takes logoFile instead of waiting.
    logoPreparation.current = null;
    if (mounted.current) setIsPreparingLogo(false);
  };

  const register = async () => {
    const found = validateRegisterFields(fields);
    // Stored even when nothing failed: a value other than null is also what makes both phone
    // fields show their own validation.
    setErrors(found);
    const failing = new Set<CheckedRow>(Object.keys(found) as CheckedRow[]);
    // validateRegisterFields knows nothing of the phones, so their rows are added here for the
    // scroll to count them in their place.
    if (!isPhoneValid || phone === '') failing.add('phone');
    if (!isSecondaryPhoneValid) failing.add('secondaryPhone');
    scrollToFirst(failing);
    if (Object.keys(found).length > 0 || !isPhoneValid || !isSecondaryPhoneValid) return;
    // Reached when the rest passes and the phone is empty while still marked valid, as when the
    // field was never touched.
    if (phone === '') {
      showMessage('Veuillez entrer un numéro de téléphone', 'error');
      return;
    }
    if (selectedCommuneId === null) {
      showMessage('Veuillez sélectionner une commune', 'error');
      return;
    }
    setIsLoading(true);
    try {
      const preparedLogo =
        logoPreparation.current === null ? logoFile : await logoPreparation.current;
      // Leaving during the wait for the logo means that no request is sent.
      if (!mounted.current) return;
      // Built from the values of the render in which the button was pressed: what is typed during
      // the wait for the logo is not in it. Only the passwords go exactly as typed, spaces
      // included.
      const request = {
        name: name.trim(),
        phone,
        email: trimmedOrNull(email),
        password,
        passwordConfirmation: confirmPassword,
        pickupCommuneId: selectedCommuneId,
        pickupNeighborhood: trimmedOrNull(neighborhood),
        businessDomain: trimmedOrNull(businessDomain),
        secondaryPhone: secondaryPhone === '' ? null : secondaryPhone,
        // A failed preparation keeps the logo chosen before it.
        logoPath: preparedLogo ?? logoFile,
        shopName: shopName.trim(),
      };
      const message = await new AuthService(new ApiService()).register(
        request,
        submission.keyFor(request),
      );
      // Called before the mounted check, so the key is settled even if the page closed during the
      // request. A failed request doesn't settle it, and the next send asks keyFor again.
      submission.settle();
      if (!mounted.current) return;
      setIsLoading(false);
      setRegistrationMessage(message);
    } catch (error) {
      if (!mounted.current) return;
      setIsLoading(false);
      const refused = serviceFieldErrors(error);
      const found: Partial<Record<CheckedRow, Refusal>> = {};
      // Goes through the known names and not through the reply, so a refused field without a row
      // here appears only in the message bar, which lists all the messages.
      for (const [field, row] of Object.entries(SERVICE_FIELD_ROWS)) {
        const message = fieldMessage(refused, field);
        // rowValues belongs to the same render as the request, so it holds what was sent even if
        // the user has typed since. Such a row shows no message, because its value is already
        // different.
        if (message !== undefined) found[row] = { message, sent: rowValues[row] };
      }
      // Replaces the previous refusals as a whole, so a row the service no longer complains about
      // loses its old message. The change also starts the scroll to the first refused row.
      setRefusals(found);
      showMessage(registrationErrorMessage(error), 'error');
    }
  };

  // Back to the login page that opened this one, or to a new one when the page was opened
  // directly (a typed address, a reload) and has nothing beneath it.
  const backToLogin = () => navigation.popTo('Login');

  // Spread first in each input, so that the props written after it win over the theme's.
  const field = theme.components.textInput;
  const selectedCommune = communes.find((commune) => commune.id === selectedCommuneId);

  return (
    <EntryThemeScope>
      <View style={styles.page}>
        <Appbar.Header style={theme.components.appBar.style}>
          <Appbar.BackAction onPress={backToLogin} color={theme.components.appBar.color} />
          <Appbar.Content
            title="Inscription partenaire"
            titleStyle={theme.components.appBar.titleStyle}
          />
        </Appbar.Header>
        <ScrollView
          ref={scrollView}
          testID="register-form"
          contentContainerStyle={[styles.content, isDesk ? styles.deskContent : null]}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.heading}>Rejoignez KOVRA</Text>
          <Text style={styles.intro}>
            Remplissez le formulaire ci-dessous pour créer votre compte partenaire.
          </Text>

          <FormColumns testID="register-columns">
            <FormColumn onLayout={halfLayout('person')}>
              <Section label="INFORMATIONS PERSONNELLES">
                <Field error={shownErrors.name ?? refusalOf('name')} {...checkedRow('name')}>
                  <KovraTextInput
                    {...field}
                    label="Nom et prénoms *"
                    value={name}
                    onChangeText={setName}
                    error={(shownErrors.name ?? refusalOf('name')) !== undefined}
                    left={<TextInput.Icon icon="account-outline" />}
                    testID="register-name"
                  />
                </Field>
                <Field {...checkedRow('phone')}>
                  <PhoneField
                    label="Téléphone principal *"
                    initialCountry="CI"
                    forceValidation={errors !== null}
                    onChange={(number, isValid) => {
                      setPhone(number);
                      // Stored together with the number: the send reads both, and a validity left
                      // from an earlier number would block or pass the wrong one.
                      setIsPhoneValid(isValid);
                    }}
                    errorText={refusalOf('phone')}
                    testID="register-phone"
                  />
                </Field>
                <Field error={refusalOf('email')} {...checkedRow('email')}>
                  <KovraTextInput
                    {...field}
                    label="Email (optionnel)"
                    value={email}
                    onChangeText={setEmail}
                    keyboardType="email-address"
                    autoCapitalize="none"
                    autoCorrect={false}
                    left={<TextInput.Icon icon="email-outline" />}
                    testID="register-email"
                  />
                </Field>
                <Field {...checkedRow('secondaryPhone')}>
                  <PhoneField
                    label="Second contact (optionnel)"
                    initialCountry="CI"
                    forceValidation={errors !== null}
                    onChange={(number, isValid) => {
                      // An empty number is sent as null, but the send is still refused as long as
                      // the field reports it invalid.
                      setSecondaryPhone(number);
                      setIsSecondaryPhoneValid(isValid);
                    }}
                    errorText={refusalOf('secondaryPhone')}
                    testID="register-secondary-phone"
                  />
                </Field>
              </Section>
            </FormColumn>

            <FormColumn onLayout={halfLayout('shop')}>
              <Section label="VOTRE BOUTIQUE">
                <Field
                  error={shownErrors.shopName ?? refusalOf('shopName')}
                  {...checkedRow('shopName')}
                >
                  <KovraTextInput
                    {...field}
                    label="Nom de la boutique *"
                    value={shopName}
                    onChangeText={setShopName}
                    error={shownErrors.shopName !== undefined}
                    left={<TextInput.Icon icon="storefront-outline" />}
                    testID="register-shop-name"
                  />
                </Field>
                <Field error={logoError ?? undefined}>
                  <Pressable
                    onPress={() => void pickLogo()}
                    disabled={isPreparingLogo}
                    style={styles.logoBox}
                    accessibilityRole="button"
                    accessibilityLabel="Ajouter le logo (optionnel)"
                    accessibilityState={{ busy: isPreparingLogo, disabled: isPreparingLogo }}
                    testID="register-logo"
                  >
                    {isPreparingLogo ? (
                      <>
                        <ActivityIndicator
                          color={colors.onAccent}
                          testID="register-logo-preparing"
                        />
                        <Text style={styles.logoText}>Préparation du logo…</Text>
                      </>
                    ) : logoFile !== null ? (
                      <Image
                        source={{ uri: logoFile }}
                        style={styles.logoImage}
                        resizeMode="cover"
                      />
                    ) : (
                      <>
                        <MaterialCommunityIcons
                          name="image-plus"
                          size={32}
                          color={withOpacity(colors.dark, 0.5)}
                        />
                        <Text style={styles.logoText}>Ajouter le logo (optionnel)</Text>
                      </>
                    )}
                  </Pressable>
                </Field>
                <Field
                  error={shownErrors.communeId ?? refusalOf('communeId')}
                  {...checkedRow('communeId')}
                >
                  {loadingCommunes ? (
                    <ActivityIndicator color={colors.accent} testID="register-communes-loading" />
                  ) : (
                    <>
                      <Pressable
                        onPress={() => setIsCommuneMenuOpen(true)}
                        accessibilityRole="button"
                        accessibilityLabel="Commune de ramassage *"
                        testID="register-commune"
                      >
                        {/* The field only shows the choice; the list makes it. */}
                        <View pointerEvents="none">
                          <KovraTextInput
                            {...field}
                            label="Commune de ramassage *"
                            value={selectedCommune?.name ?? ''}
                            editable={false}
                            error={shownErrors.communeId !== undefined}
                            left={<TextInput.Icon icon="map-marker-outline" />}
                            right={<TextInput.Icon icon="menu-down" />}
                          />
                        </View>
                      </Pressable>
                      <ChoiceList
                        isVisible={isCommuneMenuOpen}
                        choices={communes}
                        selectedId={selectedCommuneId}
                        onChoose={(id) => {
                          setSelectedCommuneId(id);
                          // The list is shown by isVisible alone, so choosing must close it here
                          // as well.
                          setIsCommuneMenuOpen(false);
                        }}
                        onClose={() => setIsCommuneMenuOpen(false)}
                        testID="register-commune"
                      />
                    </>
                  )}
                </Field>
                <Field>
                  <KovraTextInput
                    {...field}
                    label="Quartier de ramassage (optionnel)"
                    value={neighborhood}
                    onChangeText={setNeighborhood}
                    left={<TextInput.Icon icon="map-outline" />}
                    testID="register-neighborhood"
                  />
                </Field>
                <Field>
                  <KovraTextInput
                    {...field}
                    label="Domaine d'activité (optionnel)"
                    value={businessDomain}
                    onChangeText={setBusinessDomain}
                    left={<TextInput.Icon icon="briefcase-outline" />}
                    testID="register-business-domain"
                  />
                </Field>
              </Section>

              <Section label="MOT DE PASSE">
                <Field
                  error={shownErrors.password ?? refusalOf('password')}
                  {...checkedRow('password')}
                >
                  <KovraTextInput
                    {...field}
                    label="Mot de passe *"
                    value={password}
                    onChangeText={setPassword}
                    secureTextEntry={obscurePassword}
                    autoCapitalize="none"
                    autoCorrect={false}
                    error={shownErrors.password !== undefined}
                    left={<TextInput.Icon icon="lock-outline" />}
                    right={
                      <TextInput.Icon
                        icon={obscurePassword ? 'eye-off-outline' : 'eye-outline'}
                        onPress={() => setObscurePassword((value) => !value)}
                        testID="register-password-toggle"
                      />
                    }
                    testID="register-password"
                  />
                </Field>
                <Field
                  error={shownErrors.confirmPassword ?? refusalOf('confirmPassword')}
                  {...checkedRow('confirmPassword')}
                >
                  <KovraTextInput
                    {...field}
                    label="Confirmer le mot de passe *"
                    value={confirmPassword}
                    onChangeText={setConfirmPassword}
                    secureTextEntry={obscureConfirm}
                    autoCapitalize="none"
                    autoCorrect={false}
                    error={shownErrors.confirmPassword !== undefined}
                    left={<TextInput.Icon icon="lock-outline" />}
                    right={
                      <TextInput.Icon
                        icon={obscureConfirm ? 'eye-off-outline' : 'eye-outline'}
                        onPress={() => setObscureConfirm((value) => !value)}
                        testID="register-confirm-toggle"
                      />
                    }
                    testID="register-confirm-password"
                  />
                </Field>
              </Section>
            </FormColumn>
          </FormColumns>

          <View style={styles.submit}>
            <SubmitButton
              label="S'inscrire"
              isLoading={isLoading}
              onPress={() => void register()}
              testID="register-submit"
            />
          </View>
          <Button mode="text" textColor={colors.accentDark} onPress={backToLogin}>
            Déjà un compte ? Se connecter
          </Button>
        </ScrollView>
        {confirmDialog.dialog}
      </View>
    </EntryThemeScope>
  );
}

type SectionProps = { label: string; children: ReactNode };

// The rows stay children of their half of the form: their layout and the half's give the
// offsets the page scrolls to.
function Section({ label, children }: SectionProps) {
  // A View around these rows would make their offsets relative to the section. In the shop half,
  // the password rows would then be measured from their own heading, and the page would stop too
  // high.
  return (
    <>
      <View style={styles.section}>
        <SectionLabel>{label}</SectionLabel>
      </View>
      {children}
    </>
  );
}

type FieldProps = {
  error?: string;
  /**
   * Given only for the checked rows. The logo, the neighbourhood and the business domain have no
   * place in CHECKED_ROWS and pass none.
   */
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
  children: ReactNode;
};

/** One form row, with its check's message underneath. */
function Field({ error, onLayout, testID, children }: FieldProps) {
  // The message takes no room while there is none. When it appears, the rows beneath move down and
  // are laid out again, which brings their recorded offsets up to date.
  return (
    <View style={styles.field} onLayout={onLayout} testID={testID}>
      {children}
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * deskContent is added to content at a desk: full width up to DESK_FORM_MAX_WIDTH, then centred.
 * logoBox has a fixed height so that going from prompt to spinner to picture doesn't move the rows
 * below, and its hidden overflow cuts the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 28, paddingVertical: spacing.lg },
  deskContent: { width: '100%', maxWidth: DESK_FORM_MAX_WIDTH, alignSelf: 'center' },
  heading: { fontFamily: fonts.spaceGroteskExtraBold, fontSize: 28, color: colors.dark },
  intro: {
    marginTop: spacing.sm,
    fontFamily: fonts.interRegular,
    fontSize: 14,
    lineHeight: 20,
    color: colors.textMuted,
  },
  section: { marginTop: spacing.xl },
  field: { marginTop: spacing.md },
  logoBox: {
    height: 120,
    borderRadius: radii.field,
    borderWidth: 1,
    borderColor: withOpacity(colors.outline, 0.2),
    backgroundColor: colors.surfaceGrey,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logoImage: { width: '100%', height: '100%', borderRadius: radii.field },
  logoText: {
    marginTop: spacing.sm,
    fontFamily: fonts.interMedium,
    fontSize: 13,
    color: colors.textMuted,
  },
  submit: { marginTop: spacing.xxl, marginBottom: spacing.sm },
});
