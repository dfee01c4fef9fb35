// The shapes of the installation's layout: the zone groups of each account, their zones and the
// devices in them, each device naming one of the kinds in device-kinds.ts.
import type { DeviceKindName } from "./device-kinds.ts";
import type { FieldOverride, FieldTemplate, PositionRule } from "./model.ts";

export interface DeviceSeed {
  key: string;
  kind: DeviceKindName;
  name: string;
  /** call_args as JSON text; $zone and $device stand for the database ids. */
  callArgs?: string;
  fields?: Record<string, FieldOverride>;
  positions?: [PositionRule, PositionRule];
  /** Replaces the kind's fields (the large installation's very wide device). */
  fieldList?: FieldTemplate[];
}

export interface ZoneSeed {
  /** Member name in a zone group of object form. */
  key: string;
  title: string;
  icon: number;
  /** Title of the zone's area list, when it differs from the zone title. */
  areasTitle?: string;
  /** call_args as JSON text; $zone stands for the database id. */
  callArgs: string;
  devices: DeviceSeed[];
  positions: [PositionRule, PositionRule, PositionRule, PositionRule];
}

export interface GroupSeed {
  key: string;
  form: "object" | "array";
  owner: "demo" | "neighbour";
  location: string;
  /** Degrees added to the daily outdoor curve of the location line. */
  climate: number;
  zones: ZoneSeed[];
}
