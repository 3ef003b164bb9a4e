/*
 * Draws a form of three controlled inputs and a button that serves both to add a team member and
 * to change one; the caller's title, labels and initial values make the difference. Typed text
 * lives in local state and goes to `onSave` as one object on each press. Nothing is checked or
 * trimmed on the way, and no outcome comes back into the form. The press drops the promise, so
 * `onSave` has to handle its own failures: a rejection would go unhandled.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii, useKovraTheme } from '../../config/theme';
import { renderSheetTextInput } from '../../widgets/kovra_bottom_sheet';
import { KovraTextInput } from '../../widgets/kovra_text_input';

export type MemberFields = { name: string; phone: string; password: string };

export type MemberSheetProps = {
  title: string;
  passwordLabel: string;
  buttonLabel: string;
  initialName?: string;
  initialPhone?: string;
  /** The fields as typed; the team page checks them, sends, and closes the sheet on success. */
  onSave: (fields: MemberFields) => Promise<void>;
};

/**
 * The add and change sheets of the team: name, phone and a hidden password. The button stays
 * enabled while a request runs; what was typed stays when the request fails.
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
  // The initial values count on the first render only. A mounted sheet given another member's
  // props keeps the text it had, so showing another member takes a fresh mount.
  const [name, setName] = useState(initialName);
  const [phone, setPhone] = useState(initialPhone);
  // No prop seeds this one: a change sheet opens with name and phone filled in, never with a
  // password.
  const [password, setPassword] = useState('');
  // Spread first in each input, so the props written after it win over the theme's.
  const field = { ...components.textInput, render: renderSheetTextInput };

  return (
    <View>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.fields}>
        <KovraTextInput
          {...field}
          testID="member-name"
          label="Nom complet"
          value={name}
          onChangeText={setName}
          autoComplete="name"
        />
        <KovraTextInput
          {...field}
          testID="member-phone"
          label="Téléphone"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
        />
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
        />
      </View>
      <Pressable
        testID="member-save"
        accessibilityRole="button"
        accessibilityLabel={buttonLabel}
        onPress={() => void onSave({ name, phone, password })}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{buttonLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fonts.spaceGroteskBold, fontSize: 20, color: colors.dark },
  fields: { marginTop: 16, gap: 12 },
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
