/*
 * Lists the driver's actions that are still waiting on the phone and lets him send them now. The
 * rows come from the shared outbox state read by useOutbox and narrowed by ownEntries; opening the
 * screen asks for the stored entries to be loaded, and both buttons start a send. While a send is
 * under way, that state names the entry's key and its progress, which the list passes to the one
 * matching row.
 */
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts } from '../../config/theme';
import type { DriverScreenProps } from '../../navigation/routes';
import { loadOutbox, ownEntries, sendOutbox, useOutbox } from '../../offline/outbox';
import type { OutboxAction, OutboxEntry } from '../../offline/outbox_rules';
import { KovraCard } from '../../widgets/kovra_card';
import { ReadableWidth } from '../../widgets/readable_width';
import { WebReloadButton } from '../../widgets/web_reload_button';
import { DetailTitleBar } from '../shared/detail_parts';
import { LIST_WINDOW } from '../shared/list_window';
import { UploadProgress } from './upload_progress';

/**
 * Typed as a Record over OutboxAction, so a new action without a label fails type checking; the
 * row looks its label up with no fallback.
 */
const ACTION_LABELS: Record<OutboxAction, string> = {
  pickup: 'Ramassage avec photo',
  start: 'Démarrage de la livraison',
  deliver: 'Livraison confirmée',
  unreachable: 'Client injoignable',
  cancel: 'Annulation',
  postpone: 'Report',
  request_modification: 'Demande de modification',
};

/** "14:32". */
function timeOf(at: number): string {
  // Uses the phone's own time zone. Both parts are padded to two digits, so five past nine gives
  // "09:05".
  const time = new Date(at);
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** "Envois en attente": each kept action with its time, and a way to send them now. */
export function DriverOutbox({ navigation }: DriverScreenProps<'DriverOutbox'>) {
  const outbox = useOutbox();
  // The list, its empty text and the state of the retry button all depend on these entries, not on
  // the whole outbox.
  const entries = ownEntries(outbox.entries);

  // Runs once, when the screen opens. The result is ignored because the rows are read through
  // useOutbox.
  useEffect(() => {
    void loadOutbox();
  }, []);

  // Shared by the retry button, which is off when there is nothing to send, and the web reload
  // button, which is not.
  const retry = () => void sendOutbox(true);

  // The screen may have been opened with no page behind it; going back then replaces it with
  // DriverHome, so the driver is not left without a way out.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page}>
      <ReadableWidth>
        <DetailTitleBar
          title="Envois en attente"
          onBack={() =>
            navigation.canGoBack() ? navigation.goBack() : navigation.replace('DriverHome')
          }
          trailing={<WebReloadButton testID="outbox-reload" onPress={retry} />}
        />
        <Pressable
          testID="outbox-retry"
          accessibilityRole="button"
          accessibilityState={{ disabled: entries.length === 0 }}
          disabled={entries.length === 0}
          onPress={retry}
          style={[styles.retry, entries.length === 0 ? styles.retryOff : null]}
        >
          <Text style={styles.retryText}>Réessayer</Text>
        </Pressable>
        <FlatList
          testID="outbox-list"
          data={entries}
          keyExtractor={(entry) => entry.key}
          renderItem={({ item }) => (
            <OutboxRow
              entry={item}
              progress={outbox.sending?.key === item.key ? outbox.sending.progress : undefined}
            />
          )}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            <Text style={styles.empty}>Tout est envoyé : rien n'attend sur le téléphone.</Text>
          }
          {...LIST_WINDOW}
        />
      </ReadableWidth>
    </SafeAreaView>
  );
}

type OutboxRowProps = {
  entry: OutboxEntry;
  /** The send under way: its photograph's share (null unknown); undefined when not sending. */
  progress: number | null | undefined;
};

/**
 * A send under way takes precedence over the count of past tries. The test is against undefined
 * because null is a valid progress and must still show the bar. An entry never tried shows no
 * note; one try reads "1 essai", two read "2 essais".
 */
function OutboxRow({ entry, progress }: OutboxRowProps) {
  return (
    <KovraCard testID={`outbox-entry-${entry.deliveryId}`} margin={{ bottom: 12 }}>
      <View style={styles.row}>
        <Text style={styles.reference} numberOfLines={1}>
          {entry.reference}
        </Text>
        <Text style={styles.time}>{timeOf(entry.createdAt)}</Text>
      </View>
      <Text style={styles.action}>{ACTION_LABELS[entry.action]}</Text>
      {progress !== undefined ? (
        <UploadProgress share={progress} isPhoto={entry.action === 'pickup'} />
      ) : entry.attempts > 0 ? (
        <Text
          style={styles.note}
        >{`Pas encore envoyé (${entry.attempts} essai${entry.attempts > 1 ? 's' : ''})`}</Text>
      ) : null}
    </KovraCard>
  );
}

/**
 * retryOff only dims the button; it is the disabled prop that stops the press.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  retry: {
    marginHorizontal: 20,
    marginBottom: 12,
    height: 48,
    borderRadius: 100,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryOff: { opacity: 0.5 },
  retryText: { fontFamily: fonts.spaceGroteskBold, fontSize: 15, color: colors.onAccent },
  list: { paddingHorizontal: 20, paddingBottom: 24, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  reference: { flex: 1, fontFamily: fonts.spaceGroteskBold, fontSize: 15, color: colors.dark },
  time: { fontFamily: fonts.interMedium, fontSize: 13, color: colors.textMuted },
  action: { marginTop: 6, fontFamily: fonts.interMedium, fontSize: 13, color: colors.text },
  note: { marginTop: 6, fontFamily: fonts.interRegular, fontSize: 12, color: colors.textMuted },
  empty: {
    paddingTop: 40,
    textAlign: 'center',
    fontFamily: fonts.interMedium,
    fontSize: 14,
    color: colors.textMuted,
  },
});
