/*
 * Drives the areas screen through a started app whose endpoints answer from a table of routes. A
 * test signs in with a grid of zones, sets the answers it needs, taps a tile and then compares the
 * drawn page, the requests sent, the toasts and the remembered selection. A route has to be in
 * place before the tap or refresh that calls it. The failure cases check what must stay: the page
 * already shown, its rows and its own refresh.
 */
import { describe, expect, it } from "vitest";
import { type Json, writeJson } from "../service/json.ts";
import { TEXTS } from "../shell/texts.ts";
import {
  areasResponse,
  dashboardResponse,
  device,
  FAIL,
  lastCallArgs,
  loginResponse,
  pageName,
  pictures,
  requestedPaths,
  type ScreensTest,
  settle,
  startScreens,
  tap,
  text,
  tiles,
  zone,
} from "../testing/test-app.ts";
import { refreshAreas } from "./areas.ts";
import { refreshZones } from "./zones.ts";

/**
 * Tiles follow this order: index 0 opens zone 1, index 1 opens zone 2 with its long title.
 */
const grid = () => loginResponse({ g1: [zone(1), zone(2, "Colegio San José de Calasanz")] });

/**
 * Ends with zone 2 open, so the request list already holds one "api/zone/2" when a test goes on
 * from here.
 */
async function onAreas(devices: Json = [device(1), device(2)]): Promise<ScreensTest> {
  const t = await startScreens({ login: grid(), routes: { "api/zone/2": areasResponse(devices) } });
  await tap(tiles(t)[1]);
  return t;
}

const strip = (t: ScreensTest) => t.root.querySelector("#navareas");

describe("opening the areas of a zone", () => {
  it("remembers the zone before the call, sends its call_args and draws one row per device", async () => {
    const t = await startScreens({ login: grid() });
    let remembered: string[] = [];
    // A route given as a function runs during the call, so it sees what was remembered by then. If
    // the zone were stored only after the answer, these values would still be the old ones.
    t.routes.set("api/zone/2", () => {
      remembered = [writeJson(t.app.nav.zone.record ?? null), t.app.nav.zone.title, t.app.nav.zone.icon];
      // The devices come as an object, not a list, with "b" before "a". The rows must keep the
      // written order, Equipo 1 then Equipo 2, and not sort by key.
      return areasResponse({ b: device(1), a: device(2) }, "Equipos del colegio");
    });

    await tap(tiles(t)[1]);

    // The record is compared as text, so a change in the order of its fields would fail as well.
    expect(remembered).toEqual([
      JSON.stringify(zone(2, "Colegio San José de Calasanz")),
      "Colegio San José de Calasanz",
      "2",
    ]);
    expect(lastCallArgs(t, "api/zone/2")).toEqual({ zone: 2 });
    expect(pageName(t)).toBe("areas");
    expect(tiles(t).map((row) => text(row.querySelector(".device-name")))).toEqual(["Equipo 1", "Equipo 2"]);
    // Two titles with two sources: the bar shows the one in the answer's header, the screen title
    // keeps the one of the chosen zone.
    expect(text(t.root.querySelector("#navtitle"))).toBe("Equipos del colegio");
    expect(t.app.frame.screenTitle).toBe("Colegio San José de Calasanz");
    expect(text(t.root.querySelector("#navback"))).toBe(TEXTS.zones);
    expect(t.root.querySelector("#navright button")).not.toBeNull();
    expect(text(t.root.querySelector("#location_text"))).toBe("Sala");
    expect(text(t.root.querySelector("#location_temp"))).toBe("21°C");
    expect(t.root.querySelector("#zonafooter")).not.toBeNull();
    expect(t.ui.overlays).toBe(0);
    expect(t.ui.busyOn).toBe(false);
  });

  it("fills the strip in its areas form with the zone's picture and whole title", async () => {
    const t = await onAreas();
    const items = Array.from(strip(t)?.children ?? []);

    expect(items.map((item) => text(item))).toEqual(["Zonas", "Colegio San José de Calasanz"]);
    expect(pictures(strip(t))).toEqual(["icon-zones", "bg-trick", "icon-company", "bg-trick"]);
  });

  it("opened without arguments, from a dashboard's back link, shows the remembered zone again", async () => {
    const t = await onAreas();
    // Kept as text, because leaving for the dashboard and coming back draws new elements that
    // can't be compared by identity.
    const rows = tiles(t).map((row) => row.outerHTML);
    const firstBody = t.http.requests.at(-1)?.body;
    t.routes.set("api/device/1", dashboardResponse([]));
    await tap(tiles(t)[0]);
    expect(pageName(t)).toBe("dashboard");

    // The back link passes no zone, so the screen must fall back on the one remembered in `nav`.
    await tap(t.root.querySelector("#navback button"));

    expect(pageName(t)).toBe("areas");
    expect(requestedPaths(t)).toEqual(["api/zone/2", "api/device/1", "api/zone/2"]);

    // An equal body shows that the remembered record still carries the same arguments as on the
    // first visit.
    expect(t.http.requests.at(-1)?.body).toBe(firstBody);
    expect(tiles(t).map((row) => row.outerHTML)).toEqual(rows);
    expect(Array.from(strip(t)?.children ?? []).map((item) => text(item))).toEqual([
      "Zonas",
      "Colegio San José de Calasanz",
    ]);
  });

  // Both cases must yield zero rows without an error; the rest of the page is drawn from the
  // header and the selection, which don't depend on devices.
  it.each([
    ["an empty device list", []],
    ["no device list at all", undefined],
  ])("%s gives an empty list under the title, location line and strip", async (_, devices) => {
    const t = await startScreens({ login: grid() });
    // The cast is needed because `undefined`, used by the second case, is not a Json value.
    t.routes.set("api/zone/1", {
      header: { title: "Vacía", ws_location: "Patio" },
      config: { devices },
    } as Json);

    await tap(tiles(t)[0]);

    expect(pageName(t)).toBe("areas");
    expect(tiles(t)).toHaveLength(0);
    expect(text(t.root.querySelector("#navtitle"))).toBe("Vacía");
    expect(text(t.root.querySelector("#location_text"))).toBe("Patio");
    expect(strip(t)?.children).toHaveLength(2);
  });
});

