import { getApiBaseUrl } from '../config/api_base_url';
import { ApiConfig } from '../config/api';
import { ApiService } from './api_service';
import { appendFilePart, readFilePart, type FilePartReader } from './file_part';
import { sendRequest } from './http_request';
import { IDEMPOTENCY_KEY_HEADER, retryLostAnswers } from './idempotent_retry';
import { sendWithUploadProgress } from './upload_with_progress';

const PHOTO_FIELD = 'photo';
const PHOTO_FILE_NAME = 'pickup_proof.jpg';

export type PickupProofUploadOptions = {
  /** The service base URL; by default the app's setting. */
  baseUrl?: string;
  /** Where the token is read from; by default a fresh ApiService on the same base URL. */
  api?: ApiService;
  /** Turns the photograph's URI into a form part; by default the platform's reader. */
  readFile?: FilePartReader;
  /**
   * The key of the pickup's tap: sent as Idempotency-Key, and the upload is sent again when its
   * answer is lost (the service then keeps one photograph).
   */
  idempotencyKey?: string;
  /** The waits between those tries; by default the app's. */
  retryDelaysMs?: readonly number[];
  /** Told the share of the photograph sent (0 to 1) as it goes. */
  onProgress?: (share: number) => void;
};

/**
 * Sends the photograph that proves a pickup. A client of its own, outside ApiService: it shares
 * only the base URL and the stored token, and has no time limit (a photograph on a slow network
 * may take long) and no 401 handling. The reply's body is not read.
 */
export async function uploadPickupProof(
  deliveryId: number,
  photoUri: string,
  options: PickupProofUploadOptions = {},
): Promise<void> {
  const baseUrl = options.baseUrl ?? getApiBaseUrl();
  const url = baseUrl + ApiConfig.action('upload_proof', deliveryId);
  const api = options.api ?? new ApiService({ baseUrl });
  const token = await api.getToken();

  const form = new FormData();
  const part = await (options.readFile ?? readFilePart)(photoUri, PHOTO_FILE_NAME);
  appendFilePart(form, PHOTO_FIELD, part, PHOTO_FILE_NAME);

  const headers: Record<string, string> = { Accept: 'application/json' };
  // Without a token the service refuses the upload; "Bearer null" would say nothing more.
  if (token !== null && token !== '') {
    headers['Authorization'] = `Bearer ${token}`;
  }
  const { onProgress } = options;
  const send = () =>
    onProgress === undefined || typeof XMLHttpRequest === 'undefined'
      ? sendRequest({ method: 'POST', url, headers, body: form })
      : sendWithUploadProgress({ method: 'POST', url, headers, body: form }, onProgress);
  if (options.idempotencyKey === undefined) {
    await send();
    return;
  }
  headers[IDEMPOTENCY_KEY_HEADER] = options.idempotencyKey;
  await retryLostAnswers(send, { delaysMs: options.retryDelaysMs });
}
