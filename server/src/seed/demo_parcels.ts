import type { Transaction } from 'kysely';
import { encodePng } from '../../../scripts/png.mjs';
import { addDays, fixedClock, isoDay } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import type { Actor } from '../domain/access.ts';
import { detectImage } from '../domain/images.ts';
import { notify } from '../domain/notifications.ts';
import { createPartnerDelivery } from '../domain/partner_deliveries.ts';
import type { ActionInput } from '../domain/status_actions.ts';
import { applyAction } from '../domain/status_machine.ts';
import { PAYMENT_METHODS } from '../domain/statuses.ts';
import { insertFileRow } from '../queries/files.ts';
import { selectSnapshot } from '../queries/status_actions.ts';
import { writeUpload } from '../storage.ts';
import {
  DEMO_CLIENTS,
  DEMO_PLACES,
  DEMO_SHOPS,
  demoParcelPlan,
  type ParcelPlan,
} from './demo_data.ts';

// The demo's parcels live the life real ones do: the shop registers each one through the function
// behind POST /partner/deliveries, and the back office, the drivers and the depot move it on with
// the status machine, on a clock that steps forward through the week. The histories, the
// references of each day and the notifications are therefore the service's own.

const DAY_MS = 24 * 60 * 60 * 1000;

/** The people of the demo, as the status machine sees them. */
export type DemoPeople = {
  admin: Actor;
  agent: Actor;
  drivers: (Actor & { driverId: number })[];
  shops: { partnerId: number; owner: number; staff: number[] }[];
};

export type DemoParcel = { id: number; reference: string; plan: ParcelPlan };

/** Small deterministic generator, so every demo database looks the same. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Instants of the demo: `dayOffset` days from today, at a fraction of the working day. */
export function timeline(now: Date) {
  const today = isoDay(now);
  const startOfToday = new Date(`${today}T00:00:00.000Z`).getTime();
  return {
    today,
    day: (offset: number) => addDays(today, offset),
    at(offset: number, fraction: number): string {
      if (offset < 0)
        return new Date(
          startOfToday + offset * DAY_MS + (7 + 12 * fraction) * 3600_000,
        ).toISOString();
      // Today's events are spread between midnight and now, so none lies in the future.
      const span = now.getTime() - startOfToday;
      return new Date(startOfToday + Math.floor(span * fraction)).toISOString();
    },
  };
}

/** One moment of the demo's week: something a user does, at its time. */
export type DemoEvent = {
  at: string;
  run: (trx: Transaction<Database>, at: Date) => Promise<void>;
};

/** Plays the events in the order of their times, each with the clock set to its time. */
export async function playEvents(trx: Transaction<Database>, events: DemoEvent[]): Promise<void> {
  const ordered = events
    .map((event, order) => ({ event, order }))
    .sort((a, b) => a.event.at.localeCompare(b.event.at) || a.order - b.order);
  const clock = fixedClock(ordered[0]?.event.at ?? 0);
  for (const { event } of ordered) {
    clock.set(event.at);
    await event.run(trx, clock.now());
  }
}

const CANCEL_REASONS = ['Le client a annulé la commande', 'Article non conforme à la commande'];
const POSTPONE_NOTES = [
  'Client absent, à relivrer demain',
  'Le client demande une livraison la semaine prochaine',
];

/** The photograph a driver takes at the shop: an 8 × 8 yellow picture. */
function pickupPhoto(): Buffer {
  const yellow = [0xfc, 0xdd, 0x0f];
  return encodePng(8, 8, 3, Buffer.from(Array.from({ length: 64 }, () => yellow).flat()));
}

type Places = {
  communes: { id: number; name: string }[];
  quartiers: { commune_id: number; name: string }[];
};

/**
 * The events of every demo parcel, from its registration to the status of its plan, and the
 * list the parcels are added to as they are registered.
 */
