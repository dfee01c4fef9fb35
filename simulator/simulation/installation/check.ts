// Checks every reference the installation tables make (zones to devices, positions and behaviours
// to fields, picture numbers to the tables) before a database is seeded from them: a misspelt key
// would otherwise show up in the app as a silent 0.
import type { Behaviour } from "./behaviours.ts";
import { DEVICE_KINDS } from "./device-kinds.ts";
import type { DeviceSeed, GroupSeed } from "./layout.ts";
import type { FieldTemplate, PositionRule } from "./model.ts";
import { PLACE_NUMBERS, STATUS_NUMBERS } from "./pictures.ts";

/**
 * The client writes a position's unit behind a degree sign ("21.5°C"), so only a temperature unit
 * reads well there; other readings go without one.
 */
const POSITION_UNITS = new Set(["C", "F", ""]);

export class InstallationError extends Error {
  constructor(readonly problems: string[]) {
    super(`the installation tables are inconsistent:\n  ${problems.join("\n  ")}`);
    this.name = "InstallationError";
  }
}

/**
 * The count is exclusive: with STATUS_NUMBERS at 11, picture 10 passes and 11 fails. The integer
 * test also turns away fractions and NaN.
 */
const inRange = (n: number, count: number) => Number.isInteger(n) && n >= 0 && n < count;

/** Keys that occur more than once. */
function repeated<T>(items: readonly T[]): T[] {
  const seen = new Set<T>();
  const twice = new Set<T>();
  // The first sight of an item goes into seen, later ones into twice; as twice is a set, a key
  // used three times is reported once: a, b, a, a gives just a.
  for (const item of items) (seen.has(item) ? twice : seen).add(item);
  return [...twice];
}

/**
 * A fieldList replaces the kind's fields altogether rather than adding to them. An unknown kind
 * without one gives an empty list instead of throwing.
 */
export function deviceFields(device: DeviceSeed): readonly FieldTemplate[] {
  return device.fieldList ?? (DEVICE_KINDS[device.kind]?.fields as FieldTemplate[] | undefined) ?? [];
}

/** The other fields of its device that a behaviour reads. */
export function behaviourFields(behaviour: Behaviour): string[] {
  switch (behaviour.kind) {
    case "track":
      return [behaviour.target, behaviour.gate].filter(
        (key): key is string => key !== undefined && key !== "self",
      );
    case "level":
      return behaviour.gate === undefined ? [] : [behaviour.gate];
    case "energy":
      return [behaviour.source];
    case "runtime":
      return [behaviour.gate];
    case "alarm":
      return [];
  }
}

/** The fields a position rule reads, beside the device it names. */
export function ruleFields(rule: PositionRule): string[] {
  switch (rule.kind) {
    case "fixed":
      return [];
    case "temperature":
      return [rule.field, rule.setpoint, rule.gate].filter((key): key is string => key !== undefined);
    case "reading":
      return [rule.field, rule.gate].filter((key): key is string => key !== undefined);
    // Switch, alarm and switches rules read a single field. A new rule kind that reads more needs
    // its own case, or its other references go unchecked here and do not count as shown in
    // live.ts.
    default:
      return [rule.field];
  }
}

function checkPicture(rule: PositionRule, where: string, problems: string[]): void {
  if ("icon" in rule && rule.icon !== undefined && !inRange(rule.icon, STATUS_NUMBERS)) {
    problems.push(`${where}: status picture ${rule.icon} is not in the status table`);
  }
  if ("unit" in rule && rule.unit !== undefined && !POSITION_UNITS.has(rule.unit)) {
    problems.push(
      `${where}: unit "${rule.unit}" would read as "°${rule.unit}"; only temperature units suit a position`,
    );
  }
}

