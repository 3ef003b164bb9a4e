import { pathOf, type ActionName } from '@kovra/contract';

import { ApiConfig, endpointLabel } from '../config/api';
import { ApiService } from './api_service';
import type { JsonObject } from '../domain/json';
import { expectArray, expectObject } from './response_shape';

/** The depot's reception (verify, refuse) and the confirmation calls (mark called, confirm). */
export class AgentService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    this._api = api;
  }

  async getPendingReception(): Promise<unknown[]> {
    const response = await this._api.get(pathOf('agentPendingReception'));
    return expectArray(response.data, endpointLabel('agentPendingReception'));
  }

  async getPendingConfirmation(): Promise<unknown[]> {
    const response = await this._api.get(pathOf('agentPendingConfirmation'));
    return expectArray(response.data, endpointLabel('agentPendingConfirmation'));
  }

  /** A status action of the depot that takes no body, named as the contract names it. */
  async act(action: ActionName, id: number): Promise<void> {
    await this._api.post(ApiConfig.action(action, id));
  }

  /** How many parcels wait for reception, a call and (for who assigns) a driver today. */
  async getQueues(): Promise<JsonObject> {
    const response = await this._api.get(pathOf('agentQueues'));
    return expectObject(response.data, endpointLabel('agentQueues'));
  }

  async verify(id: number): Promise<void> {
    await this._api.post(ApiConfig.action('verify', id));
  }

  async refuse(id: number): Promise<void> {
    await this._api.post(ApiConfig.action('refuse', id));
  }

  async confirm(id: number): Promise<void> {
    await this._api.post(ApiConfig.action('confirm', id));
  }

  /** Always sends a JSON object: {} without a neighbourhood (an empty one counts as none). */
  async markCalled(id: number, neighborhood?: string | null): Promise<void> {
    const data =
      neighborhood === undefined || neighborhood === null || neighborhood === ''
        ? {}
        : { neighborhood };
    await this._api.post(ApiConfig.action('mark_called', id), { data });
  }
}
