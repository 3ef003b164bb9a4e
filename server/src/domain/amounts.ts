/** The largest amount of francs the service accepts anywhere (articles, collected). */
export const MAX_AMOUNT = 100_000_000;
