// The screens' side of the generated answers: realistic answers for every call, and for each call
// the check that one answer, however broken, leaves the app finished, usable and its store intact.
import { expect } from "vitest";
import type { HttpRequest, HttpResponse } from "../platform/http.ts";
import { refreshAreas } from "../screens/areas.ts";
import { refreshDashboard } from "../screens/dashboard.ts";
import { screenNavigation } from "../screens/navigation.ts";
import { REFRESH_MS, refreshZones } from "../screens/zones.ts";
import { isJsonObject, type Json, parseJson, writeJson } from "../service/json.ts";
import { STORE_KEYS } from "../shell/session.ts";
import { TEXTS } from "../shell/texts.ts";
import { areasResponse, dashboardResponse, device, type Field, loginResponse, zone } from "./test-app.ts";
import {
  submitLogin,
  TEST_SETTINGS,
  type TestApp,
  testApp,
  watchRejections as watchEscapes,
} from "./testing.ts";

const FIELD_PATH = "api/field/set";

function field(id: number, type: number, data: { [key: string]: Json }, description = `Campo ${id}`): Field {
  return {
    config: {
      field_ID: id,
      field_Description: description,
      ismodified: 1,
      field_type: type,
      readonly: 1,
      endpoint: FIELD_PATH,
    },
    data,
  };
}

/** One field of every kind: a reading, and the five editors. */
const FIELDS: Field[] = [
  {
    config: { field_ID: 0, field_Description: "Temperatura", ismodified: 0, field_type: 0, readonly: 1 },
    data: { fc_histValue: 21.5, fc_Value: 21.5, object_unit: "C" },
  },
  field(1, 1, { fc_histValue: "Sala 1", fc_Value: "Sala 1" }),
  field(2, 2, { fc_histValue: 22, fc_Value: 22, min: 10, max: 30, object_unit: "C" }),
  field(3, 3, { fc_histValue: 1, fc_Value: 1 }),
  field(4, 4, { fc_histValue: 2, fc_Value: 2, min: 0, max: 4 }),
  field(5, 5, { fc_histValue: "Auto", fc_Value: "Auto", object_reference: "['Auto','Frío','Calor']" }),
];

export const LOGIN = loginResponse({ g1: [zone(1), zone(2)], g2: { 7: zone(3) } });
export const CONFIG = { header: { title: "Config" }, config: { g1: [zone(1), zone(2), zone(4)] } };
export const AREAS = areasResponse([device(1), device(2)]);
export const DASHBOARD = dashboardResponse(FIELDS, [FIELDS[0] as Field, FIELDS[3] as Field]);
export const APPLIED = { data: { Success: 1 } };

const ok = (v: Json): HttpResponse => ({ status: 200, body: writeJson(v) });

type Routes = Record<string, HttpResponse>;

const GOOD: Routes = {
  "api/user/auth": ok(LOGIN),
  "api/user/config": ok(CONFIG),
  "api/zone/1": ok(AREAS),
  "api/zone/2": ok(AREAS),
  "api/device/1": ok(DASHBOARD),
  "api/device/2": ok(DASHBOARD),
  [FIELD_PATH]: ok(APPLIED),
};

interface Run extends TestApp {
  routes: Routes;
}

const STORED = {
  [STORE_KEYS.token]: "tok-1",
  [STORE_KEYS.username]: "ana",
  [STORE_KEYS.fullname]: "Ana Pérez",
  [STORE_KEYS.loginresponse]: writeJson(LOGIN),
  [STORE_KEYS.zone]: writeJson(LOGIN),
};

async function start(routes: Routes, stored: Record<string, string> | undefined = STORED): Promise<Run> {
  const table: Routes = { ...GOOD, ...routes };
  const answer = (request: HttpRequest): HttpResponse =>
    table[request.url.slice(TEST_SETTINGS.api_base_url.length)] ?? { status: 404, body: "" };
  const t = await testApp({ stored, answer, navigation: (app) => screenNavigation(app) });
  return { ...t, routes: table };
}

/** Lets every request, answer and drawing that a tap started run to its end. */
async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
}

async function click(el: Element | null | undefined): Promise<void> {
  if (!(el instanceof HTMLElement)) throw new Error("nothing to tap");
  el.click();
  await flush();
}

const page = (t: TestApp) => t.app.frame.page?.dataset.page;
const items = (t: TestApp) =>
  Array.from(t.app.frame.page?.querySelector("#zonas_contents, #modos_contents")?.children ?? []);
