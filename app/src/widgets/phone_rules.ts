import * as engine from './phone_rules_engine';

// The phone's bundle is one file: the numbering rules are there from the start.

export type PhoneRules = typeof engine;

/** The numbering rules, or null while they are still on their way (the web's first page). */
export function loadedPhoneRules(): PhoneRules | null {
  return engine;
}

/** The numbering rules, once they are there. */
export function loadPhoneRules(): Promise<PhoneRules> {
  return Promise.resolve(engine);
}

/** The rules are never on their way: settled at once. */
export function phoneRulesSettled(): Promise<void> {
  return Promise.resolve();
}
