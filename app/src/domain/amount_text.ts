// The text of an amount field as it is typed. People write "1 500", "1.500" or "1 500 F": the
// field keeps the digits only, as they come in (typed or pasted), so that what it shows is the
// number that is counted and sent — a blank must never make "1 500" read as nothing.
//
//   keepDigits("1 500 F")  "1500"
//   keepDigits("-12,5")    "125"

const NOT_A_DIGIT = /[^0-9]/g;

export function keepDigits(text: string): string {
  return text.replace(NOT_A_DIGIT, '');
}
