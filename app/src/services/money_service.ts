/*
 * Wraps the service's money endpoints in calls that share one ApiService. A read passes its
 * optional filters through queryOf; a write builds a snake_case body, putting ids and amounts
 * through requireInteger, and posts it with the idempotency key beside it. The reply's data then
 * goes through expectObject under the endpoint's label, so callers get a JSON object whose fields
 * they still have to check. refusalMessage serves the failure side, choosing the text to show when
 * a call is refused.
 */
import { pathOf } from '@kovra/contract';

import { endpointLabel } from '../config/api';
import { isJsonObject, type JsonObject } from '../domain/json';
import type { MoneyMethod } from '../domain/money';
import { ApiService, isApiError } from './api_service';
import { queryOf, requireInteger } from './query';
import { expectObject } from './response_shape';

export type HandoverLine = { method: MoneyMethod; amount: number };

export type PayoutRequest = {
  partnerId: number;
  amount: number;
  method: MoneyMethod;
  reference: string | null;
  confirmAdvance: boolean;
};

/**
 * Either end may be missing or null; getStatement hands both to queryOf as they are.
 */
export type Period = { from?: string | null; to?: string | null };

/**
 * The money: a driver's own, the back office's desk (drivers, handovers, shops, payouts) and a
 * shop's own balance and statement. Every write carries the key its form made once, so that a
 * retried tap never pays twice.
 */
export class MoneyService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    this._api = api;
  }

  async getDriverMoney(date?: string): Promise<JsonObject> {
    const response = await this._api.get(pathOf('driverMoney'), {
      queryParameters: queryOf([['date', date]]),
    });
    return expectObject(response.data, endpointLabel('driverMoney'));
  }

  async getCashDrivers(date?: string, cursor?: string): Promise<JsonObject> {
    const response = await this._api.get(pathOf('cashDrivers'), {
      queryParameters: queryOf([
        ['date', date],
        ['cursor', cursor],
      ]),
    });
    return expectObject(response.data, endpointLabel('cashDrivers'));
  }

  async getHandovers(date?: string, cursor?: string): Promise<JsonObject> {
    const response = await this._api.get(pathOf('cashHandovers'), {
      queryParameters: queryOf([
        ['date', date],
        ['cursor', cursor],
      ]),
    });
    return expectObject(response.data, endpointLabel('cashHandovers'));
  }

  async recordHandover(
    driverId: number,
    lines: readonly HandoverLine[],
    confirmOverPayment: boolean,
    idempotencyKey: string,
  ): Promise<JsonObject> {
    // The body is built before the post starts, so a line whose amount makes requireInteger throw
    // stops the whole handover with nothing sent.
    const response = await this._api.post(pathOf('cashRecordHandover'), {
      data: {
        driver_id: requireInteger(driverId, 'driverId'),
        lines: lines.map((line) => ({
          method: line.method,
          amount: requireInteger(line.amount, 'amount'),
        })),
        confirm_over_payment: confirmOverPayment,
      },
      idempotencyKey,
    });
    return expectObject(response.data, endpointLabel('cashRecordHandover'));
  }

  async getShopBalances(cursor?: string): Promise<JsonObject> {
    const response = await this._api.get(pathOf('cashShops'), {
      queryParameters: queryOf([['cursor', cursor]]),
    });
    return expectObject(response.data, endpointLabel('cashShops'));
  }

  /** A shop's statement (the back office's, or with `partnerId` null the signed-in shop's). */
  async getStatement(partnerId: number | null, period: Period, cursor?: string) {
    // Only null picks the signed-in shop's own statement; an id of 0 would still go to the back
    // office's path. The label below repeats this test, so change both together or a bad reply is
    // reported under the wrong endpoint.
    const path =
      partnerId === null
        ? pathOf('partnerStatement')
        : pathOf('cashShopStatement', { id: partnerId });
    const response = await this._api.get(path, {
      queryParameters: queryOf([
        ['date_from', period.from],
        ['date_to', period.to],
        ['cursor', cursor],
      ]),
    });
    return expectObject(
      response.data,
      endpointLabel(partnerId === null ? 'partnerStatement' : 'cashShopStatement'),
    );
  }

  /**
   * Two payouts to one shop can have identical bodies, so the key alone can tell a retry from a
   * second payment: keep it for retries, make a new one for a new payout.
   */
  async recordPayout(payout: PayoutRequest, idempotencyKey: string): Promise<JsonObject> {
    const response = await this._api.post(pathOf('cashRecordPayout'), {
      data: {
        partner_id: requireInteger(payout.partnerId, 'partnerId'),
        amount: requireInteger(payout.amount, 'amount'),
        method: payout.method,
        reference: payout.reference,
        confirm_advance: payout.confirmAdvance,
      },
      idempotencyKey,
    });
    return expectObject(response.data, endpointLabel('cashRecordPayout'));
  }

  async recordCorrection(
    correction: {
      movementId: number;
      amount: number;
      /**
       * Sent as its own field beside the amount: taking 500 off goes out as amount 500 with
       * direction "decrease".
       */
      direction: 'decrease' | 'increase';
      reason: string;
    },
    idempotencyKey: string,
  ): Promise<JsonObject> {
    const response = await this._api.post(pathOf('cashRecordCorrection'), {
      data: {
        movement_id: requireInteger(correction.movementId, 'movementId'),
        amount: requireInteger(correction.amount, 'amount'),
        direction: correction.direction,
        reason: correction.reason,
      },
      idempotencyKey,
    });
    return expectObject(response.data, endpointLabel('cashRecordCorrection'));
  }

  async getPartnerBalance(): Promise<JsonObject> {
    const response = await this._api.get(pathOf('partnerBalance'));
    return expectObject(response.data, endpointLabel('partnerBalance'));
  }
}

/** The service's own words for a refused write (a 4xx "message"), else the fallback. */
export function refusalMessage(error: unknown, fallback: string): string {
  // An error that isApiError does not recognise, such as a plain Error thrown before sending,
  // counts as having no response and gets the fallback.
  const response = isApiError(error) ? error.response : undefined;
  // A 409 or 422 goes on to its message; a 302 or 503 stops here, since only a 4xx is the service
  // refusing the request itself.
  if (response === undefined || response.status < 400 || response.status >= 500) return fallback;
  const data = response.data;
  const message = isJsonObject(data) ? data.message : undefined;
  // An empty message falls back too, so the user is not shown a blank refusal.
  return typeof message === 'string' && message !== '' ? message : fallback;
}
