// Every call through the page's own fetch transport when the network misbehaves: each takes its
// failure path, no overlay stays up, and answers that come late change only what they may.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as centre from "../messaging/message-centre.ts";
import { messagingNavigation } from "../messaging/navigation.ts";
import { FetchHttp, type HttpRequest } from "../platform/http.ts";
import { type Json, writeJson } from "../service/json.ts";
import { AUTH_TIMEOUT_MS, CALL_TIMEOUT_MS } from "../service/monitoring.ts";
import { STORE_KEYS } from "../shell/session.ts";
import { TEXTS } from "../shell/texts.ts";
import {
  areasResponse,
  dashboardResponse,
  device,
  loginResponse,
  switchField,
  zone,
} from "../testing/test-app.ts";
import { submitLogin, type TestApp, testApp } from "../testing/testing.ts";
import { refreshAreas } from "./areas.ts";
import { screenNavigation } from "./navigation.ts";

const FIELD_PATH = "api/field/1/set";
/**
 * Two zones here against three in the configuration answer below, so the number of tiles tells a
 * drawing of the login answer from one of the configuration.
 */
const LOGIN = loginResponse({ g: [zone(1), zone(2)] });
/**
 * Keyed by the URL's path without its leading slash. A path with no entry gets a 404 with an empty
 * body, while the empty object of the last entry still counts as an answer and gets a 200.
 */
const GOOD: Record<string, Json> = {
  "api/user/auth": LOGIN,
  "api/user/config": { config: { g: [zone(1), zone(2), zone(3)] } },
  "api/zone/1": areasResponse([device(1)]),
  "api/device/1": dashboardResponse([
    {
      ...switchField(1, "Bomba", 1),
      config: { field_ID: 1, field_Description: "Bomba", ismodified: 1, field_type: 3, endpoint: FIELD_PATH },
    },
  ]),
  [FIELD_PATH]: { data: { Success: 1 } },
  "api/listarMensajes": [
    { id_message: 1, message: "Alarma", delivery: "05/03/2024 09:07", status: 0 },
    { id_message: 2, message: "Aviso", delivery: "04/03/2024 18:30", status: 1 },
  ],
  "api/msgABC": {},
};
/**
 * What a signed-in user's earlier run leaves behind. It is the default of start(), so tests open
 * on the zones; those about signing in pass an empty store instead and open on the login page.
 */
const STORED = {
  [STORE_KEYS.token]: "tok-1",
  [STORE_KEYS.username]: "ana",
  [STORE_KEYS.loginresponse]: writeJson(LOGIN),
  [STORE_KEYS.zone]: writeJson(LOGIN),
};

/** A body that sends its first part, then fails ("reset") or never goes on ("hang"). */
function partialBody(first: string, then: "reset" | "hang", signal?: AbortSignal | null): ReadableStream {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(new TextEncoder().encode(first));
      if (then === "reset") controller.error(new TypeError("network error: connection reset"));
      // A Response built by hand is not tied to the request's signal, so the abort has to be
      // passed into the body here. Without this a hanging body would stay pending after the
      // transport gave up. After a reset the stream is already in error and a second error() does
      // nothing.
      signal?.addEventListener("abort", () => controller.error(new DOMException("aborted", "AbortError")));
    },
  });
}

/**
 * Takes the request's init because the two faults with a partial body need its abort signal; the
 * others ignore it.
 */
type Transport = (init: RequestInit) => Promise<Response>;
/**
 * Builds a new Response at each call, because a body can be read just once. A string may be reused
 * that way, but a stream may not, so the partial-body faults create theirs inside the call.
 */
const answer = (status: number, body: string | ReadableStream) => () =>
  Promise.resolve(new Response(body, { status }));

