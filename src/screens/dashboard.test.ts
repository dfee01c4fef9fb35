/*
 * Drives the two device dashboards through a started app with stubbed routes and a clock the tests
 * advance by hand. Each test reaches the dashboard by taps or by calling the show functions, then
 * reads the drawn tiles, the session in app.nav, the requests made and the selections that tile
 * taps leave in t.views. Later groups swap the device's route after the first drawing, so that a
 * pull or a silent refresh meets a different answer. That order matters: a route changed earlier
 * would already feed the first drawing.
 */
import { html } from "lit-html";
import { describe, expect, it } from "vitest";
import { type Json, writeJson } from "../service/json.ts";
import { dateText } from "../shell/date-text.ts";
import type { FieldSelection } from "../shell/selection.ts";
import { TEXTS } from "../shell/texts.ts";
import {
  type Answer,
  areasResponse,
  dashboardResponse,
  device,
  FAIL,
  type Field,
  lastCallArgs,
  loginResponse,
  pageName,
  pictures,
  requestedPaths,
  type ScreensTest,
  settle,
  startScreens,
  switchField,
  tap,
  text,
  tiles,
  valueField,
  zone,
} from "../testing/test-app.ts";
import { DASHBOARDS, refreshDashboard, showDashboard, showDashboardExtras } from "./dashboard.ts";
import { REFRESH_MS } from "./silent-refresh.ts";

const ZONE_TITLE = "Hospital Central";

/** Signed in, on the areas of zone 1, with device 2's dashboard answering `response`. */
async function onAreas(response: Answer): Promise<ScreensTest> {
  // The device's answer may be a failure or a held promise, since it is not asked for until the
  // second row is tapped.
  const t = await startScreens({
    login: loginResponse({ g: [zone(12, ZONE_TITLE)] }),
    routes: {
      "api/zone/12": areasResponse([device(1), device(2, "Climatizadora 2")]),
      "api/device/2": response,
    },
  });
  await tap(tiles(t)[0]);
  return t;
}

async function onDashboard(response: Answer): Promise<ScreensTest> {
  const t = await onAreas(response);
  // The second row is device 2, the one with a route in onAreas.
  await tap(tiles(t)[1]);
  return t;
}

/**
 * A tile without a value text, such as a switch, gives null here, so the list keeps one item per
 * tile.
 */
const valueTexts = (t: ScreensTest) =>
  tiles(t).map((tile) => tile.querySelector(".dash-value-text")?.textContent ?? null);

/**
 * Keeps the four members that come from the field itself. The data, call arguments and device are
 * compared separately where a test needs them.
 */
const handedOn = (f: FieldSelection) => ({ view: f.view, title: f.title, value: f.value, config: f.config });

