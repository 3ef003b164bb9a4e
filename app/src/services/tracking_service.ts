import { pathOf } from '@kovra/contract';

import { endpointLabel } from '../config/api';
import type { JsonObject } from '../domain/json';
import { ApiService } from './api_service';
import { requireInteger } from './query';
import { expectObject } from './response_shape';

/** The client's tracking link of a parcel, and the places a shop remembers of its clients. */
export class TrackingService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    this._api = api;
  }

  async getLink(deliveryId: number): Promise<JsonObject> {
    const id = requireInteger(deliveryId, 'delivery id');
    const response = await this._api.get(pathOf('deliveryTrackingLink', { id }));
    return expectObject(response.data, endpointLabel('deliveryTrackingLink'));
  }

  /** A new link; the one sent before then tells the client it has expired. */
  async replaceLink(deliveryId: number): Promise<JsonObject> {
    const id = requireInteger(deliveryId, 'delivery id');
    const response = await this._api.post(pathOf('deliveryReplaceTrackingLink', { id }));
    return expectObject(response.data, endpointLabel('deliveryReplaceTrackingLink'));
  }

  async getKnownPlace(clientPhone: string): Promise<JsonObject> {
    const response = await this._api.get(pathOf('partnerKnownPlace'), {
      queryParameters: { client_phone: clientPhone },
    });
    return expectObject(response.data, endpointLabel('partnerKnownPlace'));
  }

  async forgetPlace(clientPhone: string): Promise<void> {
    await this._api.delete(pathOf('partnerForgetPlace'), {
      queryParameters: { client_phone: clientPhone },
    });
  }
}