function checkDevice(device: DeviceSeed, where: string, problems: string[]): Set<string> {
  // hasOwn keeps inherited names such as toString from passing as kinds. The empty set returned
  // has a knock-on effect: zone positions that name a field of this device are reported too.
  if (!Object.hasOwn(DEVICE_KINDS, device.kind)) {
    problems.push(`${where}: no device kind "${device.kind}"`);
    return new Set();
  }
  const fields = deviceFields(device);
  const keys = new Set(fields.map((field) => field.key));
  for (const key of repeated(fields.map((field) => field.key)))
    problems.push(`${where}: field "${key}" twice`);
  // Each list numbers its fields on its own, so field_ID 1 may occur in main and again in extra;
  // only a repeat inside one list is a problem.
  for (const list of ["main", "extra"] as const) {
    const ids = fields.filter((field) => field.list === list).map((field) => field.fieldId);
    for (const id of repeated(ids)) problems.push(`${where}: field_ID ${id} twice in the ${list} list`);
  }
  for (const key of Object.keys(device.fields ?? {})) {
    if (!keys.has(key)) problems.push(`${where}: override of field "${key}", which the device does not have`);
  }
  for (const template of fields) {
    // An override's behaviour is checked in place of the template's, whole and not merged; an
    // override that leaves it out falls back to the template's.
    const behaviour = device.fields?.[template.key]?.behaviour ?? template.behaviour;
    if (behaviour === undefined) continue;
    for (const key of behaviourFields(behaviour)) {
      if (!keys.has(key))
        problems.push(`${where}: field "${template.key}" follows "${key}", which the device does not have`);
    }
    if (behaviour.kind === "alarm") {
      for (const code of behaviour.codes) {
        if (!inRange(code, STATUS_NUMBERS))
          problems.push(`${where}: alarm code ${code} is not in the status table`);
      }
    }
  }
  const kind = DEVICE_KINDS[device.kind];
  // A device's own positions replace the kind's as a pair, so a device with a fieldList whose keys
  // differ from its kind's must bring positions as well, or the kind's would name fields it lacks.
  (device.positions ?? kind.positions).forEach((rule, n) => {
    const at = `${where} position ${n}`;
    checkPicture(rule, at, problems);
    if ("device" in rule && rule.device !== undefined)
      problems.push(`${at}: a device's position names no other device`);
    if (rule.kind === "switches") problems.push(`${at}: "switches" is for zones only`);
    for (const key of ruleFields(rule)) {
      if (!keys.has(key)) problems.push(`${at}: no field "${key}"`);
    }
  });
  return keys;
}

/** Throws an InstallationError naming every broken reference; returns when there is none. */
export function checkInstallation(groups: readonly GroupSeed[]): void {
  const problems: string[] = [];
  for (const key of repeated(groups.map((group) => group.key))) problems.push(`group "${key}" twice`);
  for (const group of groups) {
    for (const key of repeated(group.zones.map((zone) => zone.key))) {
      problems.push(`${group.key}: zone "${key}" twice`);
    }
    for (const zone of group.zones) {
      const where = `${group.key}/${zone.key}`;
      if (!inRange(zone.icon, PLACE_NUMBERS))
        problems.push(`${where}: place picture ${zone.icon} is not in the place table`);
      for (const key of repeated(zone.devices.map((device) => device.key))) {
        problems.push(`${where}: device "${key}" twice`);
      }
      // Runs checkDevice on every device and keeps its field keys for the zone's positions below.
      // Of two devices sharing a key the map keeps the last, so positions are held against that
      // one.
      const devices = new Map(
        zone.devices.map((device) => [device.key, checkDevice(device, `${where}/${device.key}`, problems)]),
      );
      zone.positions.forEach((rule, n) => {
        const at = `${where} position ${n}`;
        checkPicture(rule, at, problems);
        if (rule.kind === "fixed") return;
        // A rule that may leave out its device becomes a list of one, possibly undefined, which
        // the loop reports as naming no device; a device's own position, by contrast, must leave
        // it out.
        const named = rule.kind === "switches" ? rule.devices : [rule.device];
        for (const deviceKey of named) {
          const fields = deviceKey === undefined ? undefined : devices.get(deviceKey);
          if (fields === undefined) {
            problems.push(
              `${at}: ${deviceKey === undefined ? "names no device" : `no device "${deviceKey}"`}`,
            );
            continue;
          }
          for (const key of ruleFields(rule)) {
            if (!fields.has(key)) problems.push(`${at}: device "${deviceKey}" has no field "${key}"`);
          }
        }
      });
    }
  }
  if (problems.length > 0) throw new InstallationError(problems);
}

/**
 * Zones of one account whose tile captions (the first 15 characters of the title) read the same,
 * so that two tiles could not be told apart.
 */
export function captionClashes(groups: readonly GroupSeed[], owner: GroupSeed["owner"]): string[] {
  // Oficinas Corporativas Centro and a second title Oficinas Corporativas Norte would both be cut
  // to "Oficinas Corpor", which comes back once. Clashes are returned, not thrown, and equal
  // captions under different owners do not count.
  const captions = groups
    .filter((group) => group.owner === owner)
    .flatMap((group) => group.zones.map((zone) => zone.title.slice(0, 15)));
  return repeated(captions);
}
