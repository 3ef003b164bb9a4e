import { pathOf } from '@kovra/contract';

import { ApiConfig, endpointLabel } from '../config/api';
import type { DriverAction } from '../domain/driver_actions';
import type { JsonObject } from '../domain/json';
import { ApiService } from './api_service';
import type { PhonePosition } from './phone_position.types';
import { queryOf, requireInteger } from './query';
import { expectArray, expectObject } from './response_shape';

export type StatsQuery = {
  dateFrom?: string | null;
  dateTo?: string | null;
  period?: string | null;
};

export type DeliveriesQuery = {
  date?: string | null;
  dateFrom?: string | null;
  dateTo?: string | null;
  /** The next page: the cursor the previous page gave; the newest page without it. */
  cursor?: string | null;
  /** Reference, client phone (any form) or client name, searched by the service. */
  search?: string | null;
};

/** A page of a list, and the cursor of the next one (null on the last page). */
export type DeliveriesPage = { records: unknown[]; nextCursor: string | null };

/** The header in which the service tells the next page's cursor. */
const NEXT_CURSOR_HEADER = 'x-next-cursor';

/**
 * Deliveries as a driver acts on them, the figures and reports of every role, notifications and
 * the push token. Days are ISO day texts ("2025-03-07"). Nothing is caught here.
 */
/**
 * The body of "deliver": the method and the amount collected, and the phone's position only when
 * it knew it (the service keeps it as the client's place for the shop).
 */
export function deliverBody(
  paymentMethod: string,
  amountCollected: number,
  position: PhonePosition | null,
): JsonObject {
  return {
    payment_method: paymentMethod,
    amount_collected: requireInteger(amountCollected, 'amount collected'),
    ...(position === null
      ? {}
      : {
          position: {
            lat: position.lat,
            lng: position.lng,
            ...(position.accuracy === null ? {} : { accuracy: position.accuracy }),
          },
        }),
  };
}

export class DeliveryService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    this._api = api;
  }

  async getStats(query: StatsQuery = {}): Promise<JsonObject> {
    const response = await this._api.get(pathOf('stats'), {
      queryParameters: queryOf([
        ['period', query.period],
        ['date_from', query.dateFrom],
        ['date_to', query.dateTo],
      ]),
    });
    return expectObject(response.data, endpointLabel('stats'));
  }

  /** One parcel the user may see, as the service has it now (the back office's with its status
   * history; a 404 for a parcel the user may not see). */
  async getDelivery(id: number): Promise<JsonObject> {
    const response = await this._api.get(pathOf('deliveryDetail', { id }));
    return expectObject(response.data, endpointLabel('deliveryDetail'));
  }

  /** The first page: what the service answers without a cursor. */
  async getDeliveries(query: DeliveriesQuery = {}): Promise<unknown[]> {
    return (await this.getDeliveriesPage(query)).records;
  }

  async getDeliveriesPage(query: DeliveriesQuery = {}): Promise<DeliveriesPage> {
    const response = await this._api.get(pathOf('deliveries'), {
      queryParameters: queryOf([
        ['date_from', query.dateFrom],
        ['date_to', query.dateTo],
        ['date', query.date],
        ['cursor', query.cursor],
        ['search', query.search],
      ]),
    });
    const records = expectArray(response.data, endpointLabel('deliveries'));
    const next: unknown = response.headers[NEXT_CURSOR_HEADER];
    return { records, nextCursor: typeof next === 'string' && next !== '' ? next : null };
  }

  async getCommissions(dateFrom?: string | null, dateTo?: string | null): Promise<JsonObject> {
    const response = await this._api.get(pathOf('driverCommissions'), {
      queryParameters: queryOf([
        ['date_from', dateFrom],
        ['date_to', dateTo],
      ]),
    });
    return expectObject(response.data, endpointLabel('driverCommissions'));
  }

  async getPerformance(dateFrom?: string | null, dateTo?: string | null): Promise<JsonObject> {
    const response = await this._api.get(pathOf('driverPerformance'), {
      queryParameters: queryOf([
        ['date_from', dateFrom],
        ['date_to', dateTo],
      ]),
    });
    return expectObject(response.data, endpointLabel('driverPerformance'));
  }

  // The driver's actions take the key of the tap that confirmed them (idempotent_retry.ts):
  // with it, a try whose answer was lost is sent again, and the service applies it once. Each
  // resolves with the reply's body, which holds the parcel as the service now has it.

  async startDelivery(id: number, idempotencyKey?: string): Promise<unknown> {
    const response = await this._api.post(ApiConfig.action('start', id), { idempotencyKey });
    return response.data;
  }

  async deliverDelivery(
    id: number,
    paymentMethod: string,
    amountCollected: number,
    idempotencyKey?: string,
    position?: PhonePosition | null,
  ): Promise<unknown> {
    const path = ApiConfig.action('deliver', id);
    const response = await this._api.post(path, {
      data: deliverBody(paymentMethod, amountCollected, position ?? null),
      idempotencyKey,
    });
    return response.data;
  }

  async markUnreachable(id: number, idempotencyKey?: string): Promise<unknown> {
    const response = await this._api.post(ApiConfig.action('unreachable', id), { idempotencyKey });
    return response.data;
  }

  async cancelDelivery(id: number, reason: string, idempotencyKey?: string): Promise<unknown> {
    const response = await this._api.post(ApiConfig.action('cancel', id), {
      data: { cancellation_reason: reason },
      idempotencyKey,
    });
    return response.data;
  }

  async postponeDelivery(
    id: number,
    observation: string,
    returnRequested: boolean,
    idempotencyKey?: string,
  ): Promise<unknown> {
    const response = await this._api.post(ApiConfig.action('postpone', id), {
      data: { observation, return_requested: returnRequested },
      idempotencyKey,
    });
    return response.data;
  }

  async requestModification(
    id: number,
    observation: string,
    idempotencyKey?: string,
  ): Promise<unknown> {
    const response = await this._api.post(ApiConfig.action('request_modification', id), {
      data: { observation },
      idempotencyKey,
    });
    return response.data;
  }

  /**
   * Any of the driver's actions with its body as the service takes it: the outbox sends a kept
   * action again this way, with the key and the body of the driver's tap.
   */
  async sendAction(
    action: DriverAction,
    id: number,
    body: JsonObject | null,
    idempotencyKey: string,
  ): Promise<unknown> {
    const response = await this._api.post(ApiConfig.action(action, id), {
      data: body ?? undefined,
      idempotencyKey,
    });
    return response.data;
  }

  async getNotifications(): Promise<unknown[]> {
    const response = await this._api.get(pathOf('notifications'));
    return expectArray(response.data, endpointLabel('notifications'));
  }

  /** The bell's badge: the integer under "count", 0 when it is absent or null. */
  async getUnreadNotificationCount(): Promise<number> {
    const response = await this._api.get(pathOf('notificationsUnreadCount'));
    const body = expectObject(response.data, endpointLabel('notificationsUnreadCount'));
    const count = body['count'];
    if (count === undefined || count === null) {
      return 0;
    }
    if (typeof count !== 'number' || !Number.isInteger(count)) {
      throw new TypeError(
        `${endpointLabel('notificationsUnreadCount')}: "count" is not an integer`,
      );
    }
    return count;
  }

  async registerFcmToken(token: string): Promise<void> {
    await this._api.post(pathOf('fcmToken'), { data: { token } });
  }
}
