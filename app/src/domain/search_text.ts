// The one text form every search on the device compares: lower case, accents dropped, so that
// "grace" finds "Grâce" and "cote" finds "Côte". Nothing else changes (no trimming: a list's
// search keeps the blanks it is given).

// The ligatures French writes as one letter: NFD leaves them whole.
const LIGATURES: Readonly<Record<string, string>> = { œ: 'oe', æ: 'ae', ß: 'ss' };

// U+0300–U+036F: the combining marks NFD splits accented letters into.
const COMBINING_MARKS = /[\u0300-\u036f]/g;

// A letter outside printable ASCII (space to "~"), which alone may need folding: references,
// phones and most names have none, and are only put in lower case.
const NOT_PLAIN_ASCII = /[^ -~]/;

export function foldForSearch(text: string): string {
  if (!NOT_PLAIN_ASCII.test(text)) return text.toLowerCase();
  return text
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .toLowerCase()
    .replace(/[œæß]/g, (letter) => LIGATURES[letter] ?? letter);
}

/** Whether `query`, folded, is found in one of the texts, folded; an empty query finds all. */
export function matchesSearch(texts: readonly string[], query: string): boolean {
  const needle = foldForSearch(query);
  if (needle === '') return true;
  return texts.some((text) => foldForSearch(text).includes(needle));
}
