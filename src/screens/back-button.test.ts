/*
 * Checks what Back does, at two levels. The first group calls backStep directly with a page name
 * and the open layers, so it needs no app. The other groups start a signed-in app on stubbed
 * routes, walk down screen by screen, and press Back through the phone's lifecycle or the
 * browser's history, then look at the page shown, the calls made and how often the app was left.
 * The walk goes by tile position, so the routes in signedIn and the indexes in walkDown have to
 * agree.
 */
import { describe, expect, it } from "vitest";
import { BACK_LINKS, type BackStep, backStep } from "../shell/back-button.ts";
import type { FieldSelection } from "../shell/selection.ts";
import type { Layers } from "../shell/ui.ts";
import {
  areasResponse,
  CONFIG_PATH,
  dashboardResponse,
  device,
  loginResponse,
  pageName,
  requestedPaths,
  type ScreensTest,
  settle,
  startScreens,
  switchField,
  tap,
  tiles,
  zone,
} from "../testing/test-app.ts";
import { showEditor } from "./editors/editor-registry.ts";

const NONE: Layers = { overlay: false, dialog: false, panel: false };

describe("the back-button table", () => {
  const links: [string, BackStep][] = [
    ["login", "leave"],
    ["zonas", "leave"],
    ["areas", "showZones"],
    ["dashboard", "showAreas"],
    ["dashboardextras", "showAreas"],
    ["set_textbox", "showDashboard"],
    ["set_temperatura", "showDashboard"],
    ["set_onoff", "showDashboard"],
    ["set_modo", "showDashboard"],
    ["set_combo", "showDashboard"],
    ["notificaciones", "showZones"],
  ];

  it("covers every screen", () => {
    // Both sides are sorted because the order of the table does not matter. A screen added to
    // BACK_LINKS without a row here fails, and so does a row for a screen it lacks.
    expect(Object.keys(BACK_LINKS).sort()).toEqual(links.map(([page]) => page).sort());
  });

  it.each(links)("on %s with nothing open runs %s", (page, step) => {
    expect(backStep(page, NONE)).toBe(step);
  });

  it.each(links)("on %s closes what is open first, and waits out the overlay", (page) => {
    expect(backStep(page, { ...NONE, panel: true })).toBe("close-panel");
    expect(backStep(page, { ...NONE, dialog: true })).toBe("close-dialog");
    // A dialog opened from the panel's screen lies above the panel.
    expect(backStep(page, { ...NONE, dialog: true, panel: true })).toBe("close-dialog");
    // The overlay outranks both: even with a dialog and a panel open, Back waits and closes
    // neither.
    expect(backStep(page, { overlay: true, dialog: true, panel: true })).toBe("wait");
  });

  it.each([
    ["no page at all", undefined],
    ["a page it does not know", "startup-problem"],
  ])("leaves the app from %s", (_case, page) => {
    expect(backStep(page, NONE)).toBe("leave");
  });
});

const DEVICE_PATH = "api/device/2";

async function signedIn(): Promise<ScreensTest> {
  return startScreens({
    login: loginResponse({ g: [zone(12, "Hospital")] }),
    routes: {
      [CONFIG_PATH]: loginResponse({ g: [zone(12, "Hospital")] }),
      "api/zone/12": areasResponse([device(1), device(2)]),
      [DEVICE_PATH]: dashboardResponse([switchField(9, "Bomba", 1)]),
    },
  });
}

/** From the zones down to an editor, one screen at a time. */
async function walkDown(t: ScreensTest, to: "areas" | "dashboard" | "set_onoff"): Promise<void> {
  await tap(tiles(t)[0]);
  if (to === "areas") return;
  // Index 1 is device 2, the one whose dashboard has a route in signedIn.
  await tap(tiles(t)[1]);
  if (to === "dashboard") return;
  await tap(tiles(t)[0]);
  // The tap leaves the field's selection as the last of t.views, and the editor is opened from
  // that, so the dashboard tap has to come first.
  showEditor(t.app, t.views.at(-1) as FieldSelection);
  await settle();
}

