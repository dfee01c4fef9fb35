// The JSON codec of the monitoring service: member order and every digit the service sent survive a
// round trip, while the engine's own parser and writer do the work wherever they can.
import {
  isLosslessNumber as isLibraryNumber,
  LosslessNumber as LibraryLosslessNumber,
  parse as parseLossless,
} from "lossless-json";

/** Whether the engine's parser and writer work where they can; off, the library and the walk do it all. */
let shortcuts = true;

/** For tests: turns the engine's share of the work off or back on, to show that both ways agree. */
export function useEngineShortcuts(on: boolean): void {
  shortcuts = on;
}

/** While the engine writes for writeJson: how many kept numbers it has put out as stand-ins. */
let standIns: number | undefined;

/** A number kept as its own text, because the double it reads as would change its value. */
export class LosslessNumber extends LibraryLosslessNumber {
  /**
   * For the engine's writer: inside writeJson a stand-in text, "\u0000" and the digits, that
   * writeJson turns back into the bare digits; elsewhere the digits as a text.
   */
  toJSON(): string {
    if (standIns === undefined) return this.value;
    standIns++;
    return `\u0000${this.value}`;
  }
}

/** Whether a value is a kept number; every one the codec hands out is a LosslessNumber above. */
export const isLosslessNumber = isLibraryNumber as (value: unknown) => value is LosslessNumber;

export type Json = null | boolean | number | string | LosslessNumber | Json[] | { [key: string]: Json };

/**
 * A number can need more than a double only when its digits and point run to 16 characters or more
 * or its exponent has three digits or more: below that, a double holds every decimal of up to 15
 * significant digits exactly, across the whole normal range. A hit inside a string merely costs the
 * closer look below. The run is written out rather than as `{16}`: the engine then skips through
 * the text by the pattern's length, which keeps this scan far below the parse itself.
 */
const MAY_NEED_DIGITS = new RegExp(`[eE][+-]?\\d\\d\\d|${"[\\d.]".repeat(16)}`, "g");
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

// The engine's parser lets the last duplicate win; the library would throw instead.
const LOSSLESS_OPTIONS = {
  parseNumber: parseNumberToken,
  onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
};

/** A number token exactly as JSON writes one. */
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
/**
 * U+0000 as JSON escapes it. Each stand-in text starts with that character, which only such an
 * escape can put into a parsed text: an answer whose text holds one goes to the library instead.
 */
const MARK_TEXT = "\\u0000";
const MARK_CODE = 0;

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
/** What may stand before a number in JSON: a colon, a comma, an opening bracket or white space. */
const mayPrecede = (code: number) => code === 0x3a || code === 0x2c || code === 0x5b || isSpace(code);
/** What may follow one: a comma, a closing bracket or brace, white space. */
const mayFollow = (code: number) => code === 0x2c || code === 0x5d || code === 0x7d || isSpace(code);

interface Marked {
  text: string;
  kept: LosslessNumber[];
}

/** A character of a number token: a digit, a point, a sign or an exponent letter. */
function inNumber(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2e ||
    code === 0x2b ||
    code === 0x2d ||
    (code | 0x20) === 0x65
  );
}

/**
 * The text with each number that needs its digits replaced by a stand-in text, "\\u0000" and its
 * place in `kept`, so that the engine's parser can read the rest. Around each hit of the scan, the
 * run of number characters is the token. One that cannot be a number token where it stands (wrong
 * neighbours, not JSON's form) lies in a text or in broken JSON, and stays as it is. One inside a
 * text with a number's neighbours ends that text early, and the stand-in's backslash then stands
 * outside any text: the engine's parser refuses it.
 */
function markKeptNumbers(text: string): Marked | undefined {
  const kept: LosslessNumber[] = [];
  let marked = "";
  let copied = 0;
  MAY_NEED_DIGITS.lastIndex = 0;
  for (let hit = MAY_NEED_DIGITS.exec(text); hit !== null; hit = MAY_NEED_DIGITS.exec(text)) {
    let start = hit.index;
    while (start > 0 && inNumber(text.charCodeAt(start - 1))) start--;
    let end = MAY_NEED_DIGITS.lastIndex;
    while (end < text.length && inNumber(text.charCodeAt(end))) end++;
    MAY_NEED_DIGITS.lastIndex = end;
    if (start > 0 && !mayPrecede(text.charCodeAt(start - 1))) continue;
    if (end < text.length && !mayFollow(text.charCodeAt(end))) continue;
    const token = text.slice(start, end);
    if (!JSON_NUMBER.test(token) || !needsDigits(token)) continue;
    marked += `${text.slice(copied, start)}"${MARK_TEXT}${kept.length}"`;
    copied = end;
    kept.push(new LosslessNumber(token));
  }
  return kept.length === 0 ? undefined : { text: marked + text.slice(copied), kept };
}

/**
 * Puts the kept numbers in place of their stand-ins, in place. Fails (undefined) unless every
 * stand-in turned up as a value: one lost to a duplicate key, or anything else that made the engine
 * read another document than the one sent, leaves the text to the library.
 */
