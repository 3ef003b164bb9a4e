/*
 * Checks that scanned text becomes a clean reference or null, and that any code shown in a message
 * stays short.
 */
import { readLabelCode, shownCode } from './label_code';

describe('readLabelCode', () => {
  // In the fourth row ")" triggers the digit mapping, under which "-" reads as 6: "é-à" gives 260.
  it.each([
    ['KV-260310-0042', 'KV-260310-0042'],
    ['  kv-260310-0042\r\n', 'KV-260310-0042'],
    ['KV-991231-10987', 'KV-991231-10987'],
    // A QWERTY scanner on a French keyboard.
    ['KV)é-à"&à)àà\'é', 'KV-260310-0042'],
    ['KV)ç_"é"&)&àç_è', 'KV-983231-10987'],
  ])('%j is the reference %s', (raw, reference) => {
    expect(readLabelCode(raw)).toBe(reference);
  });

  it.each([
    ['', 'nothing'],
    ['https://example.com/colis/42', 'an address'],
    ['4006381333931', 'a product barcode'],
    ['KV--0042', 'an empty part'],
    [`KV-${'1'.repeat(40)}`, 'too long'],
    ['KV-260310-0042; DROP', 'other signs'],
  ])('%j is not one of ours (%s)', (raw) => {
    // The repeated digits make 43 characters, over the limit of 40.
    expect(readLabelCode(raw)).toBeNull();
  });
});

describe('shownCode', () => {
  it('keeps a code to one short line', () => {
    expect(shownCode(' a\nb ')).toBe('a b');
    expect(shownCode('x'.repeat(50))).toBe(`${'x'.repeat(40)}…`);
  });
});
