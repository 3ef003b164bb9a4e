/*
 * Draws the card from which a shop sends a parcel's tracking link to its client. The link is
 * fetched on mount with the delivery's id, and a single state value, loading, failed or ready,
 * decides what the card shows. Sharing, copying and replacing are offered only in the ready state,
 * so they always have an address to work on. A retry runs the same load again, while a replacement
 * asks for confirmation and then swaps the address in place, so the next render builds the
 * WhatsApp and SMS addresses from the new one.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii } from '../../config/theme';
import { readClientPhone, readDeliveryId, readPartner, readReference } from '../../domain/delivery';
import type { JsonObject } from '../../domain/json';
import { readTrackingUrl, smsUrl, trackingMessage, whatsAppUrl } from '../../domain/tracking';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { TrackingService } from '../../services/tracking_service';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { ExternalLink } from '../../widgets/external_link';
import { KovraCard } from '../../widgets/kovra_card';
import { useMessageBar } from '../../widgets/message_bar';
import { SectionTitle, type DetailIconName } from '../shared/detail_sections';

type TrackingShareProps = {
  /**
   * The raw record: the id, phone, reference and, without `shopName`, the shop's name are read
   * from it on render.
   */
  delivery: JsonObject;
  /** The shop's name, when the record does not carry it (a parcel just created). */
  shopName?: string;
};

/**
 * Only `ready` carries an address, so the compiler makes the code rule out the other two states
 * before it reads `url`.
 */
type LinkState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; url: string };

/**
 * "Envoyer le suivi au client": the parcel's tracking link sent by WhatsApp or SMS with a short
 * message, or copied; and replaced when it went to the wrong person.
 */