describe("opening a dashboard", () => {
  it("from a device row: remembers the selection, sets the session and draws the main fields", async () => {
    // The extra field is there to show that the main dashboard leaves the other collection alone:
    // the captions below hold Temperatura and no Extra.
    const t = await onDashboard(
      dashboardResponse([valueField(0, "Temperatura", 21.5, "C")], [valueField(1, "Extra", 3)]),
    );

    expect(pageName(t)).toBe("dashboard");
    expect(lastCallArgs(t, "api/device/2")).toEqual({ device: 2, kind: "ahu" });
    const { nav } = t.app;
    expect(nav.device.record).toEqual(device(2, "Climatizadora 2"));
    expect([nav.device.zone.title, nav.device.zone.icon, nav.device.title, nav.device.icon]).toEqual([
      ZONE_TITLE,
      "12",
      "Climatizadora 2",
      "1",
    ]);
    expect([nav.zone.title, nav.zone.icon]).toEqual([ZONE_TITLE, "12"]);
    expect(tiles(t).map((tile) => text(tile.querySelector(".dash-caption")))).toEqual(["Temperatura"]);
    expect(text(t.root.querySelector("#navtitle"))).toBe("Dashboard");
    expect(text(t.root.querySelector("#navback"))).toBe(TEXTS.areas);
    expect(t.app.frame.screenTitle).toBe(ZONE_TITLE);
    expect(text(t.root.querySelector("#location_text"))).toBe("Planta");
    expect(text(t.root.querySelector("#location_temp"))).toBe("0°C");
    // The overlay and the busy sign must both be down again once the drawing is done, or input
    // would stay blocked.
    expect(t.ui.overlays).toBe(0);
    expect(t.ui.busyOn).toBe(false);
  });

  it("fills the strip in its dashboard form from the session", async () => {
    const t = await onDashboard(dashboardResponse([]));
    const strip = t.root.querySelector("#navareas");

    // Five items: the way down from the zones to the device, then one for each of the two
    // dashboards.
    expect(Array.from(strip?.children ?? []).map((item) => text(item))).toEqual([
      "Zonas",
      ZONE_TITLE,
      "Climatizadora 2",
      "Dashboard",
      "Extras",
    ]);
    // Zone icon 12 and area icon 1 are drawn from the place table.
    expect(pictures(strip)).toEqual([
      "icon-zones",
      "bg-trick",
      "icon-hospital",
      "bg-trick",
      "icon-home",
      "bg-trick",
      "icon-generic",
      "icon-generic",
    ]);
  });

  it("without arguments shows the remembered device again, with its call_args as first received", async () => {
    const t = await onDashboard(dashboardResponse([valueField(0, "Presión", 2.5, "bar")]));
    await showDashboardExtras(t.app);
    await showDashboard(t.app);

    // Three device calls: the tap, the extras and the main again. Both collections come in one
    // answer, yet each opening asks afresh instead of reusing the last.
    expect(requestedPaths(t)).toEqual(["api/zone/12", "api/device/2", "api/device/2", "api/device/2"]);
    expect(lastCallArgs(t, "api/device/2")).toEqual({ device: 2, kind: "ahu" });
    expect(pageName(t)).toBe("dashboard");
    expect(text(t.root.querySelector("#navareas"))).toContain("Climatizadora 2");
  });

  it.each([
    ["main", showDashboard, DASHBOARDS.main, ["Principal"]],
    ["extras", showDashboardExtras, DASHBOARDS.extras, ["Adicional A", "Adicional B"]],
  ] as const)(
    "the %s dashboard loads its own page, collections and title",
    async (_, show, kind, captions) => {
      // The first field of both collections has the same number, 0, so a dashboard that walked the
      // wrong collection would show up by its caption.
      const t = await onAreas(
        dashboardResponse(
          [valueField(0, "Principal", 1)],
          [valueField(0, "Adicional A", 2), valueField(1, "Adicional B", 3)],
        ),
      );

      // The selection is built by hand, without a tap on a device row. Title and icon are set over
      // the remembered zone, because openDashboard copies those two into nav.zone.
      const zone = { ...t.app.nav.zone, title: ZONE_TITLE, icon: "12" };
      await show(t.app, { zone, record: device(2, "Climatizadora 2"), title: "Climatizadora 2", icon: "1" });

      expect(pageName(t)).toBe(kind.page);
      expect(text(t.root.querySelector("#navtitle"))).toBe(kind.title);
      expect(tiles(t).map((tile) => text(tile.querySelector(".dash-caption")))).toEqual(captions);
      expect(t.root.querySelector("#modos_contents")).not.toBeNull();
    },
  );

  it("a failed call keeps the previous screen, with the selection and session already on the new device", async () => {
    const t = await onAreas(FAIL);
    // Kept to compare by identity below: a redrawn areas page with the same content would not
    // pass.
    const areas = t.app.frame.page;

    await tap(tiles(t)[1]);

    expect(t.ui.toasts.map((toast) => toast.message)).toEqual([TEXTS.connectionFailure]);
    expect(t.ui.overlays).toBe(0);
    expect(t.app.frame.page).toBe(areas);
    expect(text(t.root.querySelector("#navtitle"))).toBe("Equipos");
    expect(text(t.root.querySelector("#navback"))).toBe(TEXTS.areas);
    // The device is remembered before the call goes out, so the failure does not undo it. Showing
    // the dashboard again without arguments would ask for this device.
    expect(t.app.nav.device.title).toBe("Climatizadora 2");
  });
});

