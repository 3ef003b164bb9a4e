/*
 * Shows a partner's team and, for its owner, lets members be added, changed and removed. The small
 * functions at the top turn a loosely typed record into what a card shows or a request needs,
 * tolerating missing fields. The page keeps the list in one state that is replaced only by a
 * successful load; each change goes to the service first and then triggers a new load, so the list
 * is never edited locally. Adding and changing share one sheet, which the page closes only after
 * success. Cards receive their tap and removal handlers from the page, or none when the user may
 * not manage the team.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, withOpacity } from '../../config/theme';
import { asJsonObject, type JsonObject } from '../../domain/json';
import {
  hasValue,
  parseWholeNumber,
  readNonEmptyText,
  readText,
  textForm,
  valueAt,
} from '../../domain/record';
import { ivorianNumberOf } from '../../domain/phone_number';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { useSubmissionKey } from '../../hooks/use_submission_key';
import { rolesOf, useAuth } from '../../providers/auth_provider';
import { fieldMessage, serviceFieldErrors } from '../../services/field_errors';
import { ApiService } from '../../services/api_service';
import { PartnerService } from '../../services/partner_service';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { showKovraBottomSheet } from '../../widgets/kovra_bottom_sheet';
import { KovraCard } from '../../widgets/kovra_card';
import { useMessageBar } from '../../widgets/message_bar';
import { WebReloadButton } from '../../widgets/web_reload_button';
import { ShimmerList } from '../../widgets/shimmer_loading';
import { SwipeToRemove } from '../../widgets/swipe_to_remove';
import {
  MemberSheet,
  MIN_PASSWORD_LENGTH,
  PASSWORD_RULE,
  type MemberFieldErrors,
  type MemberFields,
} from './partner_team_sheet';

// The floating bar is 72 high, 12 above the system inset; the button floats 16 above it.
const BUTTON_ABOVE_BAR = 12 + 72 + 16;
/**
 * Used for the button's own height and for the list's bottom padding, which must agree for the
 * last card to scroll clear of the button.
 */
const BUTTON_HEIGHT = 56;

/** "0 membre", "1 membre", "2 membres". */
export function memberCountLine(count: number): string {
  return `${count} membre${count > 1 ? 's' : ''}`;
}

/** The name a member is shown by: "Membre" when the record has none. */
export function memberShownName(member: JsonObject): string {
  return readText(member, 'name', 'Membre');
}

/**
 * An empty name is possible, because the "Membre" fallback covers a missing name and not an empty
 * one. "awa" gives "A" and "" gives "?".
 */
export function memberInitial(shownName: string): string {
  return shownName === '' ? '?' : shownName.charAt(0).toUpperCase();
}

/** "active", or no status at all, is an active member; anything else is not. */
export function isActiveMember(member: JsonObject): boolean {
  // The default makes a missing status read as 'active', so it passes the same comparison as a
  // written one.
  return readText(member, 'status', 'active') === 'active';
}

/** The id the change and removal requests need; null when it is not a whole number. */
export function memberIdOf(member: JsonObject): number | null {
  return parseWholeNumber(valueAt(member, 'id'));
}

/**
 * Each card's identity: "member_" and the id, or the shown name when there is no id. A second
 * card with the same identity gets its position added, so that two cards never share a key.
 */
export function memberKeys(members: readonly JsonObject[]): string[] {
  const seen = new Set<string>();
  return members.map((member, index) => {
    // An id of any text form will do here, even one that memberIdOf rejects: 7.5 gives member_7.5.
    // A card needs a stable key, not a usable number.
    const identity = `member_${textForm(valueAt(member, 'id')) ?? memberShownName(member)}`;
    // For ids 7, 8, 7 the third card is at index 2 and becomes member_7#2. The first holder keeps
    // the plain key.
    const key = seen.has(identity) ? `${identity}#${index}` : identity;
    seen.add(key);
    return key;
  });
}

/**
 * Only the shop's owner manages its team (the service refuses its staff): a staff member sees
 * the list, with no way to add, change or remove a member.
 */
export function mayManageTeam(roles: readonly string[]): boolean {
  return roles.includes('partenaire');
}

/** The service's messages of a refused member, under the sheet's fields; none for other faults. */
export function memberErrorsOf(error: unknown): MemberFieldErrors | undefined {
  const errors = serviceFieldErrors(error);
  const found: MemberFieldErrors = {};
  for (const field of ['name', 'phone', 'password'] as const) {
    const message = fieldMessage(errors, field);
    if (message !== undefined) found[field] = message;
  }
  // An empty result becomes undefined, so callers can tell "no field to mark" from a set of
  // messages.
  return Object.keys(found).length > 0 ? found : undefined;
}

