import type { DeliveryStatus, Role } from '../db/schema.ts';

// What the demo database holds. Every demo account shares the demo password (see
// demo_password.ts); phones are E.164 Ivorian numbers that are not in service.

export type DemoAccount = {
  key: string;
  role: Role;
  name: string;
  phone: string;
  email?: string;
  motorbike?: string;
  /** Index in DEMO_SHOPS for partenaire and staff. */
  shop?: number;
};

export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    key: 'admin',
    role: 'admin',
    name: 'Aya Kouadio',
    phone: '+2250700000001',
    email: 'admin@kovra.ci',
  },
  {
    key: 'agent',
    role: 'agent',
    name: 'Serge Ouattara',
    phone: '+2250700000002',
    email: 'agent@kovra.ci',
  },
  {
    key: 'driver1',
    role: 'livreur',
    name: 'Koffi Yao',
    phone: '+2250500000001',
    motorbike: 'Yamaha Crypton · 1234 AB 01',
  },
  {
    key: 'driver2',
    role: 'livreur',
    name: 'Moussa Traoré',
    phone: '+2250500000002',
    motorbike: 'Honda CG 125 · 5678 CD 01',
  },
  {
    key: 'driver3',
    role: 'livreur',
    name: 'Ibrahim Diallo',
    phone: '+2250500000003',
    motorbike: 'TVS HLX 125 · 9012 EF 01',
  },
  {
    key: 'owner1',
    role: 'partenaire',
    name: 'Awa Koné',
    phone: '+2250100000001',
    email: 'awa@awamode.ci',
    shop: 0,
  },
  { key: 'staff1', role: 'staff', name: 'Fatou Bamba', phone: '+2250100000002', shop: 0 },
  {
    key: 'owner2',
    role: 'partenaire',
    name: 'Jean-Marc Kouassi',
    phone: '+2250100000003',
    shop: 1,
  },
];

export type DemoShop = {
  name: string;
  commune: string;
  quartier: string;
  businessDomain: string;
  secondaryPhone: string;
  catalogue: [designation: string, amount: number][];
};

export const DEMO_SHOPS: DemoShop[] = [
  {
    name: 'Awa Mode',
    commune: 'Cocody',
    quartier: 'Riviera 2',
    businessDomain: 'Prêt-à-porter',
    secondaryPhone: '+2252722400101',
    catalogue: [
      ['Robe en pagne', 15000],
      ['Sac à main', 12000],
      ['Sandales', 8000],
      ['Ensemble wax', 25000],
      ['Foulard', 3500],
      ['Boucles d’oreilles', 4500],
    ],
  },
  {
    name: 'Tech Plus Abidjan',
    commune: 'Plateau',
    quartier: 'Indénié',
    businessDomain: 'Électronique',
    secondaryPhone: '+2252720300202',
    catalogue: [
      ['Écouteurs Bluetooth', 9000],
      ['Chargeur rapide', 5000],
      ['Coque de téléphone', 2500],
      ['Montre connectée', 18000],
      ['Clé USB 32 Go', 4000],
      ['Power bank 10 000 mAh', 11000],
    ],
  },
];

/** Where the demo clients live: [commune, quartier]. */
export const DEMO_PLACES: [string, string][] = [
  ['Cocody', 'Angré'],
  ['Marcory', 'Zone 4'],
  ['Yopougon', 'Niangon'],
  ['Koumassi', 'Remblais'],
  ['Treichville', 'Arras'],
  ['Cocody', 'II Plateaux'],
  ['Adjamé', 'Williamsville'],
  ['Marcory', 'Biétry'],
  ['Port-Bouët', 'Vridi'],
  ['Yopougon', 'Sideci'],
  ['Abobo', 'Abobo Gare'],
  ['Plateau', 'Cité administrative'],
  ['Cocody', 'Riviera Palmeraie'],
  ['Koumassi', 'Sicogi'],
];

export const DEMO_CLIENTS: [string, string][] = [
  ['Mariam Coulibaly', '+2250708112233'],
  ['Yao Kouamé', '+2250501223344'],
  ['Adjoua N’Guessan', '+2250102334455'],
  ['Sékou Camara', '+2250703445566'],
  ['Aminata Touré', '+2250504556677'],
  ['Kevin Gnagne', '+2250105667788'],
  ['Rokia Sanogo', '+2250706778899'],
  ['Didier Aka', '+2250507889900'],
  ['Nadège Brou', '+2250108990011'],
  ['Souleymane Konaté', '+2250709001122'],
  ['Grâce Ahoussou', '+2250500112234'],
  ['Ismaël Fofana', '+2250101223345'],
  ['Christelle Yapi', '+2250702334456'],
  ['Bakary Cissé', '+2250503445567'],
  ['Estelle Kra', '+2250104556678'],
  ['Olivier Dago', '+2250705667789'],
];

/** One demo parcel. Offsets are days from today; drivers are indexes of the three drivers. */
export type ParcelPlan = {
  status: DeliveryStatus;
  shop: number;
  pickupOffset: number;
  deliveryOffset: number;
  pickupDriver?: number;
  deliveryDriver?: number;
  /** For modification_requested: where the parcel stood. */
  previous?: DeliveryStatus;
  returnRequested?: boolean;
  partialPayment?: boolean;
  /** Verified at reception (implied from already_called on). */
  verified?: boolean;
};

