/*
 * Shows a driver the parcels to collect, grouped by partner, and collects them one at a time. A
 * tap runs handlePickup, which takes the lock, has the label scanned and the photograph taken,
 * then lets sendPickup upload the photograph and start the delivery. When the sending fails in a
 * way worth keeping, keepPickup hands the same photograph and idempotency keys to the outbox. A
 * photograph found again after the app had ended joins that path through resumeKeptPickup. Both
 * entries share the lock isUploadingRef: whoever takes it with beginUpload must see it released by
 * endUpload, or no other pickup can start.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { actionMessages } from '@kovra/contract';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  SectionList,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts, withOpacity } from '../../config/theme';
import {
  deliverySearchMatcher,
  groupByPartner,
  readArticlesAmount,
  readDeliveryId,
  readPackages,
  readReference,
  readStatus,
  stopText,
} from '../../domain/delivery';
import { formatAmount } from '../../domain/format';
import { asJsonObject, type JsonObject } from '../../domain/json';
import { hasValue, readText } from '../../domain/record';
import { DRIVER_PICKUP_STATUSES, isStatusIn } from '../../domain/statuses';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { DriverNavigation } from '../../navigation/routes';
import { ApiService } from '../../services/api_service';
import { DeliveryService } from '../../services/delivery_service';
import { isLostAnswer, newIdempotencyKey } from '../../services/idempotent_retry';
import type { Picture } from '../../services/jpeg_copy';
import { uploadPickupProof } from '../../services/pickup_proof_upload';
import { preloadJpegCopy } from '../../services/save_jpeg_copy';
import { NAV_BAR_CLEARANCE } from '../../widgets/kovra_bottom_nav';
import { KovraCard } from '../../widgets/kovra_card';
import { useMessageBar } from '../../widgets/message_bar';
import { ShimmerList } from '../../widgets/shimmer_loading';
import { WebReloadButton } from '../../widgets/web_reload_button';
import { StatusBadge } from '../../widgets/status_badge';
import { KovraDateRangePicker, ListDateFilterBar, ListSearchField } from '../shared/list_filters';
import { LIST_WINDOW } from '../shared/list_window';
import { useDatedDeliveries } from '../shared/use_dated_deliveries';
import { useReloadOnReturn } from '../shared/use_page_return';
import { deliveryListKey, EmptyDeliveryList, fetchDeliveries } from '../shared/delivery_list';
import { pickupProofFile } from './pickup_camera';
import { usePickupLabelScan } from './pickup_label_scan';
import { takePickupPhoto } from './pickup_photo';
import { findKeptPickupPhoto, forgetPickupCamera, type KeptPickupPhoto } from './pickup_recovery';
import { UploadProgress } from './upload_progress';
import { isPendingSend } from '../../domain/pending_send';
import { keepPickupPhoto } from '../../offline/kept_photo';
import {
  hasPendingActions,
  keepDriverAction,
  KEPT_MESSAGE,
  shouldKeep,
  WaitsBehindKeptAction,
} from '../../offline/keep_action';
import { sendOutbox, useOutbox } from '../../offline/outbox';
import { useOnOutboxSettled, usePendingRecords } from '../../offline/pending_view';
import { StopBadge } from '../../widgets/stop_badge';
import { PendingSendBadge } from '../../widgets/pending_send_badge';

/**
 * The test handed to useDatedDeliveries for this page. Which statuses belong here is decided in
 * DRIVER_PICKUP_STATUSES, while the counter line knows only pending_pickup and picked_up, so a
 * status added to that list needs a look there too.
 */
function isPickup(record: JsonObject): boolean {
  return isStatusIn(readStatus(record), DRIVER_PICKUP_STATUSES);
}

/** The photograph, then the collection: said once, as the photograph's action. */
const PICKUP_MESSAGES = actionMessages('upload_proof');

/** "3 à récupérer  •  1 récupérés": both counts follow the search. */
export function pickupCounterLine(records: readonly JsonObject[]): string {
  // A record in any other status is counted in neither number, so the two need not add up to the
  // length of the list. Two parcels pending_pickup and one picked_up give "2 à récupérer  •  1
  // récupérés".
  const pending = records.filter((record) => readStatus(record) === 'pending_pickup').length;
  const picked = records.filter((record) => readStatus(record) === 'picked_up').length;
  return `${pending} à récupérer  •  ${picked} récupérés`;
}

