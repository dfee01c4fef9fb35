// The large installation: the demo tables repeated by a loop into 10,000 zones, with one zone of
// 1,000 devices, one device of 1,000 fields and 1,000 messages, to see how the client copes with size.
import type { Behaviour } from "./behaviours.ts";
import { DEVICE_KINDS, type DeviceKindName } from "./device-kinds.ts";
import type { DeviceSeed, GroupSeed, ZoneSeed } from "./layout.ts";
import { DEMO_MESSAGES } from "./messages.ts";
import type { FieldTemplate, MessageSeed } from "./model.ts";
import { INSTALLATION } from "./zones.ts";

export const LARGE_ZONES = 10_000;
export const LARGE_GROUPS = 100;
export const WIDE_ZONE_DEVICES = 1000;
export const WIDE_DEVICE_FIELDS = 1000;
export const LARGE_MESSAGES = 1000;

const KIND_NAMES = Object.keys(DEVICE_KINDS) as DeviceKindName[];
const KIND_LABELS: Record<DeviceKindName, string> = {
  thermostat: "Termostato",
  airHandler: "UMA",
  lighting: "Circuito de iluminación",
  pump: "Bomba",
  meter: "Medidor",
  chiller: "Chiller",
};

function renamed(behaviour: Behaviour, suffix: string): Behaviour {
  // In block 0 a target of setpoint becomes setpoint_0, matching the key wideFields gives that
  // field; self means the field itself and stays.
  const ref = (key: string) => (key === "self" ? key : `${key}${suffix}`);
  switch (behaviour.kind) {
    case "track":
      return { ...behaviour, target: ref(behaviour.target), gate: behaviour.gate && ref(behaviour.gate) };
    case "level":
      return { ...behaviour, gate: behaviour.gate && ref(behaviour.gate) };
    case "energy":
      return { ...behaviour, source: ref(behaviour.source) };
    case "runtime":
      return { ...behaviour, gate: ref(behaviour.gate) };
    case "alarm":
      return behaviour;
  }
}

/** Whether a behaviour reads no field but its own. */
function standsAlone(behaviour: Behaviour | undefined): boolean {
  switch (behaviour?.kind) {
    case undefined:
    case "alarm":
      return true;
    case "track":
      return behaviour.target === "self" && behaviour.gate === undefined;
    case "level":
      return behaviour.gate === undefined;
    case "energy":
    case "runtime":
      return false;
  }
}

/** The fields of every kind, block after block, renamed so that each block drives itself. */
function wideFields(count: number): FieldTemplate[] {
  const fields: FieldTemplate[] = [];
  const nextId = { main: 1, extra: 1 };
  for (let block = 0; fields.length < count; block++) {
    const kind = DEVICE_KINDS[KIND_NAMES[block % KIND_NAMES.length] as DeviceKindName];
    const suffix = `_${block}`;
    const shown = (kind.fields as FieldTemplate[]).filter((field) => !field.hidden);
    // The last block is cut short: a field there that follows another might lose what it follows.
    const whole = shown.length <= count - fields.length;
    for (const field of shown) {
      // With 5 places left and a kind showing 8 fields, whole is false and only fields that stand
      // alone get in. If they do not fill the places, the outer loop goes on with the next kind.
      if (fields.length >= count || !(whole || standsAlone(field.behaviour))) continue;
      fields.push({
        ...field,
        key: `${field.key}${suffix}`,
        fieldId: nextId[field.list]++,
        description: `${field.description} ${block + 1}`,
        behaviour: field.behaviour && renamed(field.behaviour, suffix),
      });
    }
  }
  return fields;
}

function wideZone(zone: ZoneSeed): ZoneSeed {
  const devices: DeviceSeed[] = [...zone.devices];
  // These positions name fields of block 0, so the first entry of DEVICE_KINDS must have power,
  // room_temp and setpoint. The kind's own positions would not do, as the keys in this fieldList
  // carry a suffix.
  devices.push({
    key: "concentrador",
    kind: "thermostat",
    name: "Concentrador BMS",
    fieldList: wideFields(WIDE_DEVICE_FIELDS),
    positions: [
      { kind: "switch", field: "power_0" },
      { kind: "temperature", field: "room_temp_0", setpoint: "setpoint_0", gate: "power_0" },
    ],
  });
  // The zone's own devices and the wide one count towards the total: Casa del Valle brings 3,
  // which makes 4, so the loop adds equipo_1 to equipo_996.
  for (let n = 1; devices.length < WIDE_ZONE_DEVICES; n++) {
    const kind = KIND_NAMES[n % KIND_NAMES.length] as DeviceKindName;
    devices.push({ key: `equipo_${n}`, kind, name: `${KIND_LABELS[kind]} ${String(n).padStart(3, "0")}` });
  }
  return { ...zone, devices };
}

export function largeInstallation(): GroupSeed[] {
  const demoGroups = INSTALLATION.filter((group) => group.owner === "demo");
  const templates = demoGroups.flatMap((group) => group.zones);
  const groups: GroupSeed[] = [];
  // LARGE_GROUPS must divide LARGE_ZONES evenly (10,000 by 100 gives 100); a fractional share
  // would make n fractional too, and it would index no template.
  const perGroup = LARGE_ZONES / LARGE_GROUPS;
  for (let g = 0; g < LARGE_GROUPS; g++) {
    const place = demoGroups[g % demoGroups.length] as GroupSeed;
    const zones: ZoneSeed[] = [];
    for (let z = 0; z < perGroup; z++) {
      // n counts zones across groups and keeps the keys distinct: the first zone of the second
      // group has n = 100 and, with 7 demo zones, takes template 2, giving escuela_juarez_101.
      const n = g * perGroup + z;
      const template = templates[n % templates.length] as ZoneSeed;
      // The copy is shallow and shares its devices array with the template, so wideZone must build
      // a new array before it pushes, or INSTALLATION itself would change.
      const zone = { ...template, key: `${template.key}_${n + 1}`, title: `${template.title} ${n + 1}` };
      zones.push(n === 0 ? wideZone(zone) : zone);
    }
    // The demo group lends its owner, location and climate, whichever group the zones' templates
    // came from; key, form and zones follow the spread so that they win.
    groups.push({ ...place, key: `region_${g + 1}`, form: g % 2 === 0 ? "object" : "array", zones });
  }
  return [...groups, ...INSTALLATION.filter((group) => group.owner !== "demo")];
}

/** The demo messages repeated, each copy a little older, so the list runs over many days. */
export function largeMessages(): MessageSeed[] {
  return Array.from({ length: LARGE_MESSAGES }, (_, i) => {
    const seed = DEMO_MESSAGES[i % DEMO_MESSAGES.length] as MessageSeed;
    // With 4 demo messages, i = 5 takes the second in round 1: its title ends in 2, its age is 300
    // + 90 = 390 minutes, and it is read since 5 is no multiple of 3.
    const round = Math.floor(i / DEMO_MESSAGES.length);
    return {
      ...seed,
      title: round === 0 ? seed.title : `${seed.title} ${round + 1}`,
      read: round === 0 ? seed.read : i % 3 !== 0,
      ageMinutes: seed.ageMinutes + round * 90,
    };
  });
}
