import { pathOf } from '@kovra/contract';

import { ApiService } from './api_service';
import type { LoadPickupPhoto } from './pickup_photo_source.types';

export type { PickupPhotoSource } from './pickup_photo_source.types';

// A browser's <img> cannot send the bearer token: the photograph is fetched with it, and shown
// from an object URL, which holds the bytes until it is revoked.
export const loadPickupPhoto: LoadPickupPhoto = async (deliveryId) => {
  const { uri, headers } = await new ApiService().authorizedResource(
    pathOf('deliveryPickupPhoto', { id: deliveryId }),
  );
  const reply = await fetch(uri, { headers });
  if (!reply.ok) return null;
  const url = URL.createObjectURL(await reply.blob());
  return { uri: url, release: () => URL.revokeObjectURL(url) };
};
