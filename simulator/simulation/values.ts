// How the simulator reads the member values it stores, by the same rules the client applies,
// so that a switch the client draws as off is off for the simulation too.
import type { Json } from "./installation/model.ts";

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The decimal number a text spells, or undefined; blanks around it are allowed. */
export function spelledNumber(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** A number unchanged, true/false as 1/0, a text by the number it spells (blank as 0). */
export function numericReading(value: Json | undefined): number | undefined {
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "string") return value.trim() === "" ? 0 : spelledNumber(value);
  return undefined;
}

/** A switch value is off only when it reads as 0; null or a word reads as on. */
export function readsOn(value: Json | undefined): boolean {
  return numericReading(value) !== 0;
}

export function roundTo(value: number, decimals: number): number {
  const rounded = Number(value.toFixed(decimals));
  return Object.is(rounded, -0) ? 0 : rounded;
}

/** A reading as the field delivers it: a number, or its fixed-point text. */
export function presentReading(value: number, decimals: number, asText: boolean): Json {
  const rounded = roundTo(value, decimals);
  return asText ? rounded.toFixed(decimals) : rounded;
}
