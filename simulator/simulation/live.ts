// The installation's live readings held in memory beside the database, so that an answer walking
// thousands of devices reads no rows: every change is written to the database as it is made, and a
// commit by any other connection (SQLite's data_version moves) drops the copy, which is read again.
import type { Queries } from "../store/db.ts";
import { behaviourFields, ruleFields } from "./installation/check.ts";
import type { PositionRule } from "./installation/model.ts";
import { advanceFields, behaviourOf, type LiveField } from "./simulation.ts";

interface LiveDevice {
  id: number;
  advancedAt: number;
  /**
   * The fields of the device that advancing it or its positions read, in their stored order, and the
   * same rows by key. The others never change as it advances: the copy leaves them out.
   */
  rows: LiveField[];
  byKey: Map<string, LiveField>;
  /** Keys of the fields that positions read, the device's own and its zone's. */
  shown: Set<string>;
}

interface Copy {
  devices: Map<number, LiveDevice>;
  /** Devices by zone and key, as zone positions name them. */
  byZone: Map<number, Map<string, LiveDevice>>;
  /** What answers work out from rows that only the seeding writes, kept as long as the copy. */
  derived: Map<string, unknown>;
}

export class LiveReadings {
  private copy: Copy | undefined;
  private version: number | undefined;
  /** Devices advanced during the current walk, whose moment is written in one statement at its end. */
  private pending: { now: number; ids: number[] } | undefined;

  constructor(private readonly q: Queries) {}

  /** Reads the copy now rather than at the first call that needs it (a large installation takes seconds). */
  warm(): void {
    this.check();
    this.copy ??= this.load();
  }

  /**
   * Runs `work` in one transaction over a current copy. Should it fail, the rollback takes back the
   * writes, so the copy (which has seen them) is dropped too.
   */
  within<T>(work: () => T): T {
    this.check();
    try {
      return this.q.atomically(work);
    } catch (error) {
      this.copy = undefined;
      throw error;
    }
  }

  /**
   * Like `within`, for a walk over many devices at one moment: their moments are written at the end
   * with one statement, not one each.
   */
  walk<T>(now: number, work: () => T): T {
    return this.within(() => {
      this.pending = { now, ids: [] };
      try {
        const result = work();
        if (this.pending.ids.length > 0) {
          this.q.markAllAdvanced.run(this.pending.now, JSON.stringify(this.pending.ids));
        }
        return result;
      } finally {
        this.pending = undefined;
      }
    });
  }

  /** The fields of a device brought to `now`, by key; undefined for a device that does not exist. */
  advance(deviceId: number, now: number): Map<string, LiveField> | undefined {
    const device = this.current().devices.get(deviceId);
    return device && this.advanceDevice(device, now);
  }

  /** Like `advance`, for the device a zone position names by its key. */
  advanceByKey(zoneId: number, key: string, now: number): Map<string, LiveField> | undefined {
    const device = this.current().byZone.get(zoneId)?.get(key);
    return device && this.advanceDevice(device, now);
  }

  /** What `make` answers, worked out once per copy; only for what no call of the service changes. */
  derived<T>(key: string, make: () => T): T {
    const derived = this.current().derived;
    if (!derived.has(key)) derived.set(key, make());
    return derived.get(key) as T;
  }

  /** Writes a field's new value, command and state (an applied value) into the database and the copy. */
  setField(
    deviceId: number,
    fieldId: number,
    change: Pick<LiveField, "value" | "command" | "state" | "changed_at">,
  ): void {
    this.q.updateField.run(change.value, change.command, change.state, change.changed_at, fieldId);
    const row = this.current()
      .devices.get(deviceId)
      ?.rows.find((field) => field.id === fieldId);
    if (row !== undefined) Object.assign(row, change);
  }

  private advanceDevice(device: LiveDevice, now: number): Map<string, LiveField> {
    const deviceId = device.id;
    const pending = this.pending;
    const batched = pending !== undefined && pending.now === now;
    const to = advanceFields(this.q, deviceId, device.rows, device.byKey, device.advancedAt, now, !batched);
    if (batched && to !== device.advancedAt) pending.ids.push(deviceId);
    device.advancedAt = to;
    return device.byKey;
  }

  private check(): void {
    const version = this.q.dataVersion.get();
    if (version !== this.version) this.copy = undefined;
    this.version = version;
  }

  private current(): Copy {
    this.copy ??= this.load();
    return this.copy;
  }

  private load(): Copy {
    const devices = new Map<number, LiveDevice>();
    const byZone = new Map<number, Map<string, LiveDevice>>();
    for (const row of this.q.allDeviceMoments.iterate()) {
      const shown = new Set((JSON.parse(row.positions) as PositionRule[]).flatMap(ruleFields));
      const device: LiveDevice = {
        id: row.id,
        advancedAt: row.advanced_at,
        rows: [],
        byKey: new Map(),
        shown,
      };
      devices.set(row.id, device);
      const zone = byZone.get(row.zone_id) ?? new Map<string, LiveDevice>();
      byZone.set(row.zone_id, zone);
      zone.set(row.device_key, device);
    }
    for (const zone of this.q.allZonePositions.iterate()) {
      const ofZone = byZone.get(zone.id);
      for (const rule of JSON.parse(zone.positions) as PositionRule[]) {
        if (rule.kind === "switches") {
          for (const key of rule.devices) ofZone?.get(key)?.shown.add(rule.field);
        } else if (rule.kind !== "fixed" && rule.device !== undefined) {
          const device = ofZone?.get(rule.device);
          for (const key of ruleFields(rule)) device?.shown.add(key);
        }
      }
    }
    // Keys and behaviours repeat from device to device: one string each keeps the copy small.
    const texts = new Map<string, string>();
    const shared = (text: string) => {
      const known = texts.get(text);
      if (known !== undefined) return known;
      texts.set(text, text);
      return text;
    };
    let device: LiveDevice | undefined;
    let fields: LiveField[] = [];
    for (const row of this.q.allLiveFields.iterate()) {
      if (row.device_id !== device?.id) {
        if (device !== undefined) keep(device, fields);
        device = devices.get(row.device_id);
        fields = [];
      }
      fields.push({
        id: row.id,
        field_key: shared(row.field_key),
        value: row.value,
        // Most fields command what they show: one string for both.
        command: row.command === row.value ? row.value : row.command,
        state: row.state,
        behaviour: row.behaviour === null ? null : shared(row.behaviour),
        as_text: row.as_text,
        changed_at: row.changed_at,
      });
    }
    if (device !== undefined) keep(device, fields);
    return { devices, byZone, derived: new Map() };
  }
}

/** Gives the device those of its fields that have a behaviour, or that one or a position reads. */
function keep(device: LiveDevice, fields: LiveField[]): void {
  const read = new Set(device.shown);
  for (const field of fields) {
    const behaviour = behaviourOf(field.behaviour);
    if (behaviour !== undefined) for (const key of behaviourFields(behaviour)) read.add(key);
  }
  for (const field of fields) {
    if (field.behaviour === null && !read.has(field.field_key)) continue;
    device.rows.push(field);
    device.byKey.set(field.field_key, field);
  }
}
