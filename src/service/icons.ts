// The two fixed tables through which the service's numbers become picture names.

export const PICTURE_UNDEFINED = "undefined";
export const PICTURE_BLANK = "bg-trick";

/** Places and rooms, by number from 0. */
export const ICONAPP_NAMES = [
  "icon-generic",
  "icon-home",
  "icon-company",
  "icon-office",
  "icon-school",
  "icon-university",
  "icon-store",
  "icon-shop",
  "icon-church",
  "icon-department",
  "icon-library",
  "icon-clinic",
  "icon-hospital",
  "icon-bank",
  "icon-factory",
  "icon-hotel",
  "icon-museum",
  "icon-restaurant",
  "icon-basement",
  "icon-bathroom",
  "icon-bedroom",
  "icon-hall",
  "icon-dining-room",
  "icon-garage",
  "icon-kitchen",
  "icon-living-room",
  "icon-study",
  "icon-add",
  "icon-apply",
  "icon-flow",
  "icon-pressure",
  "icon-time",
  "icon-voltage",
  "icon-dashboard",
  "icon-zones",
] as const;

/** Status slots and switch tiles, by number from 0. */
export const ICONSTATUS_NAMES = [
  "icon-turn-disable",
  "icon-turn-on",
  "icon-turn-on-some",
  "icon-turn-off",
  "icon-warning",
  "icon-warning-yellow",
  "icon-warning-red",
  "icon-temperature",
  "icon-temperature-disable",
  "icon-temperature-blue",
  "icon-temperature-red",
] as const;

export type PlacePictureName = (typeof ICONAPP_NAMES)[number];
export type StatusPictureName = (typeof ICONSTATUS_NAMES)[number];

export interface IconTables {
  iconapp: ReadonlyMap<string, string>;
  iconstatus: ReadonlyMap<string, string>;
}

/** Keyed by decimal text, so that a number sent as a text of the same digits finds the same picture. */
function tableOf(names: readonly string[]): ReadonlyMap<string, string> {
  return new Map(names.map((name, i) => [String(i), name]));
}

export function buildIconTables(): IconTables {
  return { iconapp: tableOf(ICONAPP_NAMES), iconstatus: tableOf(ICONSTATUS_NAMES) };
}

/** Every value that names no entry (negative, fraction, padded or signed text, anything else) shows "undefined". */
export function iconPicture(table: ReadonlyMap<string, string>, v: unknown): string {
  let key: string | undefined;
  if (typeof v === "number") key = Number.isInteger(v) && v >= 0 ? String(v) : undefined;
  else if (typeof v === "string") key = v;
  return (key === undefined ? undefined : table.get(key)) ?? PICTURE_UNDEFINED;
}