describe("device rows", () => {
  // Only the end of the row varies. The number 22 with unit "C" reads "22°C", while 0 counts as no
  // reading even though a unit is given.
  it.each([
    [
      "a reading with a unit ends the row in bold",
      { icon: 7, value: 22, value_unit: "C" },
      ["icon-temperature"],
      "22°C",
    ],
    [
      "a reading of 0 leaves the row without a label",
      { icon: 3, value: 0, value_unit: "C" },
      ["icon-turn-off"],
      "",
    ],
  ])("%s", async (_, position1, endPicture, label) => {
    // Overrides `position1` alone; `position0` stays as the helper made it and gives the same
    // first picture in both cases.
    const t = await onAreas([{ ...(device(1) as object), position1 }]);
    const row = tiles(t)[0];

    expect(row?.tagName).toBe("BUTTON");
    expect(pictures(row)).toEqual(["icon-turn-on", ...endPicture]);
    // The element is in the row even without a label, only hidden, so the empty text is really
    // read from it.
    expect(text(row?.querySelector("b.device-reading"))).toBe(label);
  });

  it("hands the row's device, the zone in use and the first position's icon to the dashboard", async () => {
    // Icon 0 is falsy, yet it must reach the dashboard as the text "0" and not as an empty one.
    const blank = { ...(device(4, "Bomba norte") as object), position0: { icon: 0, value: 3 } };
    const t = await onAreas([device(3), blank]);
    t.routes.set("api/device/4", dashboardResponse([]));

    expect(pictures(tiles(t)[1])[0]).toBe("bg-trick");
    // The second row is tapped, so a handler bound to the wrong device would send device 3.
    await tap(tiles(t)[1]);

    const nav = t.app.nav;
    expect([nav.zone.title, nav.zone.icon, nav.device.title, nav.device.icon]).toEqual([
      "Colegio San José de Calasanz",
      "2",
      "Bomba norte",
      "0",
    ]);
    expect(nav.device.record).toEqual(blank);
    expect(lastCallArgs(t, "api/device/4")).toEqual({ device: 4, kind: "ahu" });
  });
});