/** The password's rule, checked before sending: the service holds to the same. */
function passwordError(password: string): MemberFieldErrors | undefined {
  // The length counts every character, so callers pass the trimmed password; blanks around it
  // would otherwise help it reach the minimum.
  return password.length < MIN_PASSWORD_LENGTH ? { password: PASSWORD_RULE } : undefined;
}

function teamService(): PartnerService {
  return new PartnerService(new ApiService());
}

/**
 * Callers run this inside their try block and before the request is made, so an unusable id ends
 * in the same error message as a refusal, with nothing sent.
 */
function requireMemberId(member: JsonObject): number {
  const id = memberIdOf(member);
  if (id === null) throw new Error('the member id is not an integer');
  return id;
}

/**
 * The shop's team: its members, added, changed and removed one request at a time, the list
 * loaded again after each. Whether the user may manage it is the service's decision.
 */
export function PartnerTeam() {
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  const insets = useSafeAreaInsets();
  const confirmDialog = useConfirmDialog();
  // Decides which controls are offered: without it there is no add button, and the cards get
  // neither tap nor swipe.
  const canManage = mayManageTeam(rolesOf(useAuth().user));
  const addition = useSubmissionKey();
  const [members, setMembers] = useState<JsonObject[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  // Loads can overlap (a pull, then a reload after a change): only the latest one is kept.
  const loadCount = useRef(0);

  const loadTeam = useCallback(async () => {
    // Each load takes the next number and compares it when its reply arrives. If load 1 is still
    // waiting when load 2 starts, reply 1 finds 1 against 2 and returns without touching the list,
    // the loading flag or the messages.
    const load = ++loadCount.current;
    setIsLoading(true);
    try {
      const list = await teamService().getTeamMembers();
      if (!mounted.current || load !== loadCount.current) return;
      // Reached only on success, so a failed reload leaves the earlier members in place and merely
      // ends the loading state.
      setMembers(list.map(asJsonObject));
      setIsLoading(false);
    } catch {
      if (!mounted.current || load !== loadCount.current) return;
      setIsLoading(false);
      showMessage('Erreur lors du chargement', 'error');
    }
  }, [mounted, showMessage]);

  useEffect(() => {
    void loadTeam();
  }, [loadTeam]);

  // Taken out so that removeMember depends on this function alone and not on the whole dialog
  // object, which also carries the element to render.
  const { ask } = confirmDialog;
  const removeMember = useCallback(
    async (member: JsonObject, name: string) => {
      const isConfirmed = await ask({
        title: 'Supprimer le membre',
        text: `Voulez-vous supprimer ${name} de l'équipe ?`,
        cancelLabel: 'Annuler',
        confirmLabel: 'Supprimer',
        confirmColor: colors.error,
      });
      if (!isConfirmed) return;
      try {
        // The id is checked as the argument is worked out, before removeTeamMember runs.
        await teamService().removeTeamMember(requireMemberId(member));
      } catch {
        if (mounted.current) showMessage('Erreur lors de la suppression', 'error');
        // Leaves before the success message and the reload; the member was not removed, so the
        // list shown still holds.
        return;
      }
      if (mounted.current) showMessage('Membre supprimé', 'success');
      // Outside the try block: loadTeam reports its own failures, which must not be announced as a
      // failed removal.
      await loadTeam();
    },
    [ask, loadTeam, mounted, showMessage],
  );

  const showAddMemberSheet = () => {
    // The sheet's promise is not awaited, because everything that follows a save happens inside
    // onSave.
    void showKovraBottomSheet<true>((close) => (
      <MemberSheet
        title="Ajouter un membre"
        passwordLabel="Mot de passe"
        buttonLabel="Ajouter"
        onSave={async ({ name, phone, password }: MemberFields) => {
          // Trimming comes first, so that blanks count as empty and the later checks see exactly
          // what will be sent.
          const fields = { name: name.trim(), phone: phone.trim(), password: password.trim() };
          if (fields.name === '' || fields.phone === '' || fields.password === '') {
            showMessage('Tous les champs sont obligatoires', 'error');
            // Returning without calling close keeps the sheet open; undefined means that no single
            // field is to be marked.
            return undefined;
          }
          const tooShort = passwordError(fields.password);
          if (tooShort !== undefined) return tooShort;
          // The phone is put into its Ivorian form once, and the same object then supplies both
          // the request and the submission key, so the key matches what is really sent.
          const member = { ...fields, phone: ivorianNumberOf(fields.phone) };
          try {
            await teamService().addTeamMember(
              member.name,
              member.password,
              member.phone,
              addition.keyFor(member),
            );
          } catch (error) {
            if (mounted.current) showMessage("Erreur lors de l'ajout", 'error');
            // The submission is left unsettled and the sheet open, so the user can try again from
            // the same fields. Any messages per field go back to the sheet.
            return memberErrorsOf(error);
          }
          // Settled only after the service has accepted the member: the next addition is then a
          // new submission and not a repeat of this one.
          addition.settle();
          close(true);
          if (mounted.current) showMessage('Membre ajouté avec succès', 'success');
          await loadTeam();
          return undefined;
        }}
      />
    ));
  };

  const showEditMemberSheet = useCallback(
    (member: JsonObject) => {
      // Without an id there is nothing to address the change to, so the sheet does not open. An id
      // that is present but not whole gets this far and fails on saving.
      if (!hasValue(member, 'id')) return;
      void showKovraBottomSheet<true>((close) => (
        <MemberSheet
          title="Modifier le membre"
          passwordLabel="Nouveau mot de passe (laisser vide pour ne pas changer)"
          buttonLabel="Enregistrer"
          initialName={readText(member, 'name')}
          initialPhone={readText(member, 'phone')}
          onSave={async ({ name, phone, password }: MemberFields) => {
            const fields = { name: name.trim(), phone: phone.trim(), password: password.trim() };
            if (fields.name === '' || fields.phone === '') {
              showMessage('Nom et téléphone sont obligatoires', 'error');
              return undefined;
            }
            // The length rule applies only to a password that was typed. An empty one is passed on
            // as it is and means that the password stays the same.
            if (fields.password !== '') {
              const tooShort = passwordError(fields.password);
              if (tooShort !== undefined) return tooShort;
            }
            try {
              await teamService().updateTeamMember(
                requireMemberId(member),
                fields.name,
                fields.password,
                ivorianNumberOf(fields.phone),
              );
            } catch (error) {
              if (mounted.current) showMessage('Erreur lors de la modification', 'error');
              return memberErrorsOf(error);
            }
            // Closing comes before the reload, so the user does not wait in the sheet for the list
            // to come back.
            close(true);
            if (mounted.current) showMessage('Membre modifié avec succès', 'success');
            await loadTeam();
            return undefined;
          }}
        />
      ));
    },
    [loadTeam, mounted, showMessage],
  );

  // Worked out over the whole list at once, since whether a key needs its position depends on the
  // cards before it.
  const keys = memberKeys(members);
  // There is one key per member, so the index fallback merely satisfies the type of an array
  // access.
  const rows = members.map((member, index) => ({ member, key: keys[index] ?? String(index) }));

  // With a bottom inset of 34 the button sits at 34 + 100 = 134, and the list is padded by 134 +
  // 56 + 24 = 214, which leaves 24 points between the last card and the button's top edge.
  const buttonBottom = insets.bottom + BUTTON_ABOVE_BAR;
  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            Mon Équipe
          </Text>
          <WebReloadButton onPress={() => void loadTeam()} />
        </View>
        <Text testID="team-count" style={styles.count}>
          {memberCountLine(members.length)}
        </Text>
      </View>

      {isLoading ? (
        <ShimmerList count={3} itemHeight={80} />
      ) : (
        <FlatList
          testID="team-list"
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={({ item }) => (
            <MemberCard
              member={item.member}
              identity={item.key}
              onTap={canManage ? showEditMemberSheet : undefined}
              onRemove={canManage ? removeMember : undefined}
            />
          )}
          contentContainerStyle={[
            styles.listContent,
            { paddingBottom: buttonBottom + BUTTON_HEIGHT + 24 },
          ]}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => void loadTeam()}
              colors={[colors.accent]}
            />
          }
          ListEmptyComponent={<EmptyTeam />}
          keyboardShouldPersistTaps="handled"
        />
      )}

      {canManage ? (
        <Pressable
          testID="team-add"
          accessibilityRole="button"
          accessibilityLabel="Ajouter"
          onPress={showAddMemberSheet}
          style={[styles.addButton, { bottom: buttonBottom }]}
        >
          <MaterialCommunityIcons name="account-plus" size={22} color={colors.onAccent} />
          <Text style={styles.addText}>Ajouter</Text>
        </Pressable>
      ) : null}
      {confirmDialog.dialog}
    </SafeAreaView>
  );
}

