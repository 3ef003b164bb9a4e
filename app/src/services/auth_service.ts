import { pathOf } from '@kovra/contract';

import { endpointLabel } from '../config/api';
import type { JsonObject } from '../domain/json';
import { ApiService } from './api_service';
import { appendFilePart, readFilePart, type FilePartReader } from './file_part';
import { isLostAnswer } from './idempotent_retry';
import { expectArray, expectObject } from './response_shape';

export type RegisterRequest = {
  businessDomain?: string | null;
  email?: string | null;
  name: string;
  password: string;
  passwordConfirmation: string;
  phone: string;
  pickupCommuneId: number;
  pickupNeighborhood?: string | null;
  secondaryPhone?: string | null;
  logoPath?: string | null;
  shopName: string;
};

const LOGO_FILE_NAME = 'logo.jpg';

function isGiven(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== '';
}

/** The account endpoints: login, the current user, logout, communes and self-registration. */
export class AuthService {
  private readonly _api: ApiService;
  private readonly _readFile: FilePartReader;

  constructor(api: ApiService = new ApiService(), options: { readFile?: FilePartReader } = {}) {
    this._api = api;
    this._readFile = options.readFile ?? readFilePart;
  }

  /** Stores the token before returning the user, so requests that follow carry it. */
  async login(phone: string, password: string): Promise<JsonObject> {
    const response = await this._api.post(pathOf('login'), {
      data: { phone, password, device_name: 'mobile_app' },
    });
    const body = expectObject(response.data, endpointLabel('login'));
    const token = body['token'];
    if (typeof token !== 'string' || token === '') {
      throw new TypeError(`${endpointLabel('login')}: no "token" text in the reply`);
    }
    // Checked before the token is kept, so a malformed reply leaves nobody half signed in.
    const user = expectObject(body['user'], `${endpointLabel('login')} "user"`);
    await this._api.setToken(token);
    return user;
  }

  /** The signed-in user, or null when the request fails in any way. */
  async me(): Promise<JsonObject | null> {
    try {
      const response = await this._api.get(pathOf('me'));
      return expectObject(response.data, endpointLabel('me'));
    } catch {
      return null;
    }
  }

  /** The signed-in user; 'lost' when no answer came back (no network), null for any other failure. */
  async meOrLost(): Promise<JsonObject | 'lost' | null> {
    try {
      const response = await this._api.get(pathOf('me'));
      return expectObject(response.data, endpointLabel('me'));
    } catch (error) {
      return isLostAnswer(error) ? 'lost' : null;
    }
  }

  async isAuthenticated(): Promise<boolean> {
    const token = await this._api.getToken();
    return token !== null && token !== '';
  }

  /** Never fails: the local sign-out happens even without network. */
  async logout(): Promise<void> {
    try {
      await this._api.post(pathOf('logout'));
    } catch {
      // The service may be unreachable; the token is forgotten locally all the same.
    }
    await this._api.clearToken().catch(() => undefined);
  }

  async getCommunes(): Promise<unknown[]> {
    const response = await this._api.get(pathOf('communes'));
    return expectArray(response.data, endpointLabel('communes'));
  }

  /** Sends the shop's registration as a multipart form; the result is the service's "message". */
  /** `idempotencyKey`: made once per submitted form, sent again with its retries. */
  async register(request: RegisterRequest, idempotencyKey?: string): Promise<string> {
    if (!Number.isInteger(request.pickupCommuneId)) {
      throw new TypeError(
        `register: commune id must be an integer, got ${request.pickupCommuneId}`,
      );
    }
    const form = new FormData();
    form.append('name', request.name);
    form.append('phone', request.phone);
    if (isGiven(request.email)) {
      form.append('email', request.email);
    }
    form.append('password', request.password);
    form.append('password_confirmation', request.passwordConfirmation);
    form.append('shop_name', request.shopName);
    form.append('pickup_commune_id', String(request.pickupCommuneId));
    if (isGiven(request.pickupNeighborhood)) {
      form.append('pickup_neighborhood', request.pickupNeighborhood);
    }
    if (isGiven(request.businessDomain)) {
      form.append('business_domain', request.businessDomain);
    }
    if (isGiven(request.secondaryPhone)) {
      form.append('secondary_phone', request.secondaryPhone);
    }
    if (isGiven(request.logoPath)) {
      const part = await this._readFile(request.logoPath, LOGO_FILE_NAME);
      appendFilePart(form, 'shop_logo', part, LOGO_FILE_NAME);
    }
    const response = await this._api.post(pathOf('register'), { data: form, idempotencyKey });
    const body = expectObject(response.data, endpointLabel('register'));
    const message = body['message'];
    if (typeof message !== 'string') {
      throw new TypeError(`${endpointLabel('register')}: no "message" in the reply`);
    }
    return message;
  }
}
