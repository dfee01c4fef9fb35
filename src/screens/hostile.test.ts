// Broken and hostile answers, generated: every screen still finishes drawing, takes its overlay
// down, and shows the service's texts as text.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Json } from "../service/json.ts";
import {
  device,
  FAIL,
  loginResponse,
  pageName,
  settle,
  startScreens,
  tap,
  tiles,
  zone,
} from "../testing/test-app.ts";
import { drawGivenZones } from "./zones.ts";

/**
 * The depth limit keeps values small while still nesting arrays and objects where a screen expects
 * a text or number.
 */
const anyJson = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>;
/**
 * Two texts that would become elements if written as markup, an entity that parsing would alter,
 * and a NUL with a right-to-left override.
 */
const hostileText = fc.constantFrom(
  "<img src=x onerror=alert(1)>",
  "</div><script>x()</script>",
  "&amp;",
  "\u0000\u202e",
);

/** A record with the given members, each of them any JSON value or a hostile text; or no record at all. */
const record = (keys: string[]) =>
  fc.oneof(
    fc.record(Object.fromEntries(keys.map((k) => [k, fc.oneof(anyJson, hostileText)])), { requiredKeys: [] }),
    anyJson,
  ) as fc.Arbitrary<Json>;

/**
 * A list as an array, as an object keyed by text, or as neither. The fixed keys are the awkward
 * ones: "0" and "7" are array indexes that JavaScript orders first, "07" and "4294967296" look
 * like indexes but are not, and "__proto__" would set a prototype if plainly assigned.
 */
const collection = (item: fc.Arbitrary<Json>) =>
  fc.oneof(
    fc.array(item, { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.string(), fc.constantFrom("0", "7", "07", "__proto__", "4294967296")), item, {
      maxKeys: 4,
    }),
    anyJson,
  ) as fc.Arbitrary<Json>;

const position = record(["icon", "value", "value_unit"]);
const header = record([
  "pagetype",
  "title",
  "config",
  "online",
  "ws_location",
  "ws_temperature",
  "ws_temperature_unit",
]);
/**
 * The first form always has all four members, so many cases get as far as drawing a title and
 * positions; the second may lack any member or be no record at all.
 */
const zoneRecord = fc.oneof(
  fc.record({
    title: fc.oneof(anyJson, hostileText),
    icon: anyJson,
    position0: position,
    position3: position,
  }),
  record(["title", "icon", "position0", "position1", "position2", "position3", "endpoint", "call_args"]),
) as fc.Arbitrary<Json>;
const deviceRecord = record(["device_name", "position0", "position1", "endpoint", "call_args"]);
const fieldConfig = record([
  "field_ID",
  "field_Description",
  "ismodified",
  "field_type",
  "readonly",
  "endpoint",
]);
const fieldData = record(["fc_histValue", "fc_Value", "object_unit", "object_reference", "min", "max"]);

/** No element on the page came from a service's text. */
const noInjected = (root: HTMLElement) => root.querySelector("script, [onerror]") === null;

describe("hostile answers", () => {
  it("the zones screen draws any header and configuration", async () => {
    // One app serves all the runs: the drawing is synchronous, so each case is drawn over the one
    // before, and leftovers of a previous case are exercised as well.
    const t = await startScreens();
    fc.assert(
      fc.property(header, collection(collection(zoneRecord)), (h, config) => {
        drawGivenZones(t.app, h, config);
        expect(pageName(t)).toBe("zonas");
        expect(t.ui.busyOn).toBe(false);
        expect(noInjected(t.root)).toBe(true);
      }),
      { numRuns: 150 },
    );
  });

  it("the areas screen draws any answer of the zone endpoint and takes its overlay down", async () => {
    // The assertion has to be awaited; otherwise the test would end before its runs and a failing
    // case would go unreported.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.record({ header, config: fc.record({ devices: collection(deviceRecord) }) }), anyJson),
        async (answer) => {
          // A fresh app for each answer, so a failing case reproduces from its own answer alone.
          const t = await startScreens({ routes: { "api/zone/1": answer } });
          await tap(tiles(t)[0]);
          // The areas page is expected even when the whole answer is null, a number or a text.
          expect(pageName(t)).toBe("areas");
          expect(t.ui.overlays).toBe(0);
          expect(t.ui.busyOn).toBe(false);
          expect(noInjected(t.root)).toBe(true);
        },
      ),
      { numRuns: 60 },
    );
  });

  it("the dashboards draw any answer of the device endpoint and take their overlay down", async () => {
    const details = fc.record({
      details_main: collection(fieldConfig),
      details_extra: collection(fieldConfig),
    });
    // Generated apart from the configuration, so the two need not match: four configured fields
    // may meet an empty data list, or data may come for fields that were never configured.
    const data = fc.record({ details_main: collection(fieldData), details_extra: collection(fieldData) });
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.record({ header, config: details, data }), anyJson),
        fc.boolean(),
        async (answer, extras) => {
          // Only the device answer is broken. The zone answer is sound and holds one device, so
          // the second tap has a row to land on.
          const t = await startScreens({
            routes: {
              "api/zone/1": { header: {}, config: { devices: [device(1)] } },
              "api/device/1": answer,
            },
          });
          await tap(tiles(t)[0]);
          // The tiles are looked up again because the first tap replaced the grid with the areas;
          // this one opens the device.
          await tap(tiles(t)[0]);
          if (extras) {
            t.app.go.showDashboardExtras();
            // This navigation does not go through the tap helper, so the test waits for it to
            // finish before checking.
            await settle();
          }
          expect(pageName(t)).toBe(extras ? "dashboardextras" : "dashboard");
          expect(t.ui.overlays).toBe(0);
          expect(t.ui.busyOn).toBe(false);
          expect(noInjected(t.root)).toBe(true);
        },
      ),
      { numRuns: 60 },
    );
  });

  it("a zone endpoint that fails leaves the grid, whatever its record holds", async () => {
    await fc.assert(
      fc.asyncProperty(zoneRecord, async (broken) => {
        // The generated zone stands first, beside a sound one whose endpoint fails, so a tap that
        // reaches zone 2 gets no areas to draw.
        const t = await startScreens({
          login: loginResponse({ g: [broken, zone(2)] }),
          routes: { "api/zone/2": FAIL },
        });
        await tap(tiles(t)[0]);
        expect(t.ui.overlays).toBe(0);
        // Either page passes; what must hold for any record is that the tap ends on one of them
        // with no overlay left.
        expect(["zonas", "areas"]).toContain(pageName(t));
      }),
      { numRuns: 40 },
    );
  });
});
