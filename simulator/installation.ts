// The demo installation as plain data: device kinds with their fields, and the zones that use
// them. The seeder turns these tables into database rows; the large installation repeats them.
// The member values are written as the service delivers them, types included ("1" where a
// text stands for a number), because the client must cope with exactly that.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** How a reading moves over time (simulation.ts). Field names refer to fields of the same device. */
export type Behaviour =
  /** Drifts towards a target field's commanded value (or its own, "self") by `rate` per minute;
   *  towards `idle` while the `gate` switch is off. `offset` is a load the unit cannot beat;
   *  `jitter` is sensor noise on the reading shown, not on the drift itself. */
  | {
      /**
       * The target's own value plus `offset` is where the reading settles: the chiller's `return`
       * follows `chw_sp` at 7 with an offset of 5, so it heads for about 12 and starts at 12.3. A
       * gated rule in these tables also gives `idle`, the value to head for once the switch is
       * off, such as 27 for a room without cooling.
       */
      kind: "track";
      target: string;
      rate: number;
      decimals: number;
      offset?: number;
      gate?: string;
      idle?: number;
      jitter?: number;
    }
  /** `on` (or `off` while the gate is off) plus noise of up to ± `noise`, new every minute. */
  | { kind: "level"; on: number; off: number; noise: number; decimals: number; gate?: string }
  /** Energy of today in kWh, integrating the nominal draw of a `level` field; resets at midnight UTC. */
  | { kind: "energy"; source: string; decimals: number }
  /** Hours run: counts up while the `gate` switch is on. */
  | { kind: "runtime"; gate: string; decimals: number }
  /** An alarm whose status code (an iconstatus number) is picked from `codes` every period. */
  | { kind: "alarm"; periodMinutes: number; codes: number[] };

/**
 * One field as a device kind defines it: its identity (`key`, `list`, `fieldId`), the members the
 * client receives, and the rule that moves its value. In the service's answer these are split in
 * two: description, `ismodified`, type and `readonly` are found in the config entry, while unit,
 * limits and reference are found in the data entry with the same id.
 */
export interface FieldTemplate {
  /** Name of the field within its device, used by behaviours, positions and overrides. */
  key: string;
  /**
   * Selects the collection, `details_main` or `details_extra`. Ids are separate in each: the air
   * handler uses 0 to 4 in both lists for different fields.
   */
  list: "main" | "extra";
  /** field_ID; in a device of array form it is the index of the field's data entry. */
  fieldId: number;
  /**
   * Text shown to the user, sent as field_Description. The wide device appends its block number,
   * so "Encendido" of block 0 reads "Encendido 1".
   */
  description: string;
  /**
   * Typed as Json because the tables mix 0, 1 and the text "1"; the demo test requires that the
   * text form occurs. Readings carry 0. The air handler's `pressure` is the one field that has a
   * behaviour and 1 as well: it is commanded and then follows its own command.
   */
  ismodified: Json;
  /**
   * A number or the same number as text, such as 2 and "2". In these tables a type 5 field comes
   * with a `reference`, and a type 3 field holds 0 or 1, so a new field of either type should
   * follow suit.
   */
  fieldType: Json;
  /** Absent when undefined; the number 0 makes the field read-only. */
  readonly?: Json;
  /**
   * Optional: of all the fields here only the thermostat's `room_temp` and `setpoint` give one.
   */
  fcName?: string;
  /** object_unit; absent when undefined. */
  unit?: string;
  /** object_reference: a JSON array or a bracketed text. */
  reference?: Json;
  /**
   * Can be 0 (`dimmer`) or negative (`offset` with -3), so its presence has to be tested against
   * undefined, not by truthiness.
   */
  min?: number;
  /**
   * Given together with `min` throughout these tables, with the initial value and any command
   * inside the range: `pressure` starts at 238 with command 250, between 50 and 600.
   */
  max?: number;
  /** The initial fc_histValue. */
  value: Json;
  /** The initial fc_Value when it differs from the value (a command the reading follows). */
  command?: Json;
  /** Readings written as texts ("48.3") rather than numbers. */
  asText?: boolean;
  /**
   * Absent for fields that no rule moves, such as set-points and switches. The keys it names must
   * exist in the same device; `checkInstallation` throws on a broken reference, so renaming a
   * field means renaming it in the rules that follow it too.
   */
  behaviour?: Behaviour;
  /** A data entry that no field names: services list internal points too. */
  hidden?: boolean;
}

/**
 * Describes how an icon and value shown on a row are derived from fields. Rules of a device leave
 * `device` out, because they speak of that device's own fields; rules of a zone must name one by
 * its key, since a zone has several. `switches` takes a list of devices instead and looks at the
 * same field key in each of them.
 */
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

/**
 * What all devices of one kind share. A DeviceSeed picks a kind by name and states only its
 * differences, so a change here reaches each device of that kind in the demo and, through the
 * repeated templates, in the large installation.
 */
export interface DeviceKind {
  /** Whether field collections are written as objects keyed by number or as arrays. */
  form: "object" | "array";
  /**
   * In array form the ids of each list must run from 0 without gaps, because an id is also an
   * index. The order in this table is free: the air handler lists `fan` with id 2 before
   * `supply_temp` with id 0. Object form allows any distinct ids, such as 20 to 23 for the meter.
   */
  fields: FieldTemplate[];
  /**
   * A device row has exactly two positions and a zone has four; the tuple types make the compiler
   * reject any other number.
   */
  positions: [PositionRule, PositionRule];
}