/** About seventy parcels: every status, and for each driver a day's round on every screen. */
export function demoParcelPlan(): ParcelPlan[] {
  const plan: ParcelPlan[] = [];
  for (let d = 0; d < 3; d += 1) {
    const shop = d % 2;
    const other = (d + 1) % 3;
    // Pickups of today, assigned to the driver: to photograph and start.
    plan.push({
      status: 'pending_pickup',
      shop,
      pickupOffset: 0,
      deliveryOffset: 1,
      pickupDriver: d,
    });
    plan.push({
      status: 'pending_pickup',
      shop: 1 - shop,
      pickupOffset: 0,
      deliveryOffset: 0,
      pickupDriver: d,
    });
    // Collected today, waiting at reception.
    plan.push({ status: 'picked_up', shop, pickupOffset: 0, deliveryOffset: 1, pickupDriver: d });
    // Confirmed with the client, to deliver today.
    plan.push({
      status: 'confirmed',
      shop,
      pickupOffset: -1,
      deliveryOffset: 0,
      pickupDriver: other,
      deliveryDriver: d,
    });
    plan.push({
      status: 'confirmed',
      shop: 1 - shop,
      pickupOffset: -1,
      deliveryOffset: 0,
      pickupDriver: other,
      deliveryDriver: d,
    });
    // A day's round holds more than a couple of stops: two more to deliver, collected yesterday.
    for (const from of [shop, 1 - shop])
      plan.push({
        status: 'confirmed',
        shop: from,
        pickupOffset: -1,
        deliveryOffset: 0,
        pickupDriver: d,
        deliveryDriver: d,
      });
    // On the road.
    for (const from of [shop, 1 - shop])
      plan.push({
        status: 'in_delivery',
        shop: from,
        pickupOffset: -1,
        deliveryOffset: 0,
        pickupDriver: other,
        deliveryDriver: d,
      });
    // Delivered today.
    plan.push({
      status: 'delivered',
      shop,
      pickupOffset: -1,
      deliveryOffset: 0,
      pickupDriver: d,
      deliveryDriver: d,
    });
    plan.push({
      status: 'delivered',
      shop: 1 - shop,
      pickupOffset: -1,
      deliveryOffset: 0,
      pickupDriver: other,
      deliveryDriver: d,
      partialPayment: d === 1,
    });
  }
  // For the back office to assign: pickups of today and of the coming days…
  for (const shop of [0, 0, 1, 1])
    plan.push({ status: 'pending_pickup', shop, pickupOffset: 0, deliveryOffset: 1 });
  for (const offset of [1, 2, 3])
    plan.push({
      status: 'pending_pickup',
      shop: offset % 2,
      pickupOffset: offset,
      deliveryOffset: offset + 1,
    });
  // …and confirmed parcels without a delivery driver.
  for (const shop of [0, 1, 0, 1])
    plan.push({
      status: 'confirmed',
      shop,
      pickupOffset: -1,
      deliveryOffset: 0,
      pickupDriver: shop,
    });
  for (const shop of [0, 1])
    plan.push({ status: 'confirmed', shop, pickupOffset: 0, deliveryOffset: 1, pickupDriver: 2 });
  // Verified at reception, the client still to call; and already called, to confirm.
  for (const d of [0, 1, 2]) {
    plan.push({
      status: 'picked_up',
      shop: d % 2,
      pickupOffset: 0,
      deliveryOffset: 1,
      pickupDriver: d,
      verified: true,
    });
  }
  for (const d of [0, 1, 2])
    plan.push({
      status: 'already_called',
      shop: (d + 1) % 2,
      pickupOffset: -1,
      deliveryOffset: 1,
      pickupDriver: d,
    });
  // Earlier this week, delivered.
  for (const [offset, d] of [
    [-1, 0],
    [-2, 1],
    [-2, 2],
    [-3, 0],
    [-3, 1],
    [-4, 2],
  ] as const) {
    plan.push({
      status: 'delivered',
      shop: (offset + d) & 1,
      pickupOffset: offset - 1,
      deliveryOffset: offset,
      pickupDriver: d,
      deliveryDriver: d,
    });
  }
  // The ways a parcel can go wrong.
  plan.push({
    status: 'cancelled',
    shop: 0,
    pickupOffset: -1,
    deliveryOffset: 0,
    pickupDriver: 1,
    deliveryDriver: 0,
  });
  plan.push({
    status: 'cancelled',
    shop: 1,
    pickupOffset: -2,
    deliveryOffset: -1,
    pickupDriver: 0,
    deliveryDriver: 2,
  });
  plan.push({
    status: 'unreachable',
    shop: 1,
    pickupOffset: -1,
    deliveryOffset: 0,
    pickupDriver: 2,
    deliveryDriver: 1,
  });
  plan.push({
    status: 'unreachable',
    shop: 0,
    pickupOffset: -3,
    deliveryOffset: -2,
    pickupDriver: 1,
    deliveryDriver: 0,
  });
  plan.push({
    status: 'postponed',
    shop: 0,
    pickupOffset: -1,
    deliveryOffset: 0,
    pickupDriver: 0,
    deliveryDriver: 2,
  });
  plan.push({
    status: 'postponed',
    shop: 1,
    pickupOffset: -2,
    deliveryOffset: -1,
    pickupDriver: 2,
    deliveryDriver: 1,
    returnRequested: true,
  });
  plan.push({ status: 'returned', shop: 0, pickupOffset: -1, deliveryOffset: 0, pickupDriver: 2 });
  plan.push({ status: 'returned', shop: 1, pickupOffset: -3, deliveryOffset: -2, pickupDriver: 0 });
  plan.push({
    status: 'modification_requested',
    shop: 0,
    pickupOffset: 0,
    deliveryOffset: 1,
    pickupDriver: 1,
    previous: 'pending_pickup',
  });
  plan.push({
    status: 'modification_requested',
    shop: 1,
    pickupOffset: -1,
    deliveryOffset: 0,
    pickupDriver: 0,
    deliveryDriver: 0,
    previous: 'in_delivery',
  });
  return plan;
}
