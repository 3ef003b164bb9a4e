import * as ImagePicker from 'expo-image-picker';

import { now } from '../../domain/clock';
import type { Picture } from '../../services/jpeg_copy';
import { keyValueStore } from '../../services/key_value_store';
import { cameraPhotoOf } from './pickup_camera';
import type { KeptPickupPhoto } from './pickup_recovery.types';

export type { KeptPickupPhoto } from './pickup_recovery.types';

// A phone short of memory may end the app while the camera is in front. On the next start
// expo-image-picker hands over the photograph (getPendingResultAsync), without saying what it
// was for: the parcel is noted in the app's own store before the camera opens, and the
// photograph is added to that note when it is handed over. The pickups page then finishes the
// pickup. Nothing here ever fails a pickup: a store that cannot be written only loses this help.

const NOTE_NAME = 'pickup_camera';

/** A photograph kept longer than this is no longer sent: the parcel has surely been seen to. */
export const KEPT_PHOTO_MAX_AGE_MS = 24 * 60 * 60_000;

type CameraNote = { deliveryId: number; openedAt: string; photo: Picture | null };

function isPicture(value: unknown): value is Picture {
  const picture = value as Partial<Picture> | null;
  return (
    typeof picture === 'object' &&
    picture !== null &&
    typeof picture.uri === 'string' &&
    typeof picture.width === 'number' &&
    typeof picture.height === 'number'
  );
}

function readNote(text: string | null): CameraNote | null {
  if (text === null) return null;
  try {
    const note = JSON.parse(text) as Partial<CameraNote> | null;
    if (
      typeof note !== 'object' ||
      note === null ||
      typeof note.deliveryId !== 'number' ||
      !Number.isInteger(note.deliveryId) ||
      typeof note.openedAt !== 'string'
    ) {
      return null;
    }
    return {
      deliveryId: note.deliveryId,
      openedAt: note.openedAt,
      photo: isPicture(note.photo) ? note.photo : null,
    };
  } catch {
    return null;
  }
}

async function loadNote(): Promise<CameraNote | null> {
  return readNote(await keyValueStore.read(NOTE_NAME).catch(() => null));
}

async function saveNote(note: CameraNote): Promise<void> {
  await keyValueStore.write(NOTE_NAME, JSON.stringify(note)).catch(() => undefined);
}

/** Notes, just before the camera opens, which parcel its photograph is for. */
export async function rememberPickupCamera(deliveryId: number): Promise<void> {
  await saveNote({ deliveryId, openedAt: now().toISOString(), photo: null });
}

/** The camera gave its answer to the running app, or the kept photograph was dealt with. */
export async function forgetPickupCamera(): Promise<void> {
  await keyValueStore.remove(NOTE_NAME).catch(() => undefined);
}

async function keepPendingPhoto(): Promise<void> {
  const result = await ImagePicker.getPendingResultAsync();
  // Nothing pending, or the picker's own error (no photograph in it).
  if (result === null || !('canceled' in result)) return;
  const photo = cameraPhotoOf(result);
  const note = await loadNote();
  // A photograph without a note was not taken for a pickup (or its parcel is unknown).
  if (photo === null || note === null) return;
  await saveNote({ ...note, photo });
}

let collecting: Promise<void> = Promise.resolve();

/**
 * Asks the image picker for a photograph that Android kept while it ended the app, and keeps
 * it with the note of its parcel. Called at start; asking again later finds nothing new, and
 * waits for a collection still running.
 */
export function collectPendingPickupPhoto(): Promise<void> {
  collecting = collecting.then(() => keepPendingPhoto().catch(() => undefined));
  return collecting;
}

/**
 * The photograph of the last pickup whose camera did not answer the running app, once the
 * image picker has been asked for it; null when there is none. A note older than a day, or
 * whose photograph never came, is dropped.
 */
export async function findKeptPickupPhoto(): Promise<KeptPickupPhoto | null> {
  await collectPendingPickupPhoto();
  const note = await loadNote();
  if (note === null) return null;
  const age = now().getTime() - Date.parse(note.openedAt);
  if (note.photo === null || !(age <= KEPT_PHOTO_MAX_AGE_MS)) {
    await forgetPickupCamera();
    return null;
  }
  return { deliveryId: note.deliveryId, photo: note.photo };
}
