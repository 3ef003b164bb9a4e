import type { PhoneRules } from './phone_rules';

// libphonenumber's code is a tenth of the first page's script. The login page is drawn and can
// be typed in without it: a field fetches the rules when it is first focused, shows the digits
// as typed until they arrive, a moment later, and then formats and checks them.

let rules: PhoneRules | null = null;
let loading: Promise<PhoneRules> | null = null;

export function loadedPhoneRules(): PhoneRules | null {
  return rules;
}

/** Fetches the rules once; a failed fetch is tried again at the next call. */
export function loadPhoneRules(): Promise<PhoneRules> {
  loading ??= import('./phone_rules_engine').then(
    (engine) => {
      rules = engine;
      return engine;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
