import type { QueryParameters, QueryValue } from './api_service';

/**
 * Builds a query in the order given, leaving out every value the caller did not give: the
 * service reads an empty "date" as a filter, so none is ever sent empty.
 */
export function queryOf(
  entries: ReadonlyArray<readonly [string, QueryValue | null | undefined]>,
): QueryParameters | undefined {
  const query: QueryParameters = {};
  for (const [key, value] of entries) {
    if (value !== undefined && value !== null && value !== '') {
      query[key] = value;
    }
  }
  return Object.keys(query).length === 0 ? undefined : query;
}

/** Money and ids travel as JSON integers; a fraction or NaN is a caller's bug, refused here. */
export function requireInteger(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) {
    throw new TypeError(`${what} must be an integer, got ${String(value)}`);
  }
  return value;
}

export function requireIntegers(values: readonly number[], what: string): number[] {
  return values.map((value) => requireInteger(value, what));
}