/**
 * The three members left out are a field's identity: positions and behaviours refer to the key,
 * and an array-form device uses the id as index, so an override cannot move a field from its
 * place. Whatever an override does not mention stays as the kind has it. A behaviour is written
 * out whole, as `roomLoad` does, repeating gate, idle and jitter.
 */
export type FieldOverride = Partial<Omit<FieldTemplate, "key" | "list" | "fieldId">>;

/**
 * One device of a zone, as a set of differences from its kind. With nothing but key, kind and
 * name, as for "UMA lobby", it is the kind unchanged.
 */
export interface DeviceSeed {
  /**
   * Unique within its zone, where the zone's positions refer to it. Other zones may reuse it:
   * `medidor` occurs in nearly all of them.
   */
  key: string;
  /**
   * Needed even when `fieldList` replaces the fields, because the kind still decides between
   * object and array form.
   */
  kind: DeviceKindName;
  /**
   * The demo test looks a device up by this name within its zone, so two devices of one zone
   * should not share it.
   */
  name: string;
  /** call_args as JSON text; $zone and $device stand for the database ids. */
  callArgs?: string;
  /**
   * Keyed by the field's key in the kind. The key type is a plain string, so the compiler does not
   * notice a misspelt one.
   */
  fields?: Record<string, FieldOverride>;
  /**
   * Replaces both of the kind's rules at once; to change one, repeat the other, as the thermostat
   * of the parish does with its temperature rule.
   */
  positions?: [PositionRule, PositionRule];
  /** Replaces the kind's fields (the large installation's very wide device). */
  fieldList?: FieldTemplate[];
}

/**
 * One zone with its devices. The large installation copies zones shallowly and changes only `key`
 * and `title`, so the copies of a template hold the very same `devices` and `positions` arrays.
 * Treat a seed as read-only: a change made in place through one copy would show in hundreds of
 * others.
 */
export interface ZoneSeed {
  /** Member name in a zone group of object form. */
  key: string;
  /**
   * The demo test opens a zone's areas by title, so titles have to differ. The large installation
   * appends a running number for that: "Casa del Valle 1" and "Casa del Valle 8" come from the
   * same template.
   */
  title: string;
  /**
   * An icon number for the zone itself, apart from the icons its positions yield. The demo test
   * requires 1, 3, 4, 8, 12 and 14 among the demo zones, so changing one of these breaks it.
   */
  icon: number;
  /** Title of the zone's area list, when it differs from the zone title. */
  areasTitle?: string;
  /** call_args as JSON text; $zone stands for the database id. */
  callArgs: string;
  /**
   * Each device that the zone's positions name by key must be in this list.
   */
  devices: DeviceSeed[];
  /**
   * Order matters. The demo zones put a room or water temperature first, the lighting switches
   * third and the meter's energy last; the demo test reads `position3` and demands a value above 0
   * in each zone.
   */
  positions: [PositionRule, PositionRule, PositionRule, PositionRule];
}

/**
 * A set of zones in one place, with one owner. Location and climate belong to the group, so moving
 * a zone to another group changes its outdoor conditions but not its devices.
 */
export interface GroupSeed {
  /**
   * Unique among the groups; the large installation numbers its own as `region_1` to `region_100`.
   */
  key: string;
  /**
   * Form of the container that holds the zones, independent of the form its devices use. The demo
   * groups have to include both, which the demo test checks on the raw config.
   */
  form: "object" | "array";
  /**
   * Separates the zones of the demo account from those of a second one. The large installation
   * multiplies the "demo" groups only and passes the others on unchanged.
   */
  owner: "demo" | "neighbour";
  /**
   * Place name; in the large installation the three demo places take turns, so region 4 is in
   * Monterrey again.
   */
  location: string;
  /** Degrees added to the daily outdoor curve of the location line. */
  climate: number;
  /**
   * The order decides which zone is widened in the large installation: the first zone of the first
   * demo group, today Casa del Valle.
   */
  zones: ZoneSeed[];
}

/**
 * One message of the inbox. Its age is relative to the seeding, so a freshly seeded list looks
 * equally recent on any day.
 */
export interface MessageSeed {
  /**
   * Distinct among the demo messages. `largeMessages` builds on that: it only appends the round
   * number, and the large test expects 1,000 different titles.
   */
  title: string;
  /**
   * Plain text that may hold line breaks, quotes and angle brackets, none of them escaped here.
   */
  text: string;
  /**
   * Initial state only. Copies beyond the first round ignore it and leave one message in three
   * unread.
   */
  read: boolean;
  /** Minutes before seeding at which it was delivered. */
  ageMinutes: number;
}

/**
 * The arguments of devices that give no `callArgs` of their own. The placeholders stand without
 * quotes, so the text becomes valid JSON only once numbers have replaced them; it cannot be parsed
 * before that.
 */
export const DEVICE_CALL_ARGS = '{"zone_id":$zone,"device_id":$device,"lang":"es"}';