/**
 * The identity is the list key of the row and also the test ID of the card, so it has to be unique
 * within the list.
 */
type MemberCardProps = {
  member: JsonObject;
  identity: string;
  /** Absent for who may not manage the team: the card then opens nothing. */
  onTap?: (member: JsonObject) => void;
  /** Absent for who may not manage the team: the card then has no swipe. */
  onRemove?: (member: JsonObject, name: string) => Promise<void>;
};

function MemberCard({ member, identity, onTap, onRemove }: MemberCardProps) {
  const name = memberShownName(member);
  // A missing and an empty phone both come back as undefined, and the card then leaves the line
  // out instead of keeping an empty one.
  const phone = readNonEmptyText(member, 'phone');
  const isActive = isActiveMember(member);
  // A function of the tap handler, so that the plain and the swipeable card share one layout and
  // differ only in how the tap is wired.
  const card = (tap: (() => void) | undefined) => (
    <KovraCard padding={16} onTap={tap}>
      <View style={styles.cardRow}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{memberInitial(name)}</Text>
        </View>
        <View style={styles.cardText}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          {phone !== undefined ? <Text style={styles.phone}>{phone}</Text> : null}
        </View>
        <View style={[styles.chip, isActive ? styles.chipActive : styles.chipInactive]}>
          <Text style={[styles.chipText, isActive ? styles.activeText : styles.inactiveText]}>
            {isActive ? 'Actif' : 'Inactif'}
          </Text>
        </View>
      </View>
    </KovraCard>
  );
  // Read-only card: the test ID moves to the outer view, because there is no swipe wrapper to
  // carry it.
  if (onRemove === undefined) {
    return (
      <View style={styles.cardSpace} testID={identity}>
        {card(onTap === undefined ? undefined : () => onTap(member))}
      </View>
    );
  }
  // A member without an id keeps the same wrapper but gets no handler, so swiping it never leads
  // to the removal question.
  const onSwiped = hasValue(member, 'id') ? () => onRemove(member, name) : undefined;
  return (
    <View style={styles.cardSpace}>
      <SwipeToRemove testID={identity} onSwiped={onSwiped}>
        {(guardTap) => card(onTap === undefined ? undefined : guardTap(() => onTap(member)))}
      </SwipeToRemove>
    </View>
  );
}

