import type { JsonObject } from '../domain/json';
import { ApiService } from './api_service';
import { requireInteger, requireIntegers } from './query';
import { expectArray, expectObject } from './response_shape';

export type AssignmentType = 'pickup' | 'delivery';

/**
 * The back office's distribution of one day's parcels of one commune among the drivers. The
 * assignment screens keep one instance for their lifetime. Every query key is always sent.
 */
export class AssignmentService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    this._api = api;
  }

  async getCommunes(date: string, type: AssignmentType): Promise<unknown[]> {
    const response = await this._api.get('/assignments/communes', {
      queryParameters: { date, type },
    });
    return expectArray(response.data, 'GET /assignments/communes');
  }

  async getUnassignedDeliveries(
    date: string,
    communeId: number,
    type: AssignmentType,
  ): Promise<unknown[]> {
    return this._listForCommune('/assignments/deliveries', date, communeId, type);
  }

  async getAssigned(date: string, communeId: number, type: AssignmentType): Promise<unknown[]> {
    return this._listForCommune('/assignments/assigned', date, communeId, type);
  }

  async getDrivers(date: string, type: AssignmentType): Promise<unknown[]> {
    const response = await this._api.get('/assignments/drivers', {
      queryParameters: { date, type },
    });
    return expectArray(response.data, 'GET /assignments/drivers');
  }

  async getMarkers(date: string, communeId: number, type: AssignmentType): Promise<unknown[]> {
    return this._listForCommune('/assignments/markers', date, communeId, type);
  }

  async proposeLots(date: string, communeId: number, type: AssignmentType): Promise<unknown[]> {
    const response = await this._api.post('/assignments/propose-lots', {
      data: { date, commune_id: requireInteger(communeId, 'commune id'), type },
    });
    return expectArray(response.data, 'POST /assignments/propose-lots');
  }

  /** Assigns a proposed lot or a manual selection (ids in the order they were selected). */
  async assignLot(
    deliveryIds: readonly number[],
    driverId: number,
    date: string,
    type: AssignmentType,
    communeId: number,
  ): Promise<JsonObject> {
    const response = await this._api.post('/assignments/assign', {
      data: {
        delivery_ids: requireIntegers(deliveryIds, 'delivery id'),
        driver_id: requireInteger(driverId, 'driver id'),
        date,
        type,
        commune_id: requireInteger(communeId, 'commune id'),
      },
    });
    return expectObject(response.data, 'POST /assignments/assign');
  }

  async unassign(deliveryIds: readonly number[], type: AssignmentType): Promise<void> {
    await this._api.post('/assignments/unassign', {
      data: { delivery_ids: requireIntegers(deliveryIds, 'delivery id'), type },
    });
  }

  private async _listForCommune(
    path: string,
    date: string,
    communeId: number,
    type: AssignmentType,
  ): Promise<unknown[]> {
    const response = await this._api.get(path, {
      queryParameters: { date, commune_id: requireInteger(communeId, 'commune id'), type },
    });
    return expectArray(response.data, `GET ${path}`);
  }
}