/**
 * Covers the codes that the alarm behaviours below use. A new code in a `codes` list needs a label
 * here, or the field shows the fallback text.
 */
const ALARM_LABELS: Record<number, string> = { 1: "Normal", 4: "Alarma", 5: "Aviso", 6: "Crítica" };

/** The text an alarm field shows for a status code. */
export function alarmLabel(code: number): string {
  // Code 5 gives "Aviso"; a code without a label, such as 2, gives "Desconocido" instead of
  // undefined.
  return ALARM_LABELS[code] ?? "Desconocido";
}

/**
 * `satisfies` checks each entry against DeviceKind yet keeps the literal member names, from which
 * DeviceKindName is derived; an annotation with Record<string, DeviceKind> would widen that type
 * to string. Within a kind a reading may stand before the field it follows, as `room_temp` before
 * `setpoint` and `energy` before `power`, so table order is no evaluation order. The first kind
 * has to stay the thermostat, because the wide device of the large installation names its fields
 * with the suffix "_0".
 */
export const DEVICE_KINDS = {
  thermostat: {
    form: "object",
    fields: [
      {
        key: "room_temp",
        list: "main",
        fieldId: 7,
        description: "Temperatura ambiente",
        ismodified: 0,
        fieldType: 2,
        fcName: "AI_TEMP_AMB",
        unit: "C",
        value: 23.1,
        behaviour: {
          kind: "track",
          target: "setpoint",
          rate: 0.08,
          decimals: 1,
          gate: "power",
          idle: 27,
          jitter: 0.2,
        },
      },
      {
        key: "setpoint",
        list: "main",
        fieldId: 2,
        description: "Consigna de temperatura",
        ismodified: 1,
        fieldType: 2,
        fcName: "AV_SP_TEMP",
        unit: "C",
        min: 16,
        max: 30,
        value: 22,
      },
      {
        key: "power",
        list: "main",
        fieldId: 10,
        description: "Encendido",
        ismodified: "1",
        fieldType: 3,
        value: 1,
      },
      {
        key: "mode",
        list: "main",
        fieldId: 4,
        description: "Modo de operación",
        ismodified: 1,
        fieldType: 4,
        value: 1,
      },
      {
        key: "humidity",
        list: "main",
        fieldId: 12,
        description: "Humedad relativa",
        ismodified: 0,
        fieldType: 0,
        unit: "%",
        value: "48.0",
        asText: true,
        behaviour: { kind: "level", on: 48, off: 48, noise: 3, decimals: 1 },
      },
      {
        key: "fan",
        list: "extra",
        fieldId: 3,
        description: "Velocidad del ventilador",
        ismodified: 1,
        fieldType: 5,
        reference: "['Auto','Baja','Media','Alta']",
        value: "Auto",
      },
      {
        key: "label",
        list: "extra",
        fieldId: 1,
        description: "Etiqueta",
        ismodified: 1,
        fieldType: 1,
        value: "Sala",
      },
      {
        key: "lock",
        list: "extra",
        fieldId: 8,
        description: "Bloqueo de teclado",
        ismodified: 1,
        fieldType: 3,
        readonly: 0,
        value: 0,
      },
      {
        key: "offset",
        list: "extra",
        fieldId: 5,
        description: "Ajuste del sensor",
        ismodified: 1,
        fieldType: "1",
        unit: "C",
        min: -3,
        max: 3,
        value: 0,
      },
    ],
    positions: [
      { kind: "switch", field: "power" },
      { kind: "temperature", field: "room_temp", setpoint: "setpoint", gate: "power" },
    ],
  },
  airHandler: {
    form: "array",
    fields: [
      {
        key: "fan",
        list: "main",
        fieldId: 2,
        description: "Ventilador de suministro",
        ismodified: 1,
        fieldType: 3,
        value: 1,
      },
      {
        key: "supply_temp",
        list: "main",
        fieldId: 0,
        description: "Temperatura de suministro",
        ismodified: 0,
        fieldType: 0,
        unit: "C",
        value: 14.6,
        behaviour: {
          kind: "track",
          target: "supply_sp",
          rate: 0.15,
          decimals: 1,
          gate: "fan",
          idle: 24,
          jitter: 0.1,
        },
      },
      {
        key: "supply_sp",
        list: "main",
        fieldId: 1,
        description: "Consigna de suministro",
        ismodified: 1,
        fieldType: "2",
        unit: "C",
        min: 12,
        max: 24,
        value: 14,
      },
      {
        key: "pressure",
        list: "main",
        fieldId: 3,
        description: "Presión estática",
        ismodified: 1,
        fieldType: 1,
        unit: "Pa",
        min: 50,
        max: 600,
        value: 238,
        command: 250,
        behaviour: { kind: "track", target: "self", rate: 0.2, decimals: 0, gate: "fan", idle: 0, jitter: 3 },
      },
      {
        key: "airflow",
        list: "main",
        fieldId: 4,
        description: "Caudal de aire",
        ismodified: 0,
        fieldType: 0,
        unit: "m3/h",
        value: 8500,
        behaviour: { kind: "level", on: 8500, off: 0, noise: 150, decimals: 0, gate: "fan" },
      },
      {
        key: "power_kw",
        list: "main",
        fieldId: 5,
        description: "Potencia",
        ismodified: 0,
        fieldType: 0,
        unit: "kW",
        value: 7.5,
        behaviour: { kind: "level", on: 7.5, off: 0.2, noise: 0.4, decimals: 2, gate: "fan" },
      },
      {
        key: "mode",
        list: "extra",
        fieldId: 0,
        description: "Modo",
        ismodified: 1,
        fieldType: 5,
        reference: ["Auto", "Frío", "Calor", "Ventilación"],
        value: "Frío",
      },
      {
        key: "occupancy_mode",
        list: "extra",
        fieldId: 1,
        description: "Modo de ocupación",
        ismodified: 1,
        fieldType: 4,
        readonly: 1,
        value: 2,
      },
      {
        key: "filter",
        list: "extra",
        fieldId: 2,
        description: "Estado del filtro",
        ismodified: 0,
        fieldType: 1,
        value: "Limpio",
      },
      {
        key: "alarm",
        list: "extra",
        fieldId: 3,
        description: "Alarma general",
        ismodified: 0,
        fieldType: 0,
        value: "Normal",
        behaviour: { kind: "alarm", periodMinutes: 25, codes: [1, 1, 1, 5, 1, 1, 4, 1, 1, 6] },
      },
      {
        key: "note",
        list: "extra",
        fieldId: 4,
        description: "Nota de mantenimiento",
        ismodified: 1,
        fieldType: 1,
        readonly: "0",
        value: "Cambio de banda 03/2025",
      },
    ],
    positions: [
      { kind: "switch", field: "fan" },
      { kind: "temperature", field: "supply_temp", setpoint: "supply_sp", gate: "fan" },
    ],
  },
  lighting: {
    form: "object",
    fields: [
      {
        key: "switch",
        list: "main",
        fieldId: 7,
        description: "Encendido",
        ismodified: 1,
        fieldType: 3,
        value: 1,
      },
      {
        key: "level",
        list: "main",
        fieldId: 2,
        description: "Nivel de iluminación",
        ismodified: 0,
        fieldType: 0,
        unit: "%",
        value: 85,
        behaviour: { kind: "level", on: 85, off: 0, noise: 0, decimals: 0, gate: "switch" },
      },
      {
        key: "power_kw",
        list: "main",
        fieldId: 10,
        description: "Potencia",
        ismodified: 0,
        fieldType: 0,
        unit: "kW",
        value: 1.8,
        behaviour: { kind: "level", on: 1.8, off: 0.02, noise: 0.05, decimals: 2, gate: "switch" },
      },
      {
        key: "occupancy",
        list: "main",
        fieldId: 5,
        description: "Ocupación",
        ismodified: 0,
        fieldType: 0,
        unit: "%",
        value: 60,
        behaviour: { kind: "level", on: 60, off: 0, noise: 15, decimals: 0, gate: "switch" },
      },
      {
        key: "scene",
        list: "extra",
        fieldId: 3,
        description: "Escena",
        ismodified: 1,
        fieldType: 5,
        reference: '["Día", "Noche", "Evento"]',
        value: "Día",
      },
      {
        key: "dimmer",
        list: "extra",
        fieldId: 1,
        description: "Atenuación",
        ismodified: 1,
        fieldType: 2,
        unit: "%",
        min: 0,
        max: 100,
        value: 80,
      },
      {
        key: "timer_mode",
        list: "extra",
        fieldId: 6,
        description: "Programa horario",
        ismodified: 1,
        fieldType: 4,
        value: 3,
      },
      {
        key: "circuit",
        list: "extra",
        fieldId: 4,
        description: "Circuito",
        ismodified: 1,
        fieldType: 1,
        unit: "",
        value: "C-12 Tablero A",
      },
      {
        key: "counter",
        list: "extra",
        fieldId: 99,
        description: "Contador interno",
        ismodified: 0,
        fieldType: 0,
        value: 1532,
        hidden: true,
      },
    ],
    positions: [
      { kind: "switch", field: "switch" },
      { kind: "reading", field: "level", gate: "switch", unit: "%" },
    ],
  },
  pump: {
    form: "array",
    fields: [
      {
        key: "switch",
        list: "main",
        fieldId: 0,
        description: "Marcha",
        ismodified: 1,
        fieldType: 3,
        value: "1",
        asText: true,
      },
      {
        key: "flow",
        list: "main",
        fieldId: 1,
        description: "Caudal",
        ismodified: 0,
        fieldType: 0,
        unit: "m3/h",
        value: 41.6,
        behaviour: {
          kind: "track",
          target: "flow_sp",
          rate: 0.3,
          decimals: 1,
          gate: "switch",
          idle: 0,
          jitter: 0.4,
        },
      },
      {
        key: "pressure",
        list: "main",
        fieldId: 2,
        description: "Presión de descarga",
        ismodified: 0,
        fieldType: 0,
        unit: "Pa",
        value: 185000,
        behaviour: { kind: "level", on: 185000, off: 0, noise: 1500, decimals: 0, gate: "switch" },
      },
      {
        key: "power_kw",
        list: "main",
        fieldId: 3,
        description: "Potencia",
        ismodified: 0,
        fieldType: 0,
        unit: "kW",
        value: 11,
        behaviour: { kind: "level", on: 11, off: 0, noise: 0.3, decimals: 2, gate: "switch" },
      },
      {
        key: "hours",
        list: "main",
        fieldId: 4,
        description: "Horas de operación",
        ismodified: 0,
        fieldType: 0,
        value: 12873,
        behaviour: { kind: "runtime", gate: "switch", decimals: 1 },
      },
      {
        key: "stage",
        list: "extra",
        fieldId: 0,
        description: "Etapa",
        ismodified: 1,
        fieldType: 5,
        reference: "[1, 2, 3]",
        value: "2",
      },
      {
        key: "flow_sp",
        list: "extra",
        fieldId: 1,
        description: "Consigna de caudal",
        ismodified: 1,
        fieldType: 2,
        unit: "m3/h",
        min: 10,
        max: 60,
        value: 42,
      },
      {
        key: "rotation",
        list: "extra",
        fieldId: 2,
        description: "Alternancia",
        ismodified: 1,
        fieldType: 4,
        readonly: 0,
        value: 1,
      },
      {
        key: "place",
        list: "extra",
        fieldId: 3,
        description: "Ubicación",
        ismodified: 1,
        fieldType: 1,
        value: "Cuarto de máquinas",
      },
      {
        key: "alarm",
        list: "extra",
        fieldId: 4,
        description: "Alarma",
        ismodified: 0,
        fieldType: 0,
        value: "Normal",
        behaviour: { kind: "alarm", periodMinutes: 60, codes: [1] },
      },
    ],
    positions: [
      { kind: "switch", field: "switch" },
      { kind: "reading", field: "flow", gate: "switch", unit: "m3/h" },
    ],
  },
  meter: {
    form: "object",
    fields: [
      {
        key: "energy",
        list: "main",
        fieldId: 21,
        description: "Energía hoy",
        ismodified: 0,
        fieldType: 0,
        unit: "kWh",
        value: 35.2,
        behaviour: { kind: "energy", source: "power", decimals: 1 },
      },
      {
        key: "power",
        list: "main",
        fieldId: 20,
        description: "Demanda actual",
        ismodified: 0,
        fieldType: 0,
        unit: "kW",
        value: 4.2,
        behaviour: { kind: "level", on: 4.2, off: 4.2, noise: 0.6, decimals: 2 },
      },
      {
        key: "voltage",
        list: "main",
        fieldId: 23,
        description: "Tensión L-N",
        ismodified: 0,
        fieldType: 0,
        value: 127,
        behaviour: { kind: "level", on: 127, off: 127, noise: 1.5, decimals: 1 },
      },
      {
        key: "power_factor",
        list: "main",
        fieldId: 22,
        description: "Factor de potencia",
        ismodified: 0,
        fieldType: 0,
        unit: "",
        value: 0.94,
        behaviour: { kind: "level", on: 0.94, off: 0.94, noise: 0.02, decimals: 2 },
      },
      {
        key: "tariff",
        list: "extra",
        fieldId: 31,
        description: "Tarifa",
        ismodified: 1,
        fieldType: "5",
        reference: "['GDMTH', 'GDMTO', 'PDBT']",
        value: "GDMTH",
      },
      {
        key: "limit",
        list: "extra",
        fieldId: 30,
        description: "Límite de demanda",
        ismodified: 1,
        fieldType: 2,
        unit: "kW",
        min: 10,
        max: 500,
        value: 120,
      },
      {
        key: "relay",
        list: "extra",
        fieldId: 32,
        description: "Relevador de corte",
        ismodified: 1,
        fieldType: 3,
        readonly: 0,
        value: 0,
      },
      {
        key: "period",
        list: "extra",
        fieldId: 33,
        description: "Periodo de integración",
        ismodified: 1,
        fieldType: 4,
        value: 3,
      },
      {
        key: "serial",
        list: "extra",
        fieldId: 34,
        description: "Número de medidor",
        ismodified: 1,
        fieldType: 1,
        value: "MX-0042-7781",
      },
    ],
    positions: [
      { kind: "fixed", icon: 1, value: 0 },
      { kind: "reading", field: "energy", icon: 2, unit: "kWh" },
    ],
  },
  chiller: {
    form: "array",
    fields: [
      {
        key: "supply",
        list: "main",
        fieldId: 0,
        description: "Agua helada de suministro",
        ismodified: 0,
        fieldType: 0,
        unit: "C",
        value: 7.4,
        behaviour: {
          kind: "track",
          target: "chw_sp",
          rate: 0.1,
          decimals: 1,
          gate: "switch",
          idle: 18,
          jitter: 0.1,
        },
      },
      {
        key: "chw_sp",
        list: "main",
        fieldId: 1,
        description: "Consigna de agua helada",
        ismodified: 1,
        fieldType: 2,
        unit: "C",
        min: 5,
        max: 12,
        value: 7,
      },
      {
        key: "switch",
        list: "main",
        fieldId: 2,
        description: "Compresor",
        ismodified: 1,
        fieldType: 3,
        value: 1,
      },
      {
        key: "power",
        list: "main",
        fieldId: 3,
        description: "Potencia",
        ismodified: 0,
        fieldType: 0,
        unit: "kW",
        value: 120,
        behaviour: { kind: "level", on: 120, off: 1.5, noise: 6, decimals: 1, gate: "switch" },
      },
      {
        key: "alarm",
        list: "main",
        fieldId: 4,
        description: "Estado de alarma",
        ismodified: 0,
        fieldType: 0,
        value: "Normal",
        behaviour: { kind: "alarm", periodMinutes: 15, codes: [1, 1, 4, 1, 5, 1, 6, 1] },
      },
      {
        key: "mode",
        list: "extra",
        fieldId: 0,
        description: "Modo",
        ismodified: 1,
        fieldType: 5,
        reference: ["Enfriamiento", "Hielo", "Libre"],
        value: "Enfriamiento",
      },
      {
        key: "capacity",
        list: "extra",
        fieldId: 1,
        description: "Límite de capacidad",
        ismodified: 1,
        fieldType: 4,
        value: 5,
      },
      {
        key: "note",
        list: "extra",
        fieldId: 2,
        description: "Observaciones",
        ismodified: 1,
        fieldType: 1,
        value: "Revisión anual pendiente",
      },
      {
        key: "return",
        list: "extra",
        fieldId: 3,
        description: "Agua de retorno",
        ismodified: 0,
        fieldType: 0,
        unit: "C",
        value: 12.3,
        behaviour: {
          kind: "track",
          target: "chw_sp",
          rate: 0.1,
          decimals: 1,
          offset: 5,
          gate: "switch",
          idle: 18,
          jitter: 0.1,
        },
      },
    ],
    positions: [
      { kind: "alarm", field: "alarm" },
      { kind: "temperature", field: "supply", setpoint: "chw_sp", gate: "switch" },
    ],
  },
} satisfies Record<string, DeviceKind>;

