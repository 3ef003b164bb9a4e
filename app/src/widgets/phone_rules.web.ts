import { loadOnce } from '../platform/load_once';
import type { PhoneRules } from './phone_rules';

// libphonenumber's code is a tenth of the first page's script. The login page is drawn and can
// be typed in without it: a field fetches the rules when it is first focused, shows the digits
// as typed until they arrive, a moment later, and then formats and checks them.

let rules: PhoneRules | null = null;

export function loadedPhoneRules(): PhoneRules | null {
  return rules;
}

let pending: Promise<unknown> | null = null;

/** Fetches the rules once; a failed fetch is tried again at the next call. */
export const loadPhoneRules: () => Promise<PhoneRules> = loadOnce(async () => {
  const loading = import('./phone_rules_engine');
  pending = loading;
  const engine = await loading.finally(() => {
    pending = null;
  });
  rules = engine;
  return engine;
});

/**
 * Settles once the rules that are on their way have come (or failed); at once when none are
 * (already there, or not asked for yet).
 */
export function phoneRulesSettled(): Promise<void> {
  return (pending ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  );
}