/** The faults, each as the transport the call meets. */
const FAULTS: [string, (good: Json) => Transport][] = [
  ["a refused connection", () => () => Promise.reject(new TypeError("Failed to fetch"))],
  [
    "a reset in the middle of the body",
    (good) => (init) => answer(200, partialBody(writeJson(good).slice(0, 20), "reset", init.signal))(),
  ],
  ["status 500", (good) => answer(500, writeJson(good))],
  ["status 401", () => answer(401, '{"error":"unauthorized"}')],
  ["an empty body", () => answer(200, "")],
  ["a body that is not JSON", () => answer(200, "<html><body>502 Bad Gateway</body></html>")],
  [
    "a body that never ends",
    (good) => (init) => answer(200, partialBody(writeJson(good).slice(0, 20), "hang", init.signal))(),
  ],
  [
    "an answer slower than the time-out",
    (good) => () =>
      new Promise((resolve) =>
        setTimeout(() => resolve(new Response(writeJson(good))), CALL_TIMEOUT_MS + 60_000),
      ),
  ],
];

interface Net extends TestApp {
  /**
   * Read at the moment a request goes out: a test can set a fault between two steps, and clearing
   * the map brings the good answers back for later calls.
   */
  faults: Map<string, Transport>;
}

async function start(stored: Record<string, string> = STORED): Promise<Net> {
  const faults = new Map<string, Transport>();
  const fetchImpl = ((url: string, init: RequestInit) => {
    // Both services' paths: the monitoring service's and the message service's.
    const path = new URL(url).pathname.slice(1);
    // The lookup happens once per request. A request already out keeps the transport it met, even
    // if the map is cleared meanwhile, and the tests of late answers depend on that.
    const fault = faults.get(path);
    if (fault !== undefined) return fault(init);
    const good = GOOD[path];
    return Promise.resolve(
      new Response(good === undefined ? "" : writeJson(good), { status: good ? 200 : 404 }),
    );
  }) as typeof fetch;
  // The page's real transport over a made-up fetch, so time-outs, status checks and body reading
  // are the real ones and just the network is simulated.
  const transport = new FetchHttp(fetchImpl);
  const t = await testApp({
    stored,
    answer: (request: HttpRequest) => transport.post(request),
    navigation: (app) => ({ ...screenNavigation(app), ...messagingNavigation(app, centre) }),
  });
  // A start from the stored session brings the stored readings up to date at once: let it end.
  await flush();
  return { ...t, faults };
}