describe("dashboard tiles", () => {
  it("walks an object collection by key order and finds each field's data by its field_ID", async () => {
    const field = (id: number, description: string) => ({
      field_ID: id,
      field_Description: description,
      ismodified: 0,
    });
    // The keys, the field numbers and the data are each in a different order. Key order is
    // numeric, 2, 7, 10, where sorting as text would put 10 first. Key 7 holds field 30, whose
    // data is "b", so matching data by collection key or by position would pair the wrong values.
    const response = {
      header: {},
      config: { details_main: { "7": field(30, "siete"), "2": field(10, "dos"), "10": field(20, "diez") } },
      data: {
        details_main: {
          "20": { fc_histValue: "c" },
          "10": { fc_histValue: "a" },
          "30": { fc_histValue: "b" },
        },
      },
    };
    const t = await onDashboard(response);

    expect(tiles(t).map((tile) => text(tile.querySelector(".dash-caption")))).toEqual([
      "dos",
      "siete",
      "diez",
    ]);
    // The blank after each value is the separator before the unit, which these records lack.
    expect(valueTexts(t)).toEqual(["a ", "b ", "c "]);
    for (const tile of tiles(t)) await tap(tile);
    // The taps show that each tile also hands on its own config and data, not just that it draws
    // the right text.
    expect(t.views.map((f) => (f.config as { field_ID: number }).field_ID)).toEqual([10, 30, 20]);
    expect(t.views.map((f) => f.data)).toEqual([
      { fc_histValue: "a" },
      { fc_histValue: "b" },
      { fc_histValue: "c" },
    ]);
  });

  it.each([
    ["the number 0", 0, "icon-turn-off"],
    ["the text 0", "0", "icon-turn-off"],
    ["the text 0.0", "0.0", "icon-turn-off"],
    ["the text -0", "-0", "icon-turn-off"],
    ["an empty text", "", "icon-turn-off"],
    ["a text of blanks", "  ", "icon-turn-off"],
    ["false", false, "icon-turn-off"],
    ["the number 1", 1, "icon-turn-on"],
    ["the text on", "on", "icon-turn-on"],
    ["null", null, "icon-turn-on"],
    ["a negative number", -3, "icon-turn-on"],
  ])("a switch tile with %s shows %s", async (_, value, picture) => {
    // Texts that read as zero or are blank count as off. null counts as on, unlike the empty text,
    // so an ordinary truthiness test in place of readsAsOn would fail here.
    const t = await onDashboard(dashboardResponse([switchField(0, "Bomba", value as Json)]));

    expect(tiles(t)[0]?.classList.contains("dash-switch")).toBe(true);
    expect(pictures(tiles(t)[0])).toEqual([picture]);
  });

  it.each([
    ["a number and a unit", 21.5, "C", "21.5 C", "21.5"],
    ["a number without a unit", 21.5, undefined, "21.5 ", "21.5"],
    ["a received 23.0", 23.0, "%", "23 %", "23"],
    ["a text", "Automático", undefined, "Automático ", "Automático"],
    ["an absent value", undefined, "kW", " kW", ""],
    ["a null value", null, "kW", " kW", ""],
  ])("a value tile with %s reads %j and hands %j to the editor", async (_, value, unit, shown, handed) => {
    // The 0 is a placeholder, replaced or removed below according to the case.
    const field: Field = valueField(4, "Lectura", 0, unit);
    // Copied before it is changed, so the record made by valueField stays as it was.
    const data = { ...(field.data as { [key: string]: Json }) };
    // undefined stands for a member that is absent from the record, which is a different input
    // from a null one though both read as no value.
    if (value === undefined) delete data.fc_histValue;
    else data.fc_histValue = value as Json;
    const t = await onDashboard(dashboardResponse([{ config: field.config, data }]));

    // Value, blank and unit are joined whatever is missing: 21.5 without a unit leaves a blank at
    // the end, and kW without a value leaves one at the start.
    expect(valueTexts(t)).toEqual([shown]);
    expect(pictures(tiles(t)[0])).toEqual(["icon-transparent", "bg-trick"]);
    await tap(tiles(t)[0]);
    // The editor gets the value without its unit or blank, so it can start from "21.5" and not
    // from "21.5 C". The view is 0, that of a field that cannot be changed.
    expect(t.views.map(handedOn)).toEqual([
      { view: 0, title: "Lectura", value: handed, config: field.config },
    ]);
  });

  it("a tap hands the view type, description, value without unit, the records and the apply's inputs", async () => {
    // Both flags come as text here and as numbers in the next record. "2" still has to give view
    // 2.
    const setPoint: Field = {
      config: { field_ID: 5, field_Description: "Consigna", ismodified: "1", field_type: "2" },
      data: { fc_histValue: 22, object_unit: "C" },
    };
    // Its field_type is 3, the view the switch below gets, but ismodified 2 makes it read-only, so
    // the view falls to 0.
    const notModifiable: Field = {
      config: { field_ID: 6, field_Description: "Modo", ismodified: 2, field_type: 3 },
      data: { fc_histValue: 0 },
    };
    const t = await onDashboard(dashboardResponse([switchField(1, "Luces", 1), setPoint, notModifiable]));

    for (const tile of tiles(t)) await tap(tile);

    expect(t.views.map(handedOn)).toEqual([
      { view: 3, title: "Luces", value: "1", config: switchField(1, "Luces", 1).config },
      { view: 2, title: "Consigna", value: "22", config: setPoint.config },
      { view: 0, title: "Modo", value: "0", config: notModifiable.config },
    ]);
    expect(t.views[1]?.data).toEqual(setPoint.data);
    // The arguments belong to the device and not to the field, so the three selections carry the
    // same ones.
    expect(t.views.map((f) => f.callArgs)).toEqual(Array(3).fill({ device: 2, kind: "ahu" }));
    expect(t.views[0]?.device.title).toBe("Climatizadora 2");
    // A field that is not modifiable is a value tile whatever its field_type says.
    expect(tiles(t)[2]?.classList.contains("dash-value")).toBe(true);
  });

  it("leaves out a field without data and counts the places over the drawn tiles", async () => {
    // The record has a config and no data. It stands between two complete fields so that a wrong
    // count would shift the one after it.
    const missing: Field = { config: { field_ID: 9, field_Description: "Sin datos", ismodified: 0 } };
    const t = await onDashboard(dashboardResponse([valueField(0, "A", 1), missing, valueField(2, "B", 2)]));

    expect(tiles(t).map((tile) => text(tile.querySelector(".dash-caption")))).toEqual(["A", "B"]);
    // The second place is B, although B is third in the response. Counting the skipped field would
    // leave this tap without its tile.
    await tap(tiles(t)[1]);
    expect(t.views.at(-1)?.title).toBe("B");
    expect(writeJson(t.views.at(-1)?.config ?? null)).toContain('"field_Description":"B"');
  });

  it("an empty field collection gives no tiles but the title, location line and strip", async () => {
    // data has no collection at all, not even an empty one, and the page still has to be drawn.
    const t = await onDashboard({
      header: { ws_location: "Azotea" },
      config: { details_main: {} },
      data: {},
    });

    expect(tiles(t)).toHaveLength(0);
    expect(text(t.root.querySelector("#navtitle"))).toBe("Dashboard");
    expect(text(t.root.querySelector("#location_text"))).toBe("Azotea");
    expect(t.root.querySelector("#navareas")?.children).toHaveLength(5);
  });
});

