/*
 * Layout shared by the profile pages of the different roles. A role's page passes its identity
 * card and its rows into a common scrolling frame, which adds the title, the notice about blocked
 * notifications and the logout button around them. The cards and rows only display the props they
 * are given; loading the user's data and deciding what a tap opens stay with the caller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts, radii, withOpacity } from '../../config/theme';
import { BackButton } from '../../widgets/back_button';
import { KovraCard } from '../../widgets/kovra_card';
import { READABLE_MAX_WIDTH } from '../../widgets/readable_width';
import { LogoutButton } from './logout';
import { NotificationsOffNotice } from './notifications_off_notice';

/**
 * Taken from the icon component's own props, so a name missing from the icon set fails type
 * checking.
 */
export type ProfileIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The capital in the yellow circle; "?" for an empty text. */
export function initialOf(text: string): string {
  // "awa" gives "A". The text is not trimmed, so a leading space would itself become the initial;
  // the "?" is for a text with no characters at all.
  return text === '' ? '?' : text.charAt(0).toUpperCase();
}

export type ProfilePageProps = {
  /** Only the back-office profile has a back button of its own. */
  onBack?: () => void;
  /**
   * Placed directly under the title, outside the block of rows, usually a `ProfileIdentityCard`.
   */
  identity: ReactNode;
  children?: ReactNode;
};

/** "Mon Profil", the identity card, the rows, the logout button and the bottom space. */
export function ProfilePage({ onBack, identity, children }: ProfilePageProps) {
  // The notice comes first among the rows and renders nothing while notifications are allowed, so
  // it then takes no space. Only the top inset is applied here; at the bottom, a spacer of 120
  // inside the scrolled content lets the logout button be scrolled well above the screen's edge.
  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.titleRow}>
          {onBack !== undefined ? <BackButton testID="profile-back" onPress={onBack} /> : null}
          <Text style={styles.title}>Mon Profil</Text>
        </View>
        {identity}
        <View style={styles.rows}>
          <NotificationsOffNotice />
          {children}
        </View>
        <LogoutButton />
        <View style={styles.bottomSpace} />
      </ScrollView>
    </SafeAreaView>
  );
}

export type ProfileIdentityCardProps = {
  initial: string;
  /** The texts under the circle, the first one as the main name. */
  lines: readonly string[];
  /**
   * Short text in the rounded badge under the lines; its two colours come from the caller, so this
   * card knows nothing of roles.
   */
  pill: string;
  pillColor: string;
  pillBackground: string;
};

export function ProfileIdentityCard({
  initial,
  lines,
  pill,
  pillColor,
  pillBackground,
}: ProfileIdentityCardProps) {
  // Keys are positions because two lines may hold the same text, and these plain texts keep no
  // state that a reorder could mix up. With no lines at all, the card still shows the circle and
  // the pill.
  return (
    <KovraCard style={styles.identity}>
      <View style={styles.circle}>
        <Text testID="profile-initial" style={styles.initial}>
          {initial}
        </Text>
      </View>
      {lines.map((line, index) => (
        <Text key={index} style={index === 0 ? styles.name : styles.subLine}>
          {line}
        </Text>
      ))}
      <View style={[styles.pill, { backgroundColor: pillBackground }]}>
        <Text testID="profile-role" style={[styles.pillText, { color: pillColor }]}>
          {pill}
        </Text>
      </View>
    </KovraCard>
  );
}

export type ProfileInfoRowProps = { icon: ProfileIconName; label: string; value: string };

/** An information row; an empty value shows as "-". It does not react to taps. */
export function ProfileInfoRow({ icon, label, value }: ProfileInfoRowProps) {
  // Only the exact empty string becomes "-", so a caller with a null or undefined value must turn
  // it into '' first. No `onTap` is handed to the card, unlike in the settings row.
  return (
    <KovraCard padding={16} margin={{ bottom: 8 }}>
      <View style={styles.row}>
        <View style={styles.iconBox}>
          <MaterialCommunityIcons name={icon} size={22} color={colors.textMuted} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.rowLabel}>{label}</Text>
          <Text style={styles.rowValue}>{value === '' ? '-' : value}</Text>
        </View>
      </View>
    </KovraCard>
  );
}

export type ProfileSettingsRowProps = {
  icon: ProfileIconName;
  label: string;
  /** What a tap opens; a row without it has nothing behind it yet. */
  onPress?: () => void;
  testID?: string;
};

/** A settings row: tappable. */
export function ProfileSettingsRow({ icon, label, onPress, testID }: ProfileSettingsRowProps) {
  // Without `onPress` the card still receives a handler, one that does nothing, and the row looks
  // the same, chevron included.
  return (
    <KovraCard
      testID={testID}
      padding={{ horizontal: 20, vertical: 16 }}
      margin={{ bottom: 8 }}
      onTap={onPress ?? (() => undefined)}
    >
      <View style={styles.row}>
        <View style={styles.iconBox}>
          <MaterialCommunityIcons name={icon} size={22} color={colors.textMuted} />
        </View>
        <Text style={[styles.settingsLabel, styles.flex]}>{label}</Text>
        <MaterialCommunityIcons
          name="chevron-right"
          size={22}
          color={withOpacity(colors.dark, 0.4)}
        />
      </View>
    </KovraCard>
  );
}

/**
 * Each row carries its own bottom margin of 8, so `rows` sets no gap and rows can be added or left
 * out freely. The circle's radius of 40 is half its side of 80: change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // On a desktop window the column stops at a readable width, centred; a phone's stays full.
  content: {
    width: '100%',
    maxWidth: READABLE_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 24,
    paddingTop: 12,
  },
  flex: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 20 },
  title: { fontFamily: fonts.spaceGroteskBold, fontSize: 28, color: colors.dark },
  identity: { alignItems: 'center' },
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  initial: { fontFamily: fonts.spaceGroteskBold, fontSize: 34, color: colors.onAccent },
  name: {
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 20,
    color: colors.dark,
    textAlign: 'center',
  },
  subLine: { marginTop: 4, fontFamily: fonts.interRegular, fontSize: 14, color: colors.textMuted },
  pill: { marginTop: 12, paddingHorizontal: 16, paddingVertical: 6, borderRadius: radii.pill },
  pillText: { fontFamily: fonts.interSemiBold, fontSize: 13 },
  rows: { marginTop: 20, marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: radii.small,
    backgroundColor: colors.surfaceGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowLabel: { fontFamily: fonts.interRegular, fontSize: 12, color: colors.textMuted },
  rowValue: { marginTop: 2, fontFamily: fonts.interSemiBold, fontSize: 15, color: colors.dark },
  settingsLabel: { fontFamily: fonts.interMedium, fontSize: 15, color: colors.dark },
  bottomSpace: { height: 120 },
});
