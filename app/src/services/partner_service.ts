import { pathOf, type PartnerReportType } from '@kovra/contract';

import { ApiConfig, endpointLabel } from '../config/api';
import type { JsonObject } from '../domain/json';
import { ApiService } from './api_service';
import { queryOf, requireInteger } from './query';
import { expectArray, expectObject } from './response_shape';

/** One article of a new parcel, exactly as the service takes it. */
export type PackageItem = { designation: string; amount: number };

export type NewDelivery = {
  clientName: string;
  clientPhone: string;
  communeId: number;
  neighborhood: string;
  pickupDate: string;
  desiredDeliveryDate: string;
  packages: readonly PackageItem[];
  notes?: string | null;
  /** The pin of the place the shop remembers for this phone goes to the parcel. */
  useKnownPlace?: boolean;
};

/**
 * Lets callers of getReports name the report type without importing the contract package
 * themselves.
 */
export type { PartnerReportType };

/** A shop's endpoints: new parcels, communes, score, reports, team and answers on a parcel. */
export class PartnerService {
  private readonly _api: ApiService;

  /**
   * The default is evaluated at each construction, so services built without an argument do not
   * share a client.
   */
  constructor(api: ApiService = new ApiService()) {
    this._api = api;
  }

  /** `idempotencyKey`: made once per submitted form, sent again with its retries. */
  async createDelivery(delivery: NewDelivery, idempotencyKey?: string): Promise<JsonObject> {
    const packages = delivery.packages.map((item) => ({
      designation: item.designation,
      amount: requireInteger(item.amount, 'package amount'),
    }));
    const response = await this._api.post(pathOf('partnerCreateDelivery'), {
      data: {
        client_phone: delivery.clientPhone,
        client_name: delivery.clientName,
        delivery_commune_id: requireInteger(delivery.communeId, 'commune id'),
        neighborhood: delivery.neighborhood,
        pickup_date: delivery.pickupDate,
        desired_delivery_date: delivery.desiredDeliveryDate,
        packages,
        // Always present: null says "no notes" to the service.
        notes: delivery.notes ?? null,
        ...(delivery.useKnownPlace === true ? { use_known_place: true } : {}),
      },
      idempotencyKey,
    });
    return expectObject(response.data, endpointLabel('partnerCreateDelivery'));
  }

  /**
   * Only the outer array is checked; the elements stay unknown and the caller has to narrow them.
   */
  async getCommunes(): Promise<unknown[]> {
    const response = await this._api.get(pathOf('communes'));
    return expectArray(response.data, endpointLabel('communes'));
  }

  async getScore(): Promise<JsonObject> {
    const response = await this._api.get(pathOf('partnerScore'));
    return expectObject(response.data, endpointLabel('partnerScore'));
  }

  /** A report of the period; with a cursor, the following page of its rows. */
  async getReports(
    type: PartnerReportType,
    dateFrom?: string | null,
    dateTo?: string | null,
    cursor?: string,
  ): Promise<JsonObject> {
    // queryOf drops null, undefined and empty values. With a type, a null dateFrom, an empty
    // dateTo and no cursor, the query holds just the type.
    const response = await this._api.get(pathOf('partnerReports'), {
      queryParameters: queryOf([
        ['type', type],
        ['date_from', dateFrom],
        ['date_to', dateTo],
        ['cursor', cursor],
      ]),
    });
    return expectObject(response.data, endpointLabel('partnerReports'));
  }

  async getTeamMembers(): Promise<unknown[]> {
    const response = await this._api.get(pathOf('partnerTeam'));
    return expectArray(response.data, endpointLabel('partnerTeam'));
  }

  async addTeamMember(
    name: string,
    password: string,
    phone: string,
    idempotencyKey?: string,
  ): Promise<void> {
    await this._api.post(pathOf('partnerAddTeamMember'), {
      data: { name, phone, password },
      idempotencyKey,
    });
  }

  /** An empty password keeps the member's current one: the key is then left out. */
  async updateTeamMember(id: number, name: string, password: string, phone: string): Promise<void> {
    const data: JsonObject = { name, phone };
    if (password !== '') {
      data['password'] = password;
    }
    await this._api.put(ApiConfig.partnerUpdateTeam(id), data);
  }

  async removeTeamMember(id: number): Promise<void> {
    await this._api.delete(ApiConfig.partnerRemoveTeam(id));
  }

  async modifyAmount(id: number, newAmount: number): Promise<void> {
    await this._api.post(ApiConfig.action('modify_amount', id), {
      data: { new_amount: requireInteger(newAmount, 'new amount') },
    });
  }

  async reschedule(id: number, newDate: string): Promise<void> {
    await this._api.post(ApiConfig.action('reschedule', id), { data: { new_date: newDate } });
  }
}
