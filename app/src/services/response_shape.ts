import { isJsonObject, type JsonObject } from '../domain/json';

// A reply of the wrong shape is a failure of the call, like a bad status: callers show their own
// message for both.

export function expectObject(body: unknown, what: string): JsonObject {
  if (!isJsonObject(body)) {
    throw new TypeError(`${what}: JSON object expected, got ${describe(body)}`);
  }
  return body;
}

export function expectArray(body: unknown, what: string): unknown[] {
  if (!Array.isArray(body)) {
    throw new TypeError(`${what}: JSON array expected, got ${describe(body)}`);
  }
  return body;
}

function describe(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return 'an array';
  }
  return typeof value;
}
