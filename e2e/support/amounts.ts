/** An amount as the app writes it: "12 500 F". */
export function amountText(amount: unknown): string {
  return `${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} F`;
}