/**
 * Grows with the table: a new kind also needs a label in KIND_LABELS of the large installation,
 * which the compiler enforces.
 */
export type DeviceKindName = keyof typeof DEVICE_KINDS;

/** A room whose unit cannot hold the set-point: it stays that far off it. */
function roomLoad(offset: number): Record<string, FieldOverride> {
  // The 22 is the thermostat kind's initial set-point, which this override leaves alone, so the
  // room starts where it will settle: -2.5 gives 19.5 and 3 gives 25. If the kind's set-point
  // changes, this number must change with it. The behaviour repeats the kind's own, with `offset`
  // as the only addition.
  return {
    room_temp: {
      value: 22 + offset,
      behaviour: {
        kind: "track",
        target: "setpoint",
        rate: 0.08,
        decimals: 1,
        offset,
        gate: "power",
        idle: 27,
        jitter: 0.2,
      },
    },
  };
}

/** A room kept at its own set-point, found a little off it. */
function room(setpoint: number, temperature: number): Record<string, FieldOverride> {
  // Only the starting values change; the kind's behaviour stays and leads the reading to the new
  // set-point. `room(23, 24.1)` starts 1.1 degrees too warm and drifts down to 23, while `room(24,
  // 23.2)` drifts up. The set-point should lie within the kind's limits of 16 to 30.
  return { setpoint: { value: setpoint }, room_temp: { value: temperature } };
}

