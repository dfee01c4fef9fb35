// The answers the benchmark draws: zone configurations of any size, one zone's device list and one
// wide dashboard, built from the simulator's own installation tables and status rules so that their
// shape, member kinds and texts are the ones the service sends. Readings vary from zone to zone
// (deterministically) so that tiles differ the way a live installation's do.

import { type FieldsOf, statusPosition } from "../simulator/services/positions.ts";
import {
  ACCOUNT_TITLE,
  deviceEndpoint,
  fieldEndpoint,
  historyDate,
  zoneEndpoint,
} from "../simulator/services/records.ts";
import { DEVICE_CALL_ARGS, DEVICE_KINDS } from "../simulator/simulation/installation/device-kinds.ts";
import {
  largeInstallation,
  WIDE_DEVICE_FIELDS,
  WIDE_ZONE_DEVICES,
} from "../simulator/simulation/installation/large.ts";
import type { DeviceSeed, GroupSeed, ZoneSeed } from "../simulator/simulation/installation/layout.ts";
import type { FieldTemplate, Json, PositionRule } from "../simulator/simulation/installation/model.ts";
import { INSTALLATION } from "../simulator/simulation/installation/zones.ts";
import type { FieldRow } from "../simulator/store/db.ts";

/** Zones per group, as in the simulator's large installation. */
const ZONES_PER_GROUP = 100;
/** A fixed moment, so that every run draws the same texts. */
const NOW = Date.UTC(2024, 2, 5, 15, 7);

type JsonObject = { [key: string]: Json };

const DEMO_GROUPS = INSTALLATION.filter((group) => group.owner === "demo");
const ZONE_TEMPLATES = DEMO_GROUPS.flatMap((group) => group.zones);

/** A small spread around a reading, the same for the same seed. */
function spread(seed: number): number {
  return ((seed * 2654435761) >>> 0) / 2 ** 32 - 0.5;
}

function fieldsOfDevice(seed: DeviceSeed): FieldTemplate[] {
  const kind = DEVICE_KINDS[seed.kind];
  return (seed.fieldList ?? (kind.fields as FieldTemplate[])).map((template) => ({
    ...template,
    ...seed.fields?.[template.key],
  }));
}

/** The current value of a field in zone `n`: readings move, switches and texts stay as seeded. */
function valueIn(field: FieldTemplate, n: number): Json {
  const kind = field.behaviour?.kind;
  if (typeof field.value !== "number" || (kind !== "track" && kind !== "level" && kind !== "energy")) {
    return field.value;
  }
  const moved = field.value + spread(n * 31 + field.fieldId) * Math.max(4, Math.abs(field.value) * 0.2);
  const decimals = field.behaviour && "decimals" in field.behaviour ? field.behaviour.decimals : 1;
  const rounded = Number(moved.toFixed(decimals));
  return field.asText ? rounded.toFixed(decimals) : rounded;
}

/** The database row a status rule reads, for one field of one device in zone `n`. */
function fieldRow(field: FieldTemplate, n: number): FieldRow {
  const codes = field.behaviour?.kind === "alarm" ? field.behaviour.codes : undefined;
  return {
    id: 0,
    device_id: 0,
    list: field.list,
    position: 0,
    field_key: field.key,
    field_id: field.fieldId,
    hidden: field.hidden ? 1 : 0,
    config: "{}",
    static_data: "{}",
    value: JSON.stringify(valueIn(field, n)),
    command: JSON.stringify(field.command ?? field.value),
    state: codes === undefined ? null : (codes[n % codes.length] ?? 1),
    behaviour: null,
    as_text: field.asText ? 1 : 0,
    changed_at: NOW,
  };
}

function rowsOf(seed: DeviceSeed, n: number): Map<string, FieldRow> {
  return new Map(fieldsOfDevice(seed).map((field) => [field.key, fieldRow(field, n)]));
}

function positions(rules: readonly PositionRule[], fieldsOf: FieldsOf): Json[] {
  return rules.map((rule) => statusPosition(rule, fieldsOf) as unknown as Json);
}

function zoneRecord(template: ZoneSeed, n: number): JsonObject {
  const devices = new Map(template.devices.map((device) => [device.key, rowsOf(device, n)]));
  const [p0, p1, p2, p3] = positions(template.positions, (key) =>
    key === undefined ? undefined : devices.get(key),
  );
  return {
    title: `${template.title} ${n}`,
    icon: template.icon,
    position0: p0 ?? null,
    position1: p1 ?? null,
    position2: p2 ?? null,
    position3: p3 ?? null,
    endpoint: zoneEndpoint(n),
    call_args: JSON.parse(template.callArgs.replaceAll("$zone", String(n))) as Json,
  };
}

/** The login answer's header, as the simulator writes it for the demo account. */
export function accountHeader(): Json {
  return {
    pagetype: 2,
    title: ACCOUNT_TITLE,
    config: 1,
    online: 1,
    ws_location: DEMO_GROUPS[0]?.location ?? "Oltavex",
    ws_temperature: 24.3,
    ws_temperature_unit: "C",
  };
}

