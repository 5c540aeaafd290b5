/**
 * Readers for decoded service replies. A required key that is missing, null or of another
 * type fails the whole build; a key with a default reads as the default when missing or null.
 */
export type JsonObject = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return value as JsonObject;
  }
  throw new Error(`Expected ${what} to be an object, got ${describe(value)}`);
}

export function asArray(value: unknown, what: string): unknown[] {
  if (Array.isArray(value)) return value;
  throw new Error(`Expected ${what} to be an array, got ${describe(value)}`);
}

/** Each element of an array reply as an object, in the reply's order. */
export function objectsOf(value: unknown, what: string): JsonObject[] {
  return asArray(value, what).map((element, i) => asObject(element, `${what}[${i}]`));
}

export function readString(obj: JsonObject, key: string, fallback?: string): string {
  const value = obj[key];
  if (typeof value === 'string') return value;
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  throw new Error(`Expected "${key}" to be a string, got ${describe(value)}`);
}

export function readInt(obj: JsonObject, key: string, fallback?: number): number {
  const value = obj[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  const got = typeof value === 'number' ? 'a fraction' : describe(value);
  throw new Error(`Expected "${key}" to be an integer, got ${got}`);
}
