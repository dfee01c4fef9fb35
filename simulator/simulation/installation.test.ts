// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { databaseFile } from "../common/settings.ts";
import { browse, startSimulator, type TestSimulator } from "../harness/test-simulator.ts";
import { viewType } from "../services/editor-kinds.ts";
import { checkInstallation } from "./installation/check.ts";
import { largeInstallation, largeMessages } from "./installation/large.ts";
import type { Json } from "./installation/model.ts";

/**
 * Held outside the test so that afterEach can close the app even when an expectation throws
 * halfway. The large installation test starts no simulator, hence the optional close.
 */
let sim: TestSimulator | undefined;
afterEach(async () => {
  await sim?.app.close();
  sim = undefined;
});

/**
 * Hides TypeScript's generic Record within this module: here it is a JSON object whose members
 * still need a cast before use.
 */
type Record = { [key: string]: Json };
/**
 * Collections come as an array or as an object, and both are flattened to their entries. Null and
 * plain values are dropped, so callers can read members without a check.
 */
const entries = (collection: Json): Record[] =>
  (Array.isArray(collection) ? collection : Object.values(collection as Record)).filter(
    (entry): entry is Record => typeof entry === "object" && entry !== null,
  );

describe("demo installation", () => {
  it("exercises every record form and value the client reads", async () => {
    sim = await startSimulator();
    const session = await sim.signIn();
    const { zones, areas, raw } = await browse(sim, session);
    // Whether a group was sent as an array or an object shows only in the answer itself, so that
    // is parsed here; in the zones array the difference is gone.
    const config = JSON.parse(raw).config as Record;
    expect(Object.values(config).some(Array.isArray)).toBe(true);
    expect(Object.values(config).some((group) => !Array.isArray(group))).toBe(true);
    expect(zones.map((zone) => zone.icon)).toEqual(expect.arrayContaining([1, 3, 4, 8, 12, 14]));
    expect(zones.some((zone) => zone.title.length > 15)).toBe(true);
    expect(zones.some((zone) => /[áéíóúñ]/.test(zone.title))).toBe(true);
    // A position whose device or field is not found has the value 0, so a value above 0 shows that
    // the zone's fourth rule did not fall back to that.
    for (const zone of zones) expect(zone.position3.value, zone.title).toBeGreaterThan(0);

    const icons = new Set<number>();
    // The client writes a position's unit behind a degree sign: only temperatures may carry one.
    const positionUnits = new Set<string | undefined>();
    const units = new Set<string | undefined>();
    const forms = new Set<string>();
    const seen = {
      notModifiable: 0,
      readOnly: 0,
      modifiedAsText: 0,
      typeAsText: 0,
      listArray: 0,
      listText: 0,
    };
    for (const zone of zones) {
      for (const position of [zone.position0, zone.position1, zone.position2, zone.position3]) {
        icons.add(position.icon);
        positionUnits.add(position.value_unit);
      }
      const { devices, device } = await areas(zone.title);
      for (const row of devices) {
        icons.add(row.position0.icon).add(row.position1.icon);
        positionUnits.add(row.position0.value_unit).add(row.position1.value_unit);
        const { rawArgs } = device(row.device_name);
        const body = (await sim.call(row.endpoint, rawArgs, session)).json();
        // The server builds a device's collections from one form, so looking at a single list is
        // enough.
        forms.add(Array.isArray(body.config.details_main) ? "array" : "object");
        // Started afresh for each device and filled from both of its lists, so no device can lean
        // on another's fields in the check after the loop.
        const views = new Set<number>();
        for (const list of ["details_main", "details_extra"]) {
          const data = body.data[list];
          for (const field of entries(body.config[list])) {
            // One index serves both forms: field_ID 7 picks index 7 of an array or the member
            // named "7" of an object.
            const fieldData = data[field.field_ID as number] as Record;
            expect(fieldData, `${row.device_name}: ${field.field_Description}`).toBeDefined();
            const view = viewType(field);
            views.add(view);
            units.add(fieldData.object_unit as string | undefined);
            if (view === 0) seen.notModifiable++;
            if (field.readonly === 0) seen.readOnly++;
            if (field.ismodified === "1") seen.modifiedAsText++;
            if (typeof field.field_type === "string") seen.typeAsText++;
            if (view === 2)
              expect(fieldData, field.field_Description as string).toMatchObject({ min: expect.any(Number) });
            if (view === 5) seen[Array.isArray(fieldData.object_reference) ? "listArray" : "listText"]++;
          }
        }
        expect([...views], row.device_name).toEqual(expect.arrayContaining([1, 2, 3, 4, 5]));
      }
    }
    // Alarm positions carry no unit and switch positions an empty one, so both are let through.
    // Comparing what is left with an empty list makes a failure print the offending units.
    expect([...positionUnits].filter((unit) => unit !== undefined && unit !== "" && unit !== "C")).toEqual(
      [],
    );
    // An exact match: a missing icon fails, and so does one outside 0 to 10. With the gate on and
    // a setpoint of 22, a temperature of 24 lies above 22 + 1.5 and gives 10, while 23 gives 7.
    // The default sort would compare as text and put 10 before 2.
    expect([...icons].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect([...units]).toEqual(expect.arrayContaining(["C", "%", "kW", "kWh", "Pa", "m3/h", "", undefined]));
    expect([...forms].sort()).toEqual(["array", "object"]);
    // One occurrence anywhere is enough. A zero would mean that the conditional expectations in
    // the loop may never have run.
    for (const [what, count] of Object.entries(seen)) expect(count, what).toBeGreaterThan(0);
  });
});

describe("large installation", () => {
  // Seeding it takes seconds: its shape is checked on the tables that the seeding walks.
  it("holds 10,000 zones, a zone of 1,000 devices, a device of 1,000 fields and 1,000 messages", () => {
    const all = largeInstallation();
    // The seeding checks the same: a broken reference (a cut-short block of fields) stops it.
    expect(() => checkInstallation(all)).not.toThrow();
    const groups = all.filter((group) => group.owner === "demo");
    const zones = groups.flatMap((group) => group.zones);
    expect(zones).toHaveLength(10_000);
    // Zone keys become member names in a group sent as an object, where a duplicate would silently
    // replace the earlier zone.
    expect(new Set(zones.map((zone) => zone.key)).size).toBe(10_000);
    expect(new Set(groups.map((group) => group.form))).toEqual(new Set(["object", "array"]));
    const wide = zones[0]?.devices ?? [];
    expect(wide).toHaveLength(1000);
    expect(new Set(wide.map((device) => device.key)).size).toBe(1000);
    const fields = wide.find((device) => device.fieldList !== undefined)?.fieldList ?? [];
    expect(fields).toHaveLength(1000);
    for (const list of ["main", "extra"]) {
      // Ids must be unique within a list only, because main and extra go out as separate
      // collections; a repeated id would overwrite the earlier field's data.
      const ids = fields.filter((field) => field.list === list).map((field) => field.fieldId);
      expect(new Set(ids).size, list).toBe(ids.length);
    }
    const messages = largeMessages();
    expect(messages).toHaveLength(1000);
    expect(new Set(messages.map((message) => message.title)).size).toBe(1000);
    expect(databaseFile({ dataDir: "/d", size: "large" })).not.toBe(
      databaseFile({ dataDir: "/d", size: "demo" }),
    );
  });
});
