// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  browse,
  queryDatabase,
  rawCallArgs,
  startSimulator,
  type TestSimulator,
} from "../harness/test-simulator.ts";

/**
 * Both are replaced before each test, so a call or a session never reaches the simulator of an
 * earlier test.
 */
let sim: TestSimulator;
let session: string;
beforeEach(async () => {
  sim = await startSimulator();
  session = await sim.signIn();
});
afterEach(async () => {
  await sim.app.close();
});

/**
 * Reads the records straight from the database, because the signed-in session is not vecino's. The
 * stored call_args are the very text that the neighbour's own calls would need, so a refusal in
 * the tests below cannot be put down to wrong arguments.
 */
function neighbourRecords() {
  const [zone] = queryDatabase<{ id: number; call_args: string }>(
    sim,
    `SELECT zones.id, zones.call_args FROM zones JOIN zone_groups ON zone_groups.id = zones.group_id
     JOIN users ON users.id = zone_groups.user_id WHERE users.user_name = 'vecino'`,
  );
  const [device] = queryDatabase<{ id: number; call_args: string }>(
    sim,
    "SELECT id, call_args FROM devices WHERE zone_id = ?",
    zone?.id,
  );
  // Narrows both rows to defined values for the callers. A seed without vecino's zone or device
  // stops here with a clear message instead of at a later property read.
  if (!zone || !device) throw new Error("the neighbour's installation is missing");
  return { zone, device };
}

describe("zone endpoint", () => {
  it("lists the zone's devices for the call_args it handed out, in either member order", async () => {
    const { zone, raw } = await browse(sim, session);
    const planta = zone("Planta El Salto");
    // Taken from the raw answer because a parsed object would lose the order: JavaScript lists an
    // integer-like key first, so writing it again would give "2" before "site".
    const handedOut = rawCallArgs(raw, '"title":"Planta El Salto"');
    expect(handedOut).toBe('{"site":"gdl-elsalto","2":true}');
    // The first text is the one handed out, the second has its members swapped; both must open the
    // same zone, so the comparison cannot be one of plain text.
    for (const args of [handedOut, '{"2":true,"site":"gdl-elsalto"}']) {
      const answer = await sim.call(planta.endpoint, args, session);
      expect(answer.statusCode).toBe(200);
      const body = answer.json();
      expect(Object.keys(body)).toEqual(["header", "config"]);
      expect(body.header).toMatchObject({ title: "Planta El Salto · Nave 2", ws_temperature_unit: "C" });
      expect(body.config.devices.map((device: { device_name: string }) => device.device_name)).toContain(
        "Chiller 1",
      );
    }
  });

  // The endpoint and session are valid in each row, so the 403 comes from the arguments alone. A
  // JSON "1" does not pass for the number 1, and an extra member counts as a difference even when
  // the others match.
  it.each([
    ["a changed value", '{"site":"mty-valle","zone_id":2}'],
    ["a missing member", '{"site":"mty-valle"}'],
    ["an extra member", '{"site":"mty-valle","zone_id":1,"setvalue":1}'],
    ["a number written as text", '{"site":"mty-valle","zone_id":"1"}'],
    ["another zone's arguments", '{"site":"mty-centro","zone_id":2}'],
    ["arguments that are not an object", "[1]"],
    ["no arguments", "null"],
  ])("refuses %s with 403", async (_case, args) => {
    const { zone } = await browse(sim, session);
    const answer = await sim.call(zone("Casa del Valle").endpoint, args, session);
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });

  it("refuses another account's zone even with that zone's own call_args, as if it did not exist", async () => {
    const { zone } = neighbourRecords();
    const answer = await sim.call(`api/zones/${zone.id}/areas`, zone.call_args, session);
    expect(answer.statusCode).toBe(404);
    // The body must equal that of an id that does not exist; a 403 or another text would tell the
    // caller that the zone is there.
    expect(answer.json()).toEqual((await sim.call("api/zones/999999/areas", "{}", session)).json());
  });

  it("answers 404 for a zone that does not exist, once the session is valid", async () => {
    expect((await sim.call("api/zones/999999/areas", "{}", session)).statusCode).toBe(404);
    // The same missing zone gives 401 under a bad session: the session is checked before the zone
    // is looked up.
    expect((await sim.call("api/zones/999999/areas", "{}", "Bearer x")).statusCode).toBe(401);
  });
});

