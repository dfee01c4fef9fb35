/*
 * Starts the app through testApp with chosen values already in its store, and reads the outcome
 * from the frame, the toasts, the recorded requests and the store itself. The stored texts run
 * through showLogin, which ends either in showZones or on the login screen; a recording navigation
 * captures what the zones would be drawn from. Later groups cover a tap on a notification, a start
 * that throws together with the page explaining it, and logout.
 */
import { html } from "lit-html";
import { describe, expect, it } from "vitest";
import { settle } from "../platform/memory/manual-clock.ts";
import { MemoryStore } from "../platform/store.ts";
import { testApp } from "../testing/testing.ts";
import { showLogout } from "./logout.ts";
import { explainFailure, showStartupProblem } from "./startup-problem.ts";
import { TEXTS } from "./texts.ts";

const header = { pagetype: 2, title: "Mis zonas", config: 1 };
const loginresponse = JSON.stringify({
  header,
  config: { g: { a: { title: "Casa" } } },
  data: { token: "t", username: "ana", fullname: "Ana Pérez" },
});
/**
 * The title Oficina tells this configuration from Casa in the login response, and the header here
 * must not reach showZones.
 */
const zone = JSON.stringify({ header: { title: "ignored" }, config: { g: { b: { title: "Oficina" } } } });

/**
 * Keeps the argument list of each showZones call, so a test can check both the count and the
 * values. The stub returns undefined, so the start has no drawing to wait for.
 */
function recordZones() {
  const calls: unknown[][] = [];
  return { calls, navigation: () => ({ showZones: (...args: unknown[]) => void calls.push(args) }) };
}

describe("start-up", () => {
  it("without a stored token shows the login screen in its white frame", async () => {
    const t = await testApp();
    const { frame } = t.app;
    expect(frame.page?.dataset.page).toBe("login");
    // The DOM may hand the colour back as hex or as rgb(), so both spellings of white pass.
    expect(frame.navbar.style.backgroundColor).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/);
    expect([
      frame.navback.childElementCount,
      frame.navright.childElementCount,
      frame.navtitle.textContent,
    ]).toEqual([0, 0, ""]);
    expect(frame.pageview.classList.contains("bg-index")).toBe(true);
    expect(frame.pageview.classList.contains("bg-general")).toBe(false);
    expect(t.ui.busyOn).toBe(false);
  });

  // showLogin compares the token with null only, so an empty text still counts as signed in.
  it.each([
    ["a token", "t"],
    ["an empty token", ""],
  ])("with %s draws the stored zones under the stored header, without any request", async (_case, token) => {
    const z = recordZones();
    const t = await testApp({ stored: { token, loginresponse, zone }, navigation: z.navigation });
    // The header comes from loginresponse and the configuration from zone: Casa here would mean
    // the fallback was taken, "ignored" that the wrong header was.
    expect(z.calls).toEqual([[header, { g: { b: { title: "Oficina" } } }]]);
    expect(t.http.requests).toHaveLength(0);
    expect(t.ui.toasts).toHaveLength(0);
    expect(t.push.handlers).toBeUndefined();
    expect([t.app.frame.profileUser.textContent, t.app.frame.profileName.textContent]).toEqual([
      "ana",
      "Ana Pérez",
    ]);
  });

  // A missing zone reads as null, which does not count as a parse failure, so the session stays
  // and the configuration falls back to Casa.
  it("without a stored zone takes the configuration of the login response", async () => {
    const z = recordZones();
    await testApp({ stored: { token: "t", loginresponse }, navigation: z.navigation });
    expect(z.calls).toEqual([[header, { g: { a: { title: "Casa" } } }]]);
  });

  // Each case fails one of showLogin's two checks: the header must be a JSON object, and a zone
  // that is present must parse. The zone case has a good login response, so it exercises the
  // second check alone.
  it.each([
    ["no stored login response", { token: "t" }],
    ["a login response that does not parse", { token: "t", loginresponse: "{oops" }],
    ["a zone that does not parse", { token: "t", loginresponse, zone: "[1," }],
    [
      "a login response without a header",
      { token: "t", loginresponse: JSON.stringify({ config: {}, data: {} }) },
    ],
    ["a header that is no record", { token: "t", loginresponse: JSON.stringify({ header: "Mis zonas" }) }],
    ["a login response that is no record", { token: "t", loginresponse: "[]" }],
  ])("with %s starts signed out and clears what was stored", async (_case, stored) => {
    const z = recordZones();
    const t = await testApp({ stored, navigation: z.navigation });
    expect(z.calls).toHaveLength(0);
    expect(t.app.frame.page?.dataset.page).toBe("login");
    expect(t.store.values.size).toBe(0);
    expect(t.http.requests).toHaveLength(0);
  });

  it("with a session it cannot use nor remove starts signed out and says it stayed", async () => {
    const store = new MemoryStore();
    // A token alone has no login response, so showLogin tries to clear the store. This rejection
    // becomes cleared = false, which still leads to the login screen and adds the toast.
    store.clear = async () => {
      throw new DOMException("refused", "UnknownError");
    };
    const t = await testApp({ store, stored: { token: "t" } });
    expect(t.app.frame.page?.dataset.page).toBe("login");
    expect(t.ui.toasts.map((toast) => toast.message)).toEqual([TEXTS.sessionNotRemoved]);
  });
});