describe("a failed zone call", () => {
  it("leaves the zones grid in place under the areas back link, with one toast and no overlay", async () => {
    const t = await startScreens({ login: grid(), routes: { "api/zone/1": FAIL } });
    // Taken before the tap, to prove by identity below that the page was not redrawn.
    const grid0 = t.app.frame.page;

    await tap(tiles(t)[0]);

    expect(t.ui.toasts.map((toast) => toast.message)).toEqual([TEXTS.connectionFailure]);
    expect(t.ui.overlays).toBe(0);
    expect(t.app.frame.page).toBe(grid0);
    expect(text(t.root.querySelector("#navtitle"))).toBe("Mis Zonas·");
    // The back link is set before the call goes out, so it has changed even though the page has
    // not.
    expect(text(t.root.querySelector("#navback"))).toBe(TEXTS.zones);
    // The selection is remembered all the same, so the back links find the new zone.
    expect(t.app.nav.zone.title).toBe("Zona 1");
    // The grid left in place is still the zones screen: its silent refresh goes on, and nothing retries the zone.
    await t.clock.advance(30_000);
    // One zone call, then three refreshes of the grid within 30,000 ms. A retry of the zone would
    // appear here as a second "api/zone/1".
    expect(requestedPaths(t)).toEqual([
      "api/zone/1",
      "api/user/config",
      "api/user/config",
      "api/user/config",
    ]);
    // The toast counted above is still the only one after the refreshes.
    expect(t.ui.toasts).toHaveLength(1);
  });

  it("leaves the grid it kept in place live for a pull to refresh", async () => {
    const t = await startScreens({ login: grid(), routes: { "api/zone/1": FAIL } });
    await tap(tiles(t)[0]);
    t.routes.set("api/user/config", { config: { g1: [zone(1), zone(2), zone(3)] } });
    // Works only while the grid still counts as the screen shown, although opening the areas had
    // begun.
    await refreshZones(t.app);
    await settle();
    // The sign-in gave two zones, so a third tile can only come from the refresh.
    expect(tiles(t)).toHaveLength(3);
  });
});

describe("pull to refresh on the areas", () => {
  it("repeats the zone call and redraws the rows in place", async () => {
    const t = await onAreas();
    const page = t.app.frame.page;
    // Replaces the route after the first drawing: one device instead of two, so a row that isn't
    // removed would show.
    t.routes.set("api/zone/2", areasResponse([device(1, "Renombrado")], "Nuevo título"));

    await refreshAreas(t.app);

    expect(requestedPaths(t)).toEqual(["api/zone/2", "api/zone/2"]);
    expect(lastCallArgs(t, "api/zone/2")).toEqual({ zone: 2 });
    // The same page element must remain, with only its content redrawn.
    expect(t.app.frame.page).toBe(page);
    expect(tiles(t).map((row) => text(row.querySelector(".device-name")))).toEqual(["Renombrado"]);
    expect(text(t.root.querySelector("#navtitle"))).toBe("Nuevo título");
    expect(t.ui.overlays).toBe(0);
  });

  it("shows the connection notice on failure and keeps the rows", async () => {
    const t = await onAreas();
    // The elements themselves are kept for comparison after the failed refresh.
    const rows = tiles(t);
    t.routes.set("api/zone/2", FAIL);

    await refreshAreas(t.app);
    await settle();

    // A refresh asked for by the user reports its failure, unlike the silent one that runs by
    // itself.
    expect(t.ui.toasts.map((toast) => toast.message)).toEqual([TEXTS.connectionFailure]);
    expect(tiles(t)).toEqual(rows);
  });
});
