import { isApiError, isCanceled } from './http_request';

// A driver's action whose answer is lost on a weak signal may well have been applied by the
// service. Sent again with the key of its first try, the service answers what it answered then
// instead of refusing an action already done; so such a request, and only such a request, is
// repeated by the app itself.

/** The header that names one action across its tries. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** The waits before the second and the third try: short, the driver is looking at the bar. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000];

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  // The browser has WebCrypto; Hermes may not. The key only has to differ from the same
  // driver's other keys (the service keeps them per user), which Math.random does.
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => void } })
    .crypto;
  if (typeof crypto?.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < count; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  return bytes;
}

/** A new random key in the UUID version 4 form, for the action of one tap. */
export function newIdempotencyKey(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * True when no answer came back: the time limit ran out or the connection was lost or refused.
 * An answer of the service, whatever its status, is never a reason to try again, nor is a
 * request given up by the screen that sent it.
 */
export function isLostAnswer(error: unknown): boolean {
  return isApiError(error) && error.response === undefined && !isCanceled(error);
}

export type RetryOptions = {
  /** The waits between tries; one try more than there are waits. */
  delaysMs?: readonly number[];
  wait?: (ms: number) => Promise<void>;
};

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `send`, and runs it again after a lost answer, at most once per wait of the options. */
export async function retryLostAnswers<T>(
  send: () => Promise<T>,
  options: RetryOptions = {},
): Promise<T> {
  const delays = options.delaysMs ?? RETRY_DELAYS_MS;
  const wait = options.wait ?? pause;
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await send();
    } catch (error) {
      const delay = delays[attempt];
      if (delay === undefined || !isLostAnswer(error)) throw error;
      await wait(delay);
    }
  }
}
