/*
 * Supplies the fixed data the widget gallery draws: delivery records for its cards, item lists for
 * its bottom bar, and points with a lot for its map. The deliveries go from a full record to one
 * that has only an id, then to wrong types, an unknown status and amounts held as text. The lot
 * refers to parcels by id, so its keys 203 and 202 must match ids among the points. The delivery
 * ids matter too: the gallery's test looks for the cards by the ids 101 to 107.
 */
import { colors } from '../../config/theme';
import { type DeliveryRecord } from '../../domain/delivery';
import type { AssignmentMapProps, MapPoint } from '../admin/assignment_map.types';
import { type KovraNavItem } from '../../widgets/kovra_bottom_nav';

/**
 * The title is the caption above the card and part of its React key in the gallery, so two cases
 * must not share one. Order counts as well: only the card at index 0 is given a tap handler. In
 * the first record the total agrees with its parts, 10000 + 1500 = 11500; where the total is
 * 'n/a', the same two parts are still readable and add up to 11500.
 */
export type GalleryCase = { title: string; delivery: DeliveryRecord };

// Records as the service might send them, each one leaning on a fallback of the card.
export const GALLERY_DELIVERIES: readonly GalleryCase[] = [
  {
    title: 'Complet, touchable',
    delivery: {
      id: 101,
      reference: 'KV-250305-0007',
      status: 'in_delivery',
      client_name: 'Awa Koné',
      client_phone: '+2250701020304',
      commune: 'Cocody',
      neighborhood: 'Riviera 2',
      partner: 'Boutique Adjoua',
      total_article_amount: 10000,
      delivery_fee: 1500,
      total_to_collect: 11500,
    },
  },
  {
    title: 'Clés absentes',
    delivery: { id: 102 },
  },
  {
    title: 'Types inattendus',
    delivery: {
      id: 103,
      reference: 250305,
      status: null,
      client_name: null,
      client_phone: 707070707,
      commune: { name: 'Plateau' },
      neighborhood: ['Zone 4'],
      partner: true,
      total_article_amount: 'beaucoup',
      delivery_fee: [],
      total_to_collect: {},
    },
  },
  {
    title: 'Statut inconnu, commune seule',
    delivery: {
      id: 104,
      reference: 'KV-250305-0104',
      status: 'lost',
      client_name: 'Yao Kouassi',
      commune: 'Yopougon',
      total_article_amount: 12000,
      delivery_fee: 1000,
    },
  },
  {
    title: 'Montants en texte décimal',
    delivery: {
      id: 105,
      reference: 'KV-250305-0105',
      status: 'returned',
      client_name: 'Mariam Traoré',
      client_phone: '+2250505050505',
      neighborhood: 'Zone 4',
      commune: 'Marcory',
      total_article_amount: '1500.00',
      delivery_fee: '1000',
      total_to_collect: '2500.00',
    },
  },
  {
    title: 'Total illisible : articles + frais',
    delivery: {
      id: 106,
      reference: 'KV-250305-0106',
      status: 'postponed',
      client_name: 'Ibrahim Ouattara',
      total_article_amount: 10000,
      delivery_fee: 1500,
      total_to_collect: 'n/a',
    },
  },
  {
    title: 'Textes longs',
    delivery: {
      id: 107,
      reference: 'KV-250305-0107-REEXPEDITION-APRES-RETOUR',
      status: 'modification_requested',
      client_name: "Marie-Christine N'Guessan Épouse Kouadio-Bamba de la Riviera Palmeraie",
      client_phone: '+2250102030405',
      neighborhood: 'Riviera Palmeraie, derrière la pharmacie des Rosiers, portail bleu',
      commune: 'Cocody',
      partner: 'La Grande Boutique des Accessoires et Cosmétiques du Plateau Dokui',
      total_article_amount: 1250000,
      delivery_fee: 2500,
      total_to_collect: 1252500,
    },
  },
];

/**
 * The name is both the label and the React key of the shell's chip, so it has to be unique. The
 * items are in tab order, and the gallery selects them by index.
 */
export type GalleryShell = { name: string; items: readonly KovraNavItem[] };

/**
 * The gallery opens on index 1 and falls back to index 0, so the array must not be empty.
 * 'Livreur' has three items and the other two have four, so index 3 is valid in only two of the
 * shells. The gallery's test presses 'Admin' and then expects its 'Assignations' tab, so renaming
 * either one breaks it.
 */
export const GALLERY_SHELLS: readonly GalleryShell[] = [
  {
    name: 'Livreur',
    items: [
      { icon: 'home-outline', activeIcon: 'home', label: 'Accueil' },
      { icon: 'archive-outline', activeIcon: 'archive', label: 'Ramassages' },
      { icon: 'truck-outline', activeIcon: 'truck', label: 'Livraisons' },
    ],
  },
  {
    name: 'Partenaire',
    items: [
      { icon: 'home-outline', activeIcon: 'home', label: 'Accueil' },
      { icon: 'plus-circle-outline', activeIcon: 'plus-circle', label: 'Nouvelle livraison' },
      { icon: 'format-list-bulleted', activeIcon: 'view-list', label: 'Mes livraisons' },
      { icon: 'account-group-outline', activeIcon: 'account-group', label: 'Équipe' },
    ],
  },
  {
    name: 'Admin',
    items: [
      { icon: 'view-dashboard-outline', activeIcon: 'view-dashboard', label: 'Dashboard' },
      { icon: 'truck-outline', activeIcon: 'truck', label: 'Livraisons' },
      { icon: 'clipboard-text-outline', activeIcon: 'clipboard-text', label: 'Assignations' },
      { icon: 'dots-horizontal', activeIcon: 'dots-horizontal', label: 'Plus' },
    ],
  },
];

/**
 * Three parcels whose box has its middle on the third one, so the map opens centred on it; all
 * three fit in the map at its opening zoom.
 */
export const GALLERY_MAP_POINTS: readonly MapPoint[] = [
  { id: 201, latitude: 5.33, longitude: -4.04, title: 'KV-250305-0201', description: 'Riviera 2' },
  { id: 202, latitude: 5.37, longitude: -3.96, title: 'KV-250305-0202', description: 'Angré' },
  {
    id: 203,
    latitude: 5.35,
    longitude: -4.0,
    title: 'KV-250305-0203',
    description: 'Deux Plateaux',
  },
];

/** A lot over two of the parcels, drawn as the lots sheet draws it: its colour, its stops. */
export const GALLERY_MAP_LOT: NonNullable<AssignmentMapProps['highlights']> = new Map([
  [203, { color: colors.success, order: 1 }],
  [202, { color: colors.success, order: 2 }],
]);
