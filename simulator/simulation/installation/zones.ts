// The demo installation's groups and zones: places of three cities for the demo account, and one
// zone of a neighbouring account so that account boundaries are real.
import { alarmLabel } from "./behaviours.ts";
import type { GroupSeed } from "./layout.ts";
import type { FieldOverride, Json } from "./model.ts";
import { PLACE, STATUS } from "./pictures.ts";

/** A room whose unit cannot hold the set-point: it stays that far off it. */
function roomLoad(offset: number): Record<string, FieldOverride> {
  // The same offset goes into the starting value and into the behaviour, so the room starts
  // already displaced: -2.5 starts at 19.5, and 3 at 25. checkDevice takes this behaviour instead
  // of the template's, unmerged, so it has to be complete. Its target and gate name setpoint and
  // power, which ties the helper to kinds that have both fields. The set-point itself is not
  // overridden and stays the kind's.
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
  // Only starting values change: with no behaviour given, the template's stays in use. room(23,
  // 24.1) begins 1.1 above its set-point and room(24, 23.2) begins 0.8 below. The argument order
  // matters, as both are plain numbers and a swap would go unnoticed by checkInstallation, which
  // looks at the override's keys and not at these values.
  return { setpoint: { value: setpoint }, room_temp: { value: temperature } };
}

/**
 * Inside this function energyToday is the number passed in and hides the helper of that name
 * further down, which builds a position rule. The number is just the starting reading: energy gets
 * no behaviour here, so the kind's, if it has one, stays. meterDraw(2.4, 11.8) begins with power
 * 2.4 and energy 11.8.
 */
function meterDraw(kw: number, energyToday: number): Record<string, FieldOverride> {
  // on and off are equal and no gate is named, so no switch moves the level away from kw and
  // checkDevice has no reference to follow here. The noise grows with the load, at 12 % of it:
  // 0.288 for a draw of 2.4 and 50.4 for one of 420, which keeps small and large meters in
  // proportion.
  return {
    power: { value: kw, behaviour: { kind: "level", on: kw, off: kw, noise: kw * 0.12, decimals: 2 } },
    energy: { value: energyToday },
  };
}

/**
 * The key is computed, so the field must exist on the device or checkDevice reports the override.
 * The value goes in as given, type included: off("switch", "0") starts the switch as a text, while
 * the default is the number 0. Other members, the behaviour among them, are untouched.
 * off("power") on the library thermostat also turns off the gate of its roomTemperature position,
 * which calls for picture 8.
 */
const off = (key: string, value: Json = 0): Record<string, FieldOverride> => ({ [key]: { value } });
/** A thermostat's room temperature, with its set-point, shown while the thermostat is on. */
const roomTemperature = (device: string) =>
  ({ kind: "temperature", device, field: "room_temp", setpoint: "setpoint", gate: "power" }) as const;
/** A meter's energy of the day, under the "on" status picture. */
const energyToday = (device: string) =>
  ({ kind: "reading", device, field: "energy", icon: STATUS.on }) as const;
/**
 * With one code in the list the behaviour has no other to turn to. alarmLabel works the starting
 * text out of the same code, so the two cannot drift apart here. The code must be in the status
 * table, 0 to 10, or checkDevice reports it; 4, 5 and 6, used below, are the three warnings in
 * STATUS. To combine this with another helper, spread both into one object, as the fire pump does.
 */
const staticAlarm = (code: number): Record<string, FieldOverride> => ({
  alarm: { value: alarmLabel(code), behaviour: { kind: "alarm", periodMinutes: 60, codes: [code] } },
});

/**
 * The group for this account is marked with the owner value neighbour, not with the user name.
 * largeInstallation and captionClashes go by that value, so a group given the wrong owner would be
 * multiplied along with the demo's or have its captions compared with theirs.
 */
export const NEIGHBOUR_ACCOUNT = { userName: "vecino", fullName: "Cuenta Vecina" };

