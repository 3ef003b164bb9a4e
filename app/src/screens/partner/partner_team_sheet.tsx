import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { colors, fonts, radii, useKovraTheme } from '../../config/theme';
import { renderSheetTextInput } from '../../widgets/kovra_bottom_sheet';
import { FormColumn, FormColumns } from '../../widgets/form_columns';
import { IvorianPhoneRow, ivorianPhoneText } from '../../widgets/ivorian_phone_row';
import { KovraTextInput } from '../../widgets/kovra_text_input';

export type MemberFields = { name: string; phone: string; password: string };

/** A message under each field it is about: the sheet's own checks or the service's. */
export type MemberFieldErrors = Partial<Record<keyof MemberFields, string>>;

/** The service's rule for a member's password, written under its field. */
export const PASSWORD_RULE = '8 caractères minimum';
export const MIN_PASSWORD_LENGTH = 8;

export type MemberSheetProps = {
  title: string;
  passwordLabel: string;
  buttonLabel: string;
  initialName?: string;
  initialPhone?: string;
  /**
   * The fields as typed; the team page checks them, sends, and closes the sheet on success. It
   * answers the messages to show under the fields when the sheet stays.
   */
  onSave: (fields: MemberFields) => Promise<MemberFieldErrors | undefined>;
};

/**
 * The add and change sheets of the team: name, phone beside the fixed +225, and a hidden
 * password. The button stays enabled while a request runs; what was typed stays when the
 * request fails.
 */
export function MemberSheet({
  title,
  passwordLabel,
  buttonLabel,
  initialName = '',
  initialPhone = '',
  onSave,
}: MemberSheetProps) {
  const { components } = useKovraTheme();
  const [name, setName] = useState(initialName);
  const [phone, setPhone] = useState(() => ivorianPhoneText(initialPhone));
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<MemberFieldErrors>({});
  const field = { ...components.textInput, render: renderSheetTextInput };

  const save = async () => {
    const found = await onSave({ name, phone, password });
    setErrors(found ?? {});
  };

  return (
    <View>
      <Text style={styles.title}>{title}</Text>
      <FormColumns>
        <FormColumn>
          <View style={styles.fields}>
            <View>
              <KovraTextInput
                {...field}
                testID="member-name"
                label="Nom complet"
                value={name}
                onChangeText={setName}
                autoComplete="name"
                error={errors.name !== undefined}
              />
              <FieldMessage text={errors.name} testID="member-name-error" />
            </View>
            <View>
              <IvorianPhoneRow prefixStyle={styles.prefix}>
                <KovraTextInput
                  {...field}
                  testID="member-phone"
                  label="Téléphone"
                  placeholder="07 00 00 00 00"
                  value={phone}
                  onChangeText={(text) => setPhone(ivorianPhoneText(text))}
                  keyboardType="phone-pad"
                  autoComplete="tel"
                  error={errors.phone !== undefined}
                />
              </IvorianPhoneRow>
              <FieldMessage text={errors.phone} testID="member-phone-error" />
            </View>
          </View>
        </FormColumn>
        <FormColumn>
          <View style={styles.fields}>
            {/* The password's rule is always written; in red when the password breaks it. */}
            <View>
              <KovraTextInput
                {...field}
                testID="member-password"
                label={passwordLabel}
                value={password}
                onChangeText={setPassword}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="new-password"
                error={errors.password !== undefined}
              />
              {errors.password !== undefined ? (
                <FieldMessage text={errors.password} testID="member-password-error" />
              ) : (
                <HelperText type="info" visible testID="member-password-rule">
                  {PASSWORD_RULE}
                </HelperText>
              )}
            </View>
          </View>
        </FormColumn>
      </FormColumns>
      <Pressable
        testID="member-save"
        accessibilityRole="button"
        accessibilityLabel={buttonLabel}
        onPress={() => void save()}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{buttonLabel}</Text>
      </Pressable>
    </View>
  );
}

function FieldMessage({ text, testID }: { text: string | undefined; testID: string }) {
  if (text === undefined) return null;
  return (
    <HelperText type="error" visible testID={testID}>
      {text}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fonts.spaceGroteskBold, fontSize: 20, color: colors.dark },
  fields: { marginTop: 16, gap: 12 },
  // Paper draws its outlined box 6 px below the field's top, for the label.
  prefix: { marginTop: 6 },
  button: {
    marginTop: 20,
    minHeight: 56,
    borderRadius: radii.button,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: fonts.spaceGroteskBold, fontSize: 16, color: colors.onAccent },
});
