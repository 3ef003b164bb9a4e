import { useCallback, useRef } from 'react';

import { newIdempotencyKey } from '../services/idempotent_retry';

/**
 * The Idempotency-Key of a form's creation request: made when the form is first sent, and kept
 * for every retry of the same content — the app's own retries after a lost answer, and a second
 * tap after an error — so that the service creates the record once. A change of the content is
 * another request and gets a new key; so does the next form after a success (`settle`).
 */
export function useSubmissionKey(): {
  keyFor: (content: unknown) => string;
  settle: () => void;
} {
  const last = useRef<{ content: string; key: string } | null>(null);
  const keyFor = useCallback((content: unknown) => {
    const text = JSON.stringify(content);
    if (last.current?.content !== text) {
      last.current = { content: text, key: newIdempotencyKey() };
    }
    return last.current.key;
  }, []);
  const settle = useCallback(() => {
    last.current = null;
  }, []);
  return { keyFor, settle };
}
