// The records of the monitoring service's answers, built from the database rows at the moment
// they are asked for: zones with their live status positions, device rows, and dashboards.

import { type OrderedObject, type OutJson, RawJson, writeJson } from "../common/json-out.ts";
import type { PositionRule } from "../simulation/installation/model.ts";
import type { LiveReadings } from "../simulation/live.ts";
import { type LiveField, outdoorTemperature } from "../simulation/simulation.ts";
import type { DeviceRow, FieldRow, GroupRow, OwnedZoneRow, Queries, UserRow, ZoneRow } from "../store/db.ts";
import { type FieldsOf, positionText, statusPosition } from "./positions.ts";

export const ACCOUNT_TITLE = "Mis Instalaciones";

export const zoneEndpoint = (id: number): string => `api/zones/${id}/areas`;
export const deviceEndpoint = (id: number): string => `api/devices/${id}/dashboard`;
export const fieldEndpoint = (id: number): string => `api/fields/${id}/set`;

/** The place members of a header: where the zone is and how warm it is there now. */
export function placeHeader(
  title: string,
  place: { location: string; climate: number },
  now: number,
): OutJson {
  return {
    title,
    ws_location: place.location,
    ws_temperature: outdoorTemperature(now, place.climate),
    ws_temperature_unit: "C",
  };
}

/** The header of the sign-in and configuration answers. */
export function accountHeader(q: Queries, user: UserRow, now: number): OutJson {
  const home = q.firstGroupOfUser.get(user.id) ?? { location: "Oltavex", climate: 0 };
  return {
    pagetype: 2,
    title: ACCOUNT_TITLE,
    config: 1,
    online: 1,
    ws_location: home.location,
    ws_temperature: outdoorTemperature(now, home.climate),
    ws_temperature_unit: "C",
  };
}

function zoneFields(live: LiveReadings, zoneId: number, now: number): FieldsOf {
  const cache = new Map<string, Map<string, LiveField> | undefined>();
  return (deviceKey) => {
    if (deviceKey === undefined) return undefined;
    if (!cache.has(deviceKey)) cache.set(deviceKey, live.advanceByKey(zoneId, deviceKey, now));
    return cache.get(deviceKey);
  };
}

/** What of a zone's record never changes, written once: all but its positions. */
interface ZoneShape {
  id: number;
  key: string;
  rules: PositionRule[];
  head: string;
  tail: string;
}

function zoneShape(zone: ZoneRow): ZoneShape {
  return {
    id: zone.id,
    key: zone.zone_key,
    rules: JSON.parse(zone.positions) as PositionRule[],
    head: writeJson({ title: zone.title, icon: zone.icon }).slice(0, -1),
    tail: writeJson({ endpoint: zoneEndpoint(zone.id), call_args: new RawJson(zone.call_args) }).slice(1),
  };
}

function zoneConfig(live: LiveReadings, zone: ZoneShape, now: number): RawJson {
  const fieldsOf = zoneFields(live, zone.id, now);
  const [p0, p1, p2, p3] = zone.rules.map((rule) => positionText(statusPosition(rule, fieldsOf)));
  return new RawJson(
    `${zone.head},"position0":${p0 ?? "null"},"position1":${p1 ?? "null"},"position2":${p2 ?? "null"},"position3":${p3 ?? "null"},${zone.tail}`,
  );
}

function zoneGroup(q: Queries, live: LiveReadings, group: GroupRow, now: number): OutJson {
  // A large account has thousands of zones: their rows are read and written out once per copy.
  const zones = live.derived(`zones of group ${group.id}`, () => q.zonesOfGroup.all(group.id).map(zoneShape));
  if (group.form === "array") return zones.map((zone) => zoneConfig(live, zone, now));
  return new Map(zones.map((zone) => [zone.key, zoneConfig(live, zone, now)]));
}

/** The configuration: the account's zone groups, each of its zones with its live positions. */
export function configuration(q: Queries, live: LiveReadings, userId: number, now: number): OutJson {
  // One transaction for the whole walk: a large installation advances thousands of devices.
  return live.walk(now, () => {
    const groups: OrderedObject = new Map();
    for (const group of q.groupsOfUser.all(userId)) {
      groups.set(group.group_key, zoneGroup(q, live, group, now));
    }
    return groups;
  });
}

function deviceConfig(live: LiveReadings, device: DeviceRow, now: number): OutJson {
  const own = live.advance(device.id, now);
  const fieldsOf: FieldsOf = (key) => (key === undefined ? own : undefined);
  const [p0, p1] = (JSON.parse(device.positions) as PositionRule[]).map((rule) =>
    statusPosition(rule, fieldsOf),
  );
  return {
    device_name: device.device_name,
    position0: p0 ?? null,
    position1: p1 ?? null,
    endpoint: deviceEndpoint(device.id),
    call_args: new RawJson(device.call_args),
  };
}

/** The answer to a zone endpoint call: the zone's devices with their live positions. */
export function areaList(q: Queries, live: LiveReadings, zone: OwnedZoneRow, now: number): OutJson {
  const devices = live.walk(now, () =>
    q.devicesOfZone.all(zone.id).map((device) => deviceConfig(live, device, now)),
  );
  return {
    header: placeHeader(zone.areas_title ?? zone.title, zone, now),
    config: { devices },
  };
}

function fieldConfig(row: FieldRow): OutJson {
  const members = new Map(Object.entries(JSON.parse(row.config) as Record<string, OutJson>));
  members.set("endpoint", fieldEndpoint(row.id));
  return members;
}

/** fc_histDate as the service writes it, in UTC. */
export function historyDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

function fieldData(row: FieldRow): OutJson {
  return {
    fc_histValue: new RawJson(row.value),
    fc_Value: new RawJson(row.command),
    fc_histDate: historyDate(row.changed_at),
    ...(JSON.parse(row.static_data) as Record<string, OutJson>),
  };
}

function configCollection(rows: FieldRow[], form: DeviceRow["form"]): OutJson {
  const shown = rows.filter((row) => row.hidden === 0);
  if (form === "array") return shown.map(fieldConfig);
  return new Map(shown.map((row) => [String(row.field_id), fieldConfig(row)]));
}

/** Data collections are keyed by field_ID: an object's member names, or an array's indexes. */
function dataCollection(rows: FieldRow[], form: DeviceRow["form"]): OutJson {
  if (form === "object") return new Map(rows.map((row) => [String(row.field_id), fieldData(row)]));
  const entries: OutJson[] = [];
  for (const row of rows) entries[row.field_id] = fieldData(row);
  return Array.from(entries, (entry) => entry ?? null);
}

/** The answer to a device endpoint call: both dashboards' fields with their current data. */
export function dashboard(
  q: Queries,
  live: LiveReadings,
  device: DeviceRow & { location: string; climate: number },
  now: number,
): OutJson {
  // The readings come to this moment first; the rows then carry them with the rest of each field.
  const rows = live.within(() => {
    live.advance(device.id, now);
    return q.fieldsOfDevice.all(device.id);
  });
  const main = rows.filter((row) => row.list === "main");
  const extra = rows.filter((row) => row.list === "extra");
  return {
    header: placeHeader(device.device_name, device, now),
    config: {
      details_main: configCollection(main, device.form),
      details_extra: configCollection(extra, device.form),
    },
    data: {
      details_main: dataCollection(main, device.form),
      details_extra: dataCollection(extra, device.form),
    },
  };
}
