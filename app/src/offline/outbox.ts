import { useSyncExternalStore } from 'react';

import { DRIVER_ACTIONS } from '../domain/driver_actions';
import { isJsonObject } from '../domain/json';
import { ApiService, isApiError } from '../services/api_service';
import { DeliveryService } from '../services/delivery_service';
import { uploadPickupProof } from '../services/pickup_proof_upload';
import { forgetPickupPhoto, readKeptPhoto } from './kept_photo';
import { readShared, storeOwner, writeShared } from './local_store';
import {
  afterOutcome,
  backoffMs,
  nextToSend,
  outcomeOfStatus,
  withoutExpired,
  type OutboxAction,
  type OutboxEntry,
  type SendOutcome,
} from './outbox_rules';

// The driver's actions that could not reach the service, kept on the phone (the shared part of
// the store: they outlive a sign-out and a restart, and name their driver) and sent one at a
// time, oldest first, whenever there is a chance: at start, when the network returns, at each
// reload, after each backoff. Only the driver who made them ever sends them.

const OUTBOX = 'outbox';

export type OutboxNotice = { reference: string; message: string };

export type OutboxState = {
  entries: readonly OutboxEntry[];
  /** The key of the entry being sent, and the photograph's upload share (0 to 1) if known. */
  sending: { key: string; progress: number | null } | null;
  /** Counts the entries settled (sent or refused): lists reload when it changes. */
  settled: number;
  /**
   * The entries the service took in this run, latest last: a copy loaded before they went still
   * shows them done until it is loaded again (offline/pending_view.ts).
   */
  sent: readonly OutboxEntry[];
};

const SENT_KEPT_IN_MEMORY = 100;

let state: OutboxState = { entries: [], sending: null, settled: 0, sent: [] };
let loaded: Promise<void> | null = null;
let running: Promise<void> | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();
const noticeListeners = new Set<(notice: OutboxNotice) => void>();

function setState(change: Partial<OutboxState>): void {
  state = { ...state, ...change };
  for (const listener of [...listeners]) listener();
}

const OUTBOX_ACTIONS: readonly string[] = ['pickup', ...DRIVER_ACTIONS];

/** One kept entry as read back from the store; null for anything malformed. */
function readEntry(value: unknown): OutboxEntry | null {
  if (!isJsonObject(value)) return null;
  const { key, ownerId, deliveryId, action, createdAt } = value;
  if (typeof key !== 'string' || key === '') return null;
  if (typeof ownerId !== 'number' || typeof deliveryId !== 'number') return null;
  if (typeof action !== 'string' || !OUTBOX_ACTIONS.includes(action)) return null;
  if (typeof createdAt !== 'number') return null;
  const text = (name: string) => (typeof value[name] === 'string' ? (value[name] as string) : null);
  const number = (name: string) => (typeof value[name] === 'number' ? (value[name] as number) : 0);
  return {
    key,
    ownerId,
    deliveryId,
    action: action as OutboxAction,
    reference: text('reference') ?? `#${deliveryId}`,
    body: isJsonObject(value['body']) ? value['body'] : null,
    photo: text('photo'),
    photoKey: text('photoKey'),
    isPhotoSent: value['isPhotoSent'] === true,
    statusBefore: text('statusBefore') ?? '',
    createdAt,
    attempts: number('attempts'),
    notBefore: number('notBefore'),
  };
}

function ensureLoaded(): Promise<void> {
  loaded ??= readShared(OUTBOX).then((value) => {
    const kept = Array.isArray(value) ? value.map(readEntry) : [];
    const entries = kept.filter((entry): entry is OutboxEntry => entry !== null);
    // Entries added before the store answered come after the kept ones.
    setState({ entries: [...entries, ...state.entries] });
  });
  return loaded;
}

async function save(entries: OutboxEntry[]): Promise<void> {
  await writeShared(OUTBOX, entries);
  setState({ entries });
}

/**
 * Keeps an action the service could not be reached for. Rejects when the store refuses it (full):
 * the caller must then tell the driver that the action was not recorded.
 */
export async function keepAction(entry: OutboxEntry): Promise<void> {
  await ensureLoaded();
  const now = Date.now();
  await save([...withoutExpired(state.entries, now), entry]);
  scheduleNext(Math.max(entry.notBefore - now, 0));
}

/** Every kept entry as this run holds it now. */
export function outboxEntries(): readonly OutboxEntry[] {
  return state.entries;
}

/** The signed-in driver's entries for one parcel, oldest first. */
export function pendingOf(
  entries: readonly OutboxEntry[],
  deliveryId: number | null,
): OutboxEntry[] {
  const owner = storeOwner();
  return entries
    .filter((entry) => entry.deliveryId === deliveryId && entry.ownerId === owner)
    .sort((a, b) => a.createdAt - b.createdAt);
}