describe("pull to refresh on a dashboard", () => {
  it("repeats the device call and redraws the tiles and session in place", async () => {
    const t = await onDashboard(dashboardResponse([switchField(0, "Bomba", 0)]));
    // Compared by identity after the refresh, to tell drawing in place from placing a new page.
    const page = t.app.frame.page;
    t.routes.set("api/device/2", dashboardResponse([switchField(0, "Bomba", 1)]));

    await refreshDashboard(t.app);

    expect(t.app.frame.page).toBe(page);
    expect(pictures(tiles(t)[0])).toEqual(["icon-turn-on"]);
    await tap(tiles(t)[0]);
    // The tap after the refresh hands on the new record. A tile that changed its picture but kept
    // its old handler would open the editor with 0.
    expect(t.views.at(-1)?.data).toEqual({ fc_histValue: 1 });
    expect(lastCallArgs(t, "api/device/2")).toEqual({ device: 2, kind: "ahu" });
    expect(t.ui.overlays).toBe(0);
  });

  it("shows the connection notice on failure and keeps the tiles", async () => {
    const t = await onDashboard(dashboardResponse([switchField(0, "Bomba", 0)]));
    const before = tiles(t);
    t.routes.set("api/device/2", FAIL);

    await refreshDashboard(t.app);

    expect(t.ui.toasts.map((toast) => toast.message)).toEqual([TEXTS.connectionFailure]);
    // The failure is told by a toast, and the last known reading stays on show.
    expect(tiles(t)).toEqual(before);
  });
});