/** `count` zones in groups of 100, the groups alternately objects keyed by zone and arrays. */
export function zonesConfig(count: number): Json {
  const config: JsonObject = {};
  for (let g = 0; g * ZONES_PER_GROUP < count; g++) {
    const zones: { key: string; record: JsonObject }[] = [];
    for (let z = 0; z < ZONES_PER_GROUP && g * ZONES_PER_GROUP + z < count; z++) {
      const n = g * ZONES_PER_GROUP + z + 1;
      const template = ZONE_TEMPLATES[(n - 1) % ZONE_TEMPLATES.length] as ZoneSeed;
      zones.push({ key: `${template.key}_${n}`, record: zoneRecord(template, n) });
    }
    config[`region_${g + 1}`] =
      g % 2 === 0
        ? Object.fromEntries(zones.map((zone) => [zone.key, zone.record]))
        : zones.map((zone) => zone.record);
  }
  return config;
}

function placeHeader(title: string, group: GroupSeed): Json {
  return { title, ws_location: group.location, ws_temperature: 21.8, ws_temperature_unit: "C" };
}

/** The large installation's first zone: the one with 1,000 devices, and the device with 1,000 fields. */
function wideZone(): { group: GroupSeed; zone: ZoneSeed } {
  const group = largeInstallation()[0] as GroupSeed;
  return { group, zone: group.zones[0] as ZoneSeed };
}

let wide: { group: GroupSeed; zone: ZoneSeed } | undefined;
const theWideZone = () => {
  wide ??= wideZone();
  return wide;
};

/** The zone record the device list belongs to, as the zones grid holds it. */
export function wideZoneRecord(): Json {
  return zoneRecord(theWideZone().zone, 1);
}

/**
 * The answer to the wide zone's endpoint call with `count` devices: its own devices, repeated
 * under new numbers and names when more are asked for.
 */
export function areasResponse(count: number = WIDE_ZONE_DEVICES): Json {
  const { group, zone } = theWideZone();
  const devices: Json[] = [];
  for (let i = 0; i < count; i++) {
    const device = zone.devices[i % zone.devices.length] as DeviceSeed;
    const id = i + 1;
    const own = rowsOf(device, id);
    const [p0, p1] = positions(device.positions ?? DEVICE_KINDS[device.kind].positions, (key) =>
      key === undefined ? own : undefined,
    );
    const round = Math.floor(i / zone.devices.length);
    devices.push({
      device_name: round === 0 ? device.name : `${device.name} (${round + 1})`,
      position0: p0 ?? null,
      position1: p1 ?? null,
      endpoint: deviceEndpoint(id),
      call_args: JSON.parse(
        (device.callArgs ?? DEVICE_CALL_ARGS).replaceAll("$zone", "1").replaceAll("$device", String(id)),
      ) as Json,
    });
  }
  return { header: placeHeader(zone.areasTitle ?? zone.title, group), config: { devices } };
}

/** The row of the device list that opens the wide dashboard: the one device with its own field list. */
export function wideDeviceRecord(): Json {
  const { zone } = theWideZone();
  const index = zone.devices.findIndex((device) => device.fieldList !== undefined);
  const devices = (areasResponse(index + 1) as { config: { devices: Json[] } }).config.devices;
  return devices[index] ?? null;
}

/**
 * A device answer whose main dashboard holds `count` fields: the large installation's wide device's
 * fields (there split between main and extras), repeated as needed, numbered anew, collections keyed
 * by field_ID.
 */
export function dashboardResponse(count: number = WIDE_DEVICE_FIELDS): Json {
  const seed = theWideZone().zone.devices.find((device) => device.fieldList !== undefined) as DeviceSeed;
  const templates = fieldsOfDevice(seed);
  const config: JsonObject = {};
  const data: JsonObject = {};
  for (let i = 0; i < count; i++) {
    const field = templates[i % templates.length] as FieldTemplate;
    const id = String(i + 1);
    const round = Math.floor(i / templates.length);
    config[id] = {
      field_ID: i + 1,
      field_Description: round === 0 ? field.description : `${field.description} (${round + 1})`,
      ismodified: field.ismodified,
      field_type: field.fieldType,
      ...(field.readonly === undefined ? {} : { readonly: field.readonly }),
      ...(field.fcName === undefined ? {} : { fc_name: field.fcName }),
      endpoint: fieldEndpoint(i + 1),
    };
    data[id] = {
      fc_histValue: valueIn(field, i),
      fc_Value: field.command ?? field.value,
      fc_histDate: historyDate(NOW),
      ...(field.unit === undefined ? {} : { object_unit: field.unit }),
      ...(field.reference === undefined ? {} : { object_reference: field.reference }),
      ...(field.min === undefined ? {} : { min: field.min }),
      ...(field.max === undefined ? {} : { max: field.max }),
    };
  }
  return {
    header: placeHeader(seed.name, theWideZone().group),
    config: { details_main: config, details_extra: {} },
    data: { details_main: data, details_extra: {} },
  };
}

/** A list reply of n messages as the message service sends it, one in three still new. */
export function messagesReply(n: number): string {
  return JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      id_message: i + 1,
      message: `Alarma de temperatura en la sala ${i + 1}: 31,5 °C por encima del límite`,
      delivery: `2026-12-${String(1 + (i % 28)).padStart(2, "0")} 10:${String(i % 60).padStart(2, "0")}`,
      status: i % 3 === 0 ? 0 : 1,
    })),
  );
}