/** "0 article", "1 article", "3 articles". */
export function articleCountText(count: number): string {
  // French keeps the singular for zero, hence a test for more than 1 and not for different from 1.
  return `${count} article${count > 1 ? 's' : ''}`;
}

/**
 * The shape SectionList works with: the rows must be under the name data, while title is free and
 * carries the partner to GroupHeader.
 */
type PickupSection = { title: string; data: JsonObject[] };

/**
 * The busy state exists twice on purpose: isUploadingRef decides whether a pickup may begin,
 * because it changes at once, and isUploading only redraws the bar and the buttons. beginUpload
 * and endUpload are the two places that change them, which keeps them in step.
 */
export function DriverPickups() {
  const navigation = useNavigation<DriverNavigation>();
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  const { scanBeforePhoto, scanner: labelScanner } = usePickupLabelScan();
  const list = useDatedDeliveries(fetchDeliveries, isPickup, null, true);
  const [searchQuery, setSearchQuery] = useState('');
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  const [isUploading, setIsUploading] = useState(false);
  // The photograph's share sent (0 to 1) while it goes; null while unknown.
  const [uploadShare, setUploadShare] = useState<number | null>(null);
  // The parcel whose card shows the progress of this page's own sending. It is set later than
  // isUploading: during the scan and the camera the buttons are already disabled, but no card is
  // marked yet.
  const [uploadingId, setUploadingId] = useState<number | null>(null);
  const outbox = useOutbox();
  // The cards, the search and the counters use these records, the fetched ones seen through the
  // outbox, and not list.records directly.
  const shownPickups = usePendingRecords(list.records);
  // Two quick taps come before the buttons are redrawn disabled: only one pickup may run.
  const isUploadingRef = useRef(false);

  // The counters and the sections both start from this list, so a search narrows them together,
  // and a partner without a matching parcel gets no section.
  const filteredPickups = useMemo(
    () => shownPickups.filter(deliverySearchMatcher(searchQuery)),
    [shownPickups, searchQuery],
  );
  const sections = useMemo<PickupSection[]>(
    () =>
      groupByPartner(filteredPickups).map(({ partner, records }) => ({
        title: partner,
        data: records,
      })),
    [filteredPickups],
  );

  // The function is given to the effect as it is, with an empty dependency list, so it runs when
  // the page mounts and not again at each render.
  useEffect(preloadJpegCopy, []);
  // Taken out of list so that the callbacks below depend on these two functions and not on the
  // whole object, which also changes when its records do.
  const { reload: reloadList, refresh } = list;
  useReloadOnReturn(() => void refresh());
  // A reload is also the moment to send what waits on the phone.
  const reload = useCallback(() => {
    // Not awaited: the list reloads without waiting for the outbox, and useOnOutboxSettled below
    // refreshes it again once the sending has settled.
    void sendOutbox(true);
    return reloadList();
  }, [reloadList]);
  useOnOutboxSettled(refresh);
  // The lock is released even when the page is gone; only the state updates need a mounted page.
  // The share and the id are cleared with it, so the next pickup starts with no card marked and no
  // share left from this one.
  const endUpload = useCallback(() => {
    isUploadingRef.current = false;
    if (mounted.current) {
      setIsUploading(false);
      setUploadShare(null);
      setUploadingId(null);
    }
  }, [mounted]);

  // Answers false and changes nothing when a pickup already runs. The test and the change have no
  // await between them, so two taps cannot both get true. A caller that gets true owes an
  // endUpload on every way out, cancelling included.
  const beginUpload = useCallback((): boolean => {
    if (isUploadingRef.current) return false;
    isUploadingRef.current = true;
    setIsUploading(true);
    return true;
  }, []);

  /** The pickup kept in the outbox, its photograph with it; false when it could not be kept. */
  const keepPickup = useCallback(
    async (
      id: number,
      file: string,
      keys: { photoKey: string; startKey: string; isPhotoSent: boolean; hasFailed: boolean },
    ): Promise<boolean> => {
      // Looked up by id because a resumed photograph brings no record with it. Its parcel may be
      // missing from the dates now listed, and is then kept with nothing but its id and the status
      // set below.
      const record = list.records.find((item) => readDeliveryId(item) === id) ?? { id };
      try {
        // A photograph the service already has is not stored a second time: the action is then
        // kept with a null photo and isPhotoSent true.
        const kept = keys.isPhotoSent ? null : await keepPickupPhoto(file, keys.photoKey);
        // The await is needed although the value is returned at once: without it a rejection would
        // go straight to the caller and miss the catch below. The start's key is also the key of
        // the kept action, so the start keeps the same key when it is tried again.
        return await keepDriverAction({
          key: keys.startKey,
          action: 'pickup',
          body: null,
          delivery: { ...record, status: 'pending_pickup' },
          id,
          photo: kept,
          photoKey: keys.photoKey,
          isPhotoSent: keys.isPhotoSent,
          hasFailed: keys.hasFailed,
        });
      } catch {
        // A storage failure becomes a plain false, so sendPickup goes on to its usual failure
        // message and its promise still resolves.
        return false;
      }
    },
    [list.records],
  );

  /**
   * Sends the photograph, then collects the parcel, under the progress bar begun by the caller.
   * Answers how it ended: 'lost' when an answer never came back (the photograph is worth
   * sending again later), 'failed' for every other failure. Nothing is undone: a photograph
   * already uploaded stays uploaded even when the start then fails.
   */
  const sendPickup = useCallback(
    async (id: number, photo: Picture): Promise<'done' | 'lost' | 'failed'> => {
      // One key per request of this pickup: the tries repeated after a lost answer carry it,
      // and so does the outbox when it keeps the pickup, so the service keeps one photograph
      // and starts the parcel once.
      const photoKey = newIdempotencyKey();
      const startKey = newIdempotencyKey();
      // Both are declared outside the try because the catch reads them. A null file means the
      // photograph could not even be prepared, so there is nothing to keep; isPhotoSent tells a
      // failed upload from a failed start.
      let file: string | null = null;
      let isPhotoSent = false;
      // From here the card of this parcel shows the progress, with an unknown share until the
      // first onProgress call.
      if (mounted.current) setUploadingId(id);
      try {
        file = await pickupProofFile(photo);
        // An earlier action of the parcel waits on the phone: this one goes behind it.
        if (hasPendingActions(id)) throw new WaitsBehindKeptAction();
        await uploadPickupProof(id, file, {
          idempotencyKey: photoKey,
          // The upload goes on when the driver leaves the page, so a share may come in after the
          // unmount and must then be ignored.
          onProgress: (share) => {
            if (mounted.current) setUploadShare(share);
          },
        });
        // Set only after the upload has answered. If the start then gets no answer, the pickup is
        // kept without its photograph; if the upload itself gets none, this stays false and the
        // photograph is kept to go again under the same photoKey.
        isPhotoSent = true;
        await new DeliveryService(new ApiService()).startDelivery(id, startKey);
        // The lock goes before the reload, which is not awaited, so the next parcel can be
        // collected while the list is still loading.
        endUpload();
        if (mounted.current) {
          showMessage(PICKUP_MESSAGES.success, 'success');
          void reload();
        }
        return 'done';
      } catch (error) {
        // The waiting case is thrown and not returned so that it shares the keeping code below. No
        // request was tried for it, hence hasFailed false; a real error passes true.
        const waits = error instanceof WaitsBehindKeptAction;
        // Read from left to right: keepPickup runs only when there is a file and the error is one
        // to keep. An error that shouldKeep turns down skips the outbox and ends in the failure
        // message.
        const isKept =
          file !== null &&
          (waits || shouldKeep(error)) &&
          (await keepPickup(id, file, { photoKey, startKey, isPhotoSent, hasFailed: !waits }));
        // Comes after keepPickup, so no second pickup can begin while this one is still being
        // stored.
        endUpload();
        if (isKept) {
          if (mounted.current) showMessage(KEPT_MESSAGE, 'warning');
          // 'done' here means handed to the outbox, not received by the service. It lets
          // resumeKeptPickup forget the camera's photograph, since the outbox now answers for the
          // pickup.
          return 'done';
        }
        if (mounted.current) showMessage(PICKUP_MESSAGES.failure, 'error');
        return isLostAnswer(error) ? 'lost' : 'failed';
      }
    },
    [endUpload, keepPickup, mounted, reload, showMessage],
  );

  // The path of the "Récupérer" button. The lock is taken before the scan and not before the
  // upload, so the scan and the camera are covered too, and each early return after that point has
  // to release it.
  const handlePickup = useCallback(
    async (record: JsonObject) => {
      // A tap during a running pickup ends here without a message. beginUpload tests the lock
      // again when it takes it.
      if (!hasValue(record, 'id') || isUploadingRef.current) return;
      const id = readDeliveryId(record);
      if (id === null) {
        // No photo is asked for a parcel that could not be sent.
        showMessage(PICKUP_MESSAGES.failure, 'error');
        return;
      }
      if (!beginUpload()) return;
      // Only 'cancelled' stops the pickup; with any other answer of the scan the camera opens.
      if ((await scanBeforePhoto(record)) === 'cancelled') {
        endUpload();
        return;
      }
      let photo: Picture | null;
      try {
        photo = await takePickupPhoto(id);
      } catch {
        endUpload();
        if (mounted.current) showMessage(PICKUP_MESSAGES.failure, 'error');
        return;
      }
      // Null ends the pickup without a word, whereas an error thrown by the camera step shows the
      // failure message.
      if (photo === null) {
        endUpload();
        return;
      }
      // sendPickup now holds the lock: it calls endUpload on its success path and in its catch, so
      // nothing is released here.
      await sendPickup(id, photo);
    },
    [beginUpload, endUpload, mounted, scanBeforePhoto, sendPickup, showMessage],
  );

  /**
   * Finishes the pickup whose camera answered after Android had ended the app: the photograph
   * is sent if its parcel still waits at the shop, and dropped otherwise. A photograph whose
   * sending lost its answers is kept for the next visit of the page.
   */
  const resumeKeptPickup = useCallback(
    async (kept: KeptPickupPhoto) => {
      // When the driver has already begun another pickup, this one gives way. forgetPickupCamera
      // has not been called, so the photograph is not dropped.
      if (!beginUpload()) return;
      let parcel: JsonObject | undefined;
      try {
        // Every parcel of the driver, not only today's: the photograph may be from yesterday.
        const records = await new DeliveryService(new ApiService()).getDeliveries();
        parcel = records.map(asJsonObject).find((r) => readDeliveryId(r) === kept.deliveryId);
      } catch {
        // Without the list there is no telling whether the parcel still waits, so the photograph
        // is not forgotten and no message is shown.
        endUpload();
        return;
      }
      // Undefined means the parcel is no longer among the driver's deliveries. Any status but
      // pending_pickup, picked_up for example, means the photograph has no more use, and it is
      // dropped without a message.
      if (parcel === undefined || readStatus(parcel) !== 'pending_pickup') {
        endUpload();
        await forgetPickupCamera();
        return;
      }
      if (mounted.current) {
        showMessage(
          `Photo du colis ${readReference(parcel)} conservée : envoi en cours`,
          'warning',
        );
      }
      // Both 'done' and 'failed' forget the photograph; 'lost' alone leaves it in place. The wait
      // for the answer matters: forgetting earlier would lose the photograph if the sending were
      // cut short.
      if ((await sendPickup(kept.deliveryId, kept.photo)) !== 'lost') await forgetPickupCamera();
    },
    [beginUpload, endUpload, mounted, sendPickup, showMessage],
  );

  // Once the page has shown its first list, so that the driver sees the pickup being finished
  // among his parcels.
  const hasLookedForKeptPhoto = useRef(false);
  // The effect can run again after the first list, because resumeKeptPickup depends on sendPickup,
  // then keepPickup, then list.records, and so changes with them. The ref is set before the search
  // begins and never reset, which limits the search to one for each mount of the page.
  useEffect(() => {
    if (list.isLoading || hasLookedForKeptPhoto.current) return;
    hasLookedForKeptPhoto.current = true;
    void findKeptPickupPhoto().then((kept) => {
      if (kept !== null && mounted.current) void resumeKeptPickup(kept);
    });
  }, [list.isLoading, mounted, resumeKeptPickup]);

  // outbox.sending is matched to its entry by key to learn which parcel it concerns. The result is
  // null when nothing is being sent or when the entry is not found.
  const sendingId =
    outbox.sending === null
      ? null
      : (outbox.entries.find((entry) => entry.key === outbox.sending?.key)?.deliveryId ?? null);
  // The page's own upload is looked at before the outbox's. With uploadingId 7, uploadShare 0.4
  // and sendingId 9, card 7 gets 0.4, card 9 gets the outbox's progress or null, and card 12 gets
  // undefined and draws no progress.
  const renderItem = useCallback(
    ({ item }: { item: JsonObject }) => (
      <PickupCard
        record={item}
        progress={
          readDeliveryId(item) === uploadingId
            ? uploadShare
            : readDeliveryId(item) === sendingId
              ? (outbox.sending?.progress ?? null)
              : undefined
        }
        isUploading={isUploading}
        onPickup={() => void handlePickup(item)}
        onOpen={() =>
          navigation.navigate('DeliveryDetail', {
            delivery: item,
            id: readDeliveryId(item) ?? undefined,
          })
        }
      />
    ),
    [handlePickup, isUploading, navigation, outbox.sending, sendingId, uploadShare, uploadingId],
  );

  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>Mes Ramassages</Text>
        <WebReloadButton onPress={() => void reload()} />
      </View>
      <Text testID="pickup-counters" style={styles.counters}>
        {pickupCounterLine(filteredPickups)}
      </Text>
      <ListSearchField value={searchQuery} onChangeText={setSearchQuery} />
      <View style={styles.filters}>
        <ListDateFilterBar
          dateFilter={list.dateFilter}
          range={list.range}
          onSelectDay={list.selectDay}
          onPickRange={() => setIsPickerOpen(true)}
        />
      </View>
      {/* Paper's bar takes the height of its parent on the web: it gets a box of its own. */}
      <View style={styles.progressBox}>
        {isUploading ? (
          <ProgressBar testID="pickup-progress" indeterminate color={colors.accent} />
        ) : null}
      </View>

      {list.isLoading ? (
        <ShimmerList count={4} itemHeight={140} />
      ) : (
        <SectionList
          testID="pickups-list"
          sections={sections}
          keyExtractor={deliveryListKey}
          renderItem={renderItem}
          renderSectionHeader={({ section }) => (
            <GroupHeader title={section.title} count={section.data.length} />
          )}
          stickySectionHeadersEnabled={false}
          extraData={[isUploading, uploadShare, uploadingId, sendingId, outbox.sending]}
          contentContainerStyle={styles.listContent}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={reload} colors={[colors.accent]} />
          }
          ListEmptyComponent={
            <EmptyDeliveryList
              icon="archive-outline"
              title="Aucun ramassage"
              text="Les ramassages apparaîtront ici."
            />
          }
          keyboardShouldPersistTaps="handled"
          {...LIST_WINDOW}
        />
      )}

      {labelScanner}
      <KovraDateRangePicker
        visible={isPickerOpen}
        onDismiss={() => setIsPickerOpen(false)}
        onConfirm={(range) => {
          setIsPickerOpen(false);
          list.chooseRange(range);
        }}
      />
    </SafeAreaView>
  );
}

