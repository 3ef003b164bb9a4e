/*
 * Draws the form with which a shop records a parcel and carries it from typed text to a saved
 * delivery. The form's state is held in one component; on submit it is checked by the shared
 * rules, sent through the partner service with an idempotency key, and then either emptied for the
 * next parcel or marked with the errors that came back. Refs hold what must be current between
 * renders: the sending flag, the next row key and the measured positions used to scroll to an
 * error. The small components below the form draw its labels, errors, inputs and date fields and
 * keep no state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type Ref } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, radii, textStyles } from '../../config/theme';
import { amountFieldText, amountMessage } from '../../domain/amount_text';
import { startOfDay } from '../../domain/date_ranges';
import { formatAmount, formatDisplayDate } from '../../domain/format';
import { readDeliveryId } from '../../domain/delivery';
import type { JsonObject } from '../../domain/json';
import { readText } from '../../domain/record';
import type { KnownPlace } from '../../domain/tracking';
import { useDeskLayout } from '../../hooks/use_desk_layout';
import { useLeaveGuard } from '../../hooks/use_leave_guard';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { useSubmissionKey } from '../../hooks/use_submission_key';
import type { PartnerStackParamList } from '../../navigation/routes';
import { ApiService, isApiError } from '../../services/api_service';
import { serviceFieldErrors } from '../../services/field_errors';
import { PartnerService } from '../../services/partner_service';
import { BackButton } from '../../widgets/back_button';
import { ChoiceList, type Choice } from '../../widgets/choice_list';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { DESK_FORM_MAX_WIDTH, FormColumn, FormColumns } from '../../widgets/form_columns';
import { IvorianPhoneRow, ivorianPhoneText } from '../../widgets/ivorian_phone_row';
import { NAV_BAR_CLEARANCE } from '../../widgets/kovra_bottom_nav';
import { KovraCard } from '../../widgets/kovra_card';
import { KovraDatePicker } from '../../widgets/kovra_date_picker';
import { useMessageBar } from '../../widgets/message_bar';
import { RequireSession } from '../shared/require_session';
import { CreatedParcelLabel, type CreatedParcel } from './created_parcel_label';
import { KnownPlaceOffer } from './known_place_offer';
import { TrackingShare } from './tracking_share';
import {
  articlesTotal,
  checkNewDelivery,
  communeChoices,
  deliveryDayAfterPickup,
  ORDERS_BLOCKED,
  pickerBounds,
  SAVE_FAILED,
  savedMessage,
  serviceErrorsOf,
  type ArticleRow,
  type FieldErrors,
  type PickerBounds,
} from './new_delivery_rules';

/**
 * The new-parcel form: the second tab of the shop's home, and a page of its own opened from the
 * dashboard (which then offers the way back). Both are the same form.
 */
export function PartnerNewDelivery() {
  const route = useRoute();
  // The route name decides which of the two it is. The page can be reached directly at its
  // address, so it goes through RequireSession here; the tab is rendered without that wrapper.
  const isOwnPage = route.name === 'PartnerNewDelivery';
  return isOwnPage ? (
    <RequireSession>
      <NewDeliveryForm isOwnPage />
    </RequireSession>
  ) : (
    <NewDeliveryForm isOwnPage={false} />
  );
}

/**
 * The bounds are worked out when the picker is opened and stay fixed while it is shown. In the
 * form's state, null means that no picker is open.
 */
type OpenPicker = { forPickup: boolean; bounds: PickerBounds };

/** Where the form scrolls to show a field the service refused. */
type Spot = 'phone' | 'commune' | 'dates' | `article-${number}`;
/** The form's halves: the client and the place; the dates and the articles. */
type FormHalf = 'client' | 'parcel';

/**
 * Holds all the state of one form. It is created when the form mounts and lost when it unmounts,
 * so a form that is shown again after having been removed starts empty and loads its communes
 * anew.
 */
