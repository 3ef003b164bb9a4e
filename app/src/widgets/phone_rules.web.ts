import { loadOnce } from '../platform/load_once';
import type { PhoneRules } from './phone_rules';

// libphonenumber's code is a tenth of the first page's script. The login page is drawn and can
// be typed in without it: a field fetches the rules when it is first focused, shows the digits
// as typed until they arrive, a moment later, and then formats and checks them.

let rules: PhoneRules | null = null;

export function loadedPhoneRules(): PhoneRules | null {
  return rules;
}

/** Fetches the rules once; a failed fetch is tried again at the next call. */
export const loadPhoneRules: () => Promise<PhoneRules> = loadOnce(async () => {
  const engine = await import('./phone_rules_engine');
  rules = engine;
  return engine;
});