/**
 * The wording speaks of adding members, yet it is shown to every user whose list is empty, whether
 * or not the add button is there.
 */
function EmptyTeam() {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons
        name="account-group-outline"
        size={56}
        color={withOpacity(colors.dark, 0.3)}
      />
      <Text style={styles.emptyTitle}>Aucun membre</Text>
      <Text style={styles.emptyText}>Ajoutez des membres à votre équipe.</Text>
    </View>
  );
}

/**
 * The list content and the empty view both grow to fill the height, which lets the empty message
 * be centred instead of sitting under the header. The add button is placed absolutely, so it
 * floats over the list; its bottom offset is missing here because it depends on the device's inset
 * and is added at render time.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: fonts.spaceGroteskBold, fontSize: 28, color: colors.dark },
  count: { marginTop: 4, fontFamily: fonts.interMedium, fontSize: 14, color: colors.textMuted },
  listContent: { paddingHorizontal: 20, flexGrow: 1 },
  cardSpace: { marginBottom: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: withOpacity(colors.accent, 0.25),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontFamily: fonts.spaceGroteskBold, fontSize: 20, color: colors.onAccent },
  cardText: { flex: 1, gap: 2 },
  name: { fontFamily: fonts.interSemiBold, fontSize: 16, color: colors.dark },
  phone: { fontFamily: fonts.interRegular, fontSize: 13, color: colors.textMuted },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipActive: { backgroundColor: withOpacity(colors.success, 0.12) },
  chipInactive: { backgroundColor: withOpacity(colors.error, 0.12) },
  chipText: { fontFamily: fonts.interSemiBold, fontSize: 12 },
  activeText: { color: colors.successText },
  inactiveText: { color: colors.error },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 80, gap: 8 },
  emptyTitle: { fontFamily: fonts.spaceGroteskBold, fontSize: 18, color: colors.dark },
  emptyText: { fontFamily: fonts.interRegular, fontSize: 14, color: colors.textMuted },
  addButton: {
    position: 'absolute',
    right: 20,
    height: BUTTON_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 22,
    borderRadius: 28,
    backgroundColor: colors.accent,
    boxShadow: '0px 6px 16px rgba(0, 0, 0, 0.12)',
  },
  addText: { fontFamily: fonts.spaceGroteskBold, fontSize: 16, color: colors.onAccent },
});