function restoreKept(value: Json, kept: LosslessNumber[]): Json | undefined {
  const keptAt = (v: string) => kept[Number(v.slice(1))] as LosslessNumber;
  if (typeof value === "string")
    return kept.length === 1 && value.charCodeAt(0) === MARK_CODE ? keptAt(value) : undefined;
  let found = 0;
  // An own stack: an answer nested however deep is walked.
  const stack: Json[] = [value];
  while (stack.length > 0) {
    const container = stack.pop() as Json[] | { [key: string]: Json };
    if (Array.isArray(container)) {
      for (let i = 0; i < container.length; i++) {
        const v = container[i] as Json;
        if (typeof v === "object" && v !== null) stack.push(v);
        else if (typeof v === "string" && v.charCodeAt(0) === MARK_CODE) {
          container[i] = keptAt(v);
          found++;
        }
      }
    } else {
      for (const key of Object.keys(container)) {
        const v = container[key] as Json;
        if (typeof v === "object" && v !== null) stack.push(v);
        else if (typeof v === "string" && v.charCodeAt(0) === MARK_CODE) {
          container[key] = keptAt(v);
          found++;
        }
      }
    }
  }
  return found === kept.length ? value : undefined;
}

/** The engine's parser on the text with its kept numbers stood in for; undefined where that fails. */
function parseMarked(text: string, marked: Marked): Json | undefined {
  if (text.includes(MARK_TEXT)) return undefined;
  let value: Json;
  try {
    value = JSON.parse(marked.text) as Json;
  } catch {
    return undefined;
  }
  return restoreKept(value, marked.kept);
}

/**
 * Parses a JSON text; throws a SyntaxError on anything else. A number whose value a double would
 * change comes back as a LosslessNumber of its own text; every other number is a plain number.
 */
export function parseJson(text: string): Json {
  const marked = markKeptNumbers(text);
  if (marked === undefined) return JSON.parse(text) as Json;
  return (
    (shortcuts ? parseMarked(text, marked) : undefined) ??
    (parseLossless(text, null, LOSSLESS_OPTIONS) as Json)
  );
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
 * A member under a canonical integer key of ten digits or more, as the engine's writer puts it out.
 * A quotation mark right after a brace or comma opens a text (inside one it would be escaped), and a
 * text followed by a colon is a key, so nothing else matches.
 */
const LONG_INTEGER_KEY = /[{,]"([1-9]\d{9,})":/g;

/** Whether the engine's writer left an integer key too large for its own ordering in place. */
function hasUnorderedKey(text: string): boolean {
  LONG_INTEGER_KEY.lastIndex = 0;
  for (let match = LONG_INTEGER_KEY.exec(text); match !== null; match = LONG_INTEGER_KEY.exec(text)) {
    if (!isArrayIndex(match[1] as string)) return true;
  }
  return false;
}

/** A kept number's stand-in as the engine writes it: U+0000 comes out as its six-character escape. */
const STAND_IN_OUT = /"\\u0000(-?\d[\d.eE+-]*)"/g;

/**
 * The engine's writer, kept numbers put back from their stand-ins. Undefined where it cannot serve:
 * an answer nested deeper than the engine's stack, an integer key it leaves out of order, or a text
 * that looks like a stand-in (the count of stand-ins found then differs from the count written).
 */
function engineJson(value: Json): string | undefined {
  let text: string | undefined;
  let written = 0;
  standIns = 0;
  try {
    text = JSON.stringify(value);
  } catch {
    return undefined;
  } finally {
    written = standIns;
    standIns = undefined;
  }
  if (text === undefined || hasUnorderedKey(text)) return undefined;
  if (written === 0) return text;
  let found = 0;
  const restored = text.replace(STAND_IN_OUT, (_, digits: string) => {
    found++;
    return digits;
  });
  return found === written ? restored : undefined;
}

/**
 * Compact JSON in member order. The engine's string escaping is exactly JSON's minimum, with
 * lower-case hex; it also escapes a lone surrogate, which no UTF-8 body could carry as it stands.
 * The engine's own writer does the work where it can; the walk below writes what it cannot.
 */
export function writeJson(value: Json): string {
  return (shortcuts ? engineJson(value) : undefined) ?? walkedJson(value);
}

/** The walk keeps its own stack, so an answer nested however deep is written. */
function walkedJson(value: Json): string {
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

/**
 * Whether two parsed values are the same JSON: the same members in the same order holding the same
 * values, and kept numbers of the same digits. Order counts, since the screens draw in walking order.
 */
export function sameJson(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  if (isLosslessNumber(a) || isLosslessNumber(b))
    return isLosslessNumber(a) && isLosslessNumber(b) && a.value === b.value;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  const keys = Object.keys(a);
  const others = Object.keys(b);
  if (keys.length !== others.length) return false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    if (key !== others[i] || !sameJson(a[key], b[key])) return false;
  }
  return true;
}