/**
 * Order counts: largeInstallation numbers the demo zones as they stand here, and the first, Casa
 * del Valle, becomes the wide zone. Zone keys must be unique within their group and device keys
 * within their zone; medidor may recur because positions look devices up in their own zone only.
 * callArgs stays text because a bare $zone is no JSON until replaced, and because parsing would
 * lose digits: Chiller 1's serial is beyond what a JavaScript number holds exactly, and 1.50 would
 * come back as 1.5. checkInstallation does not look at callArgs.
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
        icon: PLACE.home,
        callArgs: '{"site":"mty-valle","zone_id":$zone}',
        devices: [
          { key: "termostato", kind: "thermostat", name: "Termostato sala", fields: room(23, 24.1) },
          { key: "jardin", kind: "lighting", name: "Luces del jardín", fields: off("switch") },
          { key: "medidor", kind: "meter", name: "Medidor general", fields: meterDraw(2.4, 11.8) },
        ],
        positions: [
          roomTemperature("termostato"),
          { kind: "switch", device: "termostato", field: "power" },
          { kind: "switches", devices: ["jardin"], field: "switch" },
          energyToday("medidor"),
        ],
      },
      {
        key: "oficinas_centro",
        title: "Oficinas Corporativas Centro",
        icon: PLACE.office,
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
          roomTemperature("juntas"),
          { kind: "alarm", device: "uma1", field: "alarm" },
          { kind: "switches", devices: ["piso2", "estacionamiento"], field: "switch" },
          energyToday("medidor"),
        ],
      },
      {
        key: "escuela_juarez",
        title: "Escuela Benito Juárez",
        icon: PLACE.school,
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
          roomTemperature("biblioteca"),
          { kind: "alarm", device: "bomba", field: "alarm" },
          { kind: "switches", devices: ["aulas"], field: "switch" },
          energyToday("medidor"),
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
        icon: PLACE.church,
        callArgs: '{"site":"gdl-sanmartin","zone_id":$zone}',
        devices: [
          { key: "nave", kind: "lighting", name: "Iluminación de la nave" },
          {
            key: "sacristia",
            kind: "thermostat",
            name: "Termostato sacristía",
            positions: [
              { kind: "fixed", icon: STATUS.disabled, value: 0 },
              { kind: "temperature", field: "room_temp", setpoint: "setpoint", gate: "power" },
            ],
          },
          { key: "medidor", kind: "meter", name: "Medidor parroquia", fields: meterDraw(3.1, 22) },
        ],
        positions: [
          roomTemperature("sacristia"),
          { kind: "fixed", icon: STATUS.disabled, value: 0 },
          { kind: "switches", devices: ["nave"], field: "switch" },
          { kind: "reading", device: "medidor", field: "energy", icon: STATUS.warningRed },
        ],
      },
      {
        key: "planta_el_salto",
        title: "Planta El Salto",
        icon: PLACE.factory,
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
          energyToday("subestacion"),
        ],
      },
      {
        key: "clinica",
        title: "Clínica San José",
        icon: PLACE.hospital,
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
          roomTemperature("servidores"),
          { kind: "alarm", device: "incendio", field: "alarm" },
          { kind: "switches", devices: ["luces"], field: "switch" },
          energyToday("medidor"),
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
        icon: PLACE.hotel,
        callArgs: '{"site":"cdmx-reforma","zone_id":$zone}',
        devices: [
          { key: "lobby", kind: "airHandler", name: "UMA lobby" },
          { key: "suite", kind: "thermostat", name: "Termostato suite 1201", fields: room(24, 23.2) },
          { key: "fachada", kind: "lighting", name: "Iluminación de fachada" },
          { key: "medidor", kind: "meter", name: "Medidor hotel", fields: meterDraw(85, 640.3) },
        ],
        positions: [
          roomTemperature("suite"),
          { kind: "alarm", device: "lobby", field: "alarm" },
          { kind: "switches", devices: ["fachada"], field: "switch" },
          energyToday("medidor"),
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
        icon: PLACE.garage,
        callArgs: '{"site":"sal-bodega","zone_id":$zone}',
        devices: [
          { key: "bomba", kind: "pump", name: "Bomba de riego" },
          { key: "medidor", kind: "meter", name: "Medidor bodega" },
        ],
        positions: [
          { kind: "fixed", icon: STATUS.temperature, value: 0 },
          { kind: "switch", device: "bomba", field: "switch" },
          { kind: "fixed", icon: STATUS.off, value: 0 },
          energyToday("medidor"),
        ],
      },
    ],
  },
];
