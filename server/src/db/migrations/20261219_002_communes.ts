/*
 * Fills two existing tables with fixed rows and empties them again on the way back. Going up, the
 * nested constant is walked one commune at a time: the commune's row is inserted first, and the id
 * the database returns for it becomes the commune_id of its quartiers, inserted together in a
 * second statement. Going down, both tables are cleared, the dependent one first.
 */
import type { Kysely } from 'kysely';

// Reference data, not demo data: the communes of Abidjan with their delivery fee (francs) and an
// approximate centre, and some known quartiers with approximate positions. Every database has
// them, tests included.

type ReferenceTables = {
  /**
   * The id is optional because inserts leave it out and the database generates it.
   */
  communes: { id?: number; name: string; delivery_fee: number; lat: number; lng: number };
  quartiers: { id?: number; commune_id: number; name: string; lat: number; lng: number };
};

/**
 * Read by position, so the order matters: latitude comes before longitude, and swapping two
 * numbers still compiles. Abobo is 2000, 5.4214, -4.0169: fee, latitude, longitude.
 */
type CommuneSeed = [
  name: string,
  fee: number,
  lat: number,
  lng: number,
  quartiers: [string, number, number][],
];

/**
 * Each commune needs at least one quartier, since up inserts the list as it stands and an insert
 * of no rows is not valid SQL.
 */
const COMMUNES: CommuneSeed[] = [
  [
    'Abobo',
    2000,
    5.4214,
    -4.0169,
    [
      ['Abobo Gare', 5.4186, -4.0203],
      ['PK 18', 5.4468, -4.0312],
      ['Avocatier', 5.4301, -4.0448],
      ['Sagbé', 5.4069, -4.0311],
    ],
  ],
  [
    'Adjamé',
    1500,
    5.3672,
    -4.0225,
    [
      ['Williamsville', 5.3724, -4.0297],
      ['220 Logements', 5.3612, -4.0146],
      ['Bracodi', 5.3545, -4.0215],
    ],
  ],
  ['Anyama', 3000, 5.4947, -4.0517, [['Anyama Centre', 5.4947, -4.0517]]],
  [
    'Attécoubé',
    1500,
    5.3362,
    -4.0408,
    [
      ['Locodjro', 5.3249, -4.0512],
      ['Santé', 5.3431, -4.0318],
    ],
  ],
  [
    'Bingerville',
    3000,
    5.3555,
    -3.8856,
    [
      ['Bingerville Centre', 5.3555, -3.8856],
      ['Akandjé', 5.3719, -3.9203],
    ],
  ],
  [
    'Cocody',
    1500,
    5.36,
    -3.97,
    [
      ['Riviera 2', 5.3668, -3.9612],
      ['Angré', 5.3986, -3.9905],
      ['II Plateaux', 5.3721, -4.0013],
      ['Blockhaus', 5.3289, -3.9968],
      ['Riviera Palmeraie', 5.3745, -3.9418],
      ['Danga', 5.3372, -4.0004],
    ],
  ],
  [
    'Koumassi',
    1500,
    5.2976,
    -3.9497,
    [
      ['Remblais', 5.2962, -3.9431],
      ['Sicogi', 5.3008, -3.9548],
      ['Grand Campement', 5.2905, -3.9601],
    ],
  ],
  [
    'Marcory',
    1500,
    5.3033,
    -3.9833,
    [
      ['Zone 4', 5.2951, -3.9792],
      ['Biétry', 5.2812, -3.9701],
      ['Anoumabo', 5.3004, -3.9653],
      ['Marcory Résidentiel', 5.3073, -3.9895],
    ],
  ],
  [
    'Plateau',
    1000,
    5.3236,
    -4.0197,
    [
      ['Cité administrative', 5.3257, -4.0229],
      ['Indénié', 5.3371, -4.0158],
    ],
  ],
  [
    'Port-Bouët',
    2000,
    5.2558,
    -3.9262,
    [
      ['Vridi', 5.2611, -3.9887],
      ['Gonzagueville', 5.2449, -3.8953],
      ['Aéroport', 5.2541, -3.9334],
    ],
  ],
  ['Songon', 3500, 5.3167, -4.2667, [['Songon Agban', 5.3102, -4.2604]]],
  [
    'Treichville',
    1000,
    5.2922,
    -4.0093,
    [
      ['Arras', 5.2958, -4.0051],
      ['Biafra', 5.2857, -4.0108],
      ['Gare de Bassam', 5.2899, -4.0152],
    ],
  ],
  [
    'Yopougon',
    2000,
    5.3453,
    -4.0897,
    [
      ['Niangon', 5.3306, -4.1012],
      ['Sideci', 5.3351, -4.0748],
      ['Maroc', 5.3502, -4.0806],
      ['Selmer', 5.3557, -4.0698],
      ['Toits Rouges', 5.3397, -4.0882],
    ],
  ],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  // The cast changes only the types: Kysely<unknown> knows no tables, so typed inserts need the
  // local row shapes.
  const ref = db as unknown as Kysely<ReferenceTables>;
  for (const [name, delivery_fee, lat, lng, quartiers] of COMMUNES) {
    const commune = await ref
      .insertInto('communes')
      .values({ name, delivery_fee, lat, lng })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A const keeps its narrowing to number inside the map callback below, where commune_id must
    // not be undefined.
    const id = commune.id;
    if (id === undefined) throw new Error(`commune ${name} was not created`);
    await ref
      .insertInto('quartiers')
      .values(
        quartiers.map(([quartier, qLat, qLng]) => ({
          commune_id: id,
          name: quartier,
          lat: qLat,
          lng: qLng,
        })),
      )
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const ref = db as unknown as Kysely<ReferenceTables>;
  // Neither delete has a condition, so rows added since up ran go too. Quartiers go first because
  // their commune_id points at communes.
  await ref.deleteFrom('quartiers').execute();
  await ref.deleteFrom('communes').execute();
}