export function parcelEvents(
  people: DemoPeople,
  places: Places,
  now: Date,
  storage: Pick<Config, 'dataDir'>,
): { events: DemoEvent[]; parcels: DemoParcel[] } {
  const time = timeline(now);
  const next = random(20260310);
  const photo = pickupPhoto();
  const photoType = detectImage(photo);
  if (photoType === null) throw new Error('the demo photograph is not an image');
  const events: DemoEvent[] = [];
  const parcels: DemoParcel[] = [];

  demoParcelPlan().forEach((plan, index) => {
    const shop = DEMO_SHOPS[plan.shop];
    const shopPeople = people.shops[plan.shop];
    const [communeName, quartierName] = DEMO_PLACES[index % DEMO_PLACES.length];
    const [clientName, clientPhone] = DEMO_CLIENTS[index % DEMO_CLIENTS.length];
    const commune = places.communes.find((c) => c.name === communeName);
    if (
      commune === undefined ||
      !places.quartiers.some((q) => q.commune_id === commune.id && q.name === quartierName)
    )
      throw new Error(`demo place ${communeName}/${quartierName} is unknown`);
    const count = 1 + Math.floor(next() * 3);
    const packages = Array.from({ length: count }, () => {
      const [designation, amount] = shop.catalogue[Math.floor(next() * shop.catalogue.length)];
      return { designation, amount };
    });

    // Each parcel's moments are a little apart from the others', in the order of the plan.
    const at = (offset: number, fraction: number) => time.at(offset, fraction + index / 5000);
    const life: DemoEvent[] = [];
    let parcelId = 0;
    const act = (
      when: string,
      actor: Actor,
      input: (trx: Transaction<Database>, moment: Date) => Promise<ActionInput> | ActionInput,
    ) =>
      life.push({
        at: when,
        run: async (trx, moment) => {
          await applyAction(trx, actor, parcelId, await input(trx, moment), moment);
        },
      });

    // Registered by the shop the evening before its pickup day, or this morning for a later day.
    const creator =
      shopPeople.staff.length > 0 && index % 3 === 1 ? shopPeople.staff[0] : shopPeople.owner;
    life.push({
      at:
        plan.pickupOffset > 0
          ? time.at(0, 0.05 + index / 2000)
          : time.at(Math.min(plan.pickupOffset, 0) - 1, 0.8 + index / 2000),
      run: async (trx, moment) => {
        parcelId = await createPartnerDelivery(
          trx,
          { userId: creator, partnerId: shopPeople.partnerId },
          {
            client_phone: clientPhone,
            client_name: clientName,
            delivery_commune_id: commune.id,
            neighborhood: quartierName,
            pickup_date: time.day(plan.pickupOffset),
            desired_delivery_date: time.day(plan.deliveryOffset),
            packages,
            notes:
              index % 4 === 0
                ? 'Appeler le client avant de passer'
                : index % 7 === 0
                  ? 'Colis fragile'
                  : null,
          },
          moment,
        );
        const created = await selectSnapshot(trx, parcelId);
        parcels.push({ id: parcelId, reference: created?.reference ?? '', plan });
      },
    });

    const reached = stagesOf(plan);
    const pickupDriver = plan.pickupDriver === undefined ? null : people.drivers[plan.pickupDriver];
    const deliveryDriver =
      plan.deliveryDriver === undefined ? null : people.drivers[plan.deliveryDriver];
    const pickupDay = plan.pickupOffset;
    const deliveryDay = plan.deliveryOffset;

    if (pickupDriver !== null) {
      act(at(pickupDay, 0.1), people.admin, () => ({
        action: 'assign_pickup',
        driverId: pickupDriver.driverId,
        day: time.day(pickupDay),
      }));
    }
    if (reached.isCollected && pickupDriver !== null) {
      act(at(pickupDay, 0.18), pickupDriver, async (trx, moment) => {
        const name = await writeUpload(storage, photo, photoType);
        const fileId = await insertFileRow(trx, {
          name,
          kind: 'pickup_proof',
          image: photoType,
          size: photo.length,
          createdAt: moment.toISOString(),
        });
        return { action: 'upload_proof', fileId };
      });
      act(at(pickupDay, 0.2), pickupDriver, () => ({ action: 'start' }));
    }
    if (reached.isVerified) act(at(pickupDay, 0.4), people.agent, () => ({ action: 'verify' }));
    if (reached.isRefused) act(at(pickupDay, 0.45), people.agent, () => ({ action: 'refuse' }));
    if (reached.isCalled) act(at(pickupDay, 0.45), people.agent, () => ({ action: 'mark_called' }));
    if (reached.isConfirmed) {
      act(at(pickupDay, 0.52), people.agent, () => ({ action: 'confirm' }));
      if (deliveryDriver !== null)
        act(at(pickupDay, 0.56), people.admin, () => ({
          action: 'assign_delivery',
          driverId: deliveryDriver.driverId,
          day: time.day(deliveryDay),
        }));
    }
    if (reached.isOnTheRoad && deliveryDriver !== null) {
      act(at(deliveryDay, 0.6), deliveryDriver, () => ({ action: 'start' }));
      const end = at(deliveryDay, 0.85);
      switch (plan.status) {
        case 'delivered':
          act(end, deliveryDriver, async (trx) => {
            const parcel = await selectSnapshot(trx, parcelId);
            const total = parcel?.total_to_collect ?? 0;
            return {
              action: 'deliver',
              paymentMethod: PAYMENT_METHODS[index % PAYMENT_METHODS.length],
              amountCollected: plan.partialPayment === true ? Math.floor(total / 2) : total,
            };
          });
          break;
        case 'cancelled':
          act(end, deliveryDriver, () => ({
            action: 'cancel',
            reason: CANCEL_REASONS[index % CANCEL_REASONS.length],
          }));
          break;
        case 'unreachable':
          act(end, deliveryDriver, () => ({ action: 'unreachable' }));
          break;
        case 'postponed':
          act(end, deliveryDriver, () => ({
            action: 'postpone',
            observation: POSTPONE_NOTES[index % POSTPONE_NOTES.length],
            returnRequested: plan.returnRequested === true,
          }));
          break;
        default:
          break;
      }
    }
    if (plan.status === 'modification_requested') {
      const driver = plan.previous === 'in_delivery' ? deliveryDriver : pickupDriver;
      if (driver !== null)
        act(at(Math.max(deliveryDay, pickupDay), 0.9), driver, () => ({
          action: 'request_modification',
          observation: 'Le client veut changer un article',
        }));
    }

    for (let i = 1; i < life.length; i += 1) {
      if (life[i].at < life[i - 1].at)
        throw new Error(`demo parcel ${index}: its events are out of order`);
    }
    events.push(...life);
  });
  return { events, parcels };
}