async function flush(): Promise<void> {
  // setImmediate is left out of the faked timers, so these turns really pass. Promise callbacks
  // run between them, and five turns give a chain of call, parsing and drawing room to finish.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Runs the transport's timers past every time-out, letting answers and drawings run between. */
async function pastTimeouts(): Promise<void> {
  await flush();
  // One millisecond past the longer time-out covers sign-in and the other calls alike. The flush
  // before it lets the request start its timer, and the one after lets the failure reach the
  // screen. This moves the faked setTimeout; the app's retry and refresh run on t.clock and stay
  // where they are.
  await vi.advanceTimersByTimeAsync(Math.max(AUTH_TIMEOUT_MS, CALL_TIMEOUT_MS) + 1);
  await flush();
}

const page = (t: TestApp) => t.app.frame.page?.dataset.page;
/**
 * The same helper serves zones, device rows and dashboard fields, since it takes the children of
 * whichever container the page has. With neither present the list is empty, and a test that clicks
 * its first item fails there.
 */
const items = (t: TestApp) =>
  Array.from(
    t.app.frame.page?.querySelector("#zonas_contents, #modos_contents")?.children ?? [],
  ) as HTMLElement[];
const messages = (t: TestApp) => t.ui.toasts.map((toast) => toast.message);

/**
 * The overlay is up while a screen waits for its call, so this holds once the call has ended and
 * its result has been flushed.
 */
function settled(t: TestApp): void {
  expect(t.ui.overlays, "LoadingOverlay still up").toBe(0);
  expect(t.ui.busyOn).toBe(false);
}

// Faking just these two keeps setImmediate real, without which flush() would hang.
beforeEach(() => void vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => void vi.useRealTimers());

/** The faults after which the request may have reached the service: an apply cannot tell its fate. */
const NO_ANSWER = new Set([
  "a refused connection",
  "a reset in the middle of the body",
  "a body that never ends",
  "an answer slower than the time-out",
]);

/** A 401 is no connection problem: the monitoring service's own answer to it is tested below. */
const CONNECTION_FAULTS = FAULTS.filter(([fault]) => fault !== "status 401");

// Each fault is given the good answer for the path under test. Some cut it short or delay it, and
// status 500 sends it whole, so there the status alone has to make the call fail.
describe.each(CONNECTION_FAULTS)("%s", (fault, transport) => {
  it("sign-in: the connection notice, the form back as typed, nothing stored", async () => {
    const t = await start({});
    t.faults.set("api/user/auth", transport(LOGIN));
    submitLogin(t.root, "ana", "pw");
    await pastTimeouts();
    expect(messages(t)).toEqual([TEXTS.connectionFailure]);
    expect(t.root.querySelector<HTMLElement>("#loginform")?.hidden).toBe(false);
    expect(t.root.querySelector<HTMLInputElement>("#user")?.value).toBe("ana");
    expect(t.store.values.size).toBe(0);
    settled(t);
  });

  it("configuration: the notice, the screen kept, a retry 5 s later that draws once the network is back", async () => {
    const t = await start();
    // The zones have to be left first: it is the back link from the areas that makes the
    // configuration call.
    await (items(t)[0] as HTMLElement).click();
    await flush();
    expect(page(t)).toBe("areas");
    // Taken after the start has settled, so the comparison below shows that the failed call wrote
    // nothing.
    const stored = t.store.values.get(STORE_KEYS.zone);
    t.faults.set("api/user/config", transport(GOOD["api/user/config"] as Json));
    t.root.querySelector<HTMLElement>("#navback button")?.click();
    await pastTimeouts();
    expect(messages(t)).toEqual([TEXTS.connectionFailure]);
    expect(page(t)).toBe("areas");
    expect(t.store.values.get(STORE_KEYS.zone)).toBe(stored);
    settled(t);
    // Cleared before the clock moves, because the retry looks up its fault when it goes out.
    t.faults.clear();
    await t.clock.advance(5000);
    await flush();
    expect(page(t)).toBe("zonas");
    expect(items(t)).toHaveLength(3);
    settled(t);
  });

  it("zone: the notice and the grid kept", async () => {
    const t = await start();
    t.faults.set("api/zone/1", transport(GOOD["api/zone/1"] as Json));
    (items(t)[0] as HTMLElement).click();
    await pastTimeouts();
    expect(messages(t)).toEqual([TEXTS.connectionFailure]);
    expect(page(t)).toBe("zonas");
    settled(t);
  });

  it("device: the notice and the rows kept", async () => {
    const t = await start();
    (items(t)[0] as HTMLElement).click();
    await flush();
    t.faults.set("api/device/1", transport(GOOD["api/device/1"] as Json));
    (items(t)[0] as HTMLElement).click();
    await pastTimeouts();
    expect(messages(t)).toEqual([TEXTS.connectionFailure]);
    expect(page(t)).toBe("areas");
    settled(t);
  });

  it("field apply: the notice, sent once, then the main dashboard", async () => {
    const t = await start();
    (items(t)[0] as HTMLElement).click();
    await flush();
    (items(t)[0] as HTMLElement).click();
    await flush();
    (items(t)[0] as HTMLElement).click();
    await flush();
    expect(page(t)).toBe("set_onoff");
    t.faults.set(FIELD_PATH, transport(GOOD[FIELD_PATH] as Json));
    t.root.querySelector<HTMLElement>(".editor-apply")?.click();
    await pastTimeouts();
    // A status 500, an empty body or a body that is not JSON is still an answer, so the connection
    // notice fits. With a reset or a time-out the field may have been set, and the user is told
    // that the outcome is unknown.
    expect(messages(t)).toEqual([NO_ANSWER.has(fault) ? TEXTS.applyUnknown : TEXTS.connectionFailure]);
    expect(page(t)).toBe("dashboard");
    // Sent once and not repeated: after a lost answer, a second request could apply the change
    // twice.
    expect(t.http.requests.filter((r) => r.url.endsWith(FIELD_PATH))).toHaveLength(1);
    settled(t);
  });
});

/** Opens the switch editor of the first device of the first zone. */
async function openEditor(t: TestApp): Promise<void> {
  // Three taps: zone, device, field. Each needs the page drawn by the one before, hence the flush
  // inside the loop.
  for (let i = 0; i < 3; i++) {
    (items(t)[0] as HTMLElement).click();
    await flush();
  }
  expect(page(t)).toBe("set_onoff");
}

/** Each session call, reached as a user reaches it, and the step whose call is refused. */
const SESSION_CALLS: [string, (t: Net, refuse: (path: string) => void) => Promise<void>][] = [
  [
    "the zones' silent refresh",
    async (t, refuse) => {
      // Refused before the clock moves, as the refresh goes out during the advance.
      refuse("api/user/config");
      await t.clock.advance(10_000);
    },
  ],
  [
    "the configuration call, whose retry then never comes",
    async (t, refuse) => {
      (items(t)[0] as HTMLElement).click();
      await flush();
      refuse("api/user/config");
      t.root.querySelector<HTMLElement>("#navback button")?.click();
    },
  ],
  [
    "the zone call",
    async (t, refuse) => {
      refuse("api/zone/1");
      (items(t)[0] as HTMLElement).click();
    },
  ],
  [
    "the device call",
    async (t, refuse) => {
      (items(t)[0] as HTMLElement).click();
      await flush();
      refuse("api/device/1");
      (items(t)[0] as HTMLElement).click();
    },
  ],
  [
    "the field apply",
    async (t, refuse) => {
      await openEditor(t);
      // Set once the editor is open, so that the calls leading to it succeed and the apply is the
      // one refused.
      refuse(FIELD_PATH);
      t.root.querySelector<HTMLElement>(".editor-apply")?.click();
    },
  ],
];

describe.each([401, 403])("status %i from the monitoring service", (status) => {
  it("sign-in: the refused credentials told as such, the form back as typed, nothing stored", async () => {
    const t = await start({});
    t.faults.set("api/user/auth", answer(status, '{"error":"wrong user name or password"}'));
    submitLogin(t.root, "ana", "pw");
    // A plain status answer arrives without any timer, so a flush is enough and the time-outs need
    // not be passed.
    await flush();
    expect(t.ui.toasts).toEqual([
      { title: TEXTS.toastTitle, message: TEXTS.credentialsRefused, holdMs: 5000 },
    ]);
    expect(t.root.querySelector<HTMLElement>("#loginform")?.hidden).toBe(false);
    expect(t.root.querySelector<HTMLInputElement>("#user")?.value).toBe("ana");
    // The password stays for correcting a typing error. When a running session ends, as in the
    // next test, the field comes back empty.
    expect(t.root.querySelector<HTMLInputElement>("#password")?.value).toBe("pw");
    expect(t.store.values.size).toBe(0);
    settled(t);
  });

  it.each(SESSION_CALLS)("%s: the session ends, the login page holds the user name", async (_, reach) => {
    const t = await start();
    // The step receives a callback rather than a ready fault, so each one chooses when its path
    // starts to be refused.
    await reach(t, (path) => t.faults.set(path, answer(status, '{"error":"the session has expired"}')));
    await flush();
    expect(page(t)).toBe("login");
    expect(t.root.querySelector<HTMLInputElement>("#user")?.value).toBe("ana");
    expect(t.root.querySelector<HTMLInputElement>("#password")?.value).toBe("");
    // One notice and no connection failure beside it: the screens stay silent on a call whose
    // outcome is that the session ended.
    expect(messages(t)).toEqual([TEXTS.sessionEnded]);
    // The token, the login answer and the zones are gone; the user name alone is kept, to fill in
    // the login form.
    expect(Object.fromEntries(t.store.values)).toEqual({ [STORE_KEYS.username]: "ana" });
    expect(t.push.calls).toContain("stop");
    settled(t);
    // Nothing more is asked: no retry, no refresh, however long the page stays.
    const asked = t.http.requests.length;
    // Long enough for a 5 s retry to come due twelve times and a 10 s refresh six times, had
    // either been left running.
    await t.clock.advance(60_000);
    await flush();
    expect(t.http.requests.length).toBe(asked);
    expect(messages(t)).toEqual([TEXTS.sessionEnded]);
  });

  it("a restart after the end shows the login page with the user name; a sign-in works again", async () => {
    const first = await start();
    // Index 2 is the zone call. The table is used by position here, so a new entry placed before
    // it changes which call ends the session.
    await SESSION_CALLS[2]?.[1](first, (path) => first.faults.set(path, answer(status, "{}")));
    await flush();
    expect(page(first)).toBe("login");
    // The same run signs in again: session calls go out once more, with the new token.
    first.faults.clear();
    submitLogin(first.root, "ana", "pw");
    await flush();
    expect(page(first)).toBe("zonas");
    const asked = first.http.requests.length;
    (items(first)[0] as HTMLElement).click();
    await flush();
    expect(page(first)).toBe("areas");
    // Exactly one more request, the zone's own, shows that the earlier refusal no longer blocks
    // calls.
    expect(first.http.requests.length).toBe(asked + 1);

    // Starts from just what the ended session left in the store, as the test above checks it.
    const ended = await start({ [STORE_KEYS.username]: "ana" });
    expect(page(ended)).toBe("login");
    expect(ended.root.querySelector<HTMLInputElement>("#user")?.value).toBe("ana");
    expect(ended.http.requests).toEqual([]);
  });
});

const messageRows = (t: TestApp) =>
  Array.from(t.root.querySelectorAll<HTMLElement>("#listNotificaciones > *"));
const listCalls = (t: TestApp) => t.http.requests.filter((r) => r.url.endsWith("api/listarMensajes")).length;

/** The delete's reply is never read: an answer with a success status took it, whatever its body. */
const TAKEN = new Set(["an empty body", "a body that is not JSON"]);

// Runs over the full table, status 401 included: a refusal by the message service does not end the
// session, and the back link still leads to the zones.
describe.each(FAULTS)("%s from the message service", (fault, transport) => {
  it("message list: no rows and no placeholder, and the back link still works", async () => {
    const t = await start();
    t.faults.set("api/listarMensajes", transport(GOOD["api/listarMensajes"] as Json));
    t.app.go.showMessageCentre();
    await pastTimeouts();
    expect(page(t)).toBe("notificaciones");
    expect(messageRows(t)).toHaveLength(0);
    // A failed list shows no notice, unlike the failed calls of the browsing screens.
    expect(messages(t)).toEqual([]);
    settled(t);
    t.root.querySelector<HTMLElement>("#navback button")?.click();
    await flush();
    expect(page(t)).toBe("zonas");
  });

  it("mark-as-read is ignored; a delete that fails keeps the list, one that was taken reloads it", async () => {
    const t = await start();
    t.app.go.showMessageCentre();
    await flush();
    expect(messageRows(t)).toHaveLength(2);
    // In place before the row's button is pressed, so any call to this path made by that press
    // meets the fault as the delete does. The body "{}" is shorter than the 20 characters kept by
    // the partial bodies, so it arrives whole in the one that never ends, and the call still fails
    // because the body does not close.
    t.faults.set("api/msgABC", transport({}));
    messageRows(t)[0]?.querySelector("button")?.click();
    await flush();
    // Counted just before the delete is confirmed, so a difference afterwards comes from the
    // delete.
    const lists = listCalls(t);
    t.ui.press(TEXTS.deleteButton);
    await pastTimeouts();
    // With an empty body under status 200 the count rises by one; with status 500 it stays the
    // same.
    expect(listCalls(t)).toBe(TAKEN.has(fault) ? lists + 1 : lists);
    expect(page(t)).toBe("notificaciones");
    // Two rows in both cases, as the simulated service removes nothing and a reload brings the
    // same two messages. The count of list calls is what tells a reload from a kept list.
    expect(messageRows(t)).toHaveLength(2);
    settled(t);
  });
});

describe("answers that arrive after the user moved on", () => {
  it("a message list answered once the user went back to the zones changes nothing", async () => {
    const t = await start();
    let release: (() => void) | undefined;
    t.faults.set(
      "api/listarMensajes",
      () =>
        new Promise((resolve) => {
          // Resolving is put off into release, so the test decides when the answer arrives. It is
          // assigned when the request goes out.
          release = () => resolve(new Response(writeJson(GOOD["api/listarMensajes"] as Json)));
        }),
    );
    t.app.go.showMessageCentre();
    await flush();
    t.faults.clear();
    t.root.querySelector<HTMLElement>("#navback button")?.click();
    await flush();
    expect(page(t)).toBe("zonas");
    const drawn = t.app.frame.page;
    release?.();
    await flush();
    // Compares the element itself: a page put up by the late answer would be a different one.
    expect(t.app.frame.page).toBe(drawn);
    expect(t.root.querySelector("#listNotificaciones")).toBeNull();
  });

  it("a delete answered once the user left the centre enters it again", async () => {
    const t = await start();
    t.app.go.showMessageCentre();
    await flush();
    messageRows(t)[0]?.querySelector("button")?.click();
    await flush();
    let release: (() => void) | undefined;
    // Set after the row was opened, so that the delete is the call held back.
    t.faults.set("api/msgABC", () => new Promise((resolve) => (release = () => resolve(new Response("{}")))));
    t.ui.press(TEXTS.deleteButton);
    await flush();
    // Cleared before the release, so later calls to this path are answered at once while the
    // delete already out stays pending.
    t.faults.clear();
    t.root.querySelector<HTMLElement>("#navback button")?.click();
    await flush();
    expect(page(t)).toBe("zonas");
    release?.();
    await flush();
    // Here the late answer does move the user: a delete that was taken shows the centre again,
    // with its list loaded afresh.
    expect(page(t)).toBe("notificaciones");
    expect(messageRows(t)).toHaveLength(2);
  });

  it("a silent zones refresh answered once the areas are shown is stored but drawn nowhere", async () => {
    const t = await start();
    let release: (() => void) | undefined;
    t.faults.set(
      "api/user/config",
      () =>
        new Promise((resolve) => {
          release = () => resolve(new Response(writeJson(GOOD["api/user/config"] as Json)));
        }),
    );
    await t.clock.advance(10_000);
    // Proves that the refresh is really out before the user moves on.
    expect(release).toBeDefined();
    t.faults.clear();
    (items(t)[0] as HTMLElement).click();
    await flush();
    expect(page(t)).toBe("areas");
    const drawn = t.app.frame.page;
    release?.();
    await flush();
    expect(t.app.frame.page).toBe(drawn);
    expect(t.store.values.get(STORE_KEYS.zone)).toBe(writeJson(GOOD["api/user/config"] as Json));
    settled(t);
  });

  it("a pull on the areas answered once a dashboard is open draws nothing over it", async () => {
    const t = await start();
    (items(t)[0] as HTMLElement).click();
    await flush();
    let release: (() => void) | undefined;
    t.faults.set(
      "api/zone/1",
      () =>
        new Promise((resolve) => {
          // Two devices where the good answer has one, so the late answer differs from the rows
          // already drawn.
          release = () => resolve(new Response(writeJson(areasResponse([device(1), device(2)]))));
        }),
    );
    // Not awaited: its answer is held until release() further down, and waiting here would block
    // the test.
    void refreshAreas(t.app);
    await flush();
    t.faults.clear();
    (items(t)[0] as HTMLElement).click();
    await flush();
    expect(page(t)).toBe("dashboard");
    const drawn = t.app.frame.page;
    release?.();
    await flush();
    expect(t.app.frame.page).toBe(drawn);
    expect(page(t)).toBe("dashboard");
    settled(t);
  });

  it("an answer that gave up at its time-out and then arrives changes nothing", async () => {
    const t = await start();
    t.faults.set(
      "api/zone/1",
      () =>
        new Promise((resolve) =>
          setTimeout(
            () => resolve(new Response(writeJson(GOOD["api/zone/1"] as Json))),
            CALL_TIMEOUT_MS + 5000,
          ),
        ),
    );
    (items(t)[0] as HTMLElement).click();
    await pastTimeouts();
    expect(page(t)).toBe("zonas");
    // The call gave up at its time-out and the answer is due 5 s after that, so 10 s more are sure
    // to deliver it. The single notice below shows that it was not reported a second time.
    await vi.advanceTimersByTimeAsync(10_000);
    await flush();
    expect(page(t)).toBe("zonas");
    expect(messages(t)).toEqual([TEXTS.connectionFailure]);
    settled(t);
  });
});
