/*
 * Reads and changes the distribution of parcels through ApiService, with a day, a commune and a
 * type as the usual keys. The three lists of one commune share a private helper, while communes
 * and drivers are asked for by day and type alone. Lots are first proposed, then assigned by a
 * separate call, and parcels can be unassigned later. Replies are checked for their outer shape
 * only, so the elements of a list stay unknown to the caller.
 */
import { pathOf, type AssignmentType } from '@kovra/contract';

import { endpointLabel } from '../config/api';
import type { JsonObject } from '../domain/json';
import { ApiService } from './api_service';
import { requireInteger, requireIntegers } from './query';
import { expectArray, expectObject } from './response_shape';

export type { AssignmentType };

/** The lists of one commune's parcels, each read with the day, the commune and the type. */
type CommuneListEndpoint = 'assignmentDeliveries' | 'assignmentAssigned' | 'assignmentMarkers';

/**
 * The back office's distribution of one day's parcels of one commune among the drivers. The
 * assignment screens keep one instance for their lifetime. Every query key is always sent.
 */
export class AssignmentService {
  /**
   * Can be kept as long as a screen lives: ApiService reads the token at every request, so a later
   * login is picked up.
   */
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    this._api = api;
  }

  async getCommunes(date: string, type: AssignmentType): Promise<unknown[]> {
    const response = await this._api.get(pathOf('assignmentCommunes'), {
      queryParameters: { date, type },
    });
    return expectArray(response.data, endpointLabel('assignmentCommunes'));
  }

  async getUnassignedDeliveries(
    date: string,
    communeId: number,
    type: AssignmentType,
  ): Promise<unknown[]> {
    return this._listForCommune('assignmentDeliveries', date, communeId, type);
  }

  async getAssigned(date: string, communeId: number, type: AssignmentType): Promise<unknown[]> {
    return this._listForCommune('assignmentAssigned', date, communeId, type);
  }

  async getDrivers(date: string, type: AssignmentType): Promise<unknown[]> {
    const response = await this._api.get(pathOf('assignmentDrivers'), {
      queryParameters: { date, type },
    });
    return expectArray(response.data, endpointLabel('assignmentDrivers'));
  }

  async getMarkers(date: string, communeId: number, type: AssignmentType): Promise<unknown[]> {
    return this._listForCommune('assignmentMarkers', date, communeId, type);
  }

  /**
   * A POST that returns the proposals as an array; they are passed on as received, and assigning
   * one takes a call to assignLot.
   */
  async proposeLots(date: string, communeId: number, type: AssignmentType): Promise<unknown[]> {
    const response = await this._api.post(pathOf('assignmentProposeLots'), {
      data: { date, commune_id: requireInteger(communeId, 'commune id'), type },
    });
    return expectArray(response.data, endpointLabel('assignmentProposeLots'));
  }

  /** Assigns a proposed lot or a manual selection (ids in the order they were selected). */
  async assignLot(
    deliveryIds: readonly number[],
    driverId: number,
    date: string,
    type: AssignmentType,
    communeId: number,
  ): Promise<JsonObject> {
    // The driver and commune ids are both plain numbers, so swapping them still compiles; here the
    // commune comes last, unlike in the list methods. No idempotency key is given, so a lost
    // answer is not retried.
    const response = await this._api.post(pathOf('assignmentAssign'), {
      data: {
        delivery_ids: requireIntegers(deliveryIds, 'delivery id'),
        driver_id: requireInteger(driverId, 'driver id'),
        date,
        type,
        commune_id: requireInteger(communeId, 'commune id'),
      },
    });
    return expectObject(response.data, endpointLabel('assignmentAssign'));
  }

  /**
   * Takes neither day, commune nor driver: the parcel ids and the type are all the service
   * receives.
   */
  async unassign(deliveryIds: readonly number[], type: AssignmentType): Promise<void> {
    await this._api.post(pathOf('assignmentUnassign'), {
      data: { delivery_ids: requireIntegers(deliveryIds, 'delivery id'), type },
    });
  }

  /**
   * One endpoint key picks both the path and the label used in checking the reply, so the two
   * cannot drift apart.
   */
  private async _listForCommune(
    endpoint: CommuneListEndpoint,
    date: string,
    communeId: number,
    type: AssignmentType,
  ): Promise<unknown[]> {
    // The id check runs before the request is made, so an id it throws on rejects the promise with
    // nothing sent. Day "2025-03-07" and commune 12 give "?date=2025-03-07&commune_id=12&type="
    // followed by the type.
    const response = await this._api.get(pathOf(endpoint), {
      queryParameters: { date, commune_id: requireInteger(communeId, 'commune id'), type },
    });
    return expectArray(response.data, endpointLabel(endpoint));
  }
}
