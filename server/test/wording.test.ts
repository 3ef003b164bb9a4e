import { describe, expect, it } from 'vitest';
import { counted } from '@kovra/contract';

// Every message that counts agrees with its number: "1 colis assigné", "3 colis assignés".

describe('counted', () => {
  it.each([
    [0, '0 colis assigné'],
    [1, '1 colis assigné'],
    [2, '2 colis assignés'],
    [35, '35 colis assignés'],
  ])('%i → %s', (count, text) => {
    expect(counted(count, 'colis assigné', 'colis assignés')).toBe(text);
  });
});
