import { ApiService } from '../services/api_service';
import { markOnline, markShownFromPhone } from './offline_status';

/**
 * Stale-while-revalidate for the driver's reads: the service is asked at once through `read`,
 * and meanwhile the same read answered from the day kept on the phone is handed to `showKept`,
 * unless the service answered first. On a weak signal the driver thus sees his day at start-up
 * with its "Hors ligne — données de …" line, instead of a placeholder until the time-out.
 * `showKept` returns whether it showed the copy (a screen that is gone, or a load overtaken by
 * a newer one, shows nothing, and then the line is not set either). The service's answer (or
 * its failure) is what the returned promise gives, as `read` alone would.
 */
export async function keptThenFresh<T>(
  read: (api: ApiService) => Promise<T>,
  showKept: (kept: T) => boolean,
  options: { signal?: AbortSignal } = {},
): Promise<T> {
  let isAnswered = false;
  let isKeptShown = false;
  const keptApi = new ApiService({ keptOnly: true });
  void read(keptApi).then(
    (kept) => {
      const savedAt = keptApi.keptSavedAt;
      if (isAnswered || savedAt === null || !showKept(kept)) return;
      isKeptShown = true;
      markShownFromPhone(savedAt);
    },
    () => undefined,
  );
  const api = new ApiService({ signal: options.signal });
  try {
    const fresh = await read(api);
    // The kept copy may have been shown while the answer made its way up: the service answered.
    if (isKeptShown && api.keptSavedAt === null) markOnline();
    return fresh;
  } finally {
    isAnswered = true;
  }
}
