// Moves the readings of a device forward to a moment, lazily, whenever the device is read.
// Each step depends only on the stored state, the elapsed time and the clock, never on how
// often it was asked for: drift compounds exactly, noise and alarms are functions of the
// minute, so the same clock gives the same readings.
import type { FieldRow, Queries } from "../store/db.ts";
import { alarmLabel, type Behaviour } from "./installation/behaviours.ts";
import type { Json } from "./installation/model.ts";
import { numericReading, presentReading, readsOn, roundTo } from "./values.ts";

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** A well-mixed value in [0, 1) for a seed and a time bucket. */
export function unitHash(seed: number, bucket: number): number {
  let h =
    Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^
    Math.imul(bucket | 0, 0xc2b2ae35) ^
    Math.floor(bucket / 2 ** 32);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return (h >>> 0) / 2 ** 32;
}

/** Outdoor temperature of a location: a daily curve peaking mid-afternoon (UTC-6) plus a little weather. */
export function outdoorTemperature(now: number, climate: number): number {
  const localHours = ((((now - 6 * HOUR) % DAY) + DAY) % DAY) / HOUR;
  const daily = 6 * Math.sin((2 * Math.PI * (localHours - 9)) / 24);
  const weather = (unitHash(Math.round(climate * 10), Math.floor(now / (10 * MINUTE))) - 0.5) * 0.6;
  return roundTo(21 + climate + daily + weather, 1);
}

/** The live columns of a field, all that stepping it reads and writes. */
export type LiveField = Pick<
  FieldRow,
  "id" | "field_key" | "value" | "command" | "state" | "behaviour" | "as_text" | "changed_at"
>;

function parseJson(text: string | null): Json | undefined {
  return text === null ? undefined : (JSON.parse(text) as Json);
}

// A field's behaviour never changes and the installation holds few distinct ones, while a large
// one steps a hundred thousand fields per configuration: each text is parsed once.
const behaviours = new Map<string, Behaviour>();

export function behaviourOf(text: string | null): Behaviour | undefined {
  if (text === null) return undefined;
  let behaviour = behaviours.get(text);
  if (behaviour === undefined) {
    behaviour = JSON.parse(text) as Behaviour;
    behaviours.set(text, behaviour);
  }
  return behaviour;
}

/** The commanded value of a field as a number: what a user applied, or what was seeded. */
function commanded(field: LiveField | undefined): number | undefined {
  return field === undefined ? undefined : numericReading(parseJson(field.command));
}

function gateOpen(fields: Map<string, LiveField>, gate: string | undefined): boolean {
  if (gate === undefined) return true;
  const field = fields.get(gate);
  return field === undefined || readsOn(parseJson(field.command));
}

/** The draw a `level` field settles on, without its noise; energy integrates this. */
function nominalLevel(fields: Map<string, LiveField>, source: LiveField | undefined): number {
  const behaviour = source ? behaviourOf(source.behaviour) : undefined;
  if (behaviour?.kind !== "level") return 0;
  return gateOpen(fields, behaviour.gate) ? behaviour.on : behaviour.off;
}

/** The status code an alarm field shows at a moment: a function of its period bucket alone. */
export function alarmCode(
  fieldId: number,
  behaviour: { periodMinutes: number; codes: number[] },
  at: number,
): number {
  const bucket = Math.floor(at / (behaviour.periodMinutes * MINUTE));
  return behaviour.codes[Math.floor(unitHash(fieldId, bucket) * behaviour.codes.length)] ?? 1;
}

interface Step {
  state: number;
  value: Json;
}

