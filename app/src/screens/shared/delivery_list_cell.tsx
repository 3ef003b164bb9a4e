// The phone's lists draw each row in the list's own cell.
export const cardListCell = undefined;
