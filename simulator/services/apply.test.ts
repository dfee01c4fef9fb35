// @vitest-environment node
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { databaseFile } from "../common/settings.ts";
import { browse, startSimulator, type TestSimulator } from "../harness/test-simulator.ts";

/**
 * Only the parts of a field's configuration these tests read.
 */
interface FieldConfig {
  field_ID: number;
  field_Description: string;
  endpoint: string;
}

let sim: TestSimulator;
let session: string;
// Each test gets its own simulator and sign-in, so a value applied in one case is not there in the
// next.
beforeEach(async () => {
  sim = await startSimulator();
  session = await sim.signIn();
});
// Closes whatever sim holds at the end, which after a restart is the new simulator.
afterEach(async () => {
  await sim.app.close();
});

/** The device's dashboard and a way to apply a value to one of its fields, as the client does. */
async function openDevice(zone: string, device: string) {
  const { dashboard } = await browse(sim, session);
  const first = await dashboard(zone, device);
  const fields = (list: "details_main" | "details_extra"): FieldConfig[] =>
    Object.values(first.body.config[list]);
  // Looks through the main list first, then the extra one, and throws on an unknown description,
  // so a misspelt name stops the test with a clear message.
  const field = (description: string) => {
    const found = [...fields("details_main"), ...fields("details_extra")].find(
      (candidate) => candidate.field_Description === description,
    );
    if (!found) throw new Error(`no field ${description}`);
    return found;
  };
  // setvalue is JSON text, not a value: '"18.5"' sends a string and '0' a number, a difference the
  // refusal cases depend on. The comma is always added, so the device's own arguments must not be
  // empty.
  const withValue = (setvalue: string) => `${first.device.rawArgs.slice(0, -1)},"setvalue":${setvalue}}`;
  return {
    field,
    // Returns Success for the test to judge. A refused value is an ordinary answer too: status
    // 200, with header and data in that order, and Success 0.
    async apply(description: string, setvalue: string) {
      const answer = await sim.call(field(description).endpoint, withValue(setvalue), session);
      expect(answer.statusCode).toBe(200);
      expect(Object.keys(answer.json())).toEqual(["header", "data"]);
      return answer.json().data.Success as number;
    },
    // Asks for the dashboard again, so the value comes from the service and not from the first
    // answer. The first answer serves only to find the field's ID and which of the two lists holds
    // it.
    async current(description: string) {
      const answer = await sim.call(first.device.endpoint, first.device.rawArgs, session);
      const body = answer.json();
      const { field_ID } = field(description);
      const inMain = fields("details_main").some((candidate) => candidate.field_Description === description);
      return body.data[inMain ? "details_main" : "details_extra"][field_ID] as {
        fc_histValue: unknown;
        fc_Value: unknown;
      };
    },
    withValue,
    endpointOf: (description: string) => field(description).endpoint,
  };
}

