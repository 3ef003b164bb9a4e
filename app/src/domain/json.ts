// Records from the service stay untyped JSON and are read key by key through the readers
// of record.ts and delivery.ts.
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A reply that should be an object but is not (null, a list, a text) is read as an empty
// record, so every key falls back instead of the screen crashing.
export function asJsonObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}
