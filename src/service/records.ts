// The records inside the monitoring service's responses, and the values every screen derives from
// them. Parsed JSON is never trusted, so every member is optional and of any JSON kind.
import { type IconTables, iconPicture, PICTURE_BLANK } from "./icons.ts";
import { isCanonicalInteger, isJsonObject, isLosslessNumber, type Json } from "./json.ts";
import { numericReading, valueText } from "./values.ts";

/** The `header` of every response. */
export interface ResponseHeader {
  pagetype?: Json;
  title?: Json;
  /** The header's own flag, apart from the envelope's `config`. */
  config?: Json;
  online?: Json;
  ws_location?: Json;
  ws_temperature?: Json;
  ws_temperature_unit?: Json;
}

export interface LoginData {
  token?: Json;
  username?: Json;
  fullname?: Json;
}

/** The answer to the authentication call: `data` is a `LoginData`, `config` the zone groups. */
export interface LoginResponse {
  header?: Json;
  config?: Json;
  data?: Json;
}

/** One status slot of a zone or a device. */
export interface StatusPosition {
  icon?: Json;
  value?: Json;
  value_unit?: Json;
}

/** One zone; `position0`..`position3` are `StatusPosition`s. */
export interface ZoneConfig {
  title?: Json;
  icon?: Json;
  position0?: Json;
  position1?: Json;
  position2?: Json;
  position3?: Json;
  endpoint?: Json;
  call_args?: Json;
}

/** One device (an area) of a zone; `position0` and `position1` are `StatusPosition`s. */
export interface DeviceConfig {
  device_name?: Json;
  position0?: Json;
  position1?: Json;
  endpoint?: Json;
  call_args?: Json;
}

/** One field of a dashboard. */
export interface FieldConfig {
  field_ID?: Json;
  field_Description?: Json;
  ismodified?: Json;
  field_type?: Json;
  readonly?: Json;
  endpoint?: Json;
  fc_name?: Json;
}

/** The current data of one field. */
export interface FieldData {
  fc_histValue?: Json;
  fc_Value?: Json;
  object_unit?: Json;
  object_reference?: Json;
  min?: Json;
  max?: Json;
  fc_histDate?: Json;
  object_icon?: Json;
  object_type?: Json;
}

/** 0 opens nothing; 1 to 5 choose an editor. */
export type ViewType = 0 | 1 | 2 | 3 | 4 | 5;

export const PageType = { LOGIN: 1, LIST: 2, SUB_LIST: 3, DETAIL: 4, SCHEDULE: 5 } as const;
export type PageType = (typeof PageType)[keyof typeof PageType];

/** A member of a record; inherited properties ("constructor", "__proto__") are never members. */
export function member(record: unknown, key: string): Json | undefined {
  return isJsonObject(record) && Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Slot 0 of the status table is never shown: a reading of 0 or less leaves the slot blank. */
export function statusPicture(tables: IconTables, pos: unknown): string {
  const icon = member(pos, "icon");
  const reading = numericReading(icon);
  return reading !== undefined && reading > 0 ? iconPicture(tables.iconstatus, icon) : PICTURE_BLANK;
}

/**
 * The reading and its unit, or nothing when the reading is not positive. The degree sign goes before
 * every unit; a null or non-text unit shows as its value text, so null and booleans add nothing.
 */
export function valueLabel(pos: unknown): string {
  const value = member(pos, "value");
  const reading = numericReading(value);
  if (reading === undefined || !(reading > 0)) return "";
  const text = valueText(value);
  if (text === "") return "";
  const unit = valueText(member(pos, "value_unit"));
  return unit === "" ? text : `${text}°${unit}`;
}

export function placePicture(tables: IconTables, icon: unknown): string {
  return iconPicture(tables.iconapp, icon);
}

/** The canonical decimal index a `field_ID` names, or none. */
function indexOf(id: Json | undefined): string | undefined {
  if (typeof id === "number") return Number.isSafeInteger(id) && id >= 0 ? String(id) : undefined;
  const text = typeof id === "string" ? id : isLosslessNumber(id) ? id.value : undefined;
  return text !== undefined && isCanonicalInteger(text) ? text : undefined;
}

/**
 * A field's data: an array element by index, an object member only under a canonical integer key.
 * An entry that is not an object carries no data and counts as none.
 */
export function fieldDataFor(field: unknown, dataCollection: unknown): FieldData | undefined {
  const index = indexOf(member(field, "field_ID"));
  if (index === undefined) return undefined;
  let entry: unknown;
  if (Array.isArray(dataCollection)) entry = dataCollection[Number(index)];
  else entry = member(dataCollection, index);
  return isJsonObject(entry) ? (entry as FieldData) : undefined;
}

/** A field that is not modifiable, or whose type names no editor, opens nothing: both give 0. */
export function viewType(field: unknown): ViewType {
  if (numericReading(member(field, "ismodified")) !== 1) return 0;
  const type = numericReading(member(field, "field_type"));
  return type === 1 || type === 2 || type === 3 || type === 4 || type === 5 ? type : 0;
}

/** Only the JSON number 0 makes a field read-only; the text "0" does not. */
export function isReadOnly(field: unknown): boolean {
  return member(field, "readonly") === 0;
}

/** The login leads to the zones for a list or a sub-list page; a text page type is neither. */
export function opensZones(header: unknown): boolean {
  const type = member(header, "pagetype");
  return type === PageType.LIST || type === PageType.SUB_LIST;
}
