// How every screen tests, compares and shows a member value as the service sent it.
import { isLosslessNumber, isNonZeroNumberText, type LosslessNumber } from "./json.ts";

/**
 * Decimal notation only: hexadecimal, "Infinity" and trailing garbage spell no number. Each digit
 * can be taken one way only, so a long text of digits that ends in garbage is refused in one pass.
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const KEPT_NUMBER = /^(-?\d+)(?:\.(\d*))?(?:[eE]([+-]?)0*(\d+))?$/;

/** The script language's own truthiness, except that a kept-as-digits number is false when zero. */
export function countsTrue(v: unknown): boolean {
  if (isLosslessNumber(v)) return isNonZeroNumberText(v.value);
  return Boolean(v);
}

/** The number a member stands for in a comparison; undefined fails every comparison. */
export function numericReading(v: unknown): number | undefined {
  switch (typeof v) {
    case "number":
      return v;
    case "boolean":
      return v ? 1 : 0;
    case "string": {
      const text = v.trim();
      if (text === "") return 0;
      return DECIMAL.test(text) ? Number(text) : undefined;
    }
    default:
      // Number() on the object itself would throw for a value that overflows a double.
      return isLosslessNumber(v) ? Number(v.value) : undefined;
  }
}

/**
 * A switch reads as off only when its value reads as the number 0 (0, -0, "0.0", false, blanks, the
 * empty text); a value without a numeric reading at all (null, absent, a word) reads as on. The
 * dashboard's switch tile and the switch editor both read a value by this rule.
 */
export function readsAsOn(v: unknown): boolean {
  return numericReading(v) !== 0;
}

/**
 * Shortest decimal form. A double keeps the engine's own form (1e+21 and 1e-7 included), so a kept
 * number only gets the same touches: no trailing fraction zeros, a lower-case exponent with its sign.
 */
export function numberText(n: number | LosslessNumber): string {
  if (typeof n === "number") return String(n);
  const match = KEPT_NUMBER.exec(n.value);
  if (match === null) return n.value;
  const [, whole, digits, sign, exponent] = match;
  const fraction = withoutTrailingZeros(digits ?? "");
  let text = fraction ? `${whole}.${fraction}` : (whole as string);
  if (exponent !== undefined && exponent !== "0") text += `e${sign === "-" ? "-" : "+"}${exponent}`;
  return text;
}

/** A loop, not a pattern: a pattern cuts a long run of zeros in time that grows with its square. */
function withoutTrailingZeros(digits: string): string {
  let end = digits.length;
  while (end > 0 && digits.charCodeAt(end - 1) === 48) end--;
  return digits.slice(0, end);
}

/** What a screen shows for a member: numbers and texts; anything else, booleans included, shows nothing. */
export function valueText(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || isLosslessNumber(v)) return numberText(v);
  return "";
}