/**
 * The count is the length of the section after the search, so the chip gives the matching parcels
 * and not all those of the partner. "colis" is the same in singular and plural, so it needs no
 * rule like articleCountText.
 */
function GroupHeader({ title, count }: { title: string; count: number }) {
  return (
    <View style={styles.groupHeader}>
      <MaterialCommunityIcons name="storefront-outline" size={20} color={colors.dark} />
      <Text style={styles.groupTitle} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.groupChip}>
        <Text style={styles.groupChipText}>{`${count} colis`}</Text>
      </View>
    </View>
  );
}

/**
 * progress concerns one parcel, whereas isUploading is the page's state and is the same for every
 * card: one running pickup disables all the buttons.
 */
type PickupCardProps = {
  record: JsonObject;
  /** Its photograph on its way: the share sent (null unknown); undefined when none goes. */
  progress: number | null | undefined;
  isUploading: boolean;
  onPickup: () => void;
  onOpen: () => void;
};

/**
 * The button is drawn for pending_pickup alone; a card in another status can still be opened. The
 * progress does not depend on the status, so it also shows for a parcel sent by the outbox.
 */
function PickupCard({ record, progress, isUploading, onPickup, onOpen }: PickupCardProps) {
  const status = readStatus(record);
  // An empty text leaves the badge out, so the reference starts the row.
  const stop = stopText(record);
  return (
    // The button is not inside the card's pressable part: on the web a press on a control
    // nested in another pressable reaches the outer one.
    <KovraCard testID={`pickup-card-${readText(record, 'id')}`} margin={{ bottom: 12 }}>
      <Pressable
        testID={`pickup-open-${readText(record, 'id')}`}
        accessibilityRole="button"
        onPress={onOpen}
      >
        <View style={styles.cardTop}>
          {stop !== '' ? <StopBadge text={stop} /> : null}
          <Text style={styles.reference} numberOfLines={1}>
            {readReference(record)}
          </Text>
          {isPendingSend(record) ? <PendingSendBadge /> : null}
          <StatusBadge status={status} />
        </View>
        <View style={styles.cardLine}>
          <MaterialCommunityIcons
            name="package-variant-closed"
            size={16}
            color={colors.textMuted}
          />
          <Text style={styles.cardText}>{articleCountText(readPackages(record).length)}</Text>
          <MaterialCommunityIcons
            name="cash"
            size={16}
            color={colors.textMuted}
            style={styles.moneyIcon}
          />
          <Text style={styles.cardText}>{formatAmount(readArticlesAmount(record))}</Text>
        </View>
      </Pressable>
      {progress !== undefined ? <UploadProgress share={progress} isPhoto /> : null}
      {status === 'pending_pickup' ? (
        <Pressable
          testID={`pickup-button-${readText(record, 'id')}`}
          accessibilityRole="button"
          accessibilityLabel="Récupérer"
          accessibilityState={{ disabled: isUploading }}
          disabled={isUploading}
          onPress={onPickup}
          style={[styles.pickupButton, isUploading ? styles.pickupButtonBusy : null]}
        >
          {isUploading ? (
            <ActivityIndicator size="small" color={colors.onAccent} />
          ) : (
            <Text style={styles.pickupButtonText}>Récupérer</Text>
          )}
        </Pressable>
      ) : null}
    </KovraCard>
  );
}