function NewDeliveryForm({ isOwnPage }: { isOwnPage: boolean }) {
  const navigation = useNavigation<NativeStackNavigationProp<PartnerStackParamList>>();
  const insets = useSafeAreaInsets();
  // Read after each wait for the network, because a reply can come once the form has been left.
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  const phoneInput = useRef<TextInput>(null);
  const scroll = useRef<ScrollView>(null);
  // Grows for as long as the form is mounted and is not set back by a reset. A new row therefore
  // never takes the key of an old one, whose error or position may still be stored under it.
  const nextRowKey = useRef(1);
  const newRow = (): ArticleRow => ({ key: nextRowKey.current++, name: '', amount: '' });

  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [neighborhood, setNeighborhood] = useState('');
  const [notes, setNotes] = useState('');
  const [communes, setCommunes] = useState<Choice[]>([]);
  // Null until a commune is chosen; the check then reports the missing choice under the selector.
  const [selectedCommuneId, setSelectedCommuneId] = useState<number | null>(null);
  const [pickupDay, setPickupDay] = useState<Date | null>(null);
  const [deliveryDay, setDeliveryDay] = useState<Date | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // The parcel saved last, whose label the shop may print.
  const [lastCreated, setLastCreated] = useState<CreatedParcel | null>(null);
  // True from the first render, so the progress bar stands in for the selector until the request
  // has ended.
  const [isLoadingCommunes, setIsLoadingCommunes] = useState(true);
  // The function form runs on the first render alone. Calling newRow directly would use up a key
  // on each render.
  const [articles, setArticles] = useState<ArticleRow[]>(() => [newRow()]);
  // Filled by the form's own check or by the service's refusal, and shown in the same places.
  // Errors on amounts are stored by row key and not by position, so they stay with their row when
  // another one is removed.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [isCommuneListOpen, setIsCommuneListOpen] = useState(false);
  const [openPicker, setOpenPicker] = useState<OpenPicker | null>(null);
  // True once the offered place has been taken for the current phone. It adds a flag to what is
  // sent, and changing the phone turns it off.
  const [usesKnownPlace, setUsesKnownPlace] = useState(false);
  // The saved record as the service returned it, kept for the tracking share. Like lastCreated, it
  // outlives the reset, so both stay on screen while the next parcel is typed.
  const [created, setCreated] = useState<JsonObject | null>(null);
  // Two presses in one frame come before the button is drawn as busy: one request at a time.
  const isSending = useRef(false);
  const submission = useSubmissionKey();
  const confirmDialog = useConfirmDialog();
  // Each spot's place in its half of the form, and where each half starts in the page (the
  // second one is below the first on a phone, beside it at a desk).
  const isDesk = useDeskLayout();
  // Partial because a spot has no position until it has been laid out, and an article's spot
  // exists only once its row does. The y is relative to the half and not to the page.
  const spots = useRef<Partial<Record<Spot, { half: FormHalf; y: number }>>>({});
  const halfTops = useRef<Record<FormHalf, number>>({ client: 0, parcel: 0 });
  // Returns the layout handler for one spot. React Native calls it again when the layout changes,
  // for instance when an error text above pushes the field down, so the stored position follows.
  const spotLayout =
    (spot: Spot, half: FormHalf = 'client') =>
    (event: LayoutChangeEvent) => {
      spots.current[spot] = { half, y: event.nativeEvent.layout.y };
    };
  const halfLayout = (half: FormHalf) => (event: LayoutChangeEvent) => {
    halfTops.current[half] = event.nativeEvent.layout.y;
  };
  // Does nothing without a spot or before its layout is known. The 48 leaves some room above the
  // field: a half that starts at 500 with a spot at 120 scrolls to 572, and a spot at 30 in a half
  // at 0 gives -18, which is raised to 0.
  const scrollToSpot = (spot: Spot | undefined) => {
    const place = spot === undefined ? undefined : spots.current[spot];
    if (place === undefined) return;
    const y = halfTops.current[place.half] + place.y;
    scroll.current?.scrollTo({ y: Math.max(0, y - 48), animated: true });
  };

  // Blanks alone are not input worth keeping. The days are left out on purpose of the rule: they
  // stay after a save, and counting them would make the emptied form ask before it is left.
  const isDirty =
    phone.trim() !== '' ||
    name.trim() !== '' ||
    neighborhood.trim() !== '' ||
    notes.trim() !== '' ||
    selectedCommuneId !== null ||
    articles.some((row) => row.name.trim() !== '' || row.amount.trim() !== '');
  // While there is input, leaving the form goes through the dialog's question; with none, it can
  // be left straight away.
  useLeaveGuard(isDirty, confirmDialog.ask);

  useEffect(() => {
    const loadCommunes = async () => {
      try {
        const records = await new PartnerService(new ApiService()).getCommunes();
        // Stops before any state is set if the form was left while the list was loading.
        if (!mounted.current) return;
        // The choices keep the order the service sent; their names already carry the fee, so the
        // selector and the list draw the name as it is.
        setCommunes(communeChoices(records));
        setIsLoadingCommunes(false);
      } catch {
        // No list, no message: the selector offers nothing and its check keeps the form back.
        if (mounted.current) setIsLoadingCommunes(false);
      }
    };
    // The promise is dropped knowingly: the function catches its own failures, so nothing can be
    // left unhandled.
    void loadCommunes();
  }, [mounted]);

  // Worked out anew from the rows on each render, so it cannot drift from the fields. The delivery
  // fee is not part of it, and a refused or empty amount adds nothing: "15000.50" and "500" give
  // 500.
  const total = articlesTotal(articles);
  // Undefined when nothing is chosen or when the id is not in the list; the selector then shows
  // its hint.
  const selectedCommune = communes.find((commune) => commune.id === selectedCommuneId);

  // Changes one row, found by key, and leaves the other row objects as they are. Both setters take
  // the current value, so two changes that come before a render do not overwrite each other.
  const updateRow = (key: number, change: Partial<Omit<ArticleRow, 'key'>>) => {
    setArticles((rows) => rows.map((row) => (row.key === key ? { ...row, ...change } : row)));
    // A message of the last sending is about what the row held then.
    setFieldErrors((errors) => {
      // Handing back the same object tells React that nothing changed. Otherwise the amounts are
      // copied before the entry is deleted, because state must not be altered in place.
      if (errors.amounts?.[key] === undefined) return errors;
      const amounts = { ...errors.amounts };
      delete amounts[key];
      return { ...errors, amounts };
    });
  };

  // The text is reshaped on each change, so a pasted "+225 07 00 00 00 01" shows as "07 00 00 00
  // 01" beside the fixed prefix. A known place belongs to the number it was found for, so its use
  // ends here, and so does the phone's error.
  const changePhone = (text: string) => {
    setPhone(ivorianPhoneText(text));
    setUsesKnownPlace(false);
    setFieldErrors((errors) =>
      errors.phone === undefined ? errors : { ...errors, phone: undefined },
    );
  };

  const pickDate = (forPickup: boolean) => {
    // The pickup day is passed for both fields. It matters for the delivery, which may not start
    // before it: with a pickup on the 14th, the delivery picker begins on the 14th.
    setOpenPicker({ forPickup, bounds: pickerBounds(forPickup, pickupDay) });
  };

  const chooseDay = (picked: Date) => {
    // Brings the picked date to midnight, so that days are compared as days and the hour plays no
    // part.
    const day = startOfDay(picked);
    if (openPicker?.forPickup === true) {
      setPickupDay(day);
      // The delivery day has to follow the new pickup. If the delivery is the 12th, a pickup on
      // the 13th clears it, while one on the 12th or the 11th keeps it.
      setDeliveryDay((current) => deliveryDayAfterPickup(day, current));
    } else {
      setDeliveryDay(day);
    }
    setOpenPicker(null);
  };

  // Runs after a successful save and not after a failure, where the typed input has to stay. The
  // communes, the saved parcel's label and its tracking share are not touched.
  const resetForm = () => {
    setPhone('');
    setName('');
    setNeighborhood('');
    setNotes('');
    // One fresh row with a new key, so React mounts a new card instead of reusing the inputs of
    // the old one.
    setArticles([newRow()]);
    setSelectedCommuneId(null);
    setFieldErrors({});
    setUsesKnownPlace(false);
    // The days stay: a shop's parcels of one morning are most often for the same days.
  };

  /** The first field in error, top to bottom. */
  const firstSpot = (errors: FieldErrors): Spot | undefined => {
    if (errors.phone !== undefined) return 'phone';
    if (errors.commune !== undefined) return 'commune';
    if (errors.dates !== undefined) return 'dates';
    // Goes through the rows in the order they are shown, so the topmost refused amount wins
    // whatever the order of the keys in the errors.
    const row = articles.find((article) => errors.amounts?.[article.key] !== undefined);
    return row === undefined ? undefined : `article-${row.key}`;
  };

  // Copies the offered place into the fields, where the shop can still change it. Parts that are
  // missing do not erase what is there.
  const takeKnownPlace = (place: KnownPlace) => {
    // A commune that is not in the loaded list is passed over. Selecting it would leave an id in
    // the state that the selector cannot name.
    if (place.communeId !== null && communes.some((commune) => commune.id === place.communeId)) {
      setSelectedCommuneId(place.communeId);
    }
    if (place.neighborhood !== '') setNeighborhood(place.neighborhood);
    setUsesKnownPlace(true);
  };

  // Checks, sends, then resets or reports. It works on the values of the render in which it was
  // pressed, and everything up to the request runs without a pause, so errors of the form's own
  // check appear at once.
  const submit = async () => {
    if (isSending.current) return;
    // Gives one of three results: errors for fields, one message for the bar, or the delivery
    // ready to be sent. The trimming and the conversion of amounts and days are expected to be
    // done in that delivery.
    const check = checkNewDelivery({
      phone,
      name,
      communeId: selectedCommuneId,
      neighborhood,
      pickupDay,
      deliveryDay,
      articles,
      notes,
    });
    // Replaces the errors of the last attempt as a whole. When the check has none for the fields,
    // the old ones are cleared before the request, so no earlier refusal stays beside a new
    // answer.
    setFieldErrors(check.kind === 'fields' ? check.errors : {});
    if (check.kind === 'fields') {
      scrollToSpot(firstSpot(check.errors));
      return;
    }
    if (check.kind === 'message') {
      showMessage(check.message, 'error');
      return;
    }
    // Set before the first await and released in the finally block. The returns above come before
    // it, so a form held back by its check does not block the next press.
    isSending.current = true;
    setIsSubmitting(true);
    // The flag is added to a copy and only when the place is in use; otherwise the property is
    // absent rather than false.
    const delivery = usesKnownPlace ? { ...check.delivery, useKnownPlace: true } : check.delivery;
    try {
      // The key is asked for the very object that is sent. Pressing again after a lost answer
      // repeats the same key, so the service can tell a repeat from a second parcel; a changed
      // phone gives a new key.
      const created = await new PartnerService(new ApiService()).createDelivery(
        delivery,
        submission.keyFor(delivery),
      );
      // Closes the key once the parcel is saved, so the next one gets another. It comes before the
      // mounted check because the save is a fact even if the form has been left. A failure does
      // not reach it, which keeps the key for the next try.
      submission.settle();
      // Past this point there is only state and screen work, and none of it is wanted for a form
      // that has gone: no message, no reset, no focus.
      if (!mounted.current) return;
      setIsSubmitting(false);
      showMessage(savedMessage(readText(created, 'reference')), 'success');
      setCreated(created);
      // The label needs an id. If the reply has none that can be read, lastCreated becomes null,
      // which also takes away the label of the parcel before it.
      const createdId = readDeliveryId(created);
      setLastCreated(
        createdId === null ? null : { id: createdId, reference: readText(created, 'reference') },
      );
      resetForm();
      // The next parcel is typed at once, from its first field.
      scroll.current?.scrollTo({ y: 0, animated: false });
      phoneInput.current?.focus();
    } catch (error) {
      // The failure of a form that has been left is not reported either.
      if (!mounted.current) return;
      setIsSubmitting(false);
      // A 403 is taken to mean that the shop's orders are blocked and has its own message. Other
      // failures, a lost connection included, share the general one.
      const isBlocked = isApiError(error) && error.response?.status === 403;
      // Maps the service's errors to this form's fields; the rows are passed so that an error
      // about an article can be tied to its key. Undefined means that there is nothing to show
      // under a field, and then the message bar is all the shop sees.
      const refused = serviceErrorsOf(serviceFieldErrors(error), articles);
      if (refused !== undefined) {
        // The service's word under the field it is about, and the field brought into view.
        setFieldErrors(refused);
        scrollToSpot(firstSpot(refused));
      }
      showMessage(isBlocked ? ORDERS_BLOCKED : SAVE_FAILED, 'error');
    } finally {
      // Runs after success, after failure and after the early returns for a form that has gone, so
      // the flag cannot stay set and block later presses.
      isSending.current = false;
    }
  };

  const goBack = () => {
    // Opened straight at its address, the page has nothing under it: back is the home, which
    // takes its place (a removal, so that unsaved input is asked about first).
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('PartnerHome');
  };

  // Keeps the submit button clear of what lies below it: the device's bottom inset plus 24 on its
  // own page, the floating height of the navigation bar in the tab. With an inset of 34 the page
  // leaves 58.
  const bottomRoom = isOwnPage ? 24 + insets.bottom : NAV_BAR_CLEARANCE;

  // Taps are let through while the keyboard is open, so one press is enough for a button. The
  // tracking share is keyed by the parcel's id, so another saved parcel mounts a new one. The date
  // picker is mounted only while open, which makes it start from the bounds of that opening.
  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <ScrollView
        ref={scroll}
        testID="new-delivery-form"
        contentContainerStyle={[
          styles.content,
          isDesk ? styles.deskContent : null,
          { paddingBottom: bottomRoom },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.titleRow}>
          {isOwnPage ? <BackButton testID="new-delivery-back" onPress={goBack} /> : null}
          <Text style={styles.title} accessibilityRole="header">
            Nouveau colis
          </Text>
        </View>
        <Text style={styles.subtitle}>Enregistrez un nouveau colis pour livraison.</Text>
        {lastCreated !== null ? <CreatedParcelLabel parcel={lastCreated} /> : null}
        {created !== null ? (
          <TrackingShare key={readText(created, 'id')} delivery={created} />
        ) : null}

        <FormColumns testID="new-delivery-columns">
          <FormColumn onLayout={halfLayout('client')} testID="new-delivery-client-half">
            <View onLayout={spotLayout('phone')}>
              <FieldLabel text="TÉLÉPHONE CLIENT" />
            </View>
            <IvorianPhoneRow>
              <FormInput
                ref={phoneInput}
                testID="new-delivery-phone"
                accessibilityLabel="Téléphone client"
                value={phone}
                onChangeText={changePhone}
                placeholder="07 00 00 00 00"
                keyboardType="phone-pad"
                autoComplete="tel"
                hasError={fieldErrors.phone !== undefined}
              />
            </IvorianPhoneRow>
            <FieldError text={fieldErrors.phone} testID="new-delivery-phone-error" />
            <KnownPlaceOffer
              phone={phone}
              isUsed={usesKnownPlace}
              onUse={takeKnownPlace}
              onDrop={() => setUsesKnownPlace(false)}
            />

            <FieldLabel text="NOM DU CLIENT" />
            <FormInput
              testID="new-delivery-name"
              accessibilityLabel="Nom du client"
              value={name}
              onChangeText={setName}
              placeholder="Nom complet"
              autoComplete="name"
            />

            <View onLayout={spotLayout('commune')}>
              <FieldLabel text="COMMUNE" />
            </View>
            {isLoadingCommunes ? (
              // Paper's bar takes the height of its parent on the web: it gets a box of its own.
              <View style={styles.progressBox}>
                <ProgressBar testID="communes-loading" indeterminate color={colors.accent} />
              </View>
            ) : (
              <>
                <Pressable
                  testID="new-delivery-commune"
                  accessibilityRole="button"
                  accessibilityLabel={`Commune : ${selectedCommune?.name ?? 'Choisir une commune'}`}
                  onPress={() => setIsCommuneListOpen(true)}
                  style={[
                    styles.field,
                    styles.selector,
                    fieldErrors.commune ? styles.fieldError : null,
                  ]}
                >
                  <Text
                    style={[styles.selectorText, selectedCommune ? null : styles.hint]}
                    numberOfLines={1}
                  >
                    {selectedCommune?.name ?? 'Choisir une commune'}
                  </Text>
                  <MaterialCommunityIcons name="menu-down" size={24} color={colors.textMuted} />
                </Pressable>
                <ChoiceList
                  isVisible={isCommuneListOpen}
                  choices={communes}
                  selectedId={selectedCommuneId}
                  onChoose={(id) => {
                    // The choice is stored and the list closed in the same press. An error under
                    // the selector stays until the next submission replaces the errors.
                    setSelectedCommuneId(id);
                    setIsCommuneListOpen(false);
                  }}
                  onClose={() => setIsCommuneListOpen(false)}
                  testID="new-delivery-commune"
                />
              </>
            )}
            <FieldError text={fieldErrors.commune} testID="new-delivery-commune-error" />

            <FieldLabel text="QUARTIER" />
            <FormInput
              testID="new-delivery-neighborhood"
              accessibilityLabel="Quartier"
              value={neighborhood}
              onChangeText={setNeighborhood}
              placeholder="Quartier / repère"
            />
          </FormColumn>

          <FormColumn onLayout={halfLayout('parcel')} testID="new-delivery-parcel-half">
            <View style={styles.dateRow} onLayout={spotLayout('dates', 'parcel')}>
              <DateField
                label="DATE RAMASSAGE"
                day={pickupDay}
                onTap={() => pickDate(true)}
                testID="new-delivery-pickup-date"
              />
              <DateField
                label="DATE LIVRAISON"
                day={deliveryDay}
                onTap={() => pickDate(false)}
                testID="new-delivery-delivery-date"
              />
            </View>
            <FieldError text={fieldErrors.dates} testID="new-delivery-dates-error" />

            <FieldLabel text="ARTICLES" />
            {articles.map((row, index) => {
              // The check of the text as it stands comes first, and the service's word shows only
              // when that check has nothing to say. The row's key serves React, the errors and the
              // scroll position, while the test IDs and spoken labels use the position, which
              // shifts when a row is removed.
              const amountError = amountMessage(row.amount) ?? fieldErrors.amounts?.[row.key];
              return (
                <View key={row.key} onLayout={spotLayout(`article-${row.key}`, 'parcel')}>
                  <KovraCard padding={12} margin={{ bottom: 10 }} testID={`article-${index}`}>
                    <View style={styles.articleRow}>
                      <FormInput
                        testID={`article-name-${index}`}
                        accessibilityLabel={`Nom article ${index + 1}`}
                        value={row.name}
                        onChangeText={(text) => updateRow(row.key, { name: text })}
                        placeholder="Nom article"
                        style={styles.articleName}
                      />
                      <View style={styles.amountBox}>
                        <FormInput
                          testID={`article-amount-${index}`}
                          accessibilityLabel={`Montant article ${index + 1}`}
                          value={row.amount}
                          onChangeText={(text) => updateRow(row.key, { amount: text })}
                          // Read back in its grouped form: the field shows the francs that are sent.
                          onBlur={() => updateRow(row.key, { amount: amountFieldText(row.amount) })}
                          placeholder="Montant"
                          keyboardType="number-pad"
                          inputMode="numeric"
                          hasError={amountError !== undefined}
                          style={styles.amountInput}
                        />
                        <Text style={styles.amountSuffix}>F</Text>
                      </View>
                      {articles.length > 1 ? (
                        <Pressable
                          testID={`article-remove-${index}`}
                          accessibilityRole="button"
                          accessibilityLabel={`Retirer l'article ${index + 1}`}
                          onPress={() =>
                            setArticles((rows) => rows.filter((r) => r.key !== row.key))
                          }
                          hitSlop={6}
                          style={styles.removeButton}
                        >
                          <MaterialCommunityIcons
                            name="close-circle"
                            size={24}
                            color={colors.error}
                          />
                        </Pressable>
                      ) : null}
                    </View>
                    <FieldError text={amountError} testID={`article-amount-error-${index}`} />
                  </KovraCard>
                </View>
              );
            })}
            <Pressable
              testID="add-article"
              accessibilityRole="button"
              onPress={() => setArticles((rows) => [...rows, newRow()])}
              style={styles.addArticle}
            >
              <MaterialCommunityIcons name="plus" size={20} color={colors.dark} />
              <Text style={styles.addArticleText}>Ajouter un article</Text>
            </Pressable>

            <FieldLabel text="NOTES" />
            <FormInput
              testID="new-delivery-notes"
              accessibilityLabel="Notes"
              value={notes}
              onChangeText={setNotes}
              placeholder="Instructions spéciales..."
              multiline
              numberOfLines={3}
              style={styles.notes}
            />
          </FormColumn>
        </FormColumns>

        <View style={styles.totalBox}>
          <Text style={styles.totalLabel}>TOTAL</Text>
          <Text testID="new-delivery-total" style={styles.totalValue}>
            {formatAmount(total)}
          </Text>
        </View>

        <Pressable
          testID="new-delivery-submit"
          accessibilityRole="button"
          accessibilityLabel="Enregistrer le colis"
          accessibilityState={{ disabled: isSubmitting, busy: isSubmitting }}
          disabled={isSubmitting}
          onPress={() => void submit()}
          style={[styles.submit, isSubmitting ? styles.submitBusy : null]}
        >
          {isSubmitting ? (
            <ActivityIndicator testID="new-delivery-spinner" size={22} color={colors.onAccent} />
          ) : (
            <Text style={styles.submitText}>Enregistrer le colis</Text>
          )}
        </Pressable>
      </ScrollView>

      {confirmDialog.dialog}
      {openPicker !== null ? (
        <KovraDatePicker
          visible
          initialDay={openPicker.bounds.initialDay}
          firstDay={openPicker.bounds.firstDay}
          lastDay={openPicker.bounds.lastDay}
          onDismiss={() => setOpenPicker(null)}
          onConfirm={chooseDay}
        />
      ) : null}
    </SafeAreaView>
  );
}