/** The signed-in driver's entries, oldest first. */
export function ownEntries(entries: readonly OutboxEntry[]): OutboxEntry[] {
  const owner = storeOwner();
  return entries
    .filter((entry) => entry.ownerId === owner)
    .sort((a, b) => a.createdAt - b.createdAt);
}

function messageOf(error: unknown): string | null {
  if (!isApiError(error)) return null;
  const body = error.response?.data;
  const message = isJsonObject(body) ? body['message'] : null;
  return typeof message === 'string' && message !== '' ? message : null;
}

function outcomeOf(error: unknown): SendOutcome {
  // Not an answer of the service (a photograph that can no longer be read): it can never go.
  if (!isApiError(error)) return { kind: 'refused', message: null };
  return outcomeOfStatus(error.response?.status ?? null, messageOf(error));
}

async function sendEntry(entry: OutboxEntry): Promise<SendOutcome> {
  const service = new DeliveryService(new ApiService());
  try {
    if (entry.action === 'pickup') {
      if (!entry.isPhotoSent && entry.photo !== null) {
        await uploadPickupProof(entry.deliveryId, entry.photo, {
          idempotencyKey: entry.photoKey ?? undefined,
          readFile: readKeptPhoto,
          onProgress: (progress) => setState({ sending: { key: entry.key, progress } }),
        });
        // The collection alone goes next time: the photograph is on the service.
        await save(
          state.entries.map((kept) =>
            kept.key === entry.key ? { ...kept, isPhotoSent: true } : kept,
          ),
        );
      }
      await service.startDelivery(entry.deliveryId, entry.key);
    } else {
      await service.sendAction(entry.action, entry.deliveryId, entry.body, entry.key);
    }
    return { kind: 'sent' };
  } catch (error) {
    return outcomeOf(error);
  }
}

function refusalText(entry: OutboxEntry, message: string | null): string {
  const reason = message ?? `${entry.reference} refusé par le service`;
  return `${reason} — votre action n'a pas été enregistrée`;
}

function scheduleNext(waitMs: number): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void sendOutbox();
  }, waitMs);
}

/**
 * Sends the driver's kept actions, one at a time, until none is due. `ignoreBackoff`: the driver
 * asked for it, or the network just came back. One run at a time: a call during a run waits for it.
 */
export function sendOutbox(ignoreBackoff = false): Promise<void> {
  if (running !== null) return running;
  running = (async () => {
    try {
      await ensureLoaded();
      let isForced = ignoreBackoff;
      for (;;) {
        const owner = storeOwner();
        const now = Date.now();
        const entry = nextToSend(state.entries, owner, now, isForced);
        if (entry === null) break;
        setState({ sending: { key: entry.key, progress: null } });
        const outcome = await sendEntry(entry);
        // The entry as it is now (its photograph may have been sent meanwhile).
        const entries = afterOutcome(state.entries, entry.key, outcome, Date.now());
        const isSettled = outcome.kind === 'sent' || outcome.kind === 'refused';
        // One change: no frame shows the entry gone and not yet counted as sent.
        setState({
          entries,
          sending: null,
          settled: isSettled ? state.settled + 1 : state.settled,
          sent:
            outcome.kind === 'sent'
              ? [...state.sent, entry].slice(-SENT_KEPT_IN_MEMORY)
              : state.sent,
        });
        await writeShared(OUTBOX, entries).catch(() => undefined);
        if (isSettled && entry.photo !== null) void forgetPickupPhoto(entry.photo);
        if (outcome.kind === 'refused') {
          const notice = {
            reference: entry.reference,
            message: refusalText(entry, outcome.message),
          };
          for (const listener of [...noticeListeners]) listener(notice);
        }
        // Signed out: nothing more goes until he signs in again.
        if (outcome.kind === 'signed_out') break;
        // The network is gone: wait for it (or the backoff) rather than trying every entry.
        if (outcome.kind === 'unreachable') {
          isForced = false;
          const failed = entries.find((kept) => kept.key === entry.key);
          scheduleNext(backoffMs(failed?.attempts ?? 1));
          break;
        }
      }
    } finally {
      running = null;
    }
  })();
  return running;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentState = () => state;

/** The outbox; the caller redraws at each change. */
export function useOutbox(): OutboxState {
  return useSyncExternalStore(subscribe, currentState, currentState);
}

/** Called with each action the service refused when the outbox sent it. */
export function onOutboxRefusal(listener: (notice: OutboxNotice) => void): () => void {
  noticeListeners.add(listener);
  return () => {
    noticeListeners.delete(listener);
  };
}

/** Reads the kept outbox (the first call starts it); for the pages that list it. */
export function loadOutbox(): Promise<void> {
  return ensureLoaded();
}

/** Tests: forgets what this run holds in memory (the store is the test's to empty). */
export function resetOutboxForTests(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  loaded = null;
  running = null;
  state = { entries: [], sending: null, settled: 0, sent: [] };
}

export type { OutboxEntry } from './outbox_rules';