const backLink = (t: TestApp) => t.root.querySelector<HTMLElement>("#navback button");

/** No overlay over the input, no activity shown, no element made from a service's text. */
function finished(t: TestApp): void {
  expect(t.app.ui === t.ui).toBe(true);
  expect(t.ui.overlays, "LoadingOverlay still up").toBe(0);
  expect(t.ui.busyOn, "BusyIndicator still on").toBe(false);
  expect(t.root.querySelector("script, iframe, object, [onerror], [onload], [onmouseover]")).toBeNull();
  // A drawing that threw is caught and told as this notice: for an answer of any shape, a fault.
  expect(t.ui.toasts.map((toast) => toast.message)).not.toContain(TEXTS.drawingFailure);
}

/** The good answers again; then the back link (or the menu) still works. */
async function stillUsable(t: Run): Promise<void> {
  Object.assign(t.routes, GOOD);
  const back = backLink(t);
  if (back !== null) {
    await click(back);
    finished(t);
    expect(["zonas", "areas", "dashboard"]).toContain(page(t));
    return;
  }
  const menu = t.root.querySelector<HTMLElement>("#menubutton");
  if (menu !== null) {
    await click(menu);
    expect(t.ui.panelOpen).toBe(true);
  }
}

const snapshot = (t: TestApp) => Object.fromEntries(t.store.values);

/** Only a configuration answer replaces a stored value: "zone", with the answer's own JSON text. */
function storeKept(t: TestApp, before: Record<string, string>): void {
  const after = snapshot(t);
  expect({ ...after, zone: "" }).toEqual({ ...before, zone: "" });
  if (after.zone !== before.zone) expect(() => parseJson(after.zone as string)).not.toThrow();
}

/** A store left as it is or holding a whole session is read again by a restart without trouble. */
async function restartsCleanly(t: TestApp): Promise<void> {
  const again = await start({}, snapshot(t));
  await flush();
  finished(again);
  expect(["zonas", "login"]).toContain(page(again));
}

/** A stored session is whole: every key, and stored responses that parse as objects. */
function wholeSessionOrNone(values: Record<string, string>): void {
  const keys = Object.keys(values).sort();
  if (keys.length === 0) return;
  expect(keys).toEqual(["fullname", "loginresponse", "token", "username", "zone"]);
  const login = parseJson(values.loginresponse as string);
  expect(isJsonObject(login)).toBe(true);
  expect(values.zone).toBe(values.loginresponse);
}

let escapedNow: () => unknown[] = () => [];

/** Whatever escapes a screen's promise chain arrives here instead of in a caller; call once per file. */
export function watchRejections(): void {
  escapedNow = watchEscapes();
}

async function noneEscaped(): Promise<void> {
  await flush();
  expect(escapedNow(), "a rejection escaped").toEqual([]);
}

/** The login screen's answer: the form back with nothing stored, or a session stored whole. */
export async function signIn(answer: HttpResponse): Promise<void> {
  const t = await start({ "api/user/auth": answer }, {});
  submitLogin(t.root, "ana", "pw");
  await flush();
  finished(t);
  expect(t.root.querySelector<HTMLElement>("#loginwait")?.hidden ?? true).toBe(true);
  wholeSessionOrNone(snapshot(t));
  if (page(t) === "login" && !t.root.querySelector<HTMLElement>("#loginform")?.hidden) {
    expect(t.store.values.size).toBe(0);
    Object.assign(t.routes, GOOD);
    submitLogin(t.root, "ana", "pw");
    await flush();
    expect(page(t)).toBe("zonas");
  } else await stillUsable(t);
  await restartsCleanly(t);
  await noneEscaped();
}

/** The configuration call from the areas' back link: the grid, or the areas kept and a retry. */
export async function configuration(answer: HttpResponse): Promise<void> {
  const t = await start({ "api/user/config": answer });
  await click(items(t)[0]);
  expect(page(t)).toBe("areas");
  const before = snapshot(t);
  await click(backLink(t));
  finished(t);
  expect(["zonas", "areas"]).toContain(page(t));
  storeKept(t, before);
  // A failure retries 5 s later; the retry may meet a good answer.
  Object.assign(t.routes, GOOD);
  await t.clock.advance(5000);
  await flush();
  finished(t);
  expect(page(t)).toBe("zonas");
  await stillUsable(t);
  await restartsCleanly(t);
  await noneEscaped();
}

