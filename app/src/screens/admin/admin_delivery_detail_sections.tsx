/*
 * Turns fields of a delivery record into titled cards. Each exported section takes the whole
 * record, reads its own keys through the tolerant readers of the domain folder, and returns null
 * when they hold nothing to show, so a caller can place it without testing the record first. The
 * sections share no state and send no request.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../config/theme';
import { readStatus } from '../../domain/delivery';
import { formatAmount, formatDisplayDateOfText, formatDisplayDateTime } from '../../domain/format';
import type { JsonObject } from '../../domain/json';
import { labelFor, paymentMethodLabel } from '../../domain/statuses';
import { parseAmount, readBoolean, readNonEmptyText, readObjectArray } from '../../domain/record';
import { KovraCard } from '../../widgets/kovra_card';
import { DetailLine } from '../shared/detail_parts';
import { SectionTitle } from '../shared/detail_sections';

// What the back office's detail shows beyond the record's common sections: the days, the
// payment, the reason of a failed run, the pickup photograph and the status history.

type SectionProps = { delivery: JsonObject };

/** A day or a moment of the record in the app's date forms; undefined when absent. */
function dayOf(delivery: JsonObject, key: string): string | undefined {
  // An absent or empty field stays undefined, which is how `DaysSection` knows to drop the row.
  // The text "2027-01-04" comes out as "04/01/2027".
  const text = readNonEmptyText(delivery, key);
  return text === undefined ? undefined : formatDisplayDateOfText(text);
}

/**
 * Like `dayOf`, but keeps the time: "2027-01-04T09:05:00+00:00" comes out as "04/01/2027 à 09:05".
 */
function momentOf(delivery: JsonObject, key: string): string | undefined {
  const text = readNonEmptyText(delivery, key);
  return text === undefined ? undefined : formatDisplayDateTime(text);
}

/** The delivery day and the moments the parcel went through (the status card has the rest). */
export function DaysSection({ delivery }: SectionProps) {
  // Each row holds its label, its value and the test id of the value. The label is also the React
  // key, so two rows must not share one.
  const rows: [string, string | undefined, string][] = [
    ['Jour de livraison', dayOf(delivery, 'desired_delivery_date'), 'detail-delivery-day'],
    ['Ramassé le', momentOf(delivery, 'picked_up_at'), 'detail-picked-up-at'],
    ['Vérifié le', momentOf(delivery, 'verified_at'), 'detail-verified-at'],
    ['Confirmé le', momentOf(delivery, 'confirmed_at'), 'detail-confirmed-at'],
  ];
  // Rows are filtered before the count, so that a record without dates does not leave a title
  // above an empty card. The filter does not narrow the tuple's type, which is why the value still
  // has a fallback below.
  const shown = rows.filter(([, value]) => value !== undefined);
  if (shown.length === 0) return null;
  return (
    <>
      <SectionTitle text="Dates" />
      <KovraCard testID="days-card">
        <View style={styles.lines}>
          {shown.map(([label, value, testID]) => (
            <DetailLine key={label} label={label} value={value ?? ''} valueTestID={testID} />
          ))}
        </View>
      </KovraCard>
    </>
  );
}

/** How the client paid and what the driver collected, once there is something to say. */
export function PaymentSection({ delivery }: SectionProps) {
  const method = readNonEmptyText(delivery, 'payment_method');
  const collected = parseAmount(delivery.amount_collected);
  // The test is against null, not falsiness, because 0 is a real answer: a cancelled delivery with
  // `amount_collected: 0` shows "0 F". A missing amount hides its line, and the card goes when the
  // method is missing too.
  if (method === undefined && collected === null) return null;
  const methodLabel = method === undefined ? undefined : paymentMethodLabel(method);
  return (
    <>
      <SectionTitle text="Paiement" />
      <KovraCard testID="payment-card">
        <View style={styles.lines}>
          {methodLabel !== undefined ? (
            <DetailLine
              label="Moyen de paiement"
              value={methodLabel}
              valueTestID="detail-payment-method"
            />
          ) : null}
          {collected !== null ? (
            <DetailLine
              label="Montant encaissé"
              value={formatAmount(collected)}
              valueTestID="detail-amount-collected"
            />
          ) : null}
        </View>
      </KovraCard>
    </>
  );
}

/** Why the run did not end with the client: the cancellation's reason, the driver's note. */
export function ReasonSection({ delivery }: SectionProps) {
  const status = readStatus(delivery);
  const reason = readNonEmptyText(delivery, 'cancellation_reason');
  const observation = readNonEmptyText(delivery, 'observation');
  const asksReturn = readBoolean(delivery, 'return_requested');
  // A requested return is enough to show the card, even with no reason or note written.
  if (reason === undefined && observation === undefined && !asksReturn) return null;
  // The title follows the status alone, while the texts follow the fields. A postponed delivery
  // reads "Motif d'ajournement", and a note on a delivery with another status, say "returned",
  // comes under the plain "Motif".
  const title =
    status === 'cancelled'
      ? "Motif d'annulation"
      : status === 'postponed'
        ? "Motif d'ajournement"
        : 'Motif';
  return (
    <>
      <SectionTitle text={title} />
      <KovraCard testID="reason-card">
        {reason !== undefined ? <Text style={styles.text}>{reason}</Text> : null}
        {observation !== undefined ? <Text style={styles.text}>{observation}</Text> : null}
        {asksReturn ? <Text style={styles.strong}>Retour demandé</Text> : null}
      </KovraCard>
    </>
  );
}

/** Each change of status, oldest first: the status, when, and who made it. */
export function HistorySection({ delivery }: SectionProps) {
  // Lines are drawn in the order of the record's list. Nothing here sorts them, so the oldest
  // comes first because the list has it first.
  const lines = readObjectArray(delivery, 'history');
  if (lines.length === 0) return null;
  return (
    <>
      <SectionTitle text="Historique" />
      <KovraCard testID="history-card">
        <View style={styles.history}>
          {lines.map((line, index) => {
            // `labelFor` needs a string, so a line without a status passes an empty one and the
            // line is still drawn with its other details.
            const status = readNonEmptyText(line, 'status') ?? '';
            const at = readNonEmptyText(line, 'at');
            const by = readNonEmptyText(line, 'by');
            const note = readNonEmptyText(line, 'note');
            // The position serves as key and as test id. That suits these lines because they hold
            // no state of their own. The moment, the author and the note each vanish when absent,
            // as with `note: null`.
            return (
              <View key={index} testID={`history-line-${index}`} style={styles.historyLine}>
                <View style={styles.historyHead}>
                  <Text style={styles.strong}>{labelFor(status)}</Text>
                  {at !== undefined ? (
                    <Text style={styles.muted}>{formatDisplayDateTime(at)}</Text>
                  ) : null}
                </View>
                {by !== undefined ? <Text style={styles.muted}>{`par ${by}`}</Text> : null}
                {note !== undefined ? <Text style={styles.text}>{note}</Text> : null}
              </View>
            );
          })}
        </View>
      </KovraCard>
    </>
  );
}

const styles = StyleSheet.create({
  lines: { gap: 10 },
  history: { gap: 14 },
  historyLine: { gap: 2 },
  historyHead: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  strong: { fontFamily: fonts.interSemiBold, fontSize: 14, color: colors.dark },
  muted: { fontFamily: fonts.interRegular, fontSize: 13, color: colors.textMuted },
  text: { fontFamily: fonts.interRegular, fontSize: 14, lineHeight: 20, color: colors.dark },
});