export function TrackingShare({ delivery, shopName }: TrackingShareProps) {
  // Read through `.current` once a request or copy has settled, so a reply that arrives after the
  // card is gone sets no state and shows no message.
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  const confirm = useConfirmDialog();
  const id = readDeliveryId(delivery);
  const [link, setLink] = useState<LinkState>({ kind: 'loading' });

  // Keeps its identity while the id stays the same. A new function on each render would run the
  // effect below again, and since loading sets state, the card would fetch in a loop.
  const load = useCallback(async () => {
    if (id === null) return;
    // On a retry this swaps the failed line for the spinner, so it can't be pressed again while
    // the request runs.
    setLink({ kind: 'loading' });
    try {
      const url = readTrackingUrl(await new TrackingService().getLink(id));
      // A reply without a usable tracking address ends in the same state as a failed request, so
      // both offer the retry.
      if (mounted.current) setLink(url === null ? { kind: 'failed' } : { kind: 'ready', url });
    } catch {
      if (mounted.current) setLink({ kind: 'failed' });
    }
  }, [id, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Must stay below the hooks, which React needs to run in the same order on every render. It also
  // narrows `id` for `replace`, which passes it to the service.
  if (id === null) return null;

  const copy = async (url: string) => {
    try {
      await Clipboard.setStringAsync(url);
      if (mounted.current) showMessage('Lien copié', 'success');
    } catch {
      // The address on the card is selectable text, so the advice in this message can be followed.
      if (mounted.current) showMessage('Copie impossible : sélectionnez le lien', 'error');
    }
  };

  // Leaves the link state alone until a new address has been read: a refusal or an error keeps the
  // current address on the card, with no spinner in between.
  const replace = async () => {
    const isSure = await confirm.ask({
      title: 'Nouveau lien',
      text: 'Le lien déjà envoyé ne fonctionnera plus. Envoyez ensuite le nouveau au client.',
      cancelLabel: 'Annuler',
      confirmLabel: 'Remplacer',
      confirmColor: colors.error,
    });
    if (!isSure) return;
    try {
      const url = readTrackingUrl(await new TrackingService().replaceLink(id));
      if (!mounted.current) return;
      // Thrown to reach the catch just below, so a reply without a usable address shows the same
      // message as a failed request.
      if (url === null) throw new Error('no tracking link in the reply');
      setLink({ kind: 'ready', url });
      showMessage('Nouveau lien créé', 'success');
    } catch {
      if (mounted.current) showMessage('Erreur lors du remplacement du lien', 'error');
    }
  };

  // An empty phone hides the WhatsApp and SMS buttons, which need a number; copying and replacing
  // stay available.
  const phone = readClientPhone(delivery);
  return (
    <>
      <SectionTitle text="Envoyer le suivi au client" />
      <KovraCard testID="tracking-share">
        {link.kind === 'loading' ? (
          <ActivityIndicator testID="tracking-loading" color={colors.accent} />
        ) : link.kind === 'failed' ? (
          <Pressable accessibilityRole="button" onPress={() => void load()} style={styles.retry}>
            <Text style={styles.muted}>Lien de suivi indisponible. </Text>
            <Text style={styles.retryText}>Réessayer</Text>
          </Pressable>
        ) : (
          <>
            <Text testID="tracking-url" selectable style={styles.url}>
              {link.url}
            </Text>
            <View style={styles.buttons}>
              {phone !== '' ? (
                <>
                  <ShareButton
                    icon="phone-in-talk"
                    label="WhatsApp"
                    url={whatsAppUrl(
                      phone,
                      trackingMessage(
                        shopName ?? readPartner(delivery),
                        readReference(delivery),
                        link.url,
                      ),
                    )}
                    testID="tracking-whatsapp"
                  />
                  <ShareButton
                    icon="cellphone"
                    label="SMS"
                    url={smsUrl(
                      phone,
                      trackingMessage(
                        shopName ?? readPartner(delivery),
                        readReference(delivery),
                        link.url,
                      ),
                    )}
                    testID="tracking-sms"
                  />
                </>
              ) : null}
              <Pressable
                testID="tracking-copy"
                accessibilityRole="button"
                accessibilityLabel="Copier le lien"
                onPress={() => void copy(link.url)}
                style={styles.button}
              >
                <MaterialCommunityIcons
                  name="clipboard-text-outline"
                  size={18}
                  color={colors.dark}
                />
                <Text style={styles.buttonText}>Copier le lien</Text>
              </Pressable>
            </View>
            <Pressable
              testID="tracking-replace"
              accessibilityRole="button"
              onPress={() => void replace()}
              style={styles.replace}
            >
              <Text style={styles.replaceText}>Remplacer le lien</Text>
            </Pressable>
          </>
        )}
      </KovraCard>
      {confirm.dialog}
    </>
  );
}

type ShareButtonProps = { icon: DetailIconName; label: string; url: string; testID: string };

/**
 * The label is both the visible text and the end of the spoken one: "WhatsApp" is announced as
 * "Envoyer par WhatsApp". The address arrives complete, with number and message already in it.
 */
function ShareButton({ icon, label, url, testID }: ShareButtonProps) {
  return (
    <ExternalLink url={url} label={`Envoyer par ${label}`} testID={testID} style={styles.button}>
      <MaterialCommunityIcons name={icon} size={18} color={colors.dark} />
      <Text style={styles.buttonText}>{label}</Text>
    </ExternalLink>
  );
}

/**
 * `button` is shared by the two share links and the copy button, so they match in the wrapping
 * row. The minimum height of 44 keeps even the text-only actions easy to tap.
 */
const styles = StyleSheet.create({
  url: { fontFamily: fonts.interMedium, fontSize: 13, color: colors.textMuted },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: radii.button,
    backgroundColor: colors.accent,
  },
  buttonText: { fontFamily: fonts.interBold, fontSize: 14, color: colors.onAccent },
  replace: { marginTop: 12, alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  replaceText: { fontFamily: fonts.interSemiBold, fontSize: 14, color: colors.error },
  retry: { flexDirection: 'row', flexWrap: 'wrap', minHeight: 44, alignItems: 'center' },
  retryText: { fontFamily: fonts.interBold, fontSize: 14, color: colors.accentDark },
  muted: { fontFamily: fonts.interRegular, fontSize: 14, color: colors.textMuted },
});
