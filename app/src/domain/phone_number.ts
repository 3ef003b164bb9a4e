// How a typed or pasted phone number is read, in every phone field of the app. People paste the
// number as their contacts hold it: "+225 07 00 00 00 01", "00225 07…", "2250700000001" or just
// "07 00 00 00 01". The dial code is taken off whatever form it comes in, so that a field beside
// a fixed "+225" never sends it twice.

/** What the reader needs to know of a country's numbers. */
export type NumberingPlan = {
  /** The country's calling code, digits only ("225"). */
  dialCode: string;
  /** The longest national number, its national prefix included. */
  longestNational: number;
  /** Whether the national digits have a length the country allows. */
  isPossibleLength: (digits: string) => boolean;
};

/**
 * The national digits of a number typed with or without its dial code; any other text comes
 * down to its digits. A bare dial code ("225…") is only taken off a number too long to be
 * national and whose rest is a possible national number.
 */
export function nationalDigitsOf(text: string, plan: NumberingPlan): string {
  const digits = text.replace(/\D/g, '');
  const { dialCode } = plan;
  if (text.trimStart().startsWith('+')) {
    return digits.startsWith(dialCode) ? digits.slice(dialCode.length) : digits;
  }
  if (digits.startsWith(`00${dialCode}`)) return digits.slice(2 + dialCode.length);
  if (digits.startsWith(dialCode) && digits.length > plan.longestNational) {
    const rest = digits.slice(dialCode.length);
    if (rest !== '' && plan.isPossibleLength(rest)) return rest;
  }
  return digits;
}

/** Ivorian numbers: "+225" and ten digits since 2021, no national prefix. */
export const IVORIAN_PLAN: NumberingPlan = {
  dialCode: '225',
  longestNational: 10,
  isPossibleLength: (digits) => digits.length === 10,
};

export const IVORIAN_PREFIX = '+225';

/** The number a field beside a fixed "+225" sends: "+225" and the national digits. */
export function ivorianNumberOf(typed: string): string {
  return `${IVORIAN_PREFIX}${nationalDigitsOf(typed, IVORIAN_PLAN)}`;
}

/** The ten digits in pairs ("07 00 00 00 01"), as far as there are digits. */
function inPairs(digits: string): string {
  return digits.replace(/(\d{2})(?=\d)/g, '$1 ');
}

/**
 * What a field beside a fixed "+225" keeps of a text: a number that came with its dial code
 * (pasted, or a stored "+2250700000001") becomes its national digits in pairs, so that the
 * field shows what is sent; anything else stays as typed.
 */
export function ivorianFieldText(text: string): string {
  const national = nationalDigitsOf(text, IVORIAN_PLAN);
  // No dial code came off, or nothing national follows it yet ("+225" being typed).
  if (national === text.replace(/\D/g, '') || national === '') return text;
  return inPairs(national);
}
