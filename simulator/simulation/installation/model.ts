// The shapes of the installation tables: device kinds with their fields and status positions, and
// the account's messages (the zones that use the kinds are shaped in layout.ts). Member values are written as the service delivers
// them, types included ("1" where a text stands for a number), because the client must cope with
// exactly that.
import type { Behaviour } from "./behaviours.ts";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface FieldTemplate {
  /** Name of the field within its device, used by behaviours, positions and overrides. */
  key: string;
  list: "main" | "extra";
  /** field_ID; in a device of array form it is the index of the field's data entry. */
  fieldId: number;
  description: string;
  ismodified: Json;
  fieldType: Json;
  /** Absent when undefined; the number 0 makes the field read-only. */
  readonly?: Json;
  fcName?: string;
  /** object_unit; absent when undefined. */
  unit?: string;
  /** object_reference: a JSON array or a bracketed text. */
  reference?: Json;
  min?: number;
  max?: number;
  /** The initial fc_histValue. */
  value: Json;
  /** The initial fc_Value when it differs from the value (a command the reading follows). */
  command?: Json;
  /** Readings written as texts ("48.3") rather than numbers. */
  asText?: boolean;
  behaviour?: Behaviour;
  /** A data entry that no field names: services list internal points too. */
  hidden?: boolean;
}

export type PositionRule =
  /** Icon 1 when the switch is on, 3 when off. */
  | { kind: "switch"; field: string; device?: string }
  /** Icon 7, 9 below the set-point, 10 above it, 8 while the gate is off; value the reading in C. */
  | { kind: "temperature"; field: string; setpoint?: string; gate?: string; device?: string }
  /** Icon the alarm's status code; no value. */
  | { kind: "alarm"; field: string; device?: string }
  /** A reading with a fixed icon, or 1/3 following a gate switch. */
  | { kind: "reading"; field: string; icon?: number; gate?: string; unit?: string; device?: string }
  /** Icon 1 when all the switches are on, 2 when some are, 3 when none (zones only). */
  | { kind: "switches"; field: string; devices: string[] }
  | { kind: "fixed"; icon: number; value: number; unit?: string };

export interface DeviceKind {
  /** Whether field collections are written as objects keyed by number or as arrays. */
  form: "object" | "array";
  fields: FieldTemplate[];
  positions: [PositionRule, PositionRule];
}

export type FieldOverride = Partial<Omit<FieldTemplate, "key" | "list" | "fieldId">>;

export interface MessageSeed {
  title: string;
  text: string;
  read: boolean;
  /** Minutes before seeding at which it was delivered. */
  ageMinutes: number;
}
