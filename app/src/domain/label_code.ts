// What a scanner or a keyboard gives for a parcel's label: the reference its QR code and its
// Code 128 hold ("KV-260310-0042"), capitals, digits and hyphens.

const REFERENCE = /^[A-Z0-9]+(?:-[A-Z0-9]+)+$/;
const LONGEST = 40;

// A handheld scanner set up for a QWERTY keyboard, plugged into a French (AZERTY) one, types
// the unshifted signs of the digit keys, and ")" for the hyphen, whose key the "-" of AZERTY is
// not. ")" gives it away; only then is the text read back as typed on QWERTY.
const AZERTY_DIGITS: Readonly<Record<string, string>> = {
  '&': '1',
  é: '2',
  '"': '3',
  "'": '4',
  '(': '5',
  '-': '6',
  è: '7',
  _: '8',
  ç: '9',
  à: '0',
  ')': '-',
};

function fromAzerty(text: string): string {
  if (!text.includes(')')) return text;
  return [...text].map((sign) => AZERTY_DIGITS[sign] ?? sign).join('');
}

/** The reference a code holds, or null for a code that is not one of Kovra's labels. */
export function readLabelCode(raw: string): string | null {
  const code = fromAzerty(
    raw
      .normalize('NFC')
      .replace(/\p{Cc}/gu, '')
      .trim(),
  ).toUpperCase();
  return code.length <= LONGEST && REFERENCE.test(code) ? code : null;
}

/** The code as it may be shown in a message: one line, not too long. */
export function shownCode(raw: string): string {
  const line = raw.replace(/\s+/g, ' ').trim();
  return line.length > LONGEST ? `${line.slice(0, LONGEST)}…` : line;
}