describe("the phone's back button", () => {
  it.each([
    ["areas", "zonas", [CONFIG_PATH]],
    ["dashboard", "areas", ["api/zone/12"]],
    ["set_onoff", "dashboard", [DEVICE_PATH]],
  ] as const)("on %s runs its back link: %s, fetched anew", async (from, to, asked) => {
    const t = await signedIn();
    await walkDown(t, from);
    expect(pageName(t)).toBe(from);
    // Emptied after the walk, so that the paths compared below are those Back itself asked for.
    t.http.requests.length = 0;

    t.lifecycle.pressBack();
    await settle();
    expect(pageName(t)).toBe(to);
    expect(requestedPaths(t)).toEqual(asked);
    expect(t.lifecycle.left).toBe(0);
  });

  it("leaves the app from the zones screen, and closes the side panel before anything", async () => {
    const t = await signedIn();
    t.app.ui.openPanel("right");
    t.lifecycle.pressBack();
    // There is no settle in between: the panel has to close within the press itself.
    expect(t.ui.panelOpen).toBe(false);
    expect(t.lifecycle.left).toBe(0);
    t.lifecycle.pressBack();
    expect(t.lifecycle.left).toBe(1);
    expect(pageName(t)).toBe("zonas");
  });

  it("dismisses the message dialog as Escape does, with its last button, before anything else", async () => {
    const t = await signedIn();
    const pressed: string[] = [];
    t.app.ui.openPanel("right");
    t.app.ui.dialog("Mensaje", "Hola", [
      { label: "Borrar", action: () => void pressed.push("Borrar") },
      { label: "OK", action: () => void pressed.push("OK") },
    ]);
    t.lifecycle.pressBack();
    // OK is the last of the two buttons. The panel under the dialog stays open, as one press
    // closes one layer.
    expect(pressed).toEqual(["OK"]);
    expect(t.ui.panelOpen).toBe(true);
  });

  it("does nothing while the loading overlay blocks input", async () => {
    const t = await signedIn();
    let release = () => {};
    // The answer is held back, which keeps the overlay up. The real release is put in place when
    // the route is called, so it must not be run before the first settle below.
    t.routes.set("api/zone/12", () => new Promise((resolve) => (release = () => resolve(areasResponse([])))));
    tiles(t)[0]?.click();
    await settle();
    t.lifecycle.pressBack();
    await settle();
    expect(requestedPaths(t)).toEqual(["api/zone/12"]);
    expect(t.lifecycle.left).toBe(0);
    release();
    await settle();
    expect(pageName(t)).toBe("areas");
  });
});

describe("the browser's Back", () => {
  it("keeps an entry of the app's own while Back has something to do in the app", async () => {
    const t = await signedIn();
    // The zones screen is a root: Back leaves it, so the app keeps no entry.
    expect(t.history.entries).toBe(0);
    await walkDown(t, "dashboard");
    expect(t.history.entries).toBe(1);

    t.history.back();
    await settle();
    expect(pageName(t)).toBe("areas");
    expect(t.history.entries).toBe(1);

    t.history.back();
    await settle();
    expect(pageName(t)).toBe("zonas");
    // The two steps back inside the app have not counted as leaving it.
    expect(t.history.leaves).toBe(0);

    // The entry left over from the areas is popped, and the app goes on back out.
    t.history.back();
    expect(t.history.leaves).toBe(1);
    expect(pageName(t)).toBe("zonas");
  });

  it("closes the side panel on the zones screen and stays", async () => {
    const t = await signedIn();
    t.app.frame.root.querySelector<HTMLElement>("#menubutton")?.click();
    expect(t.ui.panelOpen).toBe(true);
    // The zones screen had no entry of its own. The open panel gives Back something to do, so one
    // is added.
    expect(t.history.entries).toBe(1);
    t.history.back();
    expect(t.ui.panelOpen).toBe(false);
    expect(t.history.leaves).toBe(0);
  });
});