describe("a tap on a delivered notification", () => {
  it.each([
    ["signed in from the stored session", 1, { token: "t", loginresponse }],
    ["signed out, on the login screen", 0, {}],
  ])("%s: the message centre opens %i times", async (_case, opened, stored) => {
    let calls = 0;
    const t = await testApp({
      stored,
      navigation: (app) => ({
        // The tap handler goes by the name of the drawn page, so this stub has to draw one that is
        // not login; merely recording the call would leave the tap ignored.
        showZones: () => void app.frame.showPage("zonas", html``),
        showMessageCentre: () => void calls++,
      }),
    });
    t.push.open({ message: "Alarma" });
    expect(calls).toBe(opened);
  });
});

describe("a start that fails", () => {
  // Rejects whatever the key, so the token read, the first one awaited, already ends the start.
  class BrokenStore extends MemoryStore {
    override async get(): Promise<string | null> {
      throw new DOMException("the user turned storage off", "SecurityError");
    }
  }

  it.each([
    ["a store that cannot be read names the device's storage", { store: new BrokenStore() }, "storage"],
    [
      "anything else is unexpected",
      {
        stored: { token: "t", loginresponse },
        navigation: () => ({
          // Thrown synchronously, before Promise.resolve can wrap the result, so it bypasses
          // showLogin's catch on the drawn promise and rejects the start. A rejected promise
          // returned from here would be swallowed.
          showZones: () => {
            throw new TypeError("zones.map is not a function");
          },
        }),
      },
      "unexpected",
    ],
  ] as const)("%s", async (_case, options, cause) => {
    const error = await testApp(options).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(explainFailure(error).cause).toBe(cause);
  });

  it.each([
    ["storage", TEXTS.storageProblem],
    ["settings", TEXTS.settingsProblem],
    ["request", TEXTS.settingsUnreachable],
    ["unexpected", TEXTS.unexpectedProblem],
  ] as const)(
    "the page for a %s problem speaks Spanish, with the detail below and a way to try again",
    (cause, message) => {
      // Not attached to the document: the click listener sits on the button itself, so click()
      // still reaches retry.
      const root = document.createElement("div");
      let retries = 0;
      showStartupProblem(root, cause, "TypeError: x is undefined", () => retries++);
      const alert = root.querySelector('[role="alert"]');
      expect(alert?.querySelector("h1")?.textContent).toBe(TEXTS.startupProblemTitle);
      expect(alert?.textContent).toContain(message);
      expect(alert?.lastElementChild?.textContent).toContain("TypeError: x is undefined");
      (root.querySelector("button") as HTMLButtonElement).click();
      expect(retries).toBe(1);
    },
  );
});

describe("logout", () => {
  it("clears every key, push registration included, and restarts without any request", async () => {
    const t = await testApp({
      stored: { token: "t", loginresponse, zone, username: "ana", tokennoty: "push-id", extra: "x" },
    });
    await showLogout(t.app);
    await settle();
    expect(t.store.values.size).toBe(0);
    expect(t.restart.count).toBe(1);
    expect(t.http.requests).toHaveLength(0);
  });
});
