import type { KeptPickupPhoto } from './pickup_recovery.types';

export type { KeptPickupPhoto } from './pickup_recovery.types';

// A browser page is not ended behind its file chooser: there is never a photograph to recover.

export const KEPT_PHOTO_MAX_AGE_MS = 24 * 60 * 60_000;

export async function rememberPickupCamera(_deliveryId: number): Promise<void> {}

export async function forgetPickupCamera(): Promise<void> {}

export async function collectPendingPickupPhoto(): Promise<void> {}

export async function findKeptPickupPhoto(): Promise<KeptPickupPhoto | null> {
  return null;
}