describe("device endpoint", () => {
  it("checks a big integer digit for digit, and numbers by value rather than by spelling", async () => {
    const { areas } = await browse(sim, session);
    const chiller = (await areas("Planta El Salto")).device("Chiller 1");
    expect(chiller.rawArgs).toMatch(/"serial":12345678901234567890,"gain":1.50,/);
    // Doubles near 1.2e19 lie 2,048 apart, so 12345678901234567890, the same number ending in 891,
    // and 12345678901234567000 all round to one double. Comparing them as JavaScript numbers would
    // accept the three altered integers; 1.50 and 1.5 still have to count as equal.
    const cases: [string, number][] = [
      [chiller.rawArgs, 200],
      [chiller.rawArgs.replace("1.50", "1.5"), 200],
      [chiller.rawArgs.replace("12345678901234567890", "12345678901234567000"), 403],
      [chiller.rawArgs.replace("12345678901234567890", "1.2345678901234567e19"), 403],
      [chiller.rawArgs.replace("12345678901234567890", "12345678901234567891"), 403],
      [chiller.rawArgs.replace("12345678901234567890", '"12345678901234567890"'), 403],
    ];
    for (const [args, status] of cases) {
      expect((await sim.call(chiller.endpoint, args, session)).statusCode, args).toBe(status);
    }
  });

  it("refuses a number with an exponent of a megabyte before comparing it", async () => {
    const { areas } = await browse(sim, session);
    const chiller = (await areas("Planta El Salto")).device("Chiller 1");
    const huge = chiller.rawArgs.replace("1.50", `1.5e${"9".repeat(900_000)}`);
    const answer = await sim.call(chiller.endpoint, huge, session);
    // 400 and not 403: the number is turned down as input, before any comparison with the stored
    // arguments.
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(/exponent/);
    // A long exponent of zeros is still an ordinary number.
    const padded = chiller.rawArgs.replace("1.50", `150e-${"0".repeat(900_000)}2`);
    // 150e-2 is 1.50, the stored gain, so the limit depends on the exponent's value and not on how
    // many characters spell it.
    expect((await sim.call(chiller.endpoint, padded, session)).statusCode).toBe(200);
  });

  it("answers both dashboards, keyed by number in document order or as arrays", async () => {
    const { dashboard } = await browse(sim, session);
    const thermostat = await dashboard("Casa del Valle", "Termostato sala");
    expect(thermostat.reply.statusCode).toBe(200);
    expect(Object.keys(thermostat.body)).toEqual(["header", "config", "data"]);
    expect(thermostat.body.header).toMatchObject({
      title: "Termostato sala",
      ws_location: "Monterrey, N.L.",
    });
    const raw = thermostat.reply.body;
    // Keys in the order the service writes them, which is not ascending.
    const mainKeys = [
      ...raw
        .slice(raw.indexOf('"details_main":{'), raw.indexOf('"details_extra"'))
        .matchAll(/"(\d+)":\{"field_ID"/g),
    ];
    // Read from the raw text, since a parsed object would list these keys as 2, 4, 7, 10, 12. The
    // first "details_main" in the text is the one under config, which comes before data.
    expect(mainKeys.map((match) => match[1])).toEqual(["7", "2", "10", "4", "12"]);
    // indexOf gives -1 when the text is absent, so this also proves that data begins with the same
    // key, 7, as config.
    expect(raw.indexOf('"data":{"details_main":{"7":')).toBeGreaterThan(0);
    const setpoint = thermostat.body.data.details_main["2"];
    expect(setpoint).toMatchObject({ fc_histValue: 23, fc_Value: 23, object_unit: "C", min: 16, max: 30 });

    const chiller = await dashboard("Planta El Salto", "Chiller 1");
    const { config, data } = chiller.body;
    expect(Array.isArray(config.details_main) && Array.isArray(data.details_extra)).toBe(true);
    for (const field of [...config.details_main]) {
      // Indexing by field_ID works on an array as on a keyed object, so each field that config
      // describes must have its reading at that number.
      expect(data.details_main[field.field_ID], field.field_Description).toHaveProperty("fc_histValue");
    }
  });

  it("lists a data entry that no field names, and never shows it as a field", async () => {
    const { dashboard } = await browse(sim, session);
    const lights = await dashboard("Casa del Valle", "Luces del jardín");
    expect(lights.body.data.details_extra["99"]).toMatchObject({ fc_histValue: 1532 });
    const ids = Object.values(lights.body.config.details_extra).map(
      (field) => (field as { field_ID: number }).field_ID,
    );
    expect(ids).not.toContain(99);
  });

  it("refuses another account's device, and the arguments of a sibling device", async () => {
    const { device } = neighbourRecords();
    expect((await sim.call(`api/devices/${device.id}/dashboard`, device.call_args, session)).statusCode).toBe(
      404,
    );
    const { areas } = await browse(sim, session);
    const zone = await areas("Planta El Salto");
    const first = zone.device("Chiller 1");
    const second = zone.device("Chiller 2");
    // Both devices belong to the account, so this is 403 where the neighbour's device gave 404:
    // the endpoint is known, but its arguments are another device's.
    expect((await sim.call(first.endpoint, second.rawArgs, session)).statusCode).toBe(403);
  });
});