/** A zone tile's call: the areas or the grid kept; every row drawn can be tapped. */
export async function zoneCall(answer: HttpResponse): Promise<void> {
  const t = await start({ "api/zone/1": answer });
  const before = snapshot(t);
  await click(items(t)[0]);
  finished(t);
  expect(["zonas", "areas"]).toContain(page(t));
  if (page(t) === "areas") {
    for (const row of items(t).slice(0, 3)) {
      await click(row);
      finished(t);
      if (page(t) !== "areas") await click(backLink(t));
    }
  }
  await stillUsable(t);
  storeKept(t, before);
  await noneEscaped();
}

/** A device row's call: a dashboard or the rows kept; every tile opens its editor or nothing. */
export async function deviceCall(answer: HttpResponse, extras: boolean): Promise<void> {
  const t = await start({ "api/device/1": answer });
  const before = snapshot(t);
  await click(items(t)[0]);
  await click(items(t)[0]);
  finished(t);
  expect(["areas", "dashboard"]).toContain(page(t));
  if (extras && page(t) === "dashboard") {
    t.app.go.showDashboardExtras();
    await flush();
    finished(t);
  }
  const shown = page(t);
  if (shown === "dashboard" || shown === "dashboardextras") {
    const count = items(t).length;
    for (let i = 0; i < Math.min(count, 8) && page(t) === shown; i++) {
      await click(items(t)[i]);
      finished(t);
      // Some editors are applied: their field's records, however broken, make the request.
      const apply = t.root.querySelector<HTMLElement>(".editor-apply:not([hidden])");
      if (page(t) !== shown) await click(i % 3 === 1 && apply !== null ? apply : backLink(t));
      finished(t);
      if (page(t) === "dashboard" && shown === "dashboardextras") t.app.go.showDashboardExtras();
      await flush();
    }
  }
  await stillUsable(t);
  storeKept(t, before);
  await noneEscaped();
}

/** The apply from the editor of tile `tile`: one toast, then the main dashboard afresh. */
export async function applyCall(answer: HttpResponse, tile: number): Promise<void> {
  const t = await start({ [FIELD_PATH]: answer });
  const before = snapshot(t);
  await click(items(t)[0]);
  await click(items(t)[0]);
  await click(items(t)[tile]);
  expect(page(t)?.startsWith("set_")).toBe(true);
  const toasts = t.ui.toasts.length;
  await click(t.root.querySelector(".editor-apply"));
  finished(t);
  expect(page(t)).toBe("dashboard");
  expect(t.ui.toasts.length).toBe(toasts + 1);
  await stillUsable(t);
  storeKept(t, before);
  await noneEscaped();
}

/** The pulls, and the zones' own refresh 10 s after they are drawn. */
export const REFRESHES = {
  zonas: { path: "api/user/config", fixture: CONFIG, taps: 0, refresh: (t: TestApp) => refreshZones(t.app) },
  silent: {
    path: "api/user/config",
    fixture: CONFIG,
    taps: 0,
    refresh: (t: TestApp) => t.clock.advance(REFRESH_MS),
  },
  areas: { path: "api/zone/1", fixture: AREAS, taps: 1, refresh: (t: TestApp) => refreshAreas(t.app) },
  dashboard: {
    path: "api/device/1",
    fixture: DASHBOARD,
    taps: 2,
    refresh: (t: TestApp) => refreshDashboard(t.app),
  },
} as const;

const PAGE_OF = { zonas: "zonas", silent: "zonas", areas: "areas", dashboard: "dashboard" } as const;

/** A pull to refresh answered with `answer`: the screen redrawn in place or kept as it was. */
export async function pullRefresh(kind: keyof typeof REFRESHES, answer: HttpResponse): Promise<void> {
  const { path, taps, refresh } = REFRESHES[kind];
  const screen = PAGE_OF[kind];
  const t = await start({});
  for (let i = 0; i < taps; i++) await click(items(t)[0]);
  expect(page(t)).toBe(screen);
  const before = snapshot(t);
  const drawn = t.app.frame.page;
  t.routes[path] = answer;
  await refresh(t);
  await flush();
  finished(t);
  expect(page(t)).toBe(screen);
  expect(t.app.frame.page).toBe(drawn);
  for (const item of items(t).slice(0, 2)) {
    await click(item);
    finished(t);
    if (page(t) !== screen) await click(backLink(t));
  }
  await stillUsable(t);
  storeKept(t, before);
  await noneEscaped();
}
