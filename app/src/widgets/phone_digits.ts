/** E.164 allows at most 15 digits after the "+". */
export const MAX_DIGITS = 15;
