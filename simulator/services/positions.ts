// Status positions of zone tiles and device rows, worked out from the live readings so that a
// tile turns red when its room overheats and its switch cell follows what a user applied.
import type { Json, PositionRule } from "../simulation/installation/model.ts";
import type { LiveField } from "../simulation/simulation.ts";
import { numericReading, readsOn, roundTo } from "../simulation/values.ts";

export type StatusPosition = {
  icon: number;
  value: number;
  value_unit?: string;
};

/** Fields of a device of the zone by their key; no device key means the device itself. */
export type FieldsOf = (deviceKey: string | undefined) => Map<string, LiveField> | undefined;

const TEMPERATURE_BAND = 1.5;
const UNKNOWN: StatusPosition = { icon: 0, value: 0 };

function current(field: LiveField | undefined): Json | undefined {
  return field === undefined ? undefined : (JSON.parse(field.value) as Json);
}

function commanded(field: LiveField | undefined): Json | undefined {
  return field === undefined ? undefined : (JSON.parse(field.command) as Json);
}

/** A position as writeJson writes it, without walking its members: a configuration writes 40,000. */
export function positionText(position: StatusPosition): string {
  const unit =
    position.value_unit === undefined ? "" : `,"value_unit":${JSON.stringify(position.value_unit)}`;
  return `{"icon":${JSON.stringify(position.icon)},"value":${JSON.stringify(position.value)}${unit}}`;
}

export function statusPosition(rule: PositionRule, fieldsOf: FieldsOf): StatusPosition {
  if (rule.kind === "fixed") {
    return rule.unit === undefined
      ? { icon: rule.icon, value: rule.value }
      : { icon: rule.icon, value: rule.value, value_unit: rule.unit };
  }
  if (rule.kind === "switches") {
    const states = rule.devices.map((key) => readsOn(commanded(fieldsOf(key)?.get(rule.field))));
    const on = states.filter(Boolean).length;
    return { icon: on === states.length ? 1 : on > 0 ? 2 : 3, value: 0, value_unit: "" };
  }
  const fields = fieldsOf(rule.device);
  const field = fields?.get(rule.field);
  if (fields === undefined || field === undefined) return UNKNOWN;
  switch (rule.kind) {
    case "switch":
      return { icon: readsOn(commanded(field)) ? 1 : 3, value: 0, value_unit: "" };
    case "alarm":
      return { icon: field.state ?? 1, value: 0 };
    case "temperature": {
      const reading = numericReading(current(field)) ?? 0;
      const value = roundTo(reading, 1);
      if (rule.gate !== undefined && !readsOn(commanded(fields.get(rule.gate)))) {
        return { icon: 8, value, value_unit: "C" };
      }
      const setpoint =
        rule.setpoint === undefined ? undefined : numericReading(commanded(fields.get(rule.setpoint)));
      let icon = 7;
      if (setpoint !== undefined && reading < setpoint - TEMPERATURE_BAND) icon = 9;
      if (setpoint !== undefined && reading > setpoint + TEMPERATURE_BAND) icon = 10;
      return { icon, value, value_unit: "C" };
    }
    case "reading": {
      const value = roundTo(numericReading(current(field)) ?? 0, 2);
      const icon =
        rule.gate === undefined ? (rule.icon ?? 1) : readsOn(commanded(fields.get(rule.gate))) ? 1 : 3;
      return rule.unit === undefined ? { icon, value } : { icon, value, value_unit: rule.unit };
    }
  }
}
