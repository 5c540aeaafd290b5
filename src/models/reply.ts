/**
 * Readers for decoded service replies. A required key that is missing, null or of another
 * type fails the whole build; a key with a default reads as the default when missing or null.
 */
export type JsonObject = Record<string, unknown>;

/**
 * A number of a reply that is not written as a safe integer (9.0, 1e300, 2^53 + 1), kept as
 * written: a JavaScript number would round it, or turn it into an integer it never was.
 * The service's integers are 64-bit; only those within ±(2^53 − 1) can be read exactly.
 */
export class NumberText {
  constructor(readonly source: string) {}
}

// A JSON string as a whole, or a number's text; JSON.parse has checked the text before.
const stringOrNumber = /"(?:[^"\\]+|\\.)*"|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
// Marks a number's text inside a JSON string; written as an escape, as JSON asks.
const marker = '\\u0000';

function isSafeIntegerText(text: string): boolean {
  return /^-?(?:0|[1-9]\d*)$/.test(text) && Number.isSafeInteger(Number(text));
}

/** Whether the decoded value holds a number anywhere. */
function holdsNumber(value: unknown): boolean {
  if (typeof value === 'number') return true;
  if (typeof value !== 'object' || value === null) return false;
  return Object.values(value).some(holdsNumber);
}

/** The reply text as JSON, with every number that is not a safe integer as a `NumberText`. */
export function parseReply(text: string): unknown {
  const plain: unknown = JSON.parse(text); // text that is not JSON fails as JSON itself says
  // A reply of texts alone (the doorway list) has no number to keep as written.
  if (!holdsNumber(plain)) return plain;
  let marked = '';
  let copied = 0;
  for (const found of text.matchAll(stringOrNumber)) {
    const literal = found[0];
    if (literal.startsWith('"') || isSafeIntegerText(literal)) continue;
    marked += `${text.slice(copied, found.index)}"${marker}${literal}"`;
    copied = found.index + literal.length;
  }
  // Most replies hold only safe integers: the text as JSON reads them exactly.
  if (copied === 0) return plain;
  return JSON.parse(marked + text.slice(copied), (_, value: unknown) =>
    typeof value === 'string' && value.startsWith('\u0000')
      ? new NumberText(value.slice(1))
      : value,
  );
}

function describe(value: unknown): string {
  if (value instanceof NumberText) return `the number ${value.source}`;
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

export function asObject(value: unknown, what: string): JsonObject {
  // A number kept as its text is an object to JavaScript, but a number in the reply.
  const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
  if (isObject && !(value instanceof NumberText)) {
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
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  const got = typeof value === 'number' ? `the number ${value}` : describe(value);
  throw new Error(`Expected "${key}" to be an integer, got ${got}`);
}
