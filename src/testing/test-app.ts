// A real App over the in-memory platform for the screens' tests, signed in from the store, with a
// scripted monitoring service that answers by path the way the service does.

import type { HttpRequest, HttpResponse } from "../platform/http.ts";
import { type ManualClock, settle } from "../platform/memory/manual-clock.ts";
import type { MemoryHaptics } from "../platform/memory/memory-haptics.ts";
import type { MemoryHistory } from "../platform/memory/memory-history.ts";
import type { MemoryHttp } from "../platform/memory/memory-http.ts";
import type { MemoryLifecycle } from "../platform/memory/memory-lifecycle.ts";
import type { MemoryStore } from "../platform/store.ts";
import { screenNavigation } from "../screens/navigation.ts";
import { type Json, parseJson, writeJson } from "../service/json.ts";
import type { App } from "../shell/app.ts";
import type { FieldSelection } from "../shell/selection.ts";
import { STORE_KEYS } from "../shell/session.ts";
import type { MemoryUi } from "./memory-ui.ts";
import { TEST_SETTINGS, testApp } from "./testing.ts";

export const API_BASE = TEST_SETTINGS.api_base_url;
export const CONFIG_PATH = "api/user/config";

/** What a path answers: a response, a failure (status 500), or either worked out from the body. */
export type Answer =
  Json | typeof FAIL | ((callArgs: Json) => Json | typeof FAIL | Promise<Json | typeof FAIL>);
export const FAIL = Symbol("fail");

export interface ScreensTest {
  app: App;
  http: MemoryHttp;
  ui: MemoryUi;
  clock: ManualClock;
  store: MemoryStore;
  root: HTMLElement;
  /** The service's answers by path; a path without one fails. */
  routes: Map<string, Answer>;
  /** The fields the dashboard tiles handed their editors. */
  views: FieldSelection[];
  lifecycle: MemoryLifecycle;
  history: MemoryHistory;
  haptics: MemoryHaptics;
}

export const LOGIN_HEADER = {
  pagetype: 2,
  title: "Mis Zonas",
  config: true,
  online: true,
  ws_location: "Quito",
  ws_temperature: 18,
  ws_temperature_unit: "C",
};

export function loginResponse(config: Json, header: Json = LOGIN_HEADER): Json {
  return { header, config, data: { token: "tok-1", username: "ana", fullname: "Ana Pérez" } };
}

/** A zone with its own endpoint and `call_args`, and readings in every position. */
export function zone(n: number, title = `Zona ${n}`): Json {
  return {
    title,
    icon: n % 35,
    position0: { icon: 7, value: 21.5, value_unit: "C" },
    position1: { icon: 1, value: 0, value_unit: "C" },
    position2: { icon: 4, value: 45, value_unit: "%" },
    position3: { icon: 6, value: 22 },
    endpoint: `api/zone/${n}`,
    call_args: { zone: n },
  };
}

export function device(n: number, name = `Equipo ${n}`): Json {
  return {
    device_name: name,
    position0: { icon: 1, value: 5 },
    position1: { icon: 7, value: 22, value_unit: "C" },
    endpoint: `api/device/${n}`,
    call_args: { device: n, kind: "ahu" },
  };
}

export function areasResponse(devices: Json, title = "Equipos"): Json {
  return {
    header: { title, ws_location: "Sala", ws_temperature: 21, ws_temperature_unit: "C" },
    config: { devices },
  };
}

export interface Field {
  config: Json;
  data?: Json;
}

/** A dashboard response whose main and extra fields sit under their `field_ID` in `data`. */
export function dashboardResponse(main: Field[], extra: Field[] = []): Json {
  const collections = (fields: Field[]) => {
    const config: Json[] = [];
    const data: { [key: string]: Json } = {};
    for (const field of fields) {
      config.push(field.config);
      const id = (field.config as { field_ID?: Json }).field_ID;
      if (field.data !== undefined) data[String(id)] = field.data;
    }
    return { config, data };
  };
  const m = collections(main);
  const e = collections(extra);
  return {
    header: { title: "Detalle", ws_location: "Planta", ws_temperature: 0, ws_temperature_unit: "C" },
    config: { details_main: m.config, details_extra: e.config },
    data: { details_main: m.data, details_extra: e.data },
  };
}

export function valueField(id: number, description: string, value: Json, unit?: string): Field {
  const data: { [key: string]: Json } = { fc_histValue: value, fc_Value: value };
  if (unit !== undefined) data.object_unit = unit;
  return {
    config: { field_ID: id, field_Description: description, ismodified: 0, field_type: 0, readonly: 1 },
    data,
  };
}