/**
 * progressBox keeps its 4 points of height with or without the bar, so the list does not jump when
 * a pickup begins. In listContent, flexGrow lets the empty state fill the screen, and the bottom
 * padding keeps the last card clear of the navigation bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 12,
  },
  title: {
    flexShrink: 1,
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 28,
    color: colors.dark,
  },
  counters: {
    paddingHorizontal: 20,
    paddingTop: 4,
    paddingBottom: 16,
    fontFamily: fonts.interMedium,
    fontSize: 13,
    color: colors.textMuted,
  },
  filters: { paddingTop: 12, paddingBottom: 4 },
  progressBox: { height: 4, marginHorizontal: 20, marginVertical: 4, overflow: 'hidden' },
  listContent: {
    paddingHorizontal: 20,
    paddingTop: 4,
    paddingBottom: NAV_BAR_CLEARANCE,
    flexGrow: 1,
  },
  groupHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10 },
  groupTitle: {
    flexShrink: 1,
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 16,
    color: colors.dark,
  },
  groupChip: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: withOpacity(colors.accent, 0.2),
  },
  groupChipText: { fontFamily: fonts.interSemiBold, fontSize: 11, color: colors.accentDark },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  reference: { flex: 1, fontFamily: fonts.spaceGroteskBold, fontSize: 15, color: colors.dark },
  cardLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
  moneyIcon: { marginLeft: 14 },
  cardText: { fontFamily: fonts.interMedium, fontSize: 13, color: colors.textMuted },
  pickupButton: {
    marginTop: 14,
    height: 48,
    borderRadius: 100,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pickupButtonBusy: { opacity: 0.6 },
  pickupButtonText: { fontFamily: fonts.spaceGroteskBold, fontSize: 15, color: colors.onAccent },
});
