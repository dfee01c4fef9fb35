// The JSON codec of the monitoring service: member order and every digit the service sent survive a
// round trip, while ordinary responses still go through the engine's own parser.
import { isLosslessNumber, LosslessNumber, parse as parseLossless } from "lossless-json";

export { isLosslessNumber, LosslessNumber };

export type Json = null | boolean | number | string | LosslessNumber | Json[] | { [key: string]: Json };

/**
 * A double can lose a number only when the text has a long run of digits or a long exponent; a hit
 * inside a string merely costs the slow path.
 */
const NEEDS_LOSSLESS = /\d{16}|[eE][+-]?\d{3}/;
const CANONICAL_INTEGER = /^(?:0|[1-9]\d*)$/;
const NONZERO_MANTISSA = /^[^eE]*[1-9]/;

/** Keeps as digits exactly the numbers that a double would change beyond rounding of a fraction. */
function parseNumberToken(token: string): number | LosslessNumber {
  const n = Number(token);
  if (!Number.isFinite(n)) return new LosslessNumber(token);
  if (n === 0) return NONZERO_MANTISSA.test(token) ? new LosslessNumber(token) : n;
  // An integer past 2^53 loses digits however it is written: 12345678901234567890, …890.0, 1.2…e19.
  if (Number.isInteger(n) && !Number.isSafeInteger(n)) return new LosslessNumber(token);
  return n;
}

// The engine's parser lets the last duplicate win; the library would throw instead.
const LOSSLESS_OPTIONS = {
  parseNumber: parseNumberToken,
  onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
};

/** Parses a JSON text; throws a SyntaxError on anything else. */
export function parseJson(text: string): Json {
  if (!NEEDS_LOSSLESS.test(text)) return JSON.parse(text) as Json;
  return parseLossless(text, null, LOSSLESS_OPTIONS) as Json;
}

export function isJsonObject(v: unknown): v is { [key: string]: Json } {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

/** The engine orders integer keys first only below 2^32 - 1; larger ones must be moved by hand. */
function isArrayIndex(key: string): boolean {
  return CANONICAL_INTEGER.test(key) && (key.length < 10 || (key.length === 10 && key < "4294967295"));
}

function byNumericValue(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Member order: canonical non-negative integer keys ascending, then the other keys in document
 * order. The engine already gives every array-index key first, so only the keys after them can hold
 * a larger integer key out of place.
 */
export function orderedKeys(obj: object): string[] {
  const keys = Object.keys(obj);
  let start = 0;
  while (start < keys.length && isArrayIndex(keys[start] as string)) start++;
  let large: string[] | undefined;
  for (let i = start; i < keys.length; i++) {
    const key = keys[i] as string;
    const first = key.charCodeAt(0);
    if (first < 0x31 || first > 0x39 || !CANONICAL_INTEGER.test(key)) continue;
    large ??= [];
    large.push(key);
  }
  if (large === undefined) return keys;
  const moved = new Set(large);
  const rest = keys.slice(start).filter((key) => !moved.has(key));
  return [...keys.slice(0, start), ...large.sort(byNumericValue), ...rest];
}

/** The entries of a collection in walking order; a value that is no collection has none. */
export function entriesOf(collection: unknown): [string, Json][] {
  if (Array.isArray(collection)) {
    const entries: [string, Json][] = [];
    for (let i = 0; i < collection.length; i++) {
      const value = collection[i] as Json | undefined;
      if (value !== undefined) entries.push([String(i), value]);
    }
    return entries;
  }
  if (!isJsonObject(collection)) return [];
  return orderedKeys(collection).map((key) => [key, collection[key] as Json]);
}

/** The text of a value that holds no other values; undefined for an array or an object. */
function scalarText(value: Json): string | undefined {
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "number":
      // The engine's form is the shortest that reads back (and writes -0 as 0); JSON has no NaN or infinities.
      return Number.isFinite(value) ? String(value) : "null";
    case "boolean":
      return value ? "true" : "false";
    case "object":
      if (value === null) return "null";
      if (isLosslessNumber(value)) return value.value;
      return undefined;
    default:
      return "null";
  }
}

/** An array or object being written: its members still to come. */
interface Open {
  array?: Json[];
  object?: { [key: string]: Json };
  keys?: string[];
  next: number;
  /** Whether a member was written yet, so the next one needs a comma. */
  wrote: boolean;
}

/**
 * Compact JSON in member order. The engine's string escaping is exactly JSON's minimum, with
 * lower-case hex; it also escapes a lone surrogate, which no UTF-8 body could carry as it stands.
 * The walk keeps its own stack, so an answer nested however deep is written without running out
 * of the engine's.
 */
export function writeJson(value: Json): string {
  const top = scalarText(value);
  if (top !== undefined) return top;
  let out = "";
  const stack: Open[] = [];
  const open = (container: Json): void => {
    if (Array.isArray(container)) {
      out += "[";
      stack.push({ array: container, next: 0, wrote: false });
    } else {
      const object = container as { [key: string]: Json };
      out += "{";
      stack.push({ object, keys: orderedKeys(object), next: 0, wrote: false });
    }
  };
  open(value);
  while (stack.length > 0) {
    const current = stack[stack.length - 1] as Open;
    let member: Json;
    if (current.array !== undefined) {
      if (current.next === current.array.length) {
        out += "]";
        stack.pop();
        continue;
      }
      if (current.wrote) out += ",";
      member = current.array[current.next++] ?? null;
    } else {
      const keys = current.keys as string[];
      if (current.next === keys.length) {
        out += "}";
        stack.pop();
        continue;
      }
      const key = keys[current.next++] as string;
      const found = (current.object as { [key: string]: Json })[key];
      if (found === undefined) continue;
      out += `${current.wrote ? "," : ""}${JSON.stringify(key)}:`;
      member = found;
    }
    current.wrote = true;
    const text = scalarText(member);
    if (text === undefined) open(member);
    else out += text;
  }
  return out;
}
