/** An image view's source for a parcel's pickup photograph; `release` frees what it holds. */
export type PickupPhotoSource = {
  uri: string;
  headers?: Record<string, string>;
  release: () => void;
};

/** Null when the parcel has no photograph the user may see. */
export type LoadPickupPhoto = (deliveryId: number) => Promise<PickupPhotoSource | null>;
