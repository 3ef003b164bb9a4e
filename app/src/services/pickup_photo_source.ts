import { pathOf } from '@kovra/contract';

import { ApiService } from './api_service';
import type { LoadPickupPhoto } from './pickup_photo_source.types';

export type { PickupPhotoSource } from './pickup_photo_source.types';

// The phone's image view sends the request itself, with the bearer token as a header; a photo
// that is not there is told by the view's own error.
export const loadPickupPhoto: LoadPickupPhoto = async (deliveryId) => {
  const resource = await new ApiService().authorizedResource(
    pathOf('deliveryPickupPhoto', { id: deliveryId }),
  );
  return { ...resource, release: () => undefined };
};