function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/**
 * Draws nothing at all without a text, so a field in order takes no extra room.
 */
function FieldError({ text, testID }: { text: string | undefined; testID: string }) {
  if (text === undefined) return null;
  return (
    <Text testID={testID} style={styles.errorText}>
      {text}
    </Text>
  );
}

/**
 * The ref is listed as an ordinary prop so that the form can focus the phone input through this
 * component.
 */
type FormInputProps = TextInputProps & {
  ref?: Ref<TextInput>;
  hasError?: boolean;
};

/**
 * The remaining props, the ref among them, go straight to the input and may override the
 * placeholder colour set before them. The caller's style comes last, so the notes field can raise
 * the minimum height from 52 to 96.
 */
function FormInput({ hasError = false, style, ...props }: FormInputProps) {
  return (
    <TextInput
      placeholderTextColor={colors.textMuted}
      {...props}
      style={[styles.field, styles.input, hasError ? styles.fieldError : null, style]}
    />
  );
}

type DateFieldProps = {
  label: string;
  day: Date | null;
  onTap: () => void;
  testID: string;
};

function DateField({ label, day, onTap, testID }: DateFieldProps) {
  // The same text is drawn and put in the spoken label, so a screen reader hears the chosen day,
  // or "Choisir" while there is none.
  const text = day === null ? 'Choisir' : formatDisplayDate(day);
  return (
    <View style={styles.flex}>
      <FieldLabel text={label} />
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${label} : ${text}`}
        onPress={onTap}
        style={[styles.field, styles.dateField]}
      >
        <MaterialCommunityIcons name="calendar" size={20} color={colors.textMuted} />
        <Text style={[styles.dateText, day === null ? styles.hint : null]}>{text}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Some sizes depend on each other. A field always has its 1.5 border, transparent until an error
 * colours it, so an error does not shift the layout. The progress box takes 4 plus twice 24, the
 * 52 of a field, so the selector replaces it without a jump. The amount's right padding of 30
 * keeps the digits clear of the "F" placed 14 from the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 20, paddingTop: 12 },
  deskContent: { width: '100%', maxWidth: DESK_FORM_MAX_WIDTH, alignSelf: 'center' },
  flex: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { fontFamily: fonts.spaceGroteskBold, fontSize: 28, color: colors.dark },
  subtitle: {
    marginTop: 6,
    marginBottom: 8,
    fontFamily: fonts.interRegular,
    fontSize: 14,
    color: colors.textMuted,
  },
  label: { ...textStyles.capsLabel, marginTop: 18, marginBottom: 8, color: colors.textMuted },
  field: {
    minHeight: 52,
    borderRadius: radii.field,
    backgroundColor: colors.surfaceGrey,
    borderWidth: 1.5,
    borderColor: colors.transparent,
  },
  fieldError: { borderColor: colors.error },
  input: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontFamily: fonts.interRegular,
    fontSize: 15,
    color: colors.dark,
  },
  hint: { color: colors.textMuted },
  errorText: {
    marginTop: 6,
    marginLeft: 4,
    fontFamily: fonts.interMedium,
    fontSize: 12,
    color: colors.error,
  },
  progressBox: { height: 4, marginVertical: 24, overflow: 'hidden', borderRadius: 2 },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 10,
  },
  selectorText: { flex: 1, fontFamily: fonts.interRegular, fontSize: 15, color: colors.dark },
  dateRow: { flexDirection: 'row', gap: 12 },
  dateField: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14 },
  dateText: { fontFamily: fonts.interMedium, fontSize: 14, color: colors.dark },
  articleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Three fifths and two fifths of the row, whatever width the browser gives an input.
  articleName: { flex: 3, flexBasis: 0, minWidth: 0 },
  amountBox: { flex: 2, flexBasis: 0, minWidth: 0, justifyContent: 'center' },
  amountInput: { paddingRight: 30 },
  amountSuffix: {
    position: 'absolute',
    right: 14,
    fontFamily: fonts.interSemiBold,
    fontSize: 15,
    color: colors.textMuted,
  },
  removeButton: { padding: 2 },
  addArticle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: radii.field,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.outline,
  },
  addArticleText: { fontFamily: fonts.interSemiBold, fontSize: 14, color: colors.dark },
  notes: { minHeight: 96, textAlignVertical: 'top' },
  totalBox: {
    marginTop: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 18,
    borderRadius: radii.field,
    backgroundColor: colors.accent,
  },
  totalLabel: { ...textStyles.capsLabel, fontSize: 13, color: colors.onAccent },
  totalValue: { fontFamily: fonts.spaceGroteskBold, fontSize: 22, color: colors.onAccent },
  submit: {
    marginTop: 20,
    minHeight: 56,
    borderRadius: radii.button,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitBusy: { opacity: 0.7 },
  submitText: { fontFamily: fonts.spaceGroteskBold, fontSize: 16, color: colors.onAccent },
});