function step(
  field: LiveField,
  behaviour: Behaviour,
  fields: Map<string, LiveField>,
  from: number,
  to: number,
): Step | undefined {
  const current = field.state ?? numericReading(parseJson(field.value));
  switch (behaviour.kind) {
    case "track": {
      const targetField = behaviour.target === "self" ? field : fields.get(behaviour.target);
      const setpoint = commanded(targetField);
      if (current === undefined || setpoint === undefined) return undefined;
      const target = gateOpen(fields, behaviour.gate)
        ? setpoint + (behaviour.offset ?? 0)
        : (behaviour.idle ?? current);
      const state = target + (current - target) * (1 - behaviour.rate) ** ((to - from) / MINUTE);
      const jitter = (behaviour.jitter ?? 0) * (2 * unitHash(field.id, Math.floor(to / MINUTE)) - 1);
      return { state, value: presentReading(state + jitter, behaviour.decimals, field.as_text === 1) };
    }
    case "level": {
      const open = gateOpen(fields, behaviour.gate);
      const base = open ? behaviour.on : behaviour.off;
      const noise = open ? behaviour.noise * (2 * unitHash(field.id, Math.floor(to / MINUTE)) - 1) : 0;
      const state = base >= 0 ? Math.max(0, base + noise) : base + noise;
      return { state, value: presentReading(state, behaviour.decimals, field.as_text === 1) };
    }
    case "energy": {
      const draw = nominalLevel(fields, fields.get(behaviour.source));
      const sameDay = Math.floor(from / DAY) === Math.floor(to / DAY);
      const state = sameDay ? (current ?? 0) + (draw * (to - from)) / HOUR : (draw * (to % DAY)) / HOUR;
      return { state, value: presentReading(state, behaviour.decimals, field.as_text === 1) };
    }
    case "runtime": {
      if (current === undefined) return undefined;
      const state = gateOpen(fields, behaviour.gate) ? current + (to - from) / HOUR : current;
      return { state, value: presentReading(state, behaviour.decimals, field.as_text === 1) };
    }
    case "alarm": {
      const code = alarmCode(field.id, behaviour, to);
      return { state: code, value: alarmLabel(code) };
    }
  }
}

/**
 * Brings the readings of a device's fields (all of them, in their stored order, with `fields` the
 * same rows by key) to `now`, writes what changed into the rows and the database, and answers the
 * moment the device now stands at. A clock that went backwards moves nothing. The device's own
 * moment is written by `markAdvanced`, or left to the caller when it writes many at once.
 */
export function advanceFields<Row extends LiveField>(
  q: Queries,
  deviceId: number,
  rows: readonly Row[],
  fields: Map<string, Row>,
  advancedAt: number,
  now: number,
  markAdvanced = true,
): number {
  // A savepoint per device would cost more than stepping it when thousands are walked in one go.
  if (!q.sql.inTransaction) {
    return q.atomically(() => advanceFields(q, deviceId, rows, fields, advancedAt, now, markAdvanced));
  }
  const to = Math.max(now, advancedAt);
  stepFields(q, rows, fields, advancedAt, to);
  if (markAdvanced && to !== advancedAt) q.markAdvanced.run(to, deviceId);
  return to;
}

function stepFields<Row extends LiveField>(
  q: Queries,
  rows: readonly Row[],
  fields: Map<string, Row>,
  from: number,
  to: number,
): void {
  for (const row of rows) {
    const behaviour = behaviourOf(row.behaviour);
    if (behaviour === undefined) continue;
    const next = step(row, behaviour, fields, from, to);
    if (next === undefined) continue;
    const value = JSON.stringify(next.value);
    // A commanded reading (a pressure that follows its own set-point) keeps its command.
    const command = behaviour.kind === "track" && behaviour.target === "self" ? row.command : value;
    const changedAt = value === row.value ? row.changed_at : to;
    if (value === row.value && command === row.command && next.state === row.state) continue;
    q.updateField.run(value, command, next.state, changedAt, row.id);
    row.value = value;
    row.command = command;
    row.state = next.state;
    row.changed_at = changedAt;
  }
}

/** Brings every reading of the device to `now`, and answers the device's fields as they now stand. */
export function advanceDevice(q: Queries, deviceId: number, advancedAt: number, now: number): FieldRow[] {
  const rows = q.fieldsOfDevice.all(deviceId);
  advanceFields(q, deviceId, rows, new Map(rows.map((row) => [row.field_key, row])), advancedAt, now);
  return rows;
}