describe("field endpoint", () => {
  it("stores an applied set-point, shows it on the next dashboard, and keeps it across a restart", async () => {
    const thermostat = await openDevice("Casa del Valle", "Termostato sala");
    expect(await thermostat.apply("Consigna de temperatura", '"18.5"')).toBe(1);
    expect(await thermostat.current("Consigna de temperatura")).toMatchObject({
      fc_histValue: 18.5,
      fc_Value: 18.5,
    });

    // The restarted simulator replaces the old one, and the session and the device are obtained
    // anew, so the 18.5 read below can only come from what was stored.
    sim = await sim.restart();
    session = await sim.signIn();
    const again = await openDevice("Casa del Valle", "Termostato sala");
    expect(await again.current("Consigna de temperatura")).toMatchObject({ fc_histValue: 18.5 });
  });

  it("shows at the next call a value that another connection wrote into the database", async () => {
    const thermostat = await openDevice("Casa del Valle", "Termostato sala");
    // Goes through browse each time, so every call reads the zone's areas afresh.
    const row = async () =>
      (await (await browse(sim, session)).areas("Casa del Valle")).device("Termostato sala");
    // In this row icon 1 is the switch on and 3 is off, as the steps below show.
    expect((await row()).position0.icon).toBe(1);
    // A second connection to the same file while the simulator keeps running; it is closed before
    // the next call is made.
    const other = new Database(databaseFile(sim.settings));
    try {
      // The third part of the endpoint's path is the field's id: in a path like api/x/12/y, split
      // gives 12 at index 2. The value and the command are both set to off.
      other
        .prepare("UPDATE readings SET value = '0', command = '0' WHERE field_id = ?")
        .run(Number(thermostat.endpointOf("Encendido").split("/")[2]));
    } finally {
      other.close();
    }
    // The switch shows off, in the row's position and on the dashboard, and turns on again when applied.
    expect((await row()).position0.icon).toBe(3);
    // Stored as the text '0', but answered as the number 0.
    expect((await thermostat.current("Encendido")).fc_Value).toBe(0);
    expect(await thermostat.apply("Encendido", "1")).toBe(1);
    expect((await row()).position0.icon).toBe(1);
  });

  // Columns: case, device, field, the setvalue as JSON text, and the value then expected in
  // fc_histValue. The last two may differ in type and content: the text "2" picks the option
  // Media, and the text "-1.5" is answered as the number -1.5.
  it.each([
    ["a switch off as the number 0", "Termostato sala", "Encendido", "0", 0],
    ["an option by its place", "Termostato sala", "Velocidad del ventilador", '"2"', "Media"],
    ["an option by its label", "Termostato sala", "Velocidad del ventilador", '"Alta"', "Alta"],
    ["a mode from the dial", "Termostato sala", "Modo de operación", '"3"', 3],
    ["free text", "Termostato sala", "Etiqueta", '"Sala \\"norte\\" ñ"', 'Sala "norte" ñ'],
    ["an empty text", "Termostato sala", "Etiqueta", '""', ""],
    ["a number typed as text", "Termostato sala", "Ajuste del sensor", '"-1.5"', -1.5],
  ])("applies %s", async (_case, device, description, setvalue, stored) => {
    const opened = await openDevice("Casa del Valle", device);
    expect(await opened.apply(description, setvalue)).toBe(1);
    expect((await opened.current(description)).fc_histValue).toEqual(stored);
  });

  // The type follows the field, not what was sent: the number 0 comes back as the text "0". The
  // text "2" comes back as the number 3, so it was taken as a place in the list and not as the
  // value 2.
  it("applies a text-valued switch and an option of a bracketed list of numbers in their own types", async () => {
    const pump = await openDevice("Escuela Benito Juárez", "Bomba de recirculación");
    expect(await pump.apply("Marcha", "0")).toBe(1);
    expect((await pump.current("Marcha")).fc_histValue).toBe("0");
    expect(await pump.apply("Etapa", '"2"')).toBe(1);
    expect((await pump.current("Etapa")).fc_histValue).toBe(3);
  });

  // Many cases sit just beyond an accepted one: "15.5" and "31" lie outside the set-point's range,
  // "1" as text is refused where the number 1 is taken, "alta" where "Alta" is, and 201 characters
  // are too long.
  it.each([
    ["a set-point above its maximum", "Consigna de temperatura", '"31"'],
    ["a set-point below its minimum", "Consigna de temperatura", '"15.5"'],
    ["a set-point sent as a number", "Consigna de temperatura", "20"],
    ["a set-point that is no number", "Consigna de temperatura", '"veinte"'],
    ["a blank set-point", "Consigna de temperatura", '" "'],
    ["a switch value of 2", "Encendido", "2"],
    ["a switch value sent as text", "Encendido", '"1"'],
    ["a read-only field", "Bloqueo de teclado", "1"],
    ["a reading that is not modifiable", "Temperatura ambiente", '"20"'],
    ["an option place beyond the list", "Velocidad del ventilador", '"4"'],
    ["an option label in other letter case", "Velocidad del ventilador", '"alta"'],
    ["no option chosen", "Velocidad del ventilador", "null"],
    ["a mode beyond the dial", "Modo de operación", '"6"'],
    ["a mode between steps", "Modo de operación", '"2.5"'],
    ["a number text out of its range", "Ajuste del sensor", '"4"'],
    ["an overlong text", "Etiqueta", JSON.stringify("x".repeat(201))],
  ])("refuses %s with Success 0 and keeps the value", async (_case, description, setvalue) => {
    const thermostat = await openDevice("Casa del Valle", "Termostato sala");
    // The whole entry is compared before and after, so a refusal that altered either fc_Value or
    // fc_histValue would fail.
    const before = await thermostat.current(description);
    expect(await thermostat.apply(description, setvalue)).toBe(0);
    expect(await thermostat.current(description)).toEqual(before);
  });

  it("applies a read-only mark given as text, which does not make a field read-only", async () => {
    const handler = await openDevice("Oficinas Corporativas Centro", "UMA-1 Piso 2");
    expect(await handler.apply("Nota de mantenimiento", '"Filtro nuevo"')).toBe(1);
  });

  it("refuses with 403 an apply whose arguments are not the device's, and answers Success 0 without setvalue", async () => {
    const thermostat = await openDevice("Casa del Valle", "Termostato sala");
    const other = await openDevice("Casa del Valle", "Luces del jardín");
    const endpoint = thermostat.endpointOf("Encendido");
    // Valid arguments, but of another device: the endpoint and the arguments must belong together.
    // The next call sends no device arguments at all and is turned away the same way.
    expect((await sim.call(endpoint, other.withValue("0"), session)).statusCode).toBe(403);
    expect((await sim.call(endpoint, '{"setvalue":0}', session)).statusCode).toBe(403);
    // Cuts only the setvalue out of the text, so the device's arguments stay intact. The call
    // therefore gets past the 403 and is answered with Success 0 for want of a value.
    const missing = await sim.call(endpoint, thermostat.withValue("0").replace(',"setvalue":0', ""), session);
    expect(missing.json().data).toEqual({ Success: 0 });
  });
});
