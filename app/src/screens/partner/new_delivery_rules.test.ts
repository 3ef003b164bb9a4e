/*
 * Pins down the rules behind the new-parcel form as plain functions, without drawing a page:
 * reading amounts, listing communes, bounding the day pickers, checking the form and placing the
 * service's refusals under its fields. The final check ties them together, as it answers with
 * field errors, one message or the delivery to send. Article rows are known by their key, not
 * their position, in the errors. The day pickers depend on today, so their tests fix the clock and
 * give it back afterwards.
 */
import { resetClock, setClock } from '../../domain/clock';
import { AMOUNT_REFUSED } from '../../domain/amount_text';
import { formatIsoDay } from '../../domain/format';
import {
  articlesTotal,
  ARTICLE_NAME_MISSING,
  checkNewDelivery,
  communeChoices,
  DATES_MISSING,
  deliveryDayAfterPickup,
  pickerBounds,
  readAmountText,
  REQUIRED,
  serviceErrorsOf,
  type ArticleRow,
  type NewDeliveryForm,
} from './new_delivery_rules';

describe('the amounts of the articles', () => {
  it.each([
    ['', 0],
    ['1500', 1500],
    ['1 500', 1500],
    ['1\u202f500', 1500],
    ['15 000,00', 15000],
    ['0012', 12],
    // Refused amounts count nothing; the field says why.
    ['15000.50', 0],
    ['12,5', 0],
    ['-2000', 0],
  ])('reads %j as %d francs', (text, francs) => {
    expect(readAmountText(text)).toBe(francs);
  });

  it('counts what the fields show: "1 500" and "2 500,00" are 4 000 F', () => {
    const rows: ArticleRow[] = [
      { key: 1, name: 'Robe', amount: '1 500' },
      { key: 2, name: 'Sac', amount: '2 500,00' },
      { key: 3, name: 'Ceinture', amount: '' },
    ];
    // 1500 + 2500 + 0: the empty amount adds nothing.
    expect(articlesTotal(rows)).toBe(4000);
  });
});

describe("the service's refusal, under the fields", () => {
  // The keys 7 and 9 differ from the positions 0 and 1 on purpose: "packages.1.amount" names the
  // second row, so its message must land under key 9, and a mix-up of position and key would show.
  const rows: ArticleRow[] = [
    { key: 7, name: 'Robe', amount: '1' },
    { key: 9, name: 'Sac', amount: '2' },
  ];
  it.each<[string, Record<string, string[]>, unknown]>([
    [
      'the phone',
      { client_phone: ['Numéro de téléphone invalide (+225 suivi de 10 chiffres)'] },
      { phone: 'Numéro de téléphone invalide (+225 suivi de 10 chiffres)' },
    ],
    [
      'the commune',
      { delivery_commune_id: ['Commune introuvable'] },
      { commune: 'Commune introuvable' },
    ],
    [
      'a day',
      { pickup_date: ['La date de ramassage ne peut pas être passée'] },
      { dates: 'La date de ramassage ne peut pas être passée' },
    ],
    [
      'the second article',
      { 'packages.1.amount': ['La valeur doit être au plus 100000000'] },
      { amounts: { 9: 'La valeur doit être au plus 100000000' } },
    ],
    ['no field the form shows', { body: ['Corps de requête invalide'] }, undefined],
  ])('%s', (_case, errors, expected) => {
    // The service sends a list of messages for a field, the form shows one text. When no name
    // matches a field of the form the result is undefined, not an empty object, so the caller can
    // tell that nothing would be shown.
    expect(serviceErrorsOf(errors, rows)).toEqual(expected);
  });
});