describe("the silent refresh of a dashboard", () => {
  const DEVICE = "api/device/2";
  const reading = (value: Json) => dashboardResponse([valueField(0, "Temperatura", value, "C")]);
  // Counts the device's calls alone, leaving out the areas call made on the way. The tests compare
  // against a count taken beforehand.
  const deviceCalls = (t: ScreensTest) => requestedPaths(t).filter((path) => path === DEVICE).length;

  it.each([
    ["main", "dashboard"],
    ["extras", "dashboardextras"],
  ])(
    "the %s dashboard draws a changed reading in place 10 s after drawing, telling nothing, and goes on",
    async (kind, page) => {
      // The same field goes into both collections, so that one test body serves either dashboard.
      const field = [valueField(0, "Temperatura", 21, "C")];
      const t = await onDashboard(dashboardResponse(field, field));
      if (kind === "extras") {
        showDashboardExtras(t.app);
        await settle();
      }
      expect(pageName(t)).toBe(page);
      const shown = t.app.frame.page;
      const tile = tiles(t)[0];
      // Already 1 for the main dashboard and 2 for the extras, which were reached through the main
      // one.
      const calls = deviceCalls(t);
      const before = t.ui.events.length;
      const changed = [valueField(0, "Temperatura", 23.5, "C")];
      t.routes.set(DEVICE, dashboardResponse(changed, changed));

      // One millisecond short of the period nothing is asked; the next one brings the call.
      await t.clock.advance(REFRESH_MS - 1);
      expect(deviceCalls(t)).toBe(calls);
      await t.clock.advance(1);

      expect(deviceCalls(t)).toBe(calls + 1);
      expect(t.app.frame.page).toBe(shown);
      // The very same element with a new text: the tile is updated, not replaced, so a finger or
      // the focus on it is not lost.
      expect(tiles(t)[0]).toBe(tile);
      expect(valueTexts(t)).toEqual(["23.5 C"]);
      expect(t.ui.events.slice(before).filter((e) => e.kind === "overlay" || e.kind === "toast")).toEqual([]);
      // The same call the dashboard made, so that every rule for it holds for the refresh too.
      expect(lastCallArgs(t, DEVICE)).toEqual({ device: 2, kind: "ahu" });
      await t.clock.advance(REFRESH_MS);
      // This second answer equals the one drawn, and the refresh is still asked for on time.
      expect(deviceCalls(t)).toBe(calls + 2);
    },
  );

  it.each([
    ["an unchanged answer", (): Answer => reading(21)],
    ["a failed call", (): Answer => FAIL],
  ])("%s draws nothing, tells nothing, and the next refresh still follows", async (_, answer) => {
    const t = await onDashboard(reading(21));
    t.routes.set(DEVICE, answer());
    const calls = deviceCalls(t);
    const before = t.ui.events.length;

    await t.clock.advance(REFRESH_MS);
    await t.clock.advance(REFRESH_MS);

    // Two periods, two calls: neither an equal answer nor a failure ends the chain of timers.
    expect(deviceCalls(t)).toBe(calls + 2);
    // Not even the busy sign of a drawing.
    expect(t.ui.events.slice(before)).toEqual([]);
    expect(valueTexts(t)).toEqual(["21 C"]);
    expect(t.clock.pending).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ["the side panel", (t: ScreensTest) => t.ui.openPanel(), (t: ScreensTest) => t.ui.closePanel()],
    [
      "a dialog",
      (t: ScreensTest) => t.ui.dialog("Notificacion", "texto", [{ label: "OK", action: () => {} }]),
      (t: ScreensTest) => t.ui.press("OK"),
    ],
  ])("waits while %s is open, and refreshes the period after it closes", async (_, open, close) => {
    const t = await onDashboard(reading(21));
    t.routes.set(DEVICE, reading(22));
    const calls = deviceCalls(t);
    open(t);
    await t.clock.advance(3 * REFRESH_MS);
    // Three periods go by without a call while the layer is open.
    expect(deviceCalls(t)).toBe(calls);
    close(t);
    await t.clock.advance(REFRESH_MS);
    // One call, not four: the periods missed while the layer was open are not made up for.
    expect(deviceCalls(t)).toBe(calls + 1);
    expect(valueTexts(t)).toEqual(["22 C"]);
  });

  it("brings the date line up to the clock on an unchanged answer, and a drawing in place after still writes it", async () => {
    const t = await onDashboard(reading(21));
    // Looked up again at each call, so that it reads what the page holds at that moment.
    const date = () => t.app.frame.page?.querySelector("#location_date")?.textContent;
    const first = date();
    expect(first).toBe(dateText(t.clock));

    // Six periods of 10 s make a full minute, enough for the date text to change while the reading
    // stays at 21.
    await t.clock.advance(6 * REFRESH_MS);
    expect(date()).toBe(dateText(t.clock));
    // Without this check a date line that never moved could pass against a clock text that had not
    // moved either.
    expect(date()).not.toBe(first);

    t.routes.set(DEVICE, reading(25));
    await t.clock.advance(6 * REFRESH_MS);
    expect(valueTexts(t)).toEqual(["25 C"]);
    expect(date()).toBe(dateText(t.clock));
    // A drawing in place after the line was written directly must leave one date line, not add a
    // second.
    expect(t.app.frame.page?.querySelectorAll("#location_date")).toHaveLength(1);
  });

  it("stops under an editor and once another screen is entered; a late answer draws nothing", async () => {
    const t = await onDashboard(reading(21));
    let release: (answer: Json) => void = () => {};
    // The refresh is left waiting for its answer, so that another page can be shown before the
    // answer arrives.
    t.routes.set(DEVICE, () => new Promise<Json>((resolve) => (release = resolve)));
    await t.clock.advance(REFRESH_MS);
    // Taken with the waiting call already counted, so the later check sees new calls alone.
    const calls = deviceCalls(t);
    // An editor's page takes the dashboard's place; the answer then comes.
    t.app.frame.showPage("set_onoff", html`<h2>editor</h2>`);
    release(reading(30));
    await settle();
    expect(pageName(t)).toBe("set_onoff");
    await t.clock.advance(3 * REFRESH_MS);
    expect(deviceCalls(t)).toBe(calls);
    // No timer is left behind: the late answer must not have scheduled another refresh for a
    // dashboard that is no longer shown.
    expect(t.clock.pending).toBe(0);
  });
});
