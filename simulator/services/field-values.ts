// Whether a value sent for a field can be applied, and what it is stored as, one check for each
// editor of the client (editor-kinds.ts names which editor a field opens). Each editor sends its
// own kind of value: the text entry, both dials and the option list send JSON texts (the list its
// option's place, or null when nothing is chosen), the switch the number 1 or 0. Anything else is
// refused, which the client shows as a value not applied.
import { isLosslessNumber } from "lossless-json";
import type { InJson } from "../common/json-in.ts";
import type { Json } from "../simulation/installation/model.ts";
import { spelledNumber } from "../simulation/values.ts";
import type { FieldRow } from "../store/db.ts";

const MAX_TEXT = 200;

export type Acceptance = { ok: true; value: Json } | { ok: false };

/** Checks a value sent for the field, given its static data, and says what it is stored as. */
export type Acceptor = (setvalue: InJson, field: FieldRow, data: Record<string, Json>) => Acceptance;

export const REFUSED: Acceptance = { ok: false };

/** Option labels of an option list: a JSON array, or a bracketed text of quoted texts and numbers. */
export function optionList(reference: Json | undefined): (string | number)[] | undefined {
  if (Array.isArray(reference)) {
    return reference.every((item) => typeof item === "string" || typeof item === "number")
      ? (reference as (string | number)[])
      : undefined;
  }
  if (typeof reference !== "string") return undefined;
  const body = /^\s*\[(.*)\]\s*$/s.exec(reference)?.[1];
  if (body === undefined) return undefined;
  if (body.trim() === "") return [];
  const items: (string | number)[] = [];
  const item =
    /\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?))\s*(,|$)/sy;
  for (let more = true; more; ) {
    const match = item.exec(body);
    if (!match) return undefined;
    const [, single, double, number, comma] = match;
    if (number !== undefined) items.push(Number(number));
    else items.push((single ?? double ?? "").replace(/\\(.)/gs, "$1"));
    more = comma === ",";
  }
  return items;
}

function inRange(
  value: number,
  data: Record<string, Json>,
  fallbackMin?: number,
  fallbackMax?: number,
): boolean {
  const min = typeof data.min === "number" ? data.min : fallbackMin;
  const max = typeof data.max === "number" ? data.max : fallbackMax;
  return (min === undefined || value >= min) && (max === undefined || value <= max);
}

/** Keeps the JSON type the field has been delivering, so an applied value reads like a seeded one. */
function likeCurrent(value: number, field: FieldRow): Json {
  return field.as_text === 1 || typeof JSON.parse(field.command) === "string" ? String(value) : value;
}

/** The text entry: a text, a number within the field's range when the field holds one. */
export const acceptText: Acceptor = (setvalue, field, data) => {
  if (typeof setvalue !== "string" || setvalue.length > MAX_TEXT) return REFUSED;
  const current = JSON.parse(field.command) as Json;
  const numeric = typeof current === "number" || data.min !== undefined || data.max !== undefined;
  if (!numeric) return { ok: true, value: setvalue };
  const value = spelledNumber(setvalue);
  if (value === undefined || !inRange(value, data)) return REFUSED;
  return { ok: true, value: typeof current === "number" ? value : setvalue.trim() };
};

/** The option list: an option's place, or one of the option labels. */
export const acceptOption: Acceptor = (setvalue, _field, data) => {
  const options = optionList(data.object_reference);
  if (options === undefined || typeof setvalue !== "string") return REFUSED;
  if (/^(0|[1-9]\d*)$/.test(setvalue)) {
    const option = options[Number(setvalue)];
    return option === undefined ? REFUSED : { ok: true, value: option };
  }
  return options.includes(setvalue) ? { ok: true, value: setvalue } : REFUSED;
};

/** The set-point dial: a decimal text within the field's range. */
export const acceptSetPoint: Acceptor = (setvalue, field, data) => {
  const value = typeof setvalue === "string" ? spelledNumber(setvalue) : undefined;
  return value !== undefined && inRange(value, data)
    ? { ok: true, value: likeCurrent(value, field) }
    : REFUSED;
};

/** The switch: the number 1 or 0. */
export const acceptSwitch: Acceptor = (setvalue, field) => {
  const value = isLosslessNumber(setvalue) ? Number(setvalue.value) : undefined;
  return value === 0 || value === 1 ? { ok: true, value: likeCurrent(value, field) } : REFUSED;
};

/** The mode dial: a whole number from 1 to 5 unless the field names its own range. */
export const acceptMode: Acceptor = (setvalue, field, data) => {
  const value = typeof setvalue === "string" ? spelledNumber(setvalue) : undefined;
  return value !== undefined && Number.isInteger(value) && inRange(value, data, 1, 5)
    ? { ok: true, value: likeCurrent(value, field) }
    : REFUSED;
};