describe('the commune entries', () => {
  // The fee is shown as sent, so '1500.00' stays "1500.00 F", and a missing or null fee reads 0. A
  // missing name leaves the blank before the bracket. Only records with a whole number as id are
  // kept: '5' and 5.5 are dropped, and so are entries that are not records. Of two records with
  // the same id the first wins.
  it.each<[string, unknown[], Array<{ id: number; name: string }>]>([
    [
      'name and fee as sent',
      [
        { id: 1, name: 'Cocody', delivery_fee: 1500 },
        { id: 2, name: 'Plateau', delivery_fee: '1500.00' },
      ],
      [
        { id: 1, name: 'Cocody (1500 F)' },
        { id: 2, name: 'Plateau (1500.00 F)' },
      ],
    ],
    ['no fee', [{ id: 3, name: 'Abobo' }], [{ id: 3, name: 'Abobo (0 F)' }]],
    [
      'a null fee',
      [{ id: 3, name: 'Abobo', delivery_fee: null }],
      [{ id: 3, name: 'Abobo (0 F)' }],
    ],
    ['no name', [{ id: 4, delivery_fee: 500 }], [{ id: 4, name: ' (500 F)' }]],
    [
      'ids that cannot be chosen',
      [{ id: '5', name: 'A' }, { id: 5.5, name: 'B' }, { name: 'C' }, null, 'Yopougon', [1]],
      [],
    ],
    [
      'an id twice',
      [
        { id: 6, name: 'Marcory', delivery_fee: 1000 },
        { id: 6, name: 'Autre', delivery_fee: 9 },
      ],
      [{ id: 6, name: 'Marcory (1000 F)' }],
    ],
  ])('%s', (_case, records, choices) => {
    expect(communeChoices(records)).toEqual(choices);
  });
});

describe('the day pickers', () => {
  beforeAll(() => setClock(new Date(2025, 1, 9, 10, 30))); // Sunday 9 February 2025
  afterAll(() => resetClock());

  // Compares days as ISO text, so that a time of day left in a bound does not matter.
  const days = (bounds: ReturnType<typeof pickerBounds>) => ({
    first: formatIsoDay(bounds.firstDay),
    initial: formatIsoDay(bounds.initialDay),
    last: formatIsoDay(bounds.lastDay),
  });

  // The last day is 90 days after today: 19 left in February, 31 in March, 30 in April and 10 in
  // May give 10 May. A chosen pickup day moves the first and initial days of the delivery picker
  // only; the last day still counts from today.
  it.each<[string, boolean, Date | null, { first: string; initial: string; last: string }]>([
    ['pickup', true, null, { first: '2025-02-09', initial: '2025-02-09', last: '2025-05-10' }],
    [
      'pickup, a pickup day chosen',
      true,
      new Date(2025, 2, 1),
      { first: '2025-02-09', initial: '2025-02-09', last: '2025-05-10' },
    ],
    [
      'delivery, no pickup day',
      false,
      null,
      { first: '2025-02-09', initial: '2025-02-09', last: '2025-05-10' },
    ],
    [
      'delivery after a pickup day',
      false,
      new Date(2025, 2, 1),
      { first: '2025-03-01', initial: '2025-03-01', last: '2025-05-10' },
    ],
  ])('%s', (_case, forPickup, pickupDay, expected) => {
    expect(days(pickerBounds(forPickup, pickupDay))).toEqual(expected);
  });

  // A new pickup day clears a delivery day that falls before it, and keeps one on the same day or
  // later. With pickup on the 12th, the 11th goes while the 12th and 20th stay.
  it.each<[string, Date, Date | null, string | null]>([
    [
      'a delivery day before the new pickup day goes',
      new Date(2025, 1, 12),
      new Date(2025, 1, 11),
      null,
    ],
    ['the same day stays', new Date(2025, 1, 12), new Date(2025, 1, 12), '2025-02-12'],
    ['a later day stays', new Date(2025, 1, 12), new Date(2025, 1, 20), '2025-02-20'],
    ['none stays none', new Date(2025, 1, 12), null, null],
  ])('%s', (_case, pickup, delivery, left) => {
    const day = deliveryDayAfterPickup(pickup, delivery);
    expect(day === null ? null : formatIsoDay(day)).toBe(left);
  });
});