/**
 * Sets a meter's draw in kW and the kWh it starts with. The kind's `energy` behaviour stays in
 * force and integrates `power`, so a higher draw also makes the day's energy grow faster: 38 kW
 * adds 38 kWh per hour to the initial 212.4.
 */
function meterDraw(kw: number, energyToday: number): Record<string, FieldOverride> {
  // The noise scales with the draw, 12 % either way: 38 kW varies by up to 4.56, between 33.44 and
  // 42.56. A fixed amount would drown the house's 2.4 kW or vanish in the substation's 420. `on`
  // equals `off` because a meter has no gate.
  return {
    power: { value: kw, behaviour: { kind: "level", on: kw, off: kw, noise: kw * 0.12, decimals: 2 } },
    energy: { value: energyToday },
  };
}

/**
 * Overrides a single switch, named by the caller because kinds differ: `switch` for lights, pumps
 * and chillers, `power` for thermostats. Readings gated by it are not touched here; their
 * behaviours take them to the idle or off value. The fire pump passes the text "0", since the pump
 * kind holds its switch as text.
 */
const off = (key: string, value: Json = 0): Record<string, FieldOverride> => ({ [key]: { value } });
/**
 * With a single code in the list every period picks the same one, so the alarm never changes. The
 * initial value is the matching label: 5 gives "Aviso" from the start. It fits only kinds with an
 * `alarm` field (air handler, pump, chiller). Its result can be spread together with that of
 * `off`, because the two set different fields; for the same field the later one would replace the
 * earlier.
 */