/** The stages a plan's parcel goes through before its last status. */
function stagesOf(plan: ParcelPlan) {
  const target =
    plan.status === 'modification_requested' ? (plan.previous ?? 'pending_pickup') : plan.status;
  const isCollected = target !== 'pending_pickup';
  const isRefused = target === 'returned';
  const isVerified =
    isCollected && !isRefused && (target !== 'picked_up' || plan.verified === true);
  const isCalled = isVerified && target !== 'picked_up';
  const isConfirmed = isCalled && target !== 'already_called';
  const isOnTheRoad = isConfirmed && target !== 'confirmed';
  return { isCollected, isRefused, isVerified, isCalled, isConfirmed, isOnTheRoad };
}

/**
 * No status action tells the back office anything; these few messages stand in for what its desk
 * hears during a day, so that its bell is not empty in the demo.
 */
export function backOfficeEvents(
  people: DemoPeople,
  parcels: DemoParcel[],
  now: Date,
): DemoEvent[] {
  const time = timeline(now);
  const find = (predicate: (plan: ParcelPlan) => boolean) =>
    parcels.find((p) => predicate(p.plan)) ?? null;
  const message = (
    at: string,
    user: Actor,
    title: string,
    body: (reference: string) => string,
    parcel: () => DemoParcel | null,
  ): DemoEvent => ({
    at,
    run: async (trx, moment) => {
      const found = parcel();
      const reference = found?.reference ?? '';
      await notify(
        trx,
        [user.id],
        {
          title,
          body: body(reference),
          data: found === null ? {} : { delivery_id: String(found.id), reference },
        },
        moment,
      );
    },
  });
  return [
    message(
      time.at(0, 0.95),
      people.admin,
      'Nouveau colis',
      (ref) => `Le colis ${ref} attend un livreur pour le ramassage.`,
      () => find((p) => p.status === 'pending_pickup' && p.pickupDriver === undefined),
    ),
    message(
      time.at(0, 0.92),
      people.admin,
      'Colis livré',
      (ref) => `Le colis ${ref} a été livré.`,
      () => find((p) => p.status === 'delivered' && p.deliveryOffset === 0),
    ),
    message(
      time.at(-1, 0.7),
      people.admin,
      'Colis refusé',
      (ref) => `Le colis ${ref} a été refusé à la réception.`,
      () => find((p) => p.status === 'returned' && p.pickupOffset <= -1),
    ),
    message(
      time.at(0, 0.93),
      people.agent,
      'Colis à vérifier',
      (ref) => `Le colis ${ref} est arrivé au dépôt.`,
      () => find((p) => p.status === 'picked_up' && p.verified !== true),
    ),
    message(
      time.at(-1, 0.7),
      people.agent,
      'Client à confirmer',
      (ref) => `Le client du colis ${ref} a été appelé.`,
      () => find((p) => p.status === 'already_called' && p.pickupOffset <= -1),
    ),
  ];
}