export function switchField(id: number, description: string, value: Json): Field {
  return {
    config: { field_ID: id, field_Description: description, ismodified: 1, field_type: 3, readonly: 1 },
    data: { fc_histValue: value },
  };
}

function answerFor(routes: Map<string, Answer>) {
  return async (request: HttpRequest): Promise<HttpResponse> => {
    const path = request.url.slice(API_BASE.length);
    const route = routes.get(path);
    const body = typeof request.body === "string" ? parseJson(request.body) : null;
    const callArgs = (body as { call_args?: Json } | null)?.call_args ?? null;
    const answer = typeof route === "function" ? await route(callArgs) : route;
    if (answer === undefined || answer === FAIL) return { status: 500, body: "{}" };
    return { status: 200, body: writeJson(answer) };
  };
}

/**
 * Signed in with the given login response (and a stored "zone", when given), so start-up draws the
 * zones screen from the store without a request.
 */
export async function startScreens(
  options: { login?: Json; zone?: Json; routes?: Record<string, Answer> } = {},
): Promise<ScreensTest> {
  const login = options.login ?? loginResponse({ g1: [zone(1), zone(2)] });
  const text = writeJson(login);
  // The service answers nothing while the client starts, so the silent refresh that follows a
  // stored-session start fails quietly and leaves the drawing and the timers as the tests expect.
  const routes = new Map<string, Answer>();
  const views: FieldSelection[] = [];
  const { app, http, ui, clock, store, root, lifecycle, history, haptics } = await testApp({
    stored: {
      [STORE_KEYS.token]: "tok-1",
      [STORE_KEYS.loginresponse]: text,
      [STORE_KEYS.zone]: options.zone === undefined ? text : writeJson(options.zone),
    },
    answer: answerFor(routes),
    navigation: (app) => ({
      ...screenNavigation(app),
      showEditor: (field) => void views.push(field),
    }),
  });
  await settle();
  http.requests.length = 0;
  for (const [path, answer] of Object.entries(options.routes ?? {})) routes.set(path, answer);
  return { app, http, ui, clock, store, root, routes, views, lifecycle, history, haptics };
}

/** The paths the service was asked, in order. */
export function requestedPaths(t: ScreensTest): string[] {
  return t.http.requests.map((r) => r.url.slice(API_BASE.length));
}

/** The `call_args` of the last request to a path, as the service received them. */
export function lastCallArgs(t: ScreensTest, path: string): Json | undefined {
  const request = t.http.requests.filter((r) => r.url === API_BASE + path).at(-1);
  if (request === undefined || typeof request.body !== "string") return undefined;
  return (parseJson(request.body) as { call_args?: Json }).call_args;
}

export function pageName(t: ScreensTest): string | undefined {
  return t.app.frame.page?.dataset.page;
}

/** The tiles or rows of the page on screen, in drawing order. */
export function tiles(t: ScreensTest): HTMLElement[] {
  const container = t.app.frame.page?.querySelector("#zonas_contents, #modos_contents");
  return container ? (Array.from(container.children) as HTMLElement[]) : [];
}

export function text(el: Element | null | undefined): string {
  return (el?.textContent ?? "").replace(/\s+/g, " ").trim();
}

/** Picture names of the <img> elements under an element, in document order. */
export function pictures(el: Element | null | undefined): string[] {
  return Array.from(el?.querySelectorAll("img") ?? []).map((img) =>
    (img.getAttribute("src") ?? "").replace(/^img\/|\.(png|jpg)$/g, ""),
  );
}

/** A touch event with one finger at `y`, or none (for the end of a touch). */
export function touch(target: Element, type: string, y: number | undefined): void {
  const touches = y === undefined ? [] : [{ clientY: y, clientX: 0, identifier: 1, target }];
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, "touches", { value: touches });
  target.dispatchEvent(event);
}

/** A finger put down on `target`, moved down by `by` pixels and lifted. */
export function pullDown(target: Element, by: number): void {
  touch(target, "touchstart", 100);
  touch(target, "touchmove", 100 + by / 2);
  touch(target, "touchmove", 100 + by);
  touch(target, "touchend", undefined);
}

/** Taps and lets the screen's request and answer run. */
export async function tap(el: Element | null | undefined): Promise<void> {
  if (!(el instanceof HTMLElement)) throw new Error("nothing to tap");
  el.click();
  await settle();
}

export { settle };