describe('the checks of "Enregistrer le colis", in order', () => {
  // A form that passes all the checks, with blanks around its texts to show the trimming. Each
  // case below changes only the fields it is about.
  const complete: NewDeliveryForm = {
    phone: ' +225 07 01 02 03 04 ',
    name: '  Awa  ',
    communeId: 6,
    neighborhood: ' Riviera 2 ',
    pickupDay: new Date(2025, 1, 10),
    deliveryDay: new Date(2025, 1, 11),
    articles: [
      { key: 1, name: ' Robe ', amount: '7000' },
      { key: 2, name: 'Sac', amount: '' },
    ],
    notes: '  Appeler avant  ',
  };

  // Required fields come before the dates: with nothing typed, phone and commune are both reported
  // and the missing days are not mentioned yet. The dates in turn come before an unnamed article.
  // Refused amounts are gathered by row key, so rows 1 and 2 get an error while "15 000,00" in row
  // 3 passes.
  it.each<[string, Partial<NewDeliveryForm>, unknown]>([
    [
      'nothing typed',
      { phone: '', communeId: null, pickupDay: null, deliveryDay: null },
      { kind: 'fields', errors: { phone: REQUIRED, commune: REQUIRED } },
    ],
    ['a blank phone', { phone: '   ' }, { kind: 'fields', errors: { phone: REQUIRED } }],
    ['no commune', { communeId: null }, { kind: 'fields', errors: { commune: REQUIRED } }],
    ['no pickup day', { pickupDay: null }, { kind: 'message', message: DATES_MISSING }],
    ['no delivery day', { deliveryDay: null }, { kind: 'message', message: DATES_MISSING }],
    [
      'no dates and an unnamed article: the dates first',
      { pickupDay: null, articles: [{ key: 1, name: '', amount: '5' }] },
      { kind: 'message', message: DATES_MISSING },
    ],
    [
      'amounts that are not whole francs, each under its row',
      {
        articles: [
          { key: 1, name: 'Robe', amount: '15000.50' },
          { key: 2, name: 'Sac', amount: '-2000' },
          { key: 3, name: 'Pagne', amount: '15 000,00' },
        ],
      },
      { kind: 'fields', errors: { amounts: { 1: AMOUNT_REFUSED, 2: AMOUNT_REFUSED } } },
    ],
    [
      'an article named with blanks only',
      {
        articles: [
          { key: 1, name: 'Robe', amount: '1' },
          { key: 2, name: '  ', amount: '2' },
        ],
      },
      { kind: 'message', message: ARTICLE_NAME_MISSING },
    ],
  ])('%s', (_case, change, expected) => {
    // The spread is shallow: a case that gives articles replaces the whole list.
    expect(checkNewDelivery({ ...complete, ...change })).toEqual(expected);
  });

  it('sends what was typed, trimmed, with the prefix and the ISO days', () => {
    // The prefix already typed is not added twice, and the article without an amount is sent as 0
    // rather than refused.
    expect(checkNewDelivery(complete)).toEqual({
      kind: 'send',
      delivery: {
        clientPhone: '+2250701020304',
        clientName: 'Awa',
        communeId: 6,
        neighborhood: 'Riviera 2',
        pickupDate: '2025-02-10',
        desiredDeliveryDate: '2025-02-11',
        packages: [
          { designation: 'Robe', amount: 7000 },
          { designation: 'Sac', amount: 0 },
        ],
        notes: 'Appeler avant',
      },
    });
  });

  // Notes with nothing but blanks or line breaks are sent as null, not as an empty text.
  it.each([
    ['blanks only', ' \n ', null],
    ['empty', '', null],
    ['text', ' Fragile ', 'Fragile'],
  ])('notes of %s are sent as they should be', (_case, notes, sent) => {
    const check = checkNewDelivery({ ...complete, notes });
    // The text 'not sent' makes a refused form fail the blank cases too, where a null fallback
    // would pass unnoticed.
    expect(check.kind === 'send' ? check.delivery.notes : 'not sent').toBe(sent);
  });
});
