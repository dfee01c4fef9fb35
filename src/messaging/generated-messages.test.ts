// The message service's three calls answered with realistic answers damaged at random, and with
// random bodies, through the real message centre: it finishes, nothing escapes, the centre and the
// app stay usable, and the store keeps what it held.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "../platform/http.ts";
import { screenNavigation } from "../screens/navigation.ts";
import { type Json, writeJson } from "../service/json.ts";
import { STORE_KEYS } from "../shell/session.ts";
import { TEXTS } from "../shell/texts.ts";
import { brokenAnswer, fuzzRuns } from "../testing/broken-answers.ts";
import { loginResponse, zone } from "../testing/test-app.ts";
import { TEST_SETTINGS, type TestApp, testApp, watchRejections } from "../testing/testing.ts";
import * as centre from "./message-centre.ts";
import { messagingNavigation } from "./navigation.ts";

const LIST: Json = [
  { id_message: 7, message: "Alarma de temperatura", delivery: "05/03/2024 09:07", status: 0 },
  { id_message: "8", message: "Mantenimiento programado", delivery: "04/03/2024 18:30", status: 1 },
];
const ACCEPTED: HttpResponse = { status: 200, body: '{"ok":true}' };

const LOGIN = loginResponse({ g: [zone(1)] });
const STORED = {
  [STORE_KEYS.token]: "tok-1",
  [STORE_KEYS.username]: "ana",
  [STORE_KEYS.loginresponse]: writeJson(LOGIN),
  [STORE_KEYS.zone]: writeJson(LOGIN),
};

type Routes = Record<string, HttpResponse>;
const GOOD: Routes = {
  "api/listarMensajes": { status: 200, body: writeJson(LIST) },
  "api/msgABC": ACCEPTED,
};

interface Run extends TestApp {
  routes: Routes;
}

async function start(routes: Routes): Promise<Run> {
  const table: Routes = { ...GOOD, ...routes };
  const answer = (request: HttpRequest): HttpResponse => {
    if (request.url.startsWith(TEST_SETTINGS.message_base_url)) {
      return table[request.url.slice(TEST_SETTINGS.message_base_url.length)] ?? { status: 404, body: "" };
    }
    return { status: 200, body: writeJson({ config: { g: [zone(1)] } }) };
  };
  const t = await testApp({
    stored: STORED,
    answer,
    navigation: (app) => ({ ...screenNavigation(app), ...messagingNavigation(app, centre) }),
  });
  return { ...t, routes: table };
}

async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
}

const page = (t: TestApp) => t.app.frame.page?.dataset.page;
const rows = (t: TestApp) => Array.from(t.root.querySelectorAll<HTMLElement>("#listNotificaciones button"));
const listRequests = (t: TestApp) =>
  t.http.requests.filter((r) => r.url.endsWith("api/listarMensajes")).length;

function finished(t: TestApp): void {
  expect(t.ui.overlays, "LoadingOverlay still up").toBe(0);
  expect(t.ui.busyOn, "BusyIndicator still on").toBe(false);
  expect(t.root.querySelector("script, iframe, object, [onerror], [onload], [onmouseover]")).toBeNull();
}

const escaped = watchRejections();

/** The back link still leads to the zones, and nothing the message centre may not touch changed. */
async function leavesCleanly(t: Run): Promise<void> {
  Object.assign(t.routes, GOOD);
  t.root.querySelector<HTMLElement>("#navback button")?.click();
  await flush();
  finished(t);
  expect(page(t)).toBe("zonas");
  // Only the zones' configuration call, made by the back link, replaces a stored value.
  expect({ ...Object.fromEntries(t.store.values), zone: "" }).toEqual({ ...STORED, zone: "" });
  await flush();
  expect(escaped(), "a rejection escaped").toEqual([]);
}

/** The list answered with `answer`: rows or none, and every row opens its dialog and closes again. */
async function messageList(answer: HttpResponse): Promise<void> {
  const t = await start({ "api/listarMensajes": answer });
  t.app.go.showMessageCentre();
  await flush();
  finished(t);
  expect(page(t)).toBe("notificaciones");
  for (const row of rows(t).slice(0, 3)) {
    row.click();
    await flush();
    expect(t.ui.openDialog).toBeDefined();
    t.ui.press(TEXTS.okButton);
    await flush();
    finished(t);
    expect(page(t)).toBe("notificaciones");
  }
  await leavesCleanly(t);
}

/** A row's mark-as-read and its delete answered with `answer`: the list reloads only after a delete taken. */
async function markAndDelete(answer: HttpResponse): Promise<void> {
  const t = await start({ "api/msgABC": answer });
  t.app.go.showMessageCentre();
  await flush();
  (rows(t)[0] as HTMLElement).click();
  await flush();
  const before = listRequests(t);
  t.ui.press(TEXTS.deleteButton);
  await flush();
  finished(t);
  expect(page(t)).toBe("notificaciones");
  const taken = answer.status >= 200 && answer.status <= 299;
  expect(listRequests(t)).toBe(taken ? before + 1 : before);
  expect(rows(t)).toHaveLength(2);
  await leavesCleanly(t);
}

const RUNS = fuzzRuns(50);
const TIMEOUT = Math.max(20_000, RUNS * 400);
const property = { numRuns: RUNS, endOnFailure: true };

describe("generated answers to the message service", () => {
  it(
    "message list: the centre shows rows or none, each opens its dialog",
    () => fc.assert(fc.asyncProperty(brokenAnswer(LIST), messageList), property),
    TIMEOUT,
  );

  it(
    "mark-as-read and delete: a refused delete keeps the list, a taken one reloads it",
    () => fc.assert(fc.asyncProperty(brokenAnswer({ ok: true }), markAndDelete), property),
    TIMEOUT,
  );
});
