// The JSON codec of the monitoring service: member order and every digit the service sent survive a
// round trip, while ordinary responses still go through the engine's own parser.
import { isLosslessNumber, LosslessNumber, parse as parseLossless } from "lossless-json";

export { isLosslessNumber, LosslessNumber };

export type Json = null | boolean | number | string | LosslessNumber | Json[] | { [key: string]: Json };

/**
 * A number can need more than a double only when its digits and point run to 16 characters or more
 * or its exponent has three digits or more: below that, a double holds every decimal of up to 15
 * significant digits exactly, across the whole normal range. A hit inside a string merely costs the
 * closer look below. The run is written out rather than as `{16}`: the engine then skips through
 * the text by the pattern's length, which keeps this scan far below the parse itself.
 */
const MAY_NEED_DIGITS = new RegExp(`[eE][+-]?\\d\\d\\d|${"[\\d.]".repeat(16)}`);
/**
 * The whole number tokens behind such a hit. A JSON number never follows a digit, a point or a
 * sign, so a match starts at the token's own start; a match inside a string only costs time.
 */
const CANDIDATE_TOKEN = /-?[\d.]{16,}(?:[eE][+-]?\d+)?|-?[\d.]+[eE][+-]?\d{3,}/g;
const NUMBER_PARTS = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;
const CANONICAL_INTEGER = /^(?:0|[1-9]\d*)$/;
const NONZERO_MANTISSA = /^[^eE]*[1-9]/;

/** Whether a text is a non-negative integer as JSON writes it: no sign, no leading zero. */
export function isCanonicalInteger(text: string): boolean {
  return CANONICAL_INTEGER.test(text);
}

/** Whether a number text stands for a value other than zero: a digit 1-9 before any exponent. */
export function isNonZeroNumberText(text: string): boolean {
  return NONZERO_MANTISSA.test(text);
}

/**
 * The exact value of a decimal number text as sign, significant digits and exponent, one text per
 * value: "2500", "2.5e3" and "25e+2" give the same. Undefined for a text that is no number.
 */
function exactValue(text: string): string | undefined {
  const parts = NUMBER_PARTS.exec(text);
  if (parts === null) return undefined;
  const [, sign, whole, fraction = "", exponent = "0"] = parts;
  const digits = `${whole}${fraction}`;
  let first = 0;
  while (first < digits.length && digits.charCodeAt(first) === 0x30) first++;
  if (first === digits.length) return "0";
  let end = digits.length;
  while (digits.charCodeAt(end - 1) === 0x30) end--;
  // BigInt: an exponent may have more digits than a double can count.
  const scale = BigInt(exponent) - BigInt(fraction.length) + BigInt(digits.length - end);
  return `${sign}${digits.slice(first, end)}e${scale}`;
}

/**
 * Whether a number token holds a value that the double it reads as would change: past 2^53 in any
 * notation, beyond the double range either way, or with more significant digits than a double keeps.
 * The double's own shortest form is what goes back out, so that is the value compared.
 */
function needsDigits(token: string): boolean {
  const n = Number(token);
  if (!Number.isFinite(n)) return true;
  const shortest = String(n);
  return shortest !== token && exactValue(shortest) !== exactValue(token);
}

function parseNumberToken(token: string): number | LosslessNumber {
  return needsDigits(token) ? new LosslessNumber(token) : Number(token);
}

function anyNeedsDigits(text: string): boolean {
  CANDIDATE_TOKEN.lastIndex = 0;
  for (let match = CANDIDATE_TOKEN.exec(text); match !== null; match = CANDIDATE_TOKEN.exec(text)) {
    if (needsDigits(match[0])) return true;
  }
  return false;
}

// The engine's parser lets the last duplicate win; the library would throw instead.
const LOSSLESS_OPTIONS = {
  parseNumber: parseNumberToken,
  onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
};

/**
 * Parses a JSON text; throws a SyntaxError on anything else. A number whose value a double would
 * change comes back as a LosslessNumber of its own text; every other number is a plain number.
 */
export function parseJson(text: string): Json {
  if (!MAY_NEED_DIGITS.test(text) || !anyNeedsDigits(text)) return JSON.parse(text) as Json;
  return parseLossless(text, null, LOSSLESS_OPTIONS) as Json;
}

/** A stored or remembered text as JSON; absent or unreadable text is none. */
export function tryParseJson(text: string | null | undefined): Json | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

export function isJsonObject(v: unknown): v is { [key: string]: Json } {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

/** The engine orders integer keys first only below 2^32 - 1; larger ones must be moved by hand. */
function isArrayIndex(key: string): boolean {
  return isCanonicalInteger(key) && (key.length < 10 || (key.length === 10 && key < "4294967295"));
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
    if (first < 0x31 || first > 0x39 || !isCanonicalInteger(key)) continue;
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
