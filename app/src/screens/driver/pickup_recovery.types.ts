import type { Picture } from '../../services/jpeg_copy';

/** A photograph taken for a parcel's pickup that the app has not sent yet. */
export type KeptPickupPhoto = { deliveryId: number; photo: Picture };