const staticAlarm = (code: number): Record<string, FieldOverride> => ({
  alarm: { value: alarmLabel(code), behaviour: { kind: "alarm", periodMinutes: 60, codes: [code] } },
});

/**
 * The second account beside the demo one, matching the group below whose owner is "neighbour".
 */
export const NEIGHBOUR_ACCOUNT = { userName: "vecino", fullName: "Cuenta Vecina" };

/**
 * Three demo groups with seven zones, then the neighbour's single zone. Some entries exist for
 * their odd shape, so keep them when editing. Planta El Salto has call_args without $zone and with
 * a member "2", which JavaScript would move to the front on parsing and writing again. Chiller 1
 * has a serial too large for a JavaScript number and a gain of 1.50, which would come back rounded
 * and as 1.5. Parroquia de San Martín has a separate form of energy position, without a unit and
 * with icon 6, and fixed positions with icon 0.
 */
export const INSTALLATION: GroupSeed[] = [
  {
    key: "monterrey",
    form: "object",
    owner: "demo",
    location: "Monterrey, N.L.",
    climate: 3,
    zones: [
      {
        key: "casa_del_valle",
        title: "Casa del Valle",
        icon: 1,
        callArgs: '{"site":"mty-valle","zone_id":$zone}',
        devices: [
          { key: "termostato", kind: "thermostat", name: "Termostato sala", fields: room(23, 24.1) },
          { key: "jardin", kind: "lighting", name: "Luces del jardín", fields: off("switch") },
          { key: "medidor", kind: "meter", name: "Medidor general", fields: meterDraw(2.4, 11.8) },
        ],
        positions: [
          {
            kind: "temperature",
            device: "termostato",
            field: "room_temp",
            setpoint: "setpoint",
            gate: "power",
          },
          { kind: "switch", device: "termostato", field: "power" },
          { kind: "switches", devices: ["jardin"], field: "switch" },
          { kind: "reading", device: "medidor", field: "energy", icon: 7, unit: "kWh" },
        ],
      },
      {
        key: "oficinas_centro",
        title: "Oficinas Corporativas Centro",
        icon: 3,
        callArgs: '{"site":"mty-centro","zone_id":$zone}',
        devices: [
          { key: "uma1", kind: "airHandler", name: "UMA-1 Piso 2" },
          { key: "juntas", kind: "thermostat", name: "Termostato sala de juntas", fields: roomLoad(-2.5) },
          { key: "piso2", kind: "lighting", name: "Iluminación piso 2" },
          {
            key: "estacionamiento",
            kind: "lighting",
            name: "Iluminación estacionamiento",
            fields: off("switch"),
          },
          { key: "medidor", kind: "meter", name: "Medidor oficinas", fields: meterDraw(38, 212.4) },
        ],
        positions: [
          { kind: "temperature", device: "juntas", field: "room_temp", setpoint: "setpoint", gate: "power" },
          { kind: "alarm", device: "uma1", field: "alarm" },
          { kind: "switches", devices: ["piso2", "estacionamiento"], field: "switch" },
          { kind: "reading", device: "medidor", field: "energy", icon: 7, unit: "kWh" },
        ],
      },
      {
        key: "escuela_juarez",
        title: "Escuela Benito Juárez",
        icon: 4,
        callArgs: '{"site":"mty-juarez","zone_id":$zone}',
        devices: [
          {
            key: "bomba",
            kind: "pump",
            name: "Bomba de recirculación",
            fields: staticAlarm(5),
          },
          { key: "aulas", kind: "lighting", name: "Iluminación aulas" },
          { key: "biblioteca", kind: "thermostat", name: "Termostato biblioteca", fields: off("power") },
          { key: "medidor", kind: "meter", name: "Medidor escuela", fields: meterDraw(9.5, 48.9) },
        ],
        positions: [
          {
            kind: "temperature",
            device: "biblioteca",
            field: "room_temp",
            setpoint: "setpoint",
            gate: "power",
          },
          { kind: "alarm", device: "bomba", field: "alarm" },
          { kind: "switches", devices: ["aulas"], field: "switch" },
          { kind: "reading", device: "medidor", field: "energy", icon: 7, unit: "kWh" },
        ],
      },
    ],
  },
  {
    key: "guadalajara",
    form: "array",
    owner: "demo",
    location: "Guadalajara, Jal.",
    climate: 0,
    zones: [
      {
        key: "parroquia",
        title: "Parroquia de San Martín",
        icon: 8,
        callArgs: '{"site":"gdl-sanmartin","zone_id":$zone}',
        devices: [
          { key: "nave", kind: "lighting", name: "Iluminación de la nave" },
          {
            key: "sacristia",
            kind: "thermostat",
            name: "Termostato sacristía",
            positions: [
              { kind: "fixed", icon: 0, value: 0 },
              { kind: "temperature", field: "room_temp", setpoint: "setpoint", gate: "power" },
            ],
          },
          { key: "medidor", kind: "meter", name: "Medidor parroquia", fields: meterDraw(3.1, 22) },
        ],
        positions: [
          {
            kind: "temperature",
            device: "sacristia",
            field: "room_temp",
            setpoint: "setpoint",
            gate: "power",
          },
          { kind: "fixed", icon: 0, value: 0 },
          { kind: "switches", devices: ["nave"], field: "switch" },
          { kind: "reading", device: "medidor", field: "energy", icon: 6 },
        ],
      },
      {
        key: "planta_el_salto",
        title: "Planta El Salto",
        icon: 14,
        areasTitle: "Planta El Salto · Nave 2",
        callArgs: '{"site":"gdl-elsalto","2":true}',
        devices: [
          {
            key: "chiller1",
            kind: "chiller",
            name: "Chiller 1",
            callArgs:
              '{"zone_id":$zone,"device_id":$device,"serial":12345678901234567890,"gain":1.50,"lang":"es"}',
          },
          { key: "chiller2", kind: "chiller", name: "Chiller 2", fields: off("switch") },
          { key: "bomba", kind: "pump", name: "Bomba de agua helada", fields: staticAlarm(6) },
          { key: "nave", kind: "lighting", name: "Iluminación nave 2" },
          { key: "subestacion", kind: "meter", name: "Subestación", fields: meterDraw(420, 3150.5) },
        ],
        positions: [
          { kind: "temperature", device: "chiller1", field: "supply", setpoint: "chw_sp", gate: "switch" },
          { kind: "alarm", device: "bomba", field: "alarm" },
          { kind: "switches", devices: ["nave"], field: "switch" },
          { kind: "reading", device: "subestacion", field: "energy", icon: 7, unit: "kWh" },
        ],
      },
      {
        key: "clinica",
        title: "Clínica San José",
        icon: 12,
        callArgs: '{"site":"gdl-sanjose","zone_id":$zone}',
        devices: [
          { key: "uma_quirofano", kind: "airHandler", name: "UMA quirófano 1" },
          { key: "urgencias", kind: "thermostat", name: "Termostato urgencias", fields: room(21, 21.6) },
          { key: "servidores", kind: "thermostat", name: "Sala de servidores", fields: roomLoad(3) },
          {
            key: "incendio",
            kind: "pump",
            name: "Bomba contra incendio",
            fields: { ...off("switch", "0"), ...staticAlarm(4) },
          },
          { key: "luces", kind: "lighting", name: "Iluminación urgencias" },
          { key: "medidor", kind: "meter", name: "Medidor clínica", fields: meterDraw(64, 402.7) },
        ],
        positions: [
          {
            kind: "temperature",
            device: "servidores",
            field: "room_temp",
            setpoint: "setpoint",
            gate: "power",
          },
          { kind: "alarm", device: "incendio", field: "alarm" },
          { kind: "switches", devices: ["luces"], field: "switch" },
          { kind: "reading", device: "medidor", field: "energy", icon: 7, unit: "kWh" },
        ],
      },
    ],
  },
  {
    key: "cdmx",
    form: "object",
    owner: "demo",
    location: "Ciudad de México",
    climate: -4,
    zones: [
      {
        key: "hotel_reforma",
        title: "Hotel Reforma",
        icon: 15,
        callArgs: '{"site":"cdmx-reforma","zone_id":$zone}',
        devices: [
          { key: "lobby", kind: "airHandler", name: "UMA lobby" },
          { key: "suite", kind: "thermostat", name: "Termostato suite 1201", fields: room(24, 23.2) },
          { key: "fachada", kind: "lighting", name: "Iluminación de fachada" },
          { key: "medidor", kind: "meter", name: "Medidor hotel", fields: meterDraw(85, 640.3) },
        ],
        positions: [
          { kind: "temperature", device: "suite", field: "room_temp", setpoint: "setpoint", gate: "power" },
          { kind: "alarm", device: "lobby", field: "alarm" },
          { kind: "switches", devices: ["fachada"], field: "switch" },
          { kind: "reading", device: "medidor", field: "energy", icon: 7, unit: "kWh" },
        ],
      },
    ],
  },
  {
    key: "vecino",
    form: "object",
    owner: "neighbour",
    location: "Saltillo, Coah.",
    climate: 1,
    zones: [
      {
        key: "bodega_norte",
        title: "Bodega Norte",
        icon: 23,
        callArgs: '{"site":"sal-bodega","zone_id":$zone}',
        devices: [
          { key: "bomba", kind: "pump", name: "Bomba de riego" },
          { key: "medidor", kind: "meter", name: "Medidor bodega" },
        ],
        positions: [
          { kind: "fixed", icon: 7, value: 0 },
          { kind: "switch", device: "bomba", field: "switch" },
          { kind: "fixed", icon: 3, value: 0 },
          { kind: "reading", device: "medidor", field: "energy", icon: 7, unit: "kWh" },
        ],
      },
    ],
  },
];

/**
 * The texts cover characters that need care on the way to the screen: double quotes and a line
 * break in the second, a tag, an apostrophe and a dash in the third. Two are unread and two read,
 * ordered from newest to oldest, from 35 minutes to 10,080 (seven days). `largeMessages` cycles
 * through this list, so its length sets how many messages make up a round: with four, 1,000
 * messages take 250 rounds.
 */
export const DEMO_MESSAGES: MessageSeed[] = [
  {
    title: "Alarma",
    text: "Alarma crítica en Chiller 1 de Planta El Salto: presión de descarga alta.",
    read: false,
    ageMinutes: 35,
  },
  {
    title: "Mantenimiento",
    text: 'Mantenimiento programado de la UMA-1 "Piso 2" el sábado a las 8:00.\nTraiga su credencial de acceso.',
    read: false,
    ageMinutes: 300,
  },
  {
    title: "Filtro",
    text: "El filtro F7 de la UMA del quirófano está al 80 % — revíselo <b>pronto</b>, it's due.",
    read: true,
    ageMinutes: 1440,
  },
  {
    title: "Bienvenida",
    text: "Bienvenido a Oltavex. Aquí verá los avisos de sus instalaciones.",
    read: true,
    ageMinutes: 10080,
  },
];
