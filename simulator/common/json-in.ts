// Reads request JSON without ever turning a number into a double, so that call_args can be
// checked digit for digit against what the simulator handed out.
import { isLosslessNumber, LosslessNumber, parse } from "lossless-json";
import { isWellFormedText } from "./texts.ts";

export type InJson = null | boolean | string | LosslessNumber | InJson[] | { [key: string]: InJson };

export type ParseResult = { ok: true; value: InJson } | { ok: false; reason: "syntax" | "exponent" | "text" };

/**
 * Significant digits an exponent may have. Comparing numbers turns the exponent into a BigInt,
 * whose cost grows with the square of its length: a megabyte of exponent digits would hold the
 * one thread for seconds, while no number a client can mean needs more than a few.
 */
export const MAX_EXPONENT_DIGITS = 9;

class ExponentTooLarge extends Error {}

/** Whether the exponent of a JSON number text has more significant digits than allowed. */
export function exponentTooLarge(text: string): boolean {
  let at = text.indexOf("e");
  if (at < 0) at = text.indexOf("E");
  if (at < 0) return false;
  at++;
  if (text[at] === "+" || text[at] === "-") at++;
  while (at < text.length && text.charCodeAt(at) === 48) at++;
  return text.length - at > MAX_EXPONENT_DIGITS;
}

function losslessNumber(text: string): LosslessNumber {
  if (exponentTooLarge(text)) throw new ExponentTooLarge();
  return new LosslessNumber(text);
}

class NotUnicode extends Error {}

/** Refuses a string, member name or value, holding a lone surrogate ("\ud800" escapes one). */
function unicodeOnly(key: string, value: unknown): unknown {
  if (!isWellFormedText(key) || (typeof value === "string" && !isWellFormedText(value)))
    throw new NotUnicode();
  return value;
}

export function parseLossless(text: string): ParseResult {
  try {
    return { ok: true, value: parse(text, unicodeOnly, losslessNumber) as InJson };
  } catch (error) {
    const reason =
      error instanceof ExponentTooLarge ? "exponent" : error instanceof NotUnicode ? "text" : "syntax";
    return { ok: false, reason };
  }
}

export function isJsonObject(value: InJson | undefined): value is { [key: string]: InJson } {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/**
 * A decimal number's value as a text that is equal for equal values: 2, 2.0 and 0.2e1 all give
 * "2e0". The client writes numbers in their shortest form, so 2.0 handed out comes back as 2.
 */
export function canonicalDecimal(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!match) return text;
  const [, sign = "", whole = "", fraction = "", exponent = "0"] = match;
  // Plain loops: a regex on a long run of zeros backtracks in quadratic time on the one thread.
  let start = 0;
  const all = whole + fraction;
  while (start < all.length && all.charCodeAt(start) === 48) start++;
  const digits = all.slice(start);
  if (digits === "") return "0";
  let end = digits.length;
  while (end > 0 && digits.charCodeAt(end - 1) === 48) end--;
  const trimmed = digits.slice(0, end);
  // The value is TRIMMED × 10^scale; BigInt keeps very large exponents exact.
  const scale = BigInt(exponent) - BigInt(fraction.length) + BigInt(digits.length - trimmed.length);
  return `${sign}${trimmed}e${scale}`;
}

/** Deep equality of two lossless values: member order is ignored, numbers compare by value. */
export function sameJson(a: InJson, b: InJson): boolean {
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return a === b;
  if (isLosslessNumber(a) || isLosslessNumber(b)) {
    return (
      isLosslessNumber(a) && isLosslessNumber(b) && canonicalDecimal(a.value) === canonicalDecimal(b.value)
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => sameJson(item, b[i] ?? null))
    );
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.hasOwn(b, key) && sameJson(a[key] ?? null, b[key] ?? null));
}

/** A JSON number's value as a double, for values that are meant to be read as such (a set-point). */
export function numberOf(value: InJson | undefined): number | undefined {
  return isLosslessNumber(value) ? Number(value.value) : undefined;
}
