// Texts shown to people that depend on a number: one place for French agreement, so that no
// message says "1 colis assignés".

/**
 * The count and the words that agree with it: `counted(1, 'colis assigné', 'colis assignés')` →
 * "1 colis assigné", `counted(3, …)` → "3 colis assignés". French takes the singular for 0 and 1.
 */
export function counted(count: number, singular: string, plural: string): string {
  return `${count} ${Math.abs(count) >= 2 ? plural : singular}`;
}
